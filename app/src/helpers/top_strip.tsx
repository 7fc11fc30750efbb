import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { markRoot } from '../core/root_mark';
import styles from './top_strip.module.css';

/**
 * The notes above every screen (a new release, how to install the app): a
 * strip that moves the screens down by its height instead of covering their
 * bars and buttons. It takes the top safe-area inset, so the screens under it
 * do not pad for the notch again.
 */
export function TopStrip({ children }: { children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const place = () => markRoot('shell-top', 'shellStrip', element.getBoundingClientRect().height);
    // Measured after the browser's own layout of the frame, before its paint: measuring here would lay the
    // whole first screen out once more, on the main thread, before it is drawn. The screens are moved in
    // the next frame, not from inside the observer's round, where moving them would leave the other
    // observers' news of it undelivered (the browser reports that as a page error).
    let frame = 0;
    const watch =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(([entry]) => {
            const height = entry.borderBoxSize?.[0]?.blockSize;
            cancelAnimationFrame(frame);
            frame = requestAnimationFrame(() => (height === undefined ? place() : markRoot('shell-top', 'shellStrip', height)));
          })
        : undefined;
    if (watch) watch.observe(element);
    else place();
    return () => {
      watch?.disconnect();
      cancelAnimationFrame(frame);
      markRoot('shell-top', 'shellStrip', 0);
    };
  }, []);
  return (
    <div ref={strip} className={styles.strip}>
      {children}
    </div>
  );
}
