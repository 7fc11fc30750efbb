/**
 * Work that must not slow the start down (registering the service worker,
 * fetching code ahead): held until start-up has shown its first screen, then
 * run when the phone is idle.
 */
const held: (() => void)[] = [];
let shown = false;

/** Runs `task` when the phone is idle, and not before the first screen has shown. */
export function afterFirstScreen(task: () => void): void {
  if (shown) whenIdle(task);
  else held.push(task);
}

/** Whether start-up has put its first screen up. */
export function hasShownFirstScreen(): boolean {
  return shown;
}

/** Start-up has put its first screen up; lets the held work go. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const task of held.splice(0)) whenIdle(task);
}

/** After the next frame, once the main thread has nothing else to do (within 2 s at the latest). */
export function whenIdle(task: () => void): void {
  const afterFrame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16);
  afterFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
    else setTimeout(task, 50);
  });
}

/** Whether the user asked the browser to save data (then nothing is fetched ahead). */
export function savingData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection;
  return connection?.saveData === true;
}

/**
 * Fetches the code of the screens the next tap is likely to open (`screens()`), when idle and unless the
 * user saves data: one after another, in the list's order, so the first ones arrive soonest on a slow line
 * (a failed one does not hold the rest back).
 */
export function warmScreens(screens: () => readonly { preload(): Promise<unknown> }[]): void {
  afterFirstScreen(() => {
    if (savingData()) return;
    void screens().reduce<Promise<unknown>>((before, screen) => before.then(() => screen.preload().catch(() => {})), Promise.resolve());
  });
}
