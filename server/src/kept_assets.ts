/**
 * The build's files of earlier releases, kept for a while after a new build
 * is served: an app opened before the release goes on fetching the screens it
 * has not opened yet (their names are those of its own build) until it
 * reloads into the new one. Each start copies the files of the build it
 * serves into the data folder and forgets the kept files that no build has
 * named for `keepDays`.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

export const KEPT_ASSETS_DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Keeps the current build's `assets/` beside the earlier ones; returns the folder to serve them from (it holds `assets/`). */
export function keepAssets(staticDir: string, dataDir: string, now = Date.now(), keepDays = KEPT_ASSETS_DAYS): string {
  const root = join(dataDir, 'kept-build');
  const kept = join(root, 'assets');
  mkdirSync(kept, { recursive: true });
  const built = join(staticDir, 'assets');
  const current = new Set(existsSync(built) ? readdirSync(built) : []);
  const stamp = new Date(now);
  for (const name of current) {
    const from = join(built, name);
    if (!statSync(from).isFile()) continue;
    const to = join(kept, name);
    if (!existsSync(to)) copyFileSync(from, to);
    // the time a build last named the file
    utimesSync(to, stamp, stamp);
  }
  for (const name of readdirSync(kept)) {
    if (current.has(name)) continue;
    const file = join(kept, name);
    if (now - statSync(file).mtimeMs > keepDays * DAY_MS) rmSync(file, { force: true });
  }
  return root;
}
