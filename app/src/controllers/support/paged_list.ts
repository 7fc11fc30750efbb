import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { ApiResponseModel } from '../../api_manager/api_response_model';
import { debugLog } from '../../core/debug';
import { asInt, asList, JsonReadError, requireObject, tryRead } from '../../core/json';
import { readOk } from './call';

/** The loading flags a list raises; a controller may pass itself to share its own. */
export interface LoadingFlags {
  isLoading: boolean;
  isLoadingMore: boolean;
}

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface LoadOptions {
  /** Leave out records that cannot be read instead of refusing the whole page. */
  skipUnreadable?: boolean;
  /** Page 1 read again behind the shown records, which it replaces once it is here (a change made elsewhere). */
  keepShown?: boolean;
}

/** True when a scrolled list has moved far enough (a fifth of its extent) to want its next page. */
export function wantsNextPage(list: ScrollMetrics): boolean {
  const maxExtent = list.scrollHeight - list.clientHeight;
  return list.scrollTop >= maxExtent / 5;
}

/** One page of a paged reply: the records, the number of matching records and of pages. */
export interface PageReply {
  items: unknown[];
  total: number;
  lastPage: number;
}

/** Reads `{item1: [...], item2: total, item3: pages}`; both counts must be present integers. */
export function readPageReply(data: unknown): PageReply {
  const o = requireObject(data, 'page');
  const items = asList(o.item1, 'item1');
  const total = asInt(o.item2, 'item2');
  const lastPage = asInt(o.item3, 'item3');
  if (items === undefined || total === undefined || lastPage === undefined) throw new JsonReadError('page: item1, item2 and item3 are required');
  return { items, total, lastPage };
}

/**
 * A list the server hands out page by page.
 *
 * Loading page 1 empties the list first and raises `isLoading`; a further page
 * raises `isLoadingMore`; both fall when the load ends, whatever its outcome.
 * When first-page loads overlap (a search typed while the previous one runs)
 * only the newest fills the list: replies of older loads are dropped, so the
 * records of two loads never mix. A further page leaves out the records the
 * list already shows (by `keyOf`, the record's `id` unless told): offset
 * paging hands a record again when newer ones came in ahead of it. A first
 * page that fails leaves the list `failed`, so a screen says it could not
 * load rather than that it is empty.
 */
export class PagedList<T> {
  items: T[] = [];
  /** The last page received, or the one the next-page rule moved to. */
  page = 1;
  /** Number of pages, from the last reply. */
  lastPage = 0;
  /** Number of matching records over all pages, from the last reply. */
  total = 0;
  /** The first page could not be had: the list is unknown, not empty. */
  failed = false;
  private readonly flags: LoadingFlags;
  private generation = 0;

  constructor(
    flags?: LoadingFlags,
    private readonly keyOf: (item: T) => unknown = idOf,
  ) {
    this.flags = flags ?? observable({ isLoading: false, isLoadingMore: false });
    makeObservable(this, { items: observableShallow, page: observable, lastPage: observable, total: observable, failed: observable });
  }

  get isLoading(): boolean {
    return this.flags.isLoading;
  }

  get isLoadingMore(): boolean {
    return this.flags.isLoadingMore;
  }

  /**
   * Fetches one page and adds its records. Returns true when the page was
   * read and shown; an error reply shows its toast and leaves the list and
   * the counters as they were.
   */
  async load(
    context: unknown,
    page: number,
    fetch: () => Promise<ApiResponseModel>,
    readItem: (json: unknown) => T,
    options: LoadOptions = {},
  ): Promise<boolean> {
    const first = page === 1;
    const generation = first ? ++this.generation : this.generation;
    runInAction(() => {
      if (first && !options.keepShown) {
        this.items = [];
        this.failed = false;
        this.flags.isLoading = true;
      } else if (!first) {
        this.flags.isLoadingMore = true;
      }
    });
    try {
      const result = await fetch();
      if (generation !== this.generation) return false;
      const reply = readOk(context, result, (data) => {
        const { items, total, lastPage } = readPageReply(data);
        return { records: readRecords(items, readItem, options, page), total, lastPage };
      });
      if (!reply) {
        if (first) runInAction(() => (this.failed = true));
        return false;
      }
      runInAction(() => {
        this.page = page;
        this.lastPage = reply.lastPage;
        this.total = reply.total;
        if (first && options.keepShown) this.items = reply.records;
        else this.items.push(...(first ? reply.records : this.unseen(reply.records)));
      });
      return true;
    } finally {
      if (generation === this.generation) {
        runInAction(() => {
          this.flags.isLoading = false;
          this.flags.isLoadingMore = false;
        });
      }
    }
  }

