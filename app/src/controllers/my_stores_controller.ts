import { makeObservable, observable, observableShallow } from 'mobx';

/** A merchant's own stores, their products and orders. */
export class MyStoresController {
  isSubmitting = false;
  isLoading = false;
  isLoadingMore = false;
  isStoreOpen = true;
  stores: object[] = [];
  storesPage = 1;
  storesLastPage = 0;
  products: object[] = [];
  productsTotal = 0;
  productsPage = 1;
  productsLastPage = 0;
  orders: object[] = [];
  ordersPage = 1;
  ordersLastPage = 0;

  constructor() {
    makeObservable(this, {
      isSubmitting: observable,
      isLoading: observable,
      isLoadingMore: observable,
      isStoreOpen: observable,
      stores: observableShallow,
      products: observableShallow,
      orders: observableShallow,
    });
  }
}
