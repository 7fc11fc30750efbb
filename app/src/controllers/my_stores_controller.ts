import { makeObservable, observable, runInAction } from 'mobx';
import { appData } from '../app_data';
import { CONNECTION_ERROR, type FormFields } from '../api_manager/api_manager';
import { decimalText } from '../core/decimal_text';
import { navigator } from '../core/navigator';
import { Alert } from '../feedback/alert';
import { OrderModel } from '../models/order_model';
import { ProductModel } from '../models/product_model';
import { SalesModel } from '../models/sales_model';
import { StoreModel } from '../models/store_model';
import { apiUrl, guarded, intText, isOk, postOnceMoreIfLost, readOk } from './support/call';
import { PagedList } from './support/paged_list';
import { OUTCOME_UNKNOWN, readWhenAnswered, settleByRead } from './support/settle';
import { tryRead } from '../core/json';

type Token = string | undefined;

/** A store's details as the store editor sends them. */
export interface StoreForm {
  name: string;
  categoryId: number;
  manager: string;
  phone: string;
  /** The address details text. */
  address: string;
  lat: number;
  lng: number;
  managerNationalCode: string;
  license: string;
  logo: string;
  managerNationalCard: string;
  /** Whole toman, digits only. */
  deliveryFee: string;
}

/** A product's details as the product editor sends them. */
export interface ProductForm {
  storeId: number;
  categoryId: number;
  image: string;
  name: string;
  /** Whole toman, digits only. */
  oldPrice: string;
  price: string;
  description: string;
  /** As typed. */
  availableCount: string;
  /** "yes" while customers see the product, "no" when it is hidden from them. */
  isAvailable: 'yes' | 'no';
}

/** What the product list shows: one store's products, of one category or all, matching a name or all. */
export interface ProductsQuery {
  storeId?: number;
  categoryId?: number;
  /** Part of a product's name; empty for every product. */
  search?: string;
}

/**
 * A merchant's own stores, the products and the orders of the store being
 * managed. Every change runs alone (`isSubmitting`); each list keeps its
 * own page counters and shares the loading flags.
 */
export class MyStoresController {
  /**
   * The save methods pass this flag to `guarded` by its name as a string, so renaming it means
   * changing those strings too.
   */
  isSubmitting = false;
  isLoading = false;
  isLoadingMore = false;
  /** Whether the store on the dashboard is open. */
  isStoreOpen = true;

  readonly storesList = new PagedList<StoreModel>(this);
  readonly productsList = new PagedList<ProductModel>(this);
  readonly ordersList = new PagedList<OrderModel>(this);
  /** The query of the product list's last first page: a save loads the same pages of it again. */
  private productsQuery?: ProductsQuery;