  /**
   * Loads again every page shown so far (1 to `page`) and swaps the records
   * in at once when all have come: the list is never emptied meanwhile, so
   * it keeps its place on screen, and the pages of one load never mix with
   * another's. Raises `isLoadingMore` (no further page is asked for while it
   * runs). An error reply shows its toast and leaves the list as it was.
   */
  async reload(context: unknown, fetch: (page: number) => Promise<ApiResponseModel>, readItem: (json: unknown) => T, options: LoadOptions = {}): Promise<boolean> {
    const generation = ++this.generation;
    const upTo = Math.max(1, this.page);
    runInAction(() => (this.flags.isLoadingMore = true));
    try {
      const records: T[] = [];
      let total = 0;
      let lastPage = 0;
      let page = 0;
      while (page < upTo && (page === 0 || page < lastPage)) {
        page += 1;
        const result = await fetch(page);
        if (generation !== this.generation) return false;
        const at = page;
        const reply = readOk(context, result, (data) => {
          const read = readPageReply(data);
          return { records: readRecords(read.items, readItem, options, at), total: read.total, lastPage: read.lastPage };
        });
        if (!reply) return false;
        records.push(...reply.records);
        total = reply.total;
        lastPage = reply.lastPage;
      }
      runInAction(() => {
        this.items = records;
        this.total = total;
        this.lastPage = lastPage;
        this.page = page;
      });
      return true;
    } finally {
      if (generation === this.generation) runInAction(() => (this.flags.isLoadingMore = false));
    }
  }

  /**
   * The next-page rule, for every movement of the list's scroll position:
   * far enough down, more pages left and no page being fetched (the first
   * included: a refresh asks for page 1 alone), the counter
   * moves on first and that page is asked for without waiting. A page that
   * fails is therefore skipped by the next movement.
   */
  onScroll(list: ScrollMetrics, loadPage: (page: number) => unknown): void {
    if (!wantsNextPage(list) || this.page >= this.lastPage || this.isLoading || this.isLoadingMore) return;
    runInAction(() => (this.page += 1));
    void loadPage(this.page);
  }

  /**
   * Takes in a record changed elsewhere: it replaces the shown record of the
   * same key, or, when `item` is absent (the record is gone, or no longer
   * belongs in this list), the shown one leaves and the total falls by one.
   * False when no record of that key is shown.
   */
  takeChange(key: unknown, item: T | undefined): boolean {
    const at = this.items.findIndex((shown) => this.keyOf(shown) === key);
    if (at < 0) return false;
    runInAction(() => {
      if (item === undefined) {
        this.items.splice(at, 1);
        this.total = Math.max(0, this.total - 1);
      } else {
        this.items[at] = item;
      }
    });
    return true;
  }

  /** The records of a further page that the list does not show yet, each once. */
  private unseen(records: T[]): T[] {
    const seen = new Set(this.items.map(this.keyOf).filter((key) => key !== undefined));
    return records.filter((record) => {
      const key = this.keyOf(record);
      if (key === undefined) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  /** Replaces the records shown (after a change made elsewhere), keeping the counters. */
  replaceItems(items: T[]): void {
    runInAction(() => (this.items = items));
  }
}

function idOf(item: unknown): unknown {
  return typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
}

function readRecords<T>(items: unknown[], readItem: (json: unknown) => T, options: LoadOptions, page: number): T[] {
  if (!options.skipUnreadable) return items.map(readItem);
  const read = items.map((item) => tryRead(() => readItem(item)));
  const records = read.filter((r): r is T => r !== undefined);
  if (records.length < read.length) debugLog(`page ${page}: ${read.length - records.length} unreadable records left out`);
  return records;
}
