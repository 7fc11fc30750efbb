// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastFn } from './toast_queue';

let queue: typeof import('./toast_queue');
const shown: string[] = [];
const toast = ((text: string) => shown.push(text)) as unknown as ToastFn;

beforeEach(async () => {
  vi.useFakeTimers();
  // The queue keeps its waiting messages and the toasters in module variables; without a fresh
  // import, toasters put up by one test would make the next test's messages show at once.
  vi.resetModules();
  shown.length = 0;
  queue = await import('./toast_queue');
});
afterEach(() => vi.useRealTimers());

describe('messages before the toasters are up', () => {
  it('wait, ask for the toasters, and show in their order once they are up; later ones show at once', () => {
    const fetch = vi.fn();
    queue.onToastsWanted(fetch);
    queue.showToast((t) => t('اول'));
    queue.showToast((t) => t('دوم'));
    expect(shown).toEqual([]);
    // Each message that has to wait asks again, so two messages make two calls; the third finds
    // the toasters up and adds none.
    expect(fetch).toHaveBeenCalledTimes(2);
    queue.toastersUp(toast);
    queue.showToast((t) => t('سوم'));
    expect(shown).toEqual(['اول', 'دوم', 'سوم']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('one that waited longer than it would have shown is dropped', () => {
    queue.showToast((t) => t('کهنه'));
    // At 4001 ms the first message is past the 4000 ms limit, while the second has waited 0 ms.
    // The ages come from `performance.now()`, so the fake clock must drive that too.
    vi.advanceTimersByTime(queue.TOAST_LIFE_MS + 1);
    queue.showToast((t) => t('تازه'));
    queue.toastersUp(toast);
    expect(shown).toEqual(['تازه']);
  });

  it('a message that came before anyone could fetch the toasters asks for them as soon as someone can', () => {
    queue.showToast((t) => t('زود'));
    const fetch = vi.fn();
    queue.onToastsWanted(fetch);
    expect(fetch).toHaveBeenCalledOnce();
  });
});
