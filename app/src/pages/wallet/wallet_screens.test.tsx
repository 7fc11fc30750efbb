/*
 * Tests the transactions list and the wallet screen with its top-up sheet, from user events down
 * to the requests sent. Each test starts with an empty registry and a signed-in user whose balance
 * is 250000, then stubs the server before mounting, since the screens may send requests at once.
 * Replies that must be caught midway are held and released by the test. Global replacements made
 * for the offline case are undone inside that test, because the shared teardown only restores
 * mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigator } from '../../core/navigator';
import { find, isRegistered, put, resetRegistry } from '../../core/registry';
import { AccountController } from '../../controllers/account_controller';
import { AddBalanceWidgetController } from '../../controllers/add_balance_widget_controller';
import { failure, held, ok, renderStack, settle, signIn, stubServer } from '../../../test/taxi_harness';
import { TransactionsScreen } from './transactions_screen';
import { onLostConnection } from '../../core/host_lookup';
import { Alert } from '../../feedback/alert';
import { setConnectivity } from '../../platform/connectivity';
import { fixedConnectivity } from '../../../test/platform_fakes';
import { WalletScreen } from './wallet_screen';

/**
 * The id is written into the amount and the text, so row 3 has an amount of 3000.0 and can be told
 * apart by its number.
 */
const movement = (id: number, type = 'withdraw') =>
  `{"id":${id},"service":"wallet","type":"${type}","amount":${id}000.0,"context":"سفارش ${id}","createdAt":"2026-12-20 13:30:00"}`;
/**
 * Unlike the rows, this is already a complete successful reply. item2 counts the rows of this page
 * and item3 the pages there are.
 */
const page = (ids: number[], pages: number) => ok(`{"item1":[${ids.map((id) => movement(id)).join(',')}],"item2":${ids.length},"item3":${pages}}`);
const queryOf = (url: string) => new URL(url, 'http://x').searchParams;

async function show(element: React.ReactElement) {
  renderStack();
  act(() => void navigator.push(element));
  await settle();
}

function scrollList(top: number) {
  const list = screen.getByRole('list', { name: 'تراکنش ها' });
  // The test DOM measures nothing, so fixed sizes are given: the list can scroll by 1000 - 500 =
  // 500.
  Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
  list.scrollTop = top;
  fireEvent.scroll(list);
}

beforeEach(() => {
  resetRegistry();
  signIn({ balance: 250000 });
});
afterEach(() => vi.restoreAllMocks());

describe('TransactionsScreen', () => {
  it('asks for the newest first with an empty filter, pages on scrolling to the last page, and reloads page 1 on refresh', async () => {
    const second = held();
    // Page 1 is answered at once, while any other page waits for the release below.
    const server = stubServer((c) => (queryOf(c.url).get('page') === '1' ? page([3, 2], 2) : second.promise));
    await show(<TransactionsScreen />);
    const [first] = server.to('/api/wallet/transactions');
    // Spreading the parameters compares their order as well as their values, and shows that the
    // empty filter is sent rather than left out.
    expect([...queryOf(first.url)]).toEqual([['token', 'tok'], ['filter', ''], ['sortBy', 'latest'], ['page', '1']]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);

    // Offsets 150 and 200 leave 350 and 300 below the view. Both call for page 2, but the second
    // scroll falls while that page is loading.
    scrollList(150);
    scrollList(200);
    second.release(page([1], 2));
    await settle();
    // Just 100 are left, but page 2 was the last, so the requests stay at two.
    scrollList(400);
    expect(server.to('/api/wallet/transactions').map((c) => queryOf(c.url).get('page'))).toEqual(['1', '2']);
    // Rows keep the server's order, with the second page added at the end.
    expect(screen.getAllByText(/^سفارش \d$/).map((e) => e.textContent)).toEqual(['سفارش 3', 'سفارش 2', 'سفارش 1']);

    await userEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
    await settle();
    expect(server.to('/api/wallet/transactions').map((c) => queryOf(c.url).get('page'))).toEqual(['1', '2', '1']);
    // Two rows and not five: refreshing drops both loaded pages and keeps the new first page
    // alone.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('starts a refreshed list at the top, with its first page alone', async () => {
    // Three pages are announced, so after page 2 there is still one that a stray scroll could
    // load.
    const server = stubServer(() => page([3, 2], 3));
    await show(<TransactionsScreen />);
    scrollList(400);
    await settle();
    // The element is kept so that it can be compared with the one present after the refresh.
    const scrolledList = screen.getByRole('list', { name: 'تراکنش ها' });
    await userEvent.click(screen.getByRole('button', { name: 'بارگذاری دوباره' }));
    await settle();
    const refreshed = screen.getByRole('list', { name: 'تراکنش ها' });
    // A different element means the list was mounted anew, which is how its offset gets back to 0.
    expect(refreshed).not.toBe(scrolledList);
    expect(refreshed.scrollTop).toBe(0);
    // the browser reports the new rows' place at the top: no further page comes of it
    scrollList(refreshed.scrollTop);
    // At offset 0 there are 500 left below the view, too many to ask for page 2 again.
    expect(server.to('/api/wallet/transactions').map((c) => queryOf(c.url).get('page'))).toEqual(['1', '2', '1']);
  });

  // Each row gives a name, the server's reply, the text in the list's place and the toast. The
  // toast is set only for the failure, so the test body also uses it to tell the two cases apart.
  it.each([
    ['an empty history', () => page([], 0), 'موردی یافت نشد', undefined],
    ['a failed first page', () => failure('خطای سرور'), 'اطلاعات دریافت نشد', 'خطای سرور'],
  ])('shows what %s is: its text, and its toast', async (_what, answer, text, toast) => {
    stubServer(answer);
    await show(<TransactionsScreen />);
    expect(screen.getByText(text)).toBeTruthy();
    // Retry is offered after a failure only; an empty history is a valid answer.
    expect(screen.queryAllByRole('button', { name: 'تلاش مجدد' })).toHaveLength(toast ? 1 : 0);
    // an empty one with the empty-state picture above it
    if (!toast) expect(screen.getByText(text).parentElement?.querySelector('svg')).toBeTruthy();
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
  });
});

