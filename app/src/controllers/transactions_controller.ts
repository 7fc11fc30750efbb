import { makeObservable, observable } from 'mobx';
import { appData } from '../app_data';
import { TransactionModel } from '../models/transaction_model';
import { apiUrl } from './support/call';
import { PagedList } from './support/paged_list';

/** The wallet's history, page by page, newest first. */
export class TransactionsController {
  isLoading = false;
  isLoadingMore = false;
  readonly list: PagedList<TransactionModel>;

  constructor() {
    makeObservable(this, { isLoading: observable, isLoadingMore: observable });
    this.list = new PagedList<TransactionModel>(this);
  }

  get transactions(): TransactionModel[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get lastPage(): number {
    return this.list.lastPage;
  }

  /** Fetches one page of the history; page 1 empties the list first. */
  async getTransactions(context: unknown, token: string | undefined, { page = 1 }: { page?: number } = {}): Promise<void> {
    const url = apiUrl('/api/wallet/transactions', [
      ['token', token],
      ['filter', ''],
      ['sortBy', 'latest'],
      ['page', String(page)],
    ]);
    await this.list.load(context, page, () => appData.apiManager.get(url), TransactionModel.fromJson);
  }

  /** The next-page rule, for every movement of the list's scroll position. */
  onScroll(context: unknown, token: string | undefined, list: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    this.list.onScroll(list, (page) => this.getTransactions(context, token, { page }));
  }
}
