import { useEffect } from 'react';

/**
 * Moments when reloading the page would lose something: a change sent to the
 * server whose reply has not come, or a step the user is in the middle of (a
 * checkout, a trip being asked for or ridden). Reloading into a new release
 * waits until nothing holds it, and a moment longer, so two steps that follow
 * each other (a reply, then the screen it opens) count as one.
 */
const SETTLE_MS = 1000;

let holds = 0;
let settle: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();

/** Holds reloading until the returned function is called (once; later calls do nothing). */
export function holdReload(): () => void {
  holds += 1;
  clearTimeout(settle);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && waiting.size > 0) settle = setTimeout(wake, SETTLE_MS);
  };
}

function wake(): void {
  if (holds > 0) return;
  const ready = [...waiting];
  waiting.clear();
  for (const resolve of ready) resolve();
}

/** Whether nothing holds reloading now. */
export function reloadIsSafe(): boolean {
  return holds === 0;
}

/** Resolves once nothing has held reloading for a moment. */
export function whenReloadSafe(): Promise<void> {
  return new Promise((resolve) => {
    waiting.add(resolve);
    if (holds === 0) {
      clearTimeout(settle);
      settle = setTimeout(wake, SETTLE_MS);
    }
  });
}

/** Holds reloading while the component is drawn (and `active`). */
export function useReloadHold(active = true): void {
  useEffect(() => (active ? holdReload() : undefined), [active]);
}
