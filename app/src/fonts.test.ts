/*
 * Reads the app's own source files as text and compares what they set with what `main.tsx` loads,
 * so no page is drawn. The folder walk feeds both the check of font weights and the check of text
 * sizes.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    // Test files are left out, so the patterns and samples written in them don't count as styles.
    return /\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Every weight the screens set, in CSS (`font-weight: 500`) or inline styles (`fontWeight: 500`). */
function weightsUsed(): Set<number> {
  const found = new Set<number>([400, 700]); // the browser's own normal and bold (<strong>, headings)
  for (const file of sources(SRC)) {
    // Takes three digits right after the colon, equals sign or opening brace: `fontWeight={500}`
    // adds 500, while `font-weight: bold` adds nothing.
    for (const m of readFileSync(file, 'utf8').matchAll(/font-?weight\s*[:=]\s*\{?\s*(\d{3})\b/gi)) found.add(Number(m[1]));
  }
  return found;
}

describe('the font files', () => {
  it('load every weight the screens use, for Persian and for Latin letters and digits alike', () => {
    const main = readFileSync(join(SRC, 'main.tsx'), 'utf8');
    const loaded = (subset: string) =>
      new Set([...main.matchAll(new RegExp(`@fontsource/vazirmatn/${subset}-(\\d{3})\\.css`, 'g'))].map((m) => Number(m[1])));
    const used = [...weightsUsed()].sort();
    expect(used.filter((w) => !loaded('arabic').has(w))).toEqual([]);
    expect(used.filter((w) => !loaded('latin').has(w))).toEqual([]);
  });
});

describe('the text sizes', () => {
  it('are all in rem, so they follow the text size the user chose in the browser or the phone', () => {
    const inPx: string[] = [];
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8');
      // The value is read up to the next `;` or `}`, so `font-size: 14px` is listed and
      // `font-size: 1rem` is not.
      for (const m of text.matchAll(/font-size\s*:\s*([^;}]+)/gi)) if (/\d\s*px/i.test(m[1])) inPx.push(`${file}: ${m[0]}`);
      // React reads a bare number as px, so an inline size starting with a digit or a quote is
      // listed whatever its unit.
      for (const m of text.matchAll(/fontSize\s*:\s*([\d'"`][^,}\n]*)/g)) inPx.push(`${file}: ${m[0]}`);
    }
    expect(inPx).toEqual([]);
  });
});
