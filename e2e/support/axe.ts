import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import axe from 'axe-core';

/** One failing rule on one screen, with the elements that fail it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  elements: { target: string; html: string; summary: string }[];
}

export type Palette = 'default' | 'high-contrast';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe on the page as it is now and returns its violations.
 *
 * Two things are set right for the run and put back after it:
 * - axe guesses whether a text is an icon-font ligature by drawing its first letter alone and comparing;
 *   joined Persian letters always differ from their lone forms, so every Persian text would be taken for
 *   an icon and its contrast never checked. The app draws its icons as SVG, so every font is declared a
 *   text font beforehand (axe keeps its guesses per font family in its cache for one run).
 * - the map tiles are drawn with `mix-blend-mode: plus-lighter`, a mode axe cannot compute: its contrast
 *   rule would throw on every text above the map. The tiles are opaque pictures (axe does not read
 *   contrast over pictures anyway), so for the run they blend normally.
 */
export async function axeFindings(page: Page, only?: string[]): Promise<AxeFinding[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.evaluate(axe.source);
  return page.evaluate(async (rules) => {
    const w = window as unknown as { axe: typeof axe };
    const families = new Set<string>();
    for (const el of document.querySelectorAll('body, body *')) families.add(getComputedStyle(el).fontFamily);
    const fonts: Record<string, { occurrences: number; numLigatures: number }> = {};
    for (const family of families) fonts[family] = { occurrences: 1000, numLigatures: 0 };
    (w.axe as unknown as { _cache: { set(key: string, value: unknown): void } })._cache.set('fonts', fonts);

    const calm = document.createElement('style');
    calm.textContent = '.leaflet-container img.leaflet-tile { mix-blend-mode: normal !important; }';
    document.head.append(calm);
    try {
      const results = await w.axe.run(document, {
        runOnly: rules ? { type: 'rule', values: rules } : { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
        resultTypes: ['violations'],
      });
      return results.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        elements: v.nodes.map((n) => ({
          target: n.target.map(String).join(' '),
          html: n.html.length > 160 ? `${n.html.slice(0, 160)}…` : n.html,
          summary: n.failureSummary?.replace(/\s+/g, ' ').trim() ?? '',
        })),
      }));
    } finally {
      calm.remove();
    }
  }, only ?? null);
}

/** The findings as lines that name the screen, the palette, the rule and the element. */
export function describeFindings(screen: string, palette: Palette, findings: AxeFinding[]): string[] {
  return findings.flatMap((f) =>
    f.elements.map(
      (e) => `${screen} [${palette} palette] ${f.impact} "${f.rule}" (${f.help}) at ${e.target}: ${e.summary} — ${e.html}`,
    ),
  );
}

function record(screen: string, palette: Palette, findings: AxeFinding[]): void {
  const dir = process.env.E2E_A11Y_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const line = { test: test.info().titlePath.slice(1).join(' › '), screen, palette, findings };
  appendFileSync(join(dir, 'axe.jsonl'), `${JSON.stringify(line)}\n`);
}

/** The page draws its high-contrast palette: asked for by the system or chosen in the side menu. */
async function prefersMoreContrast(page: Page): Promise<boolean> {
  return page.evaluate(() => matchMedia('(prefers-contrast: more)').matches || document.documentElement.classList.contains('high-contrast'));
}

/** Waits until the app has followed a change of the system's contrast setting (it swaps a class on the root). */
async function paletteFollows(page: Page, more: boolean): Promise<void> {
  await page
    .waitForFunction((want) => document.documentElement.classList.contains('high-contrast') === want, more, { timeout: 2000 })
    .catch(() => undefined);
}

/**
 * The accessibility check of one screen: every rule in the page's own palette, then colour contrast again
 * under `prefers-contrast: more`. A serious or critical violation fails the test (softly, so the journey
 * goes on and every screen's findings are shown), except colour contrast in the default palette, whose
 * colours are the product's own: those findings are attached to the report and listed, not failed.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  const info = test.info();
  // Colours change at once when the palette changes, not through the screens' transitions.
  const still = await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  try {
    await checkWith(page, screen, info);
  } finally {
    await still.evaluate((el) => (el as Element).remove());
  }
}

/** Text fields drawn under 16 px, which make iOS zoom the page when they take the focus. */
async function smallTextFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = 'input:not([type="checkbox"], [type="radio"], [type="range"], [type="hidden"], [type="file"], [type="button"], [type="submit"]), textarea, select';
    return [...document.querySelectorAll<HTMLElement>(text)]
      .filter((el) => el.getClientRects().length > 0 && el.tabIndex >= 0 && parseFloat(getComputedStyle(el).fontSize) < 16)
      .map((el) => `${getComputedStyle(el).fontSize} ${el.outerHTML.slice(0, 120)}`);
  });
}

async function checkWith(page: Page, screen: string, info: TestInfo): Promise<void> {
  expect.soft(await smallTextFields(page), `text fields under 16 px on "${screen}"`).toEqual([]);
  const alreadyMore = await prefersMoreContrast(page);
  const own = await axeFindings(page);
  const ownPalette: Palette = alreadyMore ? 'high-contrast' : 'default';
  record(screen, ownPalette, own);
  const failing = own.filter((f) => FAILING_IMPACTS.has(f.impact) && (alreadyMore || f.rule !== 'color-contrast'));
  const reported = own.filter((f) => !failing.includes(f));
  if (reported.length) {
    await info.attach(`axe ${screen} (${ownPalette} palette, not failed)`, {
      body: describeFindings(screen, ownPalette, reported).join('\n'),
      contentType: 'text/plain',
    });
  }
  const lines = describeFindings(screen, ownPalette, failing);
  if (!alreadyMore) {
    await page.emulateMedia({ contrast: 'more' });
    await paletteFollows(page, true);
    try {
      const high = await axeFindings(page, ['color-contrast']);
      record(screen, 'high-contrast', high);
      lines.push(...describeFindings(screen, 'high-contrast', high.filter((f) => FAILING_IMPACTS.has(f.impact))));
    } finally {
      await page.emulateMedia({ contrast: null });
      await paletteFollows(page, false);
    }
  }
  expect.soft(lines, `serious or critical accessibility violations on "${screen}"`).toEqual([]);
}
