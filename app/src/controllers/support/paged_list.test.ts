/*
 * Drives `PagedList` with hand-built replies and checks its records, counters and flags during and
 * after each load. Where timing matters, the fetch returns a deferred promise, so a test can look
 * at the list midway or let replies arrive out of order. Most tests load page 1 first, because the
 * later-page and scroll rules depend on the page count that reply leaves behind. Toasts go to a
 * spy, renewed for each test, which shows what a failed load would tell the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiResponseModel } from '../../api_manager/api_response_model';
import { asText } from '../../core/json';
import { Alert } from '../../feedback/alert';
import { deferred, result } from '../../../test/fake_server';
import { PagedList } from './paged_list';

const pageOf = (names: string[], total: number, pages: number) =>
  result.ok(`{"item1":${JSON.stringify(names)},"item2":${total},"item3":${pages}}`);
/**
 * Throws on a number instead of falling back to the empty string; the cases with unreadable
 * records depend on that.
 */
const readName = (json: unknown) => asText(json) ?? '';

/** A scroll position far enough down to want the next page. */
const scrolled = { scrollTop: 300, scrollHeight: 1000, clientHeight: 500 };

let toasts: MockInstance<typeof Alert.show>;
beforeEach(() => {
  toasts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('records handed again', () => {
  const records = (ids: number[], total: number, pages: number) =>
    result.ok(`{"item1":${JSON.stringify(ids.map((id) => ({ id })))},"item2":${total},"item3":${pages}}`);
  // Keys are compared with `===` and through a Set, so the id must come out as a plain number: an
  // object would never equal the 2 passed to `takeChange`.
  const readRecord = (json: unknown) => ({ id: (json as { id: { valueOf(): number } }).id.valueOf() });

  it('a further page leaves out what the list shows, as offset paging hands it again after newer records came in', async () => {
    const list = new PagedList<{ id: number }>();
    await list.load(null, 1, async () => records([9, 8, 7], 6, 2), readRecord);
    // two newer records pushed 7 and 8 onto the second page
    await list.load(null, 2, async () => records([8, 7, 6, 6], 8, 3), readRecord);
    // The list held 9, 8 and 7, so 8 and 7 are dropped; the first 6 is new and joins the seen
    // keys, which drops the second 6 of the same page.
    expect(list.items.map((r) => Number(r.id))).toEqual([9, 8, 7, 6]);
    // a new first page starts over
    await list.load(null, 1, async () => records([11, 10, 9], 8, 3), readRecord);
    // The 9 stays although it was shown before: page 1 is not checked against earlier records.
    expect(list.items.map((r) => Number(r.id))).toEqual([11, 10, 9]);
  });

  it('takes a record changed elsewhere in place, or out with the total, and says when it shows none of that key', async () => {
    const list = new PagedList<{ id: number; status?: string }>();
    await list.load(null, 1, async () => records([3, 2, 1], 3, 1), readRecord);
    expect(list.takeChange(2, { id: 2, status: 'paid' })).toBe(true);
    expect(list.items[1]).toEqual({ id: 2, status: 'paid' });
    expect(list.takeChange(3, undefined)).toBe(true);
    // Removing record 3 takes the total from 3 to 2, while the replacement of record 2 before it
    // left the total alone.
    expect([list.items.map((r) => Number(r.id)), list.total]).toEqual([[2, 1], 2]);
    expect(list.takeChange(5, { id: 5 })).toBe(false);
    expect(list.items).toHaveLength(2);
  });
});

describe('PagedList loading', () => {
  it('empties on page 1 and appends later pages, each with its own flag, both down at the end', async () => {
    const list = new PagedList<string>();
    const first = deferred<ApiResponseModel>();
    const loading = list.load(null, 1, () => first.promise, readName);
    // `load` empties the list and raises the flag before its first await, so both can be seen
    // without waiting.
    expect([list.items, list.isLoading, list.isLoadingMore]).toEqual([[], true, false]);
    first.resolve(pageOf(['a', 'b'], 3, 2));
    expect(await loading).toBe(true);
    expect([list.items, list.page, list.lastPage, list.total, list.isLoading]).toEqual([['a', 'b'], 1, 2, 3, false]);

    const second = deferred<ApiResponseModel>();
    const more = list.load(null, 2, () => second.promise, readName);
    expect([list.items, list.isLoading, list.isLoadingMore]).toEqual([['a', 'b'], false, true]);
    second.resolve(pageOf(['c'], 3, 2));
    await more;
    expect([list.items, list.page, list.isLoadingMore]).toEqual([['a', 'b', 'c'], 2, false]);
  });

  // The last two replies are "ok" but their reader throws, so they end in the connection error
  // instead of a message from the server.
  it.each([
    ['an error reply', result.error('خطای سرور'), 'خطای سرور'],
    ['a page without its counts', result.ok('{"item1":["x"]}'), 'خطا در ارتباط با سرور'],
    ['a page with an unreadable record', result.ok('{"item1":[1],"item2":1,"item3":1}'), 'خطا در ارتباط با سرور'],
  ])('keeps the list and its counters after %s, with an error toast', async (_what, reply, toast) => {
    const list = new PagedList<string>();
    await list.load(null, 1, async () => pageOf(['a'], 2, 2), readName);
    expect(await list.load(null, 2, async () => reply, readName)).toBe(false);
    // The page number is written only after a reply has been read, so it is still 1 here.
    expect([list.items, list.page, list.lastPage, list.isLoadingMore]).toEqual([['a'], 1, 2, false]);
    expect(toasts).toHaveBeenLastCalledWith(null, toast, { type: 'error' });
  });

  it('a first page that fails leaves the list failed, not empty, until a first page comes; a later page does not', async () => {
    const list = new PagedList<string>();
    await list.load(null, 1, async () => result.error('خطای سرور'), readName);
    expect([list.items, list.failed]).toEqual([[], true]);
    const retry = deferred<ApiResponseModel>();
    const loading = list.load(null, 1, () => retry.promise, readName);
    // Starting a new first page clears `failed` at once, before its outcome is known.
    expect(list.failed).toBe(false);
    // No records and no pages is still a readable reply, so the list counts as empty and not as
    // failed.
    retry.resolve(pageOf([], 0, 0));
    await loading;
    expect([list.items, list.failed]).toEqual([[], false]);
    await list.load(null, 1, async () => pageOf(['a'], 2, 2), readName);
    await list.load(null, 2, async () => result.error('x'), readName);
    expect(list.failed).toBe(false);
  });

  it('leaves out unreadable records when asked to', async () => {
    const list = new PagedList<string>();
    await list.load(null, 1, async () => result.ok('{"item1":["a",7,"b"],"item2":3,"item3":1}'), readName, { skipUnreadable: true });
    expect(list.items).toEqual(['a', 'b']);
  });

  it('fills the list from the newest of two overlapping first-page loads only', async () => {
    const list = new PagedList<string>();
    const older = deferred<ApiResponseModel>();
    const newer = deferred<ApiResponseModel>();
    const a = list.load(null, 1, () => older.promise, readName);
    const b = list.load(null, 1, () => newer.promise, readName);
    newer.resolve(pageOf(['new'], 1, 1));
    await b;
    older.resolve(pageOf(['old1', 'old2'], 2, 1));
    // The second load raised the generation, so the older reply no longer matches it and is
    // dropped before it is read.
    expect(await a).toBe(false);
    expect([list.items, list.isLoading]).toEqual([['new'], false]);
  });

  it('keeps isLoading up while a newer first page is still on its way', async () => {
    const list = new PagedList<string>();
    const older = deferred<ApiResponseModel>();
    const newer = deferred<ApiResponseModel>();
    const a = list.load(null, 1, () => older.promise, readName);
    void list.load(null, 1, () => newer.promise, readName);
    older.resolve(pageOf(['old'], 1, 1));
    await a;
    // The older load ends without touching the flags, since only the load of the current
    // generation lowers them; otherwise the list would look finished and empty while the newer
    // page is pending.
    expect([list.items, list.isLoading]).toEqual([[], true]);
  });

  it('shares the loading flags of the holder it is given', async () => {
    const holder = { isLoading: false, isLoadingMore: false };
    const list = new PagedList<string>(holder);
    const reply = deferred<ApiResponseModel>();
    const loading = list.load(null, 1, () => reply.promise, readName);
    expect(holder.isLoading).toBe(true);
    reply.resolve(pageOf([], 0, 0));
    await loading;
    expect(holder.isLoading).toBe(false);
  });
});

describe('PagedList next-page rule', () => {
  // The counter moves before each request, so the failed page 2 leaves it at 2 and the next scroll
  // asks for 3, then 4. At 4 of 4 pages the remaining scrolls ask for nothing.
  it('loads each further page once as the list scrolls, then stops; a failed page is skipped', async () => {
    const list = new PagedList<string>();
    const asked: number[] = [];
    const replies: Record<number, ApiResponseModel> = {
      1: pageOf(['p1'], 4, 4),
      2: result.error('خطا'),
      3: pageOf(['p3'], 4, 4),
      4: pageOf(['p4'], 4, 4),
    };
    const loadPage = (page: number) => {
      asked.push(page);
      return list.load(null, page, async () => replies[page], readName);
    };
    await loadPage(1);
    for (let i = 0; i < 6; i++) {
      list.onScroll(scrolled, loadPage);
      // `onScroll` does not wait for the page it asks for, and a scroll made while the flag is up
      // is ignored, so each round has to let the load end.
      await vi.waitFor(() => expect(list.isLoadingMore).toBe(false));
    }
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(list.items).toEqual(['p1', 'p3', 'p4']);
  });

  // The extent is 1000 - 500 = 500, so the threshold is 100: 50 falls short, and exactly 100 is
  // enough.
  it.each([
    ['not scrolled far enough', { scrollTop: 50, scrollHeight: 1000, clientHeight: 500 }, false],
    ['a fifth of the extent', { scrollTop: 100, scrollHeight: 1000, clientHeight: 500 }, true],
  ])('asks for the next page only when %s', async (_what, position, asks) => {
    const list = new PagedList<string>();
    await list.load(null, 1, async () => pageOf(['a'], 2, 2), readName);
    const loadPage = vi.fn();
    list.onScroll(position, loadPage);
    expect(loadPage.mock.calls).toEqual(asks ? [[2]] : []);
  });

  it('asks for nothing while a further page is on its way', async () => {
    const list = new PagedList<string>();
    await list.load(null, 1, async () => pageOf(['a'], 3, 3), readName);
    const pending = deferred<ApiResponseModel>();
    const loadPage = vi.fn((page: number) => list.load(null, page, () => pending.promise, readName));
    list.onScroll(scrolled, loadPage);
    // Page 2 of 3 would still allow another request; only the raised `isLoadingMore` holds this
    // one back.
    list.onScroll(scrolled, loadPage);
    expect(loadPage).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing while the first page is loaded again (a refresh of a scrolled list)', async () => {
    const list = new PagedList<string>();
    await list.load(null, 1, async () => pageOf(['a'], 3, 3), readName);
    const pending = deferred<ApiResponseModel>();
    void list.load(null, 1, () => pending.promise, readName);
    const loadPage = vi.fn();
    // The counters still say page 1 of 3 from the earlier load, so `isLoading` alone stops the
    // request. Without that check the counter would move to 2 during the refresh.
    list.onScroll(scrolled, loadPage);
    expect(loadPage).not.toHaveBeenCalled();
    pending.resolve(pageOf(['a'], 3, 3));
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    expect(list.page).toBe(1);
  });
});
