/*
 * Drives the reload gate on a fake clock. The gate's count of holds lives in its module and is
 * shared by both tests, so the first has to release every hold it takes for the second to start
 * from none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReload, reloadIsSafe, whenReloadSafe } from './reload_gate';

describe('reload gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets a reload through only a moment after the last hold ends, counting overlapping holds once each', async () => {
    const reply = holdReload();
    const step = holdReload();
    let through = false;
    void whenReloadSafe().then(() => (through = true));
    reply();
    reply(); // a second call of the same release changes nothing
    await vi.advanceTimersByTimeAsync(5000);
    expect([through, reloadIsSafe()]).toEqual([false, false]);
    step();
    // The count reaches 0 here, so the check answers true at once, while the promise still waits
    // out its 1000 ms; at 500 ms the next hold cancels that timer.
    expect(reloadIsSafe()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // the screen a reply opens takes a new hold at once: the moment starts again
    const next = holdReload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(through).toBe(false);
    next();
    await vi.advanceTimersByTimeAsync(1000);
    expect(through).toBe(true);
  });

  it('lets a reload through at once (after the moment) when nothing holds it', async () => {
    let through = false;
    void whenReloadSafe().then(() => (through = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(through).toBe(true);
  });
});