describe('WalletScreen', () => {
  it('shows the balance, refreshes it, and leads to the history, the purchase card and the installments', async () => {
    // The balance reply is held so that the busy state of the refresh button can be seen before it
    // ends.
    const balance = held();
    stubServer((c) => (c.url.includes('/api/account/balance') ? balance.promise : page([], 0)));
    await show(<WalletScreen accountController={put(AccountController)} />);
    // This figure comes from the sign-in, as the balance request has not been answered.
    expect(screen.getByText('250,000 تومان')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'به روز رسانی موجودی' }));
    expect(screen.getByRole('button', { name: 'به روز رسانی موجودی' }).getAttribute('aria-busy')).toBe('true');
    balance.release(ok('180000.0'));
    expect(await screen.findByText('180,000 تومان')).toBeTruthy();

    // Each pair is the button on the wallet screen and a text on the screen it opens. Every round
    // returns to the wallet, which the next one needs.
    for (const [row, title] of [
      ['تاریخچه تراکنش', 'لیست تراکنش ها'],
      ['کارت خرید', 'کارت خرید نیلاپ'],
      ['پرداخت اقساط', 'مدیریت اقساط'],
    ]) {
      await userEvent.click(screen.getByRole('button', { name: row }));
      expect(await screen.findByText(title)).toBeTruthy();
      // Several back buttons can be in the DOM while screens are stacked; the last belongs to the
      // screen opened last.
      await userEvent.click(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!);
      // Waits until the wallet's row can be found again before the next round clicks on it.
      await waitFor(() => expect(screen.getByRole('button', { name: row })).toBeTruthy());
    }
  });

  it('a refresh lost offline keeps the wallet screen and its balance, with an error toast', async () => {
    // Registered as the handler for a lost connection, so the test can show that a failed refresh
    // does not call it.
    const lookups = vi.fn();
    onLostConnection(lookups);
    setConnectivity(fixedConnectivity('wifi', false));
    // Replaced by a stub that draws nothing, so the toast is checked by its arguments and not by
    // its text on the screen.
    const toasts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
    stubServer(() => page([], 0));
    // A rejected fetch stands for a request that got no reply at all, unlike a failure answered by
    // the server.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    try {
      await show(<WalletScreen accountController={put(AccountController)} />);
      await userEvent.click(screen.getByRole('button', { name: 'به روز رسانی موجودی' }));
      await waitFor(() => expect(toasts).toHaveBeenCalledWith(expect.anything(), 'خطا در ارتباط با سرور', { type: 'error' }));
      expect(lookups).not.toHaveBeenCalled();
      // The wallet is still the only entry, and below it still shows the balance from the sign-in.
      expect(navigator.entries).toHaveLength(1);
      expect(screen.getByText('250,000 تومان')).toBeTruthy();
    } finally {
      // Runs even when an assertion fails, as the replaced fetch and the module-wide connectivity
      // would otherwise carry over into the tests that follow.
      vi.unstubAllGlobals();
      setConnectivity(fixedConnectivity('wifi', true));
    }
  });

  it('opens the top-up sheet whose field takes Persian digits, twelve at most, and starts again at 0 next time', async () => {
    stubServer(() => ok());
    await show(<WalletScreen accountController={put(AccountController)} />);
    await userEvent.click(screen.getByRole('button', { name: 'شارژ کیف پول' }));
    const field = (await screen.findByRole('textbox', { name: 'مبلغ (تومان)' })) as HTMLInputElement;
    expect(field.value).toBe('0');
    await userEvent.click(field);
    // Focusing selects the whole '0', so the first digit typed replaces it instead of following
    // it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 1]);
    // Persian digits are read as a number: the field shows it grouped with Latin digits, and the
    // controller holds 7000.
    await userEvent.keyboard('۷۰۰۰');
    expect(field.value).toBe('7,000');
    expect(find(AddBalanceWidgetController).amount).toBe(7000);
    // One press takes off 5000: 7,000 becomes 2,000.
    await userEvent.click(screen.getByRole('button', { name: 'کاهش مبلغ' }));
    expect(field.value).toBe('2,000');

    await userEvent.clear(field);
    // Thirteen digits are typed and the last, 3, is dropped, leaving twelve.
    await userEvent.type(field, '1234567890123');
    expect(field.value).toBe('123,456,789,012');

    await userEvent.click(screen.getByRole('button', { name: 'افزایش موجودی' }));
    expect(await screen.findByText('درگاه پرداخت فعال نیست')).toBeTruthy();

    await userEvent.keyboard('{Escape}');
    // Closing the sheet takes its controller out of the registry. Waiting for that matters, since
    // the reopened sheet must get a new controller to start at 0.
    await waitFor(() => expect(isRegistered(AddBalanceWidgetController)).toBe(false));
    await userEvent.click(screen.getByRole('button', { name: 'شارژ کیف پول' }));
    expect((await screen.findByRole('textbox', { name: 'مبلغ (تومان)' }) as HTMLInputElement).value).toBe('0');
  });
});
