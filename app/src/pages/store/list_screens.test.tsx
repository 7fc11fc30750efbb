import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../core/navigator';
import { resetRegistry } from '../../core/registry';
import { ok, renderStack, settle, signIn, stubServer } from '../../../test/taxi_harness';
import { OrdersScreen } from './orders_screen';
import { StoresScreen } from './stores_screen';

const pageOf = (rows: string[], pages: number) => ok(`{"item1":[${rows.join(',')}],"item2":${rows.length * pages},"item3":${pages}}`);
const pageAsked = (url: string) => new URL(url, 'http://x').searchParams.get('page');

/** Lets the frames, timers and replies of a load run out. */
async function idle() {
  for (let i = 0; i < 3; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    await settle();
  }
}

/** The box that scrolls the named list (the rows' box sits in it under the header). */
function scrollerOf(name: string): HTMLElement {
  return screen.getByRole('list', { name }).parentElement!;
}

async function scrollTo(box: HTMLElement, top: number) {
  Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(box, 'clientHeight', { value: 500, configurable: true });
  box.scrollTop = top;
  fireEvent.scroll(box);
  await idle();
}

beforeEach(() => {
  resetRegistry();
  signIn();
});
afterEach(() => vi.restoreAllMocks());

// A browser gives a scroll box that is drawn again with rows the place it was scrolled to before:
// the refreshed list has to be a box of its own to start at its top.
describe('a list refreshed after it was scrolled', () => {
  it.each([
    {
      name: 'the stores, searched anew',
      screen: () => <StoresScreen />,
      path: '/api/store/',
      list: 'فروشگاه‌ها',
      row: (id: number) => `{"id":${id},"name":"فروشگاه ${id}","status":"open"}`,
      refresh: async () => {
        await userEvent.type(screen.getByRole('searchbox'), 'نان{Enter}');
      },
    },
    {
      name: 'the placed orders, refreshed',
      screen: () => <OrdersScreen />,
      path: '/api/store/orders/',
      list: 'سفارشات',
      row: (id: number) => `{"id":${id},"storeId":1,"store":"فروشگاه","status":"paid","deliveryFee":0.0,"total":1000.0,"discount":0.0,"finalAmount":1000.0}`,
      refresh: async () => {
        await userEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
      },
    },
  ])('$name: starts anew at the top, with its first page alone', async ({ screen: element, path, list, row, refresh }) => {
    const server = stubServer((call) => (call.path === path ? pageOf([row(10 + Number(pageAsked(call.url))), row(20 + Number(pageAsked(call.url)))], 3) : ok()));
    renderStack();
    act(() => void navigator.push(element()));
    await idle();
    const scrolled = scrollerOf(list);
    await scrollTo(scrolled, 400);
    expect(server.to(path).map((c) => pageAsked(c.url))).toEqual(['1', '2']);

    await refresh();
    await idle();
    const refreshed = scrollerOf(list);
    expect(refreshed).not.toBe(scrolled);
    expect(refreshed.scrollTop).toBe(0);
    expect(within(screen.getByRole('list', { name: list })).getAllByRole('listitem')).toHaveLength(2);
    // the browser reports the new rows' place at the top: no further page comes of it
    await scrollTo(refreshed, 0);
    expect(server.to(path).map((c) => pageAsked(c.url))).toEqual(['1', '2', '1']);
  });
});
