import { makeObservable, observable, observableShallow } from 'mobx';

/** The wallet's transactions, paged. */
export class TransactionsController {
  isLoading = false;
  isLoadingMore = false;
  transactions: object[] = [];
  page = 1;
  lastPage = 0;

  constructor() {
    makeObservable(this, { isLoading: observable, isLoadingMore: observable, transactions: observableShallow });
  }
}
