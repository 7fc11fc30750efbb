import { useLayoutEffect, useRef, type ReactNode } from 'react';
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
    const root = document.documentElement;
    const place = () => {
      const height = element.getBoundingClientRect().height;
      if (height > 0) {
        root.style.setProperty('--shell-top', `${height}px`);
        root.dataset.shellStrip = '';
      } else {
        root.style.removeProperty('--shell-top');
        delete root.dataset.shellStrip;
      }
    };
    place();
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : undefined;
    watch?.observe(element);
    return () => {
      watch?.disconnect();
      root.style.removeProperty('--shell-top');
      delete root.dataset.shellStrip;
    };
  }, []);
  return (
    <div ref={strip} className={styles.strip}>
      {children}
    </div>
  );
}
