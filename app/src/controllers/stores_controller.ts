import { createElement } from 'react';
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { appData } from '../app_data';
import { CONNECTION_ERROR } from '../api_manager/api_manager';
import type { ApiResponseModel } from '../api_manager/api_response_model';
import { tryRead } from '../core/json';
import { decimalText } from '../core/decimal_text';
import { navigator, type Entry, type Place } from '../core/navigator';
import { Alert } from '../feedback/alert';
import { OrderModel } from '../models/order_model';
import { ProductModel } from '../models/product_model';
import { StoreModel } from '../models/store_model';
import { CompleteOrderScreen, OrderDetailsScreen, StoresWrapper } from '../pages/routes';
import { apiUrl, guarded, intText, isOk, readOk } from './support/call';
import { tabChannel } from '../platform/tabs';
import { PagedList, readPageReply } from './support/paged_list';
import { OUTCOME_UNKNOWN, readWhenAnswered, settleByRead } from './support/settle';

type Token = string | undefined;

/** The data of a removal that emptied the cart: the server has deleted it. */
export const ORDER_IS_DELETED = 'order-is-deleted';
/** The server's refusal of a checkout of a cart that is already an order: that order is what to show. */
export const ORDER_ALREADY_PLACED = 'این سفارش قبلا ثبت شده است';

/** Said when the server no longer has the cart a screen shows (deleted on another phone, or emptied). */
export const CART_GONE = 'این سبد خرید دیگر وجود ندارد';

/** Said when an order was placed after its checkout had been left, or its reply was lost. */
export const ORDER_PLACED = 'سفارش شما ثبت شد';

/**
 * The customer's side of shopping: the stores near a position, one store's
 * products, the cart of the store on screen (`tempOrder`) and the customer's
 * orders. Cart and order changes run one at a time (`isSubmitting`); each
 * list keeps its own page counters and shares the loading flags.
 */
export class StoresController {
  isSubmitting = false;
  isLoading = false;
  isLoadingMore = false;
  /** The cart of the store the customer is looking at; absent when it has none. */
  tempOrder: OrderModel | undefined = undefined;
  /** The newest products of one store (the store screen). */
  lastProducts: ProductModel[] = [];
  /** The newest products could not be had: unknown, not none. */
  lastProductsFailed = false;

  readonly storesList = new PagedList<StoreModel>(this);
  readonly productsList = new PagedList<ProductModel>(this);
  readonly ordersList = new PagedList<OrderModel>(this);
  private lastProductsLoad = 0;
  /** The store last read, whose cart the cart buttons change. */
  private storeOnScreen: number | undefined;

  constructor() {
    makeObservable(this, {
      isSubmitting: observable,
      isLoading: observable,
      isLoadingMore: observable,
      tempOrder: observableRef,
      lastProducts: observableShallow,
      lastProductsFailed: observable,
    });
  }

  get stores(): readonly StoreModel[] {
    return this.storesList.items;
  }

  get products(): readonly ProductModel[] {
    return this.productsList.items;
  }
  get productsTotal(): number {
    return this.productsList.total;
  }

  get orders(): readonly OrderModel[] {
    return this.ordersList.items;
  }

  setTempOrder(order: OrderModel | undefined): void {
    runInAction(() => (this.tempOrder = order));
  }

  /** One page of the stores whose name holds `filter`, sorted "closest" to (lat, lng) or "latest". */
  async getStores(
    context: unknown,
    sortBy: string,
    token: Token,
    lat: number,
    lng: number,
    { filter = '', page = 1 }: { filter?: string; page?: number } = {},
  ): Promise<void> {
    await this.storesList.load(
      context,
      page,
      () =>
        appData.apiManager.get(
          apiUrl('/api/store/', [
            ['token', token],
            ['filter', filter],
            ['sortBy', sortBy],
            ['lat', decimalText(lat)],
            ['lng', decimalText(lng)],
            ['page', String(page)],
          ]),
        ),
      StoreModel.fromJson,
    );
  }

  /** A store with the customer's cart in it; none (after the server's message) when it cannot be had. */
  getStore(context: unknown, storeId: number | undefined, token: Token): Promise<StoreModel | undefined> {
    return this.loadStore(context, apiUrl(`/api/store/${intText(storeId) ?? 'null'}/`, [['token', token]]));
  }

  /** The store whose QR code carries `qrCode`. */
  getStoreByQrCode(context: unknown, qrCode: string, token: Token): Promise<StoreModel | undefined> {
    return this.loadStore(
      context,
      apiUrl('/api/store/qr/', [
        ['token', token],
        ['qrCode', qrCode],
      ]),
    );
  }

