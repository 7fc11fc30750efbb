/*
 * Drives `useGradualCount` by hand, frame by frame. Animation frames are kept in a map and
 * timeouts are faked, so a test decides when a frame runs and when the task it queued runs.
 * `nextFrame` does both in turn; the last test separates them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useGradualCount } from './use_gradual_count';

describe('useGradualCount', () => {
  const frames = new Map<number, FrameRequestCallback>();
  let lastId = 0;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames.clear();
    // The comma expression stores the callback and then returns its id, as the real function does.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (frames.set(++lastId, f), lastId));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  /** A frame, then the tasks it let go. */
  const nextFrame = () =>
    act(() => {
      // Copied before the map is cleared, so a frame requested while these run waits for the next
      // call.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((f) => f(0));
      vi.runOnlyPendingTimers();
    });

  it('shows a page a few cards a frame, then a later page the same way from where it was', () => {
    const { result, rerender } = renderHook(({ count }) => useGradualCount(count, 2), { initialProps: { count: 5 } });
    const seen = [result.current];
    for (let i = 0; i < 4; i++) {
      nextFrame();
      seen.push(result.current);
    }
    // With a step of 2 over 5 records, the first render shows 2, then 4, then min(5, 6) = 5, where
    // it stays.
    expect(seen).toEqual([2, 4, 5, 5, 5]);
    rerender({ count: 9 });
    // The step to 6 was cut back to the count of 5, so growth goes on from 5: 7, then 9.
    expect(result.current).toBe(5);
    nextFrame();
    nextFrame();
    expect(result.current).toBe(9);
    // No frame is requested once all records are visible.
    expect(frames.size).toBe(0);
  });

  it('follows a list that empties at once and grows again from its first cards', () => {
    const { result, rerender } = renderHook(({ count }) => useGradualCount(count, 3), { initialProps: { count: 3 } });
    expect(result.current).toBe(3);
    rerender({ count: 0 });
    expect(result.current).toBe(0);
    rerender({ count: 7 });
    expect(result.current).toBe(3);
    nextFrame();
    expect(result.current).toBe(6);
  });

  it('draws the next cards in a task of their own after the frame, not inside it', () => {
    const { result } = renderHook(({ count }) => useGradualCount(count, 2), { initialProps: { count: 4 } });
    act(() => {
      const due = [...frames.values()];
      frames.clear();
      due.forEach((f) => f(0));
    });
    // the frame has run: its cards are laid out and painted alone
    expect(result.current).toBe(2);
    act(() => vi.runOnlyPendingTimers());
    expect(result.current).toBe(4);
  });
});
