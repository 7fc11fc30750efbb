import { makeObservable, observable, observableShallow, observableRef } from 'mobx';

/** Stores near the customer, their products, carts and orders. */
export class StoresController {
  isSubmitting = false;
  isLoading = false;
  isLoadingMore = false;
  tempOrder: object | undefined = undefined;
  stores: object[] = [];
  storesLastPage = 0;
  storesPage = 1;
  lastProducts: object[] = [];
  products: object[] = [];
  productsTotal = 0;
  productsLastPage = 0;
  productsPage = 1;
  orders: object[] = [];
  ordersLastPage = 0;
  ordersPage = 1;

  constructor() {
    makeObservable(this, {
      isSubmitting: observable,
      isLoading: observable,
      isLoadingMore: observable,
      tempOrder: observableRef,
      stores: observableShallow,
      lastProducts: observableShallow,
      products: observableShallow,
      orders: observableShallow,
    });
  }
}