  constructor() {
    // Only the controller's own flags are made observable here. The lists are fixed references, so
    // a screen that follows their items or counters depends on what `PagedList` itself makes
    // observable.
    makeObservable(this, { isSubmitting: observable, isLoading: observable, isLoadingMore: observable, isStoreOpen: observable });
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

  /** Sets the dashboard's switch from a freshly loaded store. */
  showStore(store: StoreModel): void {
    // Any status other than exactly 'open', including a missing one, shows the switch as closed.
    runInAction(() => (this.isStoreOpen = store.status === 'open'));
  }

  async getStores(context: unknown, token: Token, { page = 1 }: { page?: number } = {}): Promise<void> {
    // The page number is given twice, to the list for its counters and to the query for the
    // server, and the two must agree.
    await this.storesList.load(
      context,
      page,
      () => appData.apiManager.get(apiUrl('/api/mystores/', [['token', token], ['page', String(page)]])),
      StoreModel.fromJson,
    );
  }

  /** The store's sales of its last 14 days and its best sellers over them; undefined after an error toast. */
  async getSales(context: unknown, storeId: number | undefined, token: Token): Promise<SalesModel | undefined> {
    const result = await appData.apiManager.get(apiUrl(`/api/mystores/sales/${intText(storeId)}/`, [['token', token]]));
    return readOk(context, result, SalesModel.fromJson);
  }

  /** One of the merchant's stores with its figures; undefined after an error toast. */
  async getStore(context: unknown, storeId: number | undefined, token: Token): Promise<StoreModel | undefined> {
    // Unlike `getProduct` and `getOrder`, this read does not go through `readOne`, so `isLoading`
    // does not change while it runs.
    const result = await appData.apiManager.get(apiUrl(`/api/mystores/${intText(storeId)}/`, [['token', token]]));
    return readOk(context, result, StoreModel.fromJson);
  }

  async getProducts(context: unknown, token: Token, { page = 1, ...query }: ProductsQuery & { page?: number }): Promise<void> {
    if (page === 1) this.productsQuery = query;
    await this.productsList.load(context, page, () => this.fetchProducts(query, page, token), ProductModel.fromJson);
  }

  /**
   * After a product of the store was saved: the pages of the list shown so
   * far, of the same category and search, loaded again and swapped in at
   * once, so the list keeps its place and shows the product as saved.
   */
  async refreshProducts(context: unknown, storeId: number | undefined, token: Token): Promise<void> {
    const query = this.productsQuery;
    if (!query || query.storeId !== storeId) return;
    await this.productsList.reload(context, (page) => this.fetchProducts(query, page, token), ProductModel.fromJson);
  }

  private fetchProducts({ storeId, categoryId, search }: ProductsQuery, page: number, token: Token) {
    const searched = search?.trim() ?? '';
    return appData.apiManager.get(
      apiUrl(`/api/mystores/products/${intText(storeId)}`, [
        ['token', token],
        ['categoryId', intText(categoryId)],
        ['page', String(page)],
        // only a search is written: the plain list keeps its address
        ...(searched ? ([['search', searched]] as const) : []),
      ]),
    );
  }

  async getProduct(context: unknown, productId: number | undefined, storeId: number | undefined, token: Token): Promise<ProductModel | undefined> {
    return this.readOne(context, `/api/mystores/products/${intText(storeId)}/${intText(productId)}/`, token, ProductModel.fromJson);
  }

  /**
   * A page of the store's orders; `status` keeps one status or several joined
   * by "," (a tab), empty for all; `keepShown` reads page 1 again behind the
   * orders shown (a change made elsewhere).
   */
  async getOrders(
    context: unknown,
    storeId: number | undefined,
    token: Token,
    { page = 1, status = '', keepShown = false }: { page?: number; status?: string; keepShown?: boolean } = {},
  ): Promise<void> {
    await this.ordersList.load(
      context,
      page,
      () =>
        appData.apiManager.get(
          apiUrl('/api/mystores/orders/', [
            ['token', token],
            ['storeId', intText(storeId)],
            ['status', status],
            ['skipStatus', ''],
            ['page', String(page)],
          ]),
        ),
      OrderModel.fromJson,
      { keepShown },
    );
  }

  async getOrder(context: unknown, orderId: number | undefined, token: Token): Promise<OrderModel | undefined> {
    return this.readOne(context, `/api/mystores/orders/${intText(orderId)}/`, token, OrderModel.fromJson);
  }

  async addStore(context: unknown, form: StoreForm, token: Token): Promise<void> {
    await this.saveStore(context, '/api/mystores/add/', token, [['token', token], ...storeFields(form)], 'فروشگاه با موفقیت اضافه شد');
  }

  async editStore(context: unknown, id: number | undefined, form: StoreForm, token: Token): Promise<void> {
    // Sends the same fields as `addStore` with the id placed after the token. The whole form is
    // sent, so values the merchant did not touch must be filled in as well.
    await this.saveStore(context, '/api/mystores/edit/', token, [['token', token], ['id', intText(id)], ...storeFields(form)], 'فروشگاه با موفقیت ویرایش شد');
  }

  async openStore(context: unknown, id: number | undefined, token: Token): Promise<void> {
    // The last argument is the value `isStoreOpen` takes once the server has agreed; the path
    // alone decides what the server does.
    await this.setOpen(context, '/api/mystores/open/', id, token, true);
  }

  async closeStore(context: unknown, id: number | undefined, token: Token): Promise<void> {
    await this.setOpen(context, '/api/mystores/close/', id, token, false);
  }

  async addProduct(context: unknown, form: ProductForm, token: Token): Promise<void> {
    // The store id is split off because it is used twice: in the fields, directly after the token,
    // and to choose whose products are reloaded after the save.
    const { storeId, ...rest } = form;
    const fields: FormFields = [['token', token], ['storeId', intText(storeId)], ...productFields(rest)];
    await this.saveProduct(context, '/api/mystores/products/add', token, fields, storeId, 'محصول افزوده شد');
  }

  async editProduct(context: unknown, productId: number | undefined, form: ProductForm, token: Token): Promise<void> {
    const { storeId, ...rest } = form;
    const fields: FormFields = [['token', token], ['storeId', intText(storeId)], ['productId', intText(productId)], ...productFields(rest)];
    await this.saveProduct(context, '/api/mystores/products/edit', token, fields, storeId, 'محصول ویرایش شد');
  }

  async acceptOrder(context: unknown, orderId: number | undefined, token: Token): Promise<void> {
    await this.moveOrder(context, '/api/mystores/orders/accept', orderId, token, 'processing', 'سفارش پذیرفته شد');
  }

  async rejectOrder(context: unknown, orderId: number | undefined, token: Token): Promise<void> {
    await this.moveOrder(context, '/api/mystores/orders/reject', orderId, token, 'rejected', 'سفارش لغو شد');
  }

  async orderSent(context: unknown, orderId: number | undefined, token: Token): Promise<void> {
    await this.moveOrder(context, '/api/mystores/orders/sent', orderId, token, 'sent-by-store');
  }

  /** One product or order; `isLoading` stands while it is fetched. */
  private async readOne<T>(context: unknown, path: string, token: Token, reader: (data: unknown) => T): Promise<T | undefined> {
    runInAction(() => (this.isLoading = true));
    try {
      // The `await` has to stay inside the `try`: the flag then stands until the reply is in, and
      // `finally` lowers it even when the request or the reader throws.
      return readOk(context, await appData.apiManager.get(apiUrl(path, [['token', token]])), reader);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  // A save whose reply was lost is sent once more: the server answers a repeat with what the first one made.
  private async saveStore(context: unknown, path: string, token: Token, fields: FormFields, done: string): Promise<void> {
    await guarded(this as MyStoresController, 'isSubmitting', async () => {
      const editor = navigator.placeOf(context);
      if (!isOk(context, await postOnceMoreIfLost(apiUrl(path), fields))) return;
      editor.leave();
      void this.getStores(context, token);
      Alert.show(context, done);
    });
  }

  private async saveProduct(context: unknown, path: string, token: Token, fields: FormFields, storeId: number, done: string): Promise<void> {
    await guarded(this as MyStoresController, 'isSubmitting', async () => {
      const editor = navigator.placeOf(context);
      if (!isOk(context, await postOnceMoreIfLost(apiUrl(path), fields))) return;
      void this.refreshProducts(context, storeId, token);
      Alert.show(context, done);
      editor.leave();
    });
  }

  private async setOpen(context: unknown, path: string, id: number | undefined, token: Token, open: boolean): Promise<void> {
    await guarded(this as MyStoresController, 'isSubmitting', async () => {
      const result = await appData.apiManager.post(apiUrl(path), [['token', token], ['id', intText(id)]]);
      if (!result.lost) {
        if (isOk(context, result)) runInAction(() => (this.isStoreOpen = open));
        return;
      }
      // The switch may have moved on the server (its reply was lost): the
      // store as the server has it, once it answers, is what the switch shows.
      const read = await readWhenAnswered(() => appData.apiManager.get(apiUrl(`/api/mystores/${intText(id)}/`, [['token', token]]), { quiet: true }));
      const store = read.isOk ? tryRead(() => StoreModel.fromJson(read.data)) : undefined;
      if (store) this.showStore(store);
      if (store?.status !== (open ? 'open' : 'closed')) Alert.show(context, read.lost ? OUTCOME_UNKNOWN : CONNECTION_ERROR, { type: 'error' });
    });
  }

  /**
   * Moves an order to the status `to`. A move whose reply was lost is
   * judged by the order as the server has it once it answers: moved, it is
   * done; not moved, the move failed; never answered, its outcome is unknown.
   */
  private async moveOrder(context: unknown, path: string, orderId: number | undefined, token: Token, to: string, done?: string): Promise<void> {
    await guarded(this as MyStoresController, 'isSubmitting', async () => {
      const result = await settleByRead(
        await appData.apiManager.post(apiUrl(path), [['token', token], ['orderId', intText(orderId)]]),
        () => appData.apiManager.get(apiUrl(`/api/mystores/orders/${intText(orderId)}/`, [['token', token]]), { quiet: true }),
        (now) => now.isOk && tryRead(() => OrderModel.fromJson(now.data))?.status === to,
      );
      if (isOk(context, result) && done) Alert.show(context, done);
    });
  }
}

/**
 * Builds the part that adding and editing share; the callers put the token and, for an edit, the
 * id in front. Numbers become text here, so a latitude of 35.6892 is sent as "35.6892", while the
 * delivery fee is already text and passes unchanged.
 */
function storeFields(f: StoreForm): FormFields {
  return [
    ['name', f.name],
    ['categoryId', intText(f.categoryId)],
    ['manager', f.manager],
    ['phone', f.phone],
    ['address', f.address],
    ['lat', decimalText(f.lat)],
    ['lng', decimalText(f.lng)],
    ['managerNationalCode', f.managerNationalCode],
    ['license', f.license],
    ['logo', f.logo],
    ['managerNationalCard', f.managerNationalCard],
    ['deliveryFee', f.deliveryFee],
  ];
}

function productFields(f: Omit<ProductForm, 'storeId'>): FormFields {
  return [
    ['categoryId', intText(f.categoryId)],
    ['image', f.image],
    ['name', f.name],
    ['oldPrice', f.oldPrice],
    ['price', f.price],
    ['description', f.description],
    ['availableCount', f.availableCount],
    ['isAvailable', f.isAvailable],
  ];
}
