/*
 * Drives useScreenLoad through a small screen whose loads finish when the test says so. The
 * harness records, for each load that ends, whether isCurrent() still held, which shows the effect
 * of newer runs and of unmounting.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/fake_server';
import { useScreenLoad } from './use_screen_load';

/** A screen whose loads wait for the test; it shows which of them still counted when they ended. */
function harness() {
  const replies: ReturnType<typeof deferred<void>>[] = [];
  const counted: boolean[] = [];
  // Replaced on each render by the function the hook returns; the harness hands out a wrapper, so
  // callers reach the latest one.
  let reload = () => {};
  function Screen() {
    reload = useScreenLoad(async (isCurrent) => {
      const reply = deferred<void>();
      replies.push(reply);
      await reply.promise;
      counted.push(isCurrent());
    });
    return null;
  }
  return { Screen, replies, counted, reload: () => reload() };
}

/**
 * Callbacks of one frame run in the order they were requested, so the hook's own request, made on
 * mount, has run by the time this resolves.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('useScreenLoad', () => {
  it('loads once the first frame is drawn; a newer load makes the older one stale', async () => {
    const h = harness();
    render(<h.Screen />);
    expect(h.replies).toHaveLength(0);
    await nextFrame();
    expect(h.replies).toHaveLength(1);
    act(() => h.reload());
    await act(async () => {
      h.replies[0].resolve();
      h.replies[1].resolve();
    });
    // The reload raised the run number to 2, so the first load, still holding 1, no longer counts.
    expect(h.counted).toEqual([false, true]);
  });

  it('a load still out when the screen goes no longer counts, and none starts after it went', async () => {
    const h = harness();
    const { unmount } = render(<h.Screen />);
    await nextFrame();
    unmount();
    await act(async () => h.replies[0].resolve());
    expect(h.counted).toEqual([false]);

    const early = harness();
    // Unmounted before any frame came: the cleanup cancels the request, so no load starts.
    render(<early.Screen />).unmount();
    await nextFrame();
    expect(early.replies).toHaveLength(0);
  });
});
