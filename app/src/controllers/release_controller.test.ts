/*
 * Drives an update from the offer to the reload and checks that `activate` and then `reload` run
 * once each, and only when nothing holds reloading. A fake `Releases` records both calls in
 * `steps`, while fake timers let the waiting pass without real time. The fake replaces a
 * module-wide value, so the real one is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReload } from '../core/reload_gate';
import { releases, setReleases, type Releases } from '../platform/releases';
import { ReleaseController } from './release_controller';

describe('a newer release', () => {
  const real = releases;
  let steps: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    steps = [];
    const fake: Releases = {
      build: 'a',
      servedBuild: async () => 'b',
      onWaiting: () => {},
      check: () => {},
      activate: async () => void steps.push('activate'),
      reload: () => void steps.push('reload'),
      remember: () => {},
      recall: () => undefined,
    };
    setReleases(fake);
  });
  afterEach(() => {
    setReleases(real);
    vi.useRealTimers();
  });

  it('loads only after the step in progress and the change awaiting its reply, saying why it waits', async () => {
    const c = new ReleaseController();
    c.offer();
    expect(c.state).toBe('ready');
    // Two independent holds: releasing one must not let the update through while the other is
    // still taken.
    const checkout = holdReload();
    const reply = holdReload();
    void c.update();
    expect([c.state, c.waitsForStep]).toEqual(['updating', true]);
    await vi.advanceTimersByTimeAsync(10_000);
    reply();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(steps).toEqual([]);
    checkout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual(['activate', 'reload']);
    expect(c.waitsForStep).toBe(false);
  });

  it('a second tap while it waits starts nothing more', async () => {
    const c = new ReleaseController();
    c.offer();
    void c.update();
    // The first call sets `updating` before its first await, so this one finds the state no longer
    // `ready` and returns.
    void c.update();
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual(['activate', 'reload']);
  });
});
