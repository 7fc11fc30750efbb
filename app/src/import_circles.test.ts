/*
 * Fails when the app's modules import each other in a circle at run time. It scans the sources
 * under its own directory with a regular expression, builds a graph from each file to the files it
 * imports, and searches that for groups that lead back to themselves. One test runs this on the
 * real sources; the other uses a small hand-made graph to prove that the search can find
 * something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** The app's modules (tests aside) and what each imports at run time (type-only imports leave no trace). */
function importGraph(): Map<string, string[]> {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(SRC, f));
  const known = new Set(files);
  // A path that matches no scanned file, such as a stylesheet, gives undefined, which the flatMap
  // below drops.
  const target = (from: string, spec: string) =>
    [`${resolve(dirname(from), spec)}.ts`, `${resolve(dirname(from), spec)}.tsx`, resolve(dirname(from), spec)].find((f) => known.has(f));
  // The path must begin with a dot, so packages are left out, and a dynamic `import()` does not
  // match.
  const runtimeImport = /^(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;
  return new Map(
    files.map((f) => [f, [...readFileSync(f, 'utf8').matchAll(runtimeImport)].flatMap((m) => target(f, m[1]) ?? [])]),
  );
}

/** Every group of modules that reach each other through their imports (Tarjan's strongly connected parts). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of graph.get(v)!) {
      if (!index.has(w)) visit(w);
      if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, low.get(w)!));
    }
    // Nothing v reaches leads to an earlier module on the stack, so v and all above it form one
    // group.
    if (low.get(v) === index.get(v)) {
      const part = stack.splice(stack.indexOf(v));
      // A module alone in its group is a circle only if it imports itself.
      if (part.length > 1 || graph.get(v)!.includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('the app’s imports', () => {
  it('go round in no circle (screens are opened through the routes table, which imports none)', () => {
    expect(circles(importGraph()).map((part) => part.map((f) => relative(SRC, f)))).toEqual([]);
  });

  it('are read as written: a circle between two modules is found', () => {
    // Here a gets index 0 and b index 1; b's import of a lowers b to 0, c leaves alone, and a
    // closes the group [a, b].
    const graph = new Map([
      ['a', ['b']],
      ['b', ['a', 'c']],
      ['c', []],
    ]);
    expect(circles(graph)).toEqual([['a', 'b']]);
  });
});
