/*
 * Checks how `withModule` shares one fetch and one opening between quick taps, and how it recovers
 * when the fetch fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CONNECTION_ERROR } from '../api_manager/api_manager';
import { expectToast, watchToasts } from '../../test/checks';
import { lazyModule, withModule } from './lazy_module';

beforeEach(() => watchToasts());

describe('withModule', () => {
  it('opens once for taps made while the code is on its way, then at once', async () => {
    // A placeholder until the loader runs. The first `withModule` call runs it synchronously, so
    // `arrive` is the real resolver when it is called below.
    let arrive = (_: { name: string }) => {};
    const get = lazyModule(() => new Promise<{ name: string }>((resolve) => (arrive = resolve)));
    const opened: string[] = [];
    const open = async (m: { name: string }) => void opened.push(m.name);
    const first = withModule(undefined, get, open);
    // Gets the promise kept in `get.opening`, so its own `open` is not run.
    const second = withModule(undefined, get, open);
    arrive({ name: 'menu' });
    await Promise.all([first, second]);
    expect(opened).toEqual(['menu']);
    await withModule(undefined, get, open);
    expect(opened).toEqual(['menu', 'menu']);
  });

  it('says a failed fetch and fetches again on the next tap', async () => {
    let fetches = 0;
    const get = lazyModule(async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { name: 'menu' };
    });
    const opened: string[] = [];
    await withModule(undefined, get, async (m) => void opened.push(m.name));
    expectToast(CONNECTION_ERROR, 'error');
    // The failure cleared both the stored load and `get.opening`, so this tap starts a second
    // fetch instead of meeting the old rejection.
    await withModule(undefined, get, async (m) => void opened.push(m.name));
    expect([fetches, opened]).toEqual([2, ['menu']]);
  });
});
