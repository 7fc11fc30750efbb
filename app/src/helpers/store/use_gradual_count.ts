import { useEffect, useState } from 'react';

/** Cards added to a list in one frame: few enough that laying out and painting them stays a short task on a slow phone. */
export const CARDS_PER_FRAME = 2;

/**
 * How many of a list's `count` records to show now. A page that arrives is
 * shown `step` cards a frame, so the browser lays out and paints a few cards
 * at a time instead of a whole page in one long task; a list that shrinks
 * (a new search) follows at once.
 */
export function useGradualCount(count: number, step = CARDS_PER_FRAME): number {
  const [shown, setShown] = useState(0);
  if (count < shown) setShown(count);
  const visible = Math.min(count, Math.max(shown, step));
  useEffect(() => {
    if (visible >= count) return;
    // The next cards are drawn in a task of their own after the frame that
    // lays out and paints these: drawing them inside a frame would add their
    // script to that frame's layout and paint, one long task.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(visible + step), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [visible, count, step]);
  return visible;
}
