/*
 * Checks that long work split into steps lets the event loop turn without changing the outcome,
 * for generators, queued requests and the sweep of an upload folder. The load is simulated by
 * spinning the CPU, so the loop is free only where the code under test pauses. Several
 * expectations rest on the order in which Node runs immediates and microtasks.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from './db/open.js';
import { inSlices, ownTurn, runToEnd, SLICE_MS } from './steps.js';
import { ORPHAN_AGE_MS, UploadFolder } from './upload_folder.js';

/**
 * Spins rather than awaiting a timer: an await would itself free the loop and hide a missing
 * pause.
 */
const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

/** Counts the turns the event loop took while `work` ran. */
async function turnsDuring<T>(work: Promise<T>): Promise<{ result: T; turns: number }> {
  let turns = 0;
  let done = false;
  const tick = () => {
    if (done) return;
    turns++;
    setImmediate(tick);
  };
  setImmediate(tick);
  const result = await work;
  done = true;
  return { result, turns };
}

/**
 * Records each step before pausing, so a caller holding `ran` can see how far stopped work got.
 */
function* steps(count: number, msEach: number, ran: number[]) {
  for (let i = 0; i < count; i++) {
    busy(msEach);
    ran.push(i);
    yield;
  }
  return ran.length;
}

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('work in steps', () => {
  it('in slices gives the event loop back between them and ends with the same result as at once', async () => {
    // The first slice runs while the argument is evaluated, before any turn is counted. With 5 ms
    // slices the lower bound is floor(40 / 6) - 1 = 5 turns.
    const { result, turns } = await turnsDuring(inSlices(steps(40, 1, [])));
    expect(result).toBe(40);
    // forty milliseconds of work in slices of a few: the loop turned in between
    expect(turns).toBeGreaterThanOrEqual(Math.floor(40 / (SLICE_MS + 1)) - 1);
    expect(runToEnd(steps(40, 0, []))).toBe(40);
  });

  it('lets heavy requests go on one per turn of the loop, in their order, with other work between them', async () => {
    // Expected run: turn one resumes a, turn two resumes b and then the twice-deferred cheap
    // request, giving a, b, cheap, c, d, so cheap sits at index 2.
    const ran: string[] = [];
    const heavy = (name: string) => ownTurn().then(() => (busy(2), ran.push(name)));
    const all = Promise.all(['a', 'b', 'c', 'd'].map(heavy));
    // a cheap request that arrives behind the four waits for one of them at most
    setImmediate(() => setImmediate(() => ran.push('cheap')));
    await all;
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran.indexOf('cheap')).toBeLessThanOrEqual(2);
    expect(ran.filter((name) => name !== 'cheap')).toEqual(['a', 'b', 'c', 'd']);
  });

  it('stop at the next pause when asked', async () => {
    const ran: number[] = [];
    let stop = false;
    const work = inSlices(steps(200, 1, ran), () => stop);
    // Queued after the first slice has run and booked the second, so some steps are done before
    // the flag is set, and the third slice stops at its first check.
    setImmediate(() => (stop = true));
    expect(await work).toBeUndefined();
    expect(ran.length).toBeGreaterThan(0);
    expect(ran.length).toBeLessThan(200);
  });

  it('sweep a folder of many pictures in slices, deleting exactly what the sweep at once would', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-sweep-'));
    dirs.push(dir);
    let clock = Date.parse('2026-12-20T10:00:00Z');
    const folder = new UploadFolder(openDb(':memory:'), dir, { perAddressPerHour: false, maxBytes: 1e9, addressShare: 1 }, () => clock);
    const names = Array.from({ length: 300 }, (_, i) => `${i.toString(16).padStart(32, '0')}.png`);
    for (const name of names) folder.write(name, Buffer.from('x'));
    folder.write('keep-me.png', Buffer.from('x'));
    clock += ORPHAN_AGE_MS + 1000;
    // Indexes 0, 3, ... 297 stay named: 100 pictures kept, 200 to delete.
    const named = new Set(names.filter((_, i) => i % 3 === 0));
    // each lookup of the records costs a little, as it does in the database
    const isNamed = (name: string) => (busy(0.2), named.has(name));
    const { result, turns } = await turnsDuring(inSlices(folder.sweepSteps(isNamed)));
    expect(turns).toBeGreaterThan(0);
    expect(result?.sort()).toEqual(names.filter((n) => !named.has(n)).sort());
    expect(readdirSync(dir).sort()).toEqual(['keep-me.png', ...named].sort());
    // Every file is one byte, so the size equals the files left: 100 named plus keep-me.png, which
    // is old enough but lacks the uploader's name pattern.
    expect(folder.size).toBe(named.size + 1);
  });
});
