/*
 * Tests how tasks wait for the first screen, then how screen code is fetched ahead through that
 * same queue. Each test loads its own copy of the module, because the held tasks and the shown
 * flag live at module level and firstScreenShown takes effect once per copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, with the browser's data saver on or off. */
async function fresh(saveData: boolean) {
  vi.resetModules();
  vi.stubGlobal('navigator', { ...globalThis.navigator, connection: { saveData } });
  return import('./first_screen');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('work held for the first screen', () => {
  it('waits for the first screen, then runs when idle; later work runs when idle at once', async () => {
    const m = await fresh(false);
    const early = vi.fn();
    m.afterFirstScreen(early);
    // Longer than the 16 ms and 50 ms timers whenIdle falls back on, so a task let go too early
    // would have run by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(early).not.toHaveBeenCalled();
    m.firstScreenShown();
    m.firstScreenShown(); // a second start-up decision does not run it twice
    await vi.waitFor(() => expect(early).toHaveBeenCalledOnce());
    const late = vi.fn();
    m.afterFirstScreen(late);
    await vi.waitFor(() => expect(late).toHaveBeenCalledOnce());
    expect(early).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('fetches the next screens ahead unless the user saves data (data saver %s)', async (saveData, fetches) => {
    const m = await fresh(saveData);
    const screen = { preload: vi.fn(() => Promise.reject(new Error('offline'))) };
    m.warmScreens(() => [screen]);
    m.firstScreenShown();
    // A fixed wait, since the data saver case expects zero calls and polling would pass before
    // anything had time to happen.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.preload).toHaveBeenCalledTimes(fetches);
  });

  it('fetches them one after another, the first first, past a failed one', async () => {
    const m = await fresh(false);
    const order: string[] = [];
    let arrive = () => {};
    const screens = [
      { preload: vi.fn(() => new Promise<void>((r) => (arrive = () => (order.push('menu'), r())))) },
      { preload: vi.fn(() => (order.push('map'), Promise.reject(new Error('offline')))) },
      { preload: vi.fn(async () => void order.push('wallet')) },
    ];
    m.warmScreens(() => screens);
    m.firstScreenShown();
    await vi.waitFor(() => expect(screens[0].preload).toHaveBeenCalledOnce());
    // The second preload is chained to the first one's promise, which stays pending until arrive
    // is called.
    await new Promise((r) => setTimeout(r, 50));
    expect(screens[1].preload).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(order).toEqual(['menu', 'map', 'wallet']));
  });
});
