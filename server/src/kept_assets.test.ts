/*
 * Checks that chunks of an earlier build stay available after a new one takes over, and for how
 * long. Temporary folders stand in for the data folder and for each build. The first test goes
 * through two servers run one after the other on one data folder; the second calls `keepAssets`
 * directly with a chosen time, so ages in days need no waiting.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../test/helpers.js';
import { keepAssets } from './kept_assets.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test starts with none
  // to remove; this runs after a failed test too.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-kept-'));
  dirs.push(dir);
  return dir;
};

/** A build of a page and the given chunks. */
function build(chunks: string[]): string {
  const dir = folder();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
  // Each chunk holds its own name, so a reply's body shows which file was served.
  for (const name of chunks) writeFileSync(join(dir, 'assets', name), `export const name = ${JSON.stringify(name)};`);
  return dir;
}

describe('kept assets', () => {
  it('serve an earlier release\'s chunks to an app still open on it, after the new build\'s own', async () => {
    const dataDir = folder();
    const first = await testServer({ dataDir, staticDir: build(['shared-AAAAAAAA.js', 'screen-AAAAAAAA.js']) });
    await first.app.close();
    // Same data folder, but this build lacks `screen-AAAAAAAA.js`: that chunk can now come only
    // from what the first start kept.
    const second = await testServer({ dataDir, staticDir: build(['shared-AAAAAAAA.js', 'screen-BBBBBBBB.js']) });
    try {
      for (const name of ['screen-AAAAAAAA.js', 'screen-BBBBBBBB.js', 'shared-AAAAAAAA.js']) {
        const reply = await second.app.inject(`/assets/${name}`);
        expect(reply.statusCode, name).toBe(200);
        expect(reply.body).toContain(name);
      }
      // A name from neither build must fail, otherwise the 200s above could come from a catch-all
      // answer.
      expect((await second.app.inject('/assets/screen-CCCCCCCC.js')).statusCode).toBe(404);
    } finally {
      await second.app.close();
    }
  });

  it('forget a file no build has named for the keeping time, and keep one the current build names', () => {
    const dataDir = folder();
    const now = Date.UTC(2027, 0, 30);
    // Stamps all three files 20 days before `now`, past the 14 days used below.
    const old = keepAssets(build(['gone-AAAAAAAA.js', 'recent-AAAAAAAA.js', 'still-AAAAAAAA.js']), dataDir, now - 20 * 86_400_000);
    // Set after the first call, because `keepAssets` writes its own stamp on every file it is
    // given. One day old is within the 14.
    utimesSync(join(old, 'assets', 'recent-AAAAAAAA.js'), new Date(now - 86_400_000), new Date(now - 86_400_000));
    // `gone` is 20 days old and goes, `recent` is 1 day old and stays. `still` is as old as
    // `gone`, but this build names it, so it is stamped anew and never weighed by age. `new` is
    // copied in.
    const root = keepAssets(build(['still-AAAAAAAA.js', 'new-AAAAAAAA.js']), dataDir, now, 14);
    // The folder depends on the data folder alone, so successive builds gather in one place.
    expect(root).toBe(old);
    const kept = (name: string) => existsSync(join(root, 'assets', name));
    expect([kept('gone-AAAAAAAA.js'), kept('recent-AAAAAAAA.js'), kept('still-AAAAAAAA.js'), kept('new-AAAAAAAA.js')]).toEqual([false, true, true, true]);
  });
});
