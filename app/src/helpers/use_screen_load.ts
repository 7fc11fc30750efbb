import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * A screen's loading: once the screen has drawn its first frame, and again
 * each time the returned function is called (its refresh button). Each run
 * gets `isCurrent()`, false once a newer run has started or the screen has
 * gone, so a late reply changes nothing on the screen.
 */
export function useScreenLoad(load: (isCurrent: () => boolean) => Promise<unknown> | void): () => void {
  const newest = useRef(0);
  const shown = useRef(false);
  const run = () => {
    const mine = ++newest.current;
    void load(() => shown.current && mine === newest.current);
  };
  const runOnShow = useEffectEvent(run);
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => runOnShow());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return run;
}