  /** One page of a store's products, of one category or of all (`categoryId` absent). */
  async getProducts(
    context: unknown,
    categoryId: number | undefined,
    token: Token,
    { page = 1, storeId }: { page?: number; storeId: number | undefined },
  ): Promise<readonly ProductModel[]> {
    await this.productsList.load(context, page, () => this.fetchProducts(storeId, categoryId, page, token), ProductModel.fromJson);
    return this.products;
  }

  /** The newest products of a store: its first page of all categories. */
  async getLastProducts(context: unknown, storeId: number | undefined, token: Token): Promise<readonly ProductModel[]> {
    const load = ++this.lastProductsLoad;
    runInAction(() => {
      this.isLoading = true;
      this.lastProducts = [];
      this.lastProductsFailed = false;
    });
    try {
      const result = await this.fetchProducts(storeId, undefined, 1, token);
      if (load !== this.lastProductsLoad) return this.lastProducts;
      const products = readOk(context, result, (data) => readPageReply(data).items.map(ProductModel.fromJson));
      runInAction(() => {
        if (products) this.lastProducts.push(...products);
        else this.lastProductsFailed = true;
      });
      return this.lastProducts;
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.isLoadingMore = false;
      });
    }
  }

  /**
   * One more unit of a product in its store's cart. True when the server
   * took it, false after its refusal, nothing when another change is running.
   */
  addToCard(context: unknown, productId: number | undefined, token: Token): Promise<boolean | undefined> {
    return this.changeCart(context, '/api/store/add-to-cart/', productId, token);
  }

  /** One unit fewer; removing the last unit of the cart leaves the store without one. */
  removeFromCard(context: unknown, productId: number | undefined, token: Token): Promise<boolean | undefined> {
    return this.changeCart(context, '/api/store/remove-from-cart/', productId, token);
  }

  /**
   * One page of the customer's orders: only `status` ("" for any), leaving
   * out `skipStatus`; `keepShown` reads page 1 again behind the orders shown
   * (a change made elsewhere).
   */
  async getOrders(
    context: unknown,
    token: Token,
    { page = 1, skipStatus = '', status = '', keepShown = false }: { page?: number; skipStatus?: string; status?: string; keepShown?: boolean } = {},
  ): Promise<void> {
    await this.ordersList.load(
      context,
      page,
      () =>
        appData.apiManager.get(
          apiUrl('/api/store/orders/', [
            ['token', token],
            ['status', status],
            ['skipStatus', skipStatus],
            ['page', String(page)],
          ]),
        ),
      OrderModel.fromJson,
      { keepShown },
    );
  }

  /** One order of the customer; none (after the server's message) when it cannot be had. */
  async getOrder(context: unknown, orderId: number | undefined, token: Token): Promise<OrderModel | undefined> {
    runInAction(() => (this.isLoading = true));
    try {
      return readOk(context, await this.fetchOrder(orderId, token), OrderModel.fromJson);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * The cart a checkout shows, read again. A cart the server no longer has
   * (or no longer as a cart) is said so, and the checkout goes back to the
   * stores list; a lost reply is only the connection error.
   */
  async getCart(context: unknown, orderId: number | undefined, token: Token): Promise<OrderModel | undefined> {
    const place = navigator.placeOf(context);
    runInAction(() => (this.isLoading = true));
    try {
      const result = await appData.apiManager.get(apiUrl(`/api/store/orders/${intText(orderId) ?? 'null'}/`, [['token', token]]));
      const cart = result.isOk ? tryRead(() => OrderModel.fromJson(result.data)) : undefined;
      if (cart?.status === 'new') return cart;
      if (result.lost || (result.isOk && !cart)) Alert.show(context, CONNECTION_ERROR, { type: 'error' });
      else this.leaveGoneCart(context, place);
      return undefined;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Places the cart with its receiver and delivery position, paying
   * `shownAmount`, the amount the checkout showed (sent last; the server
   * refuses the checkout when the cart would cost anything else). On success
   * the checkout closes and the order's details take the place of the screen
   * it was opened from, while the checkout is still where it was (otherwise
   * the stack stays as the customer left it), and true comes back. A refusal
   * (a changed price or fee, a short wallet, stock sold meanwhile) reads the
   * cart again, so the checkout shows what pressing again would pay; a cart
   * gone meanwhile (deleted on another phone) leads the checkout on.
   */
  async completeOrder(
    context: unknown,
    address: string,
    orderId: number | undefined,
    phone: string,
    receiver: string,
    lat: number,
    lng: number,
    token: Token,
    shownAmount?: number,
  ): Promise<boolean> {
    const placed = await guarded(this as StoresController, 'isSubmitting', async () => {
      const place = navigator.placeOf(context);
      const fields: [string, string | undefined][] = [
        ['token', token],
        ['id', intText(orderId)],
        ['receiver', receiver],
        ['phone', phone],
        ['lat', decimalText(lat)],
        ['lng', decimalText(lng)],
        ['address', address],
      ];
      if (shownAmount !== undefined) fields.push(['finalAmount', String(Math.round(shownAmount))]);
      const result = await appData.apiManager.post(apiUrl('/api/store/orders/complete'), fields);
      if (result.isOk) {
        // the customer may have left the checkout meanwhile: the order is placed all the same, and said so
        if (!this.showPlaced(place, orderId)) Alert.show(context, ORDER_PLACED);
        return true;
      }
      if (!result.lost && result.message !== ORDER_ALREADY_PLACED) {
        const now = await this.cartNow(orderId, token);
        if (now === 'gone') {
          this.leaveGoneCart(context, place);
        } else {
          Alert.show(context, result.message, { type: 'error' });
          if (now && this.tempOrder?.id === now.id) this.setTempOrder(now);
        }
        return false;
      }
      // The checkout may have gone through (its reply was lost), or went
      // through before: the order as the server has it says which.
      const read = await readWhenAnswered(() => this.fetchOrder(orderId, token, { quiet: true }));
      const order = read.isOk ? tryRead(() => OrderModel.fromJson(read.data)) : undefined;
      if (order?.status !== undefined && order.status !== 'new') {
        const shown = this.showPlaced(place, orderId);
        if (result.lost || !shown) Alert.show(context, ORDER_PLACED);
        else Alert.show(context, result.message, { type: 'info' });
        return true;
      }
      if (!read.isOk && !read.lost) {
        // the server has no such cart any more
        this.leaveGoneCart(context, place);
      } else {
        Alert.show(context, read.lost ? OUTCOME_UNKNOWN : CONNECTION_ERROR, { type: 'error' });
      }
      return false;
    });
    return placed ?? false;
  }

  /**
   * The checkout closes and the order's details take the place of the screen
   * it was opened from, if the checkout is still where it was; false when not.
   */
  private showPlaced(place: Place, orderId: number | undefined): boolean {
    // the other tabs show the cart gone and, when the wallet paid, the balance less
    tabChannel.post({ kind: 'cart-changed', storeId: this.tempOrder?.storeId });
    tabChannel.post({ kind: 'wallet-changed' });
    return place.replaceOpener(createElement(OrderDetailsScreen, { order: new OrderModel({ id: orderId }) }));
  }

  /** `quiet`: a read after a lost write, which says itself what a failure means. */
  private fetchOrder(orderId: number | undefined, token: Token, { quiet = false }: { quiet?: boolean } = {}): Promise<ApiResponseModel> {
    return appData.apiManager.get(apiUrl(`/api/store/orders/${intText(orderId) ?? 'null'}/`, [['token', token]]), { quiet });
  }

  /**
   * Confirms that a sent order has arrived; the caller reads the order again.
   * A confirmation whose reply was lost is judged by the order once the
   * server answers: completed, it went through.
   */
  async orderReceived(context: unknown, orderId: number | undefined, token: Token): Promise<void> {
    await guarded(this as StoresController, 'isSubmitting', async () => {
      const sent = await appData.apiManager.post(apiUrl('/api/store/order-received'), [
        ['token', token],
        ['orderId', intText(orderId)],
      ]);
      const completed = (now: ApiResponseModel) => now.isOk && tryRead(() => OrderModel.fromJson(now.data))?.status === 'completed';
      isOk(context, await settleByRead(sent, () => this.fetchOrder(orderId, token, { quiet: true }), completed));
    });
  }

  /**
   * Deletes a cart, or cancels an order left waiting for a payment ("unpaid");
   * the carts are then loaded again. True when the server took it.
   */
  async deleteOrder(context: unknown, orderId: number | undefined, token: Token): Promise<boolean> {
    const deleted = await guarded(this as StoresController, 'isSubmitting', async () => {
      const sent = await appData.apiManager.post(apiUrl('/api/store/delete-order'), [
        ['token', token],
        ['orderId', intText(orderId)],
      ]);
      // a deletion whose reply was lost went through when the server has the order no more
      const gone = (now: ApiResponseModel) => !now.isOk;
      if (!isOk(context, await settleByRead(sent, () => this.fetchOrder(orderId, token, { quiet: true }), gone))) return false;
      void this.getOrders(context, token, { status: 'new' });
      return true;
    });
    return deleted ?? false;
  }

  private fetchProducts(storeId: number | undefined, categoryId: number | undefined, page: number, token: Token): Promise<ApiResponseModel> {
    return appData.apiManager.get(
      apiUrl(`/api/mystores/products/${intText(storeId) ?? 'null'}`, [
        ['token', token],
        ['categoryId', intText(categoryId)],
        ['page', String(page)],
      ]),
    );
  }

  private async loadStore(context: unknown, url: string): Promise<StoreModel | undefined> {
    runInAction(() => (this.isLoading = true));
    try {
      const store = readOk(context, await appData.apiManager.get(url), StoreModel.fromJson);
      if (store) this.storeOnScreen = store.id;
      return store;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * A cart change. A refused one whose screen shows a cart the server no
   * longer has says so instead (and a checkout goes back to the stores list),
   * as does a removal that emptied the cart on the checkout.
   */
  private changeCart(context: unknown, path: string, productId: number | undefined, token: Token): Promise<boolean | undefined> {
    return guarded(this as StoresController, 'isSubmitting', async () => {
      const place = navigator.placeOf(context);
      const shown = this.tempOrder?.id;
      const result = await appData.apiManager.post(apiUrl(path), [
        ['token', token],
        ['productId', intText(productId)],
      ]);
      if (result.lost) return this.readCart(context, token);
      if (!result.isOk && shown !== undefined && (await this.cartNow(shown, token)) === 'gone') {
        this.leaveGoneCart(context, place);
        return false;
      }
      const cart = readOk(context, result, (data) => (data === ORDER_IS_DELETED ? null : OrderModel.fromJson(data)));
      if (cart === undefined) return false;
      this.setTempOrder(cart ?? undefined);
      tabChannel.post({ kind: 'cart-changed', storeId: this.storeOnScreen });
      if (cart === null && isCheckout(place.entry)) this.leaveGoneCart(context, place);
      return true;
    });
  }

  /**
   * Reads the cart of the store on screen again without a word (another tab
   * changed it, the app came back to the front); `storeId` names the store
   * whose cart changed, when known.
   */
  async refreshCart(token: Token, storeId?: number): Promise<void> {
    const shown = this.storeOnScreen;
    if (shown === undefined || (storeId !== undefined && storeId !== shown)) return;
    const result = await appData.apiManager.get(apiUrl(`/api/store/${shown}/`, [['token', token]]), { quiet: true });
    const store = result.isOk ? tryRead(() => StoreModel.fromJson(result.data)) : undefined;
    if (store && this.storeOnScreen === shown && !this.isSubmitting) this.setTempOrder(store.order);
  }

  /**
   * After a cart change whose reply was lost: the cart of the store on
   * screen as the server has it, read once at once, which shows whether the
   * change was made. A tap wants its answer now: when that read fails too
   * the cart stays as shown, and is read again when the app comes back.
   */
  private async readCart(context: unknown, token: Token): Promise<boolean> {
    const storeId = this.storeOnScreen;
    const url = apiUrl(`/api/store/${intText(storeId) ?? 'null'}/`, [['token', token]]);
    const read = storeId === undefined ? undefined : await appData.apiManager.get(url, { quiet: true });
    const store = read?.isOk ? tryRead(() => StoreModel.fromJson(read.data)) : undefined;
    if (!store) {
      Alert.show(context, CONNECTION_ERROR, { type: 'error' });
      return false;
    }
    this.setTempOrder(store.order);
    return true;
  }

  /**
   * The cart as the server has it now, read quietly: 'gone' when the server
   * no longer has it as a cart, nothing when the reply was lost (or unreadable).
   */
  private async cartNow(orderId: number | undefined, token: Token): Promise<OrderModel | 'gone' | undefined> {
    const result = await this.fetchOrder(orderId, token, { quiet: true });
    if (result.lost) return undefined;
    if (!result.isOk) return 'gone';
    const cart = tryRead(() => OrderModel.fromJson(result.data));
    if (cart === undefined) return undefined;
    return cart.status === 'new' ? cart : 'gone';
  }

  /** The cart is gone: no cart shows, the user is told, and a checkout goes back to the stores list. */
  private leaveGoneCart(context: unknown, place: Place): void {
    this.setTempOrder(undefined);
    Alert.show(context, CART_GONE, { type: 'info' });
    if (isCheckout(place.entry)) place.backTo((entry) => entry.element.type === StoresWrapper);
  }
}

function isCheckout(entry: Entry | undefined): boolean {
  return entry?.element.type === CompleteOrderScreen;
}
