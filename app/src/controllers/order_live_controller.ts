import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appData } from '../app_data';
import { read, requireObject, tryRead } from '../core/json';
import { OrderModel } from '../models/order_model';
import { orderAlerts, type NotificationPermission } from '../platform/order_alerts';
import { apiUrl } from './support/call';
import type { PagedList } from './support/paged_list';
import { POLL_REPLACED, signInKey, TripLiveLoop, type LoopSharing } from './trip_live_loop';

/**
 * One change of the signed-in user's orders, as screens take it: the order
 * as it now is (`order`), an order that is gone (`order` absent), or, when
 * several were missed (`reload`), a sign to read again whatever is shown.
 */
export interface OrderChange {
  orderId?: number;
  order?: OrderModel;
  reload: boolean;
}

/** A pass's reply: the change number, and the order of that change when there was exactly one. */
interface Polled {
  change: number;
  orderId?: number;
  order?: OrderModel;
}

/** The paid orders the merchant's stores have yet to answer. */
export interface NewOrders {
  total: number;
  byStore: ReadonlyMap<number, number>;
}

export const NEW_ORDER_TITLE = 'سفارش تازه';

function readPolled(data: unknown): Polled {
  const o = requireObject(data, 'order change');
  const change = read.int(o, 'change');
  if (change === undefined) throw new Error('order change without its number');
  const order = o.order === null || o.order === undefined ? undefined : OrderModel.fromJson(o.order);
  return { change, orderId: read.int(o, 'orderId'), order };
}

function readNewOrders(data: unknown): NewOrders {
  const o = requireObject(data, 'new orders');
  const byStore = new Map<number, number>();
  for (const entry of read.list(o, 'stores') ?? []) {
    const store = requireObject(entry, 'store count');
    const id = read.int(store, 'storeId');
    if (id !== undefined) byStore.set(id, read.int(store, 'count') ?? 0);
  }
  return { total: read.int(o, 'total') ?? 0, byStore };
}

/**
 * How the app's tabs of one sign-in share the orders' loop: replies and
 * reads are told in the server's own shapes. A tab taking the lead over polls
 * from the change it was last told of, so it misses nothing.
 */
function ordersSharing(token: string): LoopSharing<Polled, NewOrders> {
  return {
    group: `orders-${signInKey(token)}`,
    writeReply: (p) => ({ change: p.change, orderId: p.orderId ?? null, order: p.order?.toJson() ?? null }),
    readReply: readPolled,
    writeRead: (news) => ({ total: news.total, stores: [...news.byStore].map(([storeId, count]) => ({ storeId, count })) }),
    readRead: readNewOrders,
    readOnTakeOver: false,
  };
}

/**
 * Follows the signed-in user's orders while the app is open, whichever
 * screen shows them: one held request at a time, woken by the server when
 * any order of the user's (as customer or as merchant) changes. Screens take
 * each change through `onChange`. A failed pass says it is reconnecting,
 * waits longer each time, reads the merchant's new orders to catch up, tells
 * the screens to read again what they show, and follows on.
 *
 * The app's tabs of one sign-in share the loop: one of them polls and tells
 * the others (`TripLiveLoop`'s sharing).
 *
 * It also keeps the count of new orders (paid, not yet answered) of the
 * merchant's stores, and rings, vibrates, sets the app's badge and, in the
 * background, shows a notification when that count grows.
 */
export class OrderLiveController {
  newOrders: NewOrders = { total: 0, byStore: new Map() };
  /** The connection to the server is being restored. */
  isReconnecting = false;
  /** Whether system notifications of new orders are allowed, refused, not asked yet, or not offered by the browser. */
  notifications: NotificationPermission = orderAlerts.permission();

  private loop: TripLiveLoop<Polled, NewOrders> | undefined;
  private token: string | undefined;
  private since: number | undefined;
  /** The count before the latest read; undefined until the first read, which never rings. */
  private knownTotal: number | undefined;
  private readonly listeners = new Set<(change: OrderChange) => void>();

  constructor() {
    makeObservable(this, { newOrders: observableRef, isReconnecting: observable, notifications: observable });
  }

  /** Starts following for this sign-in, unless it already does. */
  follow(token: string | undefined): void {
    if (!token) return;
    if (this.loop?.isRunning && this.token === token) return;
    this.loop?.stop();
    this.token = token;
    this.since = undefined;
    this.knownTotal = undefined;
    void this.readNewOrders(token).then((news) => news && this.takeNewOrders(news));
    const loop = new TripLiveLoop<Polled, NewOrders>(0, token, {
      poll: async () => {
        const url = apiUrl('/api/store/order-changes/', [
          ['token', token],
          ['since', this.since === undefined ? undefined : String(this.since)],
        ]);
        const result = await appData.apiManager.get(url, { quiet: true });
        // another tab's newer poll waits for the orders: this one rests
        if (!result.isOk) return result.message === POLL_REPLACED ? 'replaced' : undefined;
        return tryRead(() => readPolled(result.data));
      },
      read: () => this.readNewOrders(token),
      onPolled: (polled) => {
        this.takePolled(polled);
        return 'go on';
      },
      onRead: (news) => {
        this.takeNewOrders(news);
        this.emit({ reload: true });
        return 'go on';
      },
      isCurrent: () => appData.user.token === token,
      setReconnecting: (reconnecting) => {
        if (this.loop === loop && this.isReconnecting !== reconnecting) runInAction(() => (this.isReconnecting = reconnecting));
      },
    }, ordersSharing(token));
    this.loop = loop;
    void loop.start();
  }

  /** Asks for system notifications of new orders; only ever from a tap. */
  async allowNotifications(): Promise<void> {
    const answer = await orderAlerts.askPermission();
    runInAction(() => (this.notifications = answer));
  }

  /** Ends following (signing out). */
  stop(): void {
    this.loop?.stop();
    this.loop = undefined;
    this.token = undefined;
    orderAlerts.setBadge(0);
    runInAction(() => {
      this.newOrders = { total: 0, byStore: new Map() };
      this.isReconnecting = false;
    });
  }

  /** Calls `listener` with every change of the user's orders; returns the unsubscription. */
  onChange(listener: (change: OrderChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** New orders of one of the merchant's stores. */
  newOrdersOf(storeId: number | undefined): number {
    return storeId === undefined ? 0 : (this.newOrders.byStore.get(storeId) ?? 0);
  }

  private takePolled(polled: Polled): void {
    const before = this.since;
    this.since = polled.change;
    if (polled.orderId !== undefined) {
      this.emit({ orderId: polled.orderId, order: polled.order, reload: false });
      // a change of someone else's order is one of the merchant's stores
      if (polled.order !== undefined && polled.order.userId !== appData.user.id) void this.refreshNewOrders();
    } else if (before !== undefined && polled.change !== before) {
      this.emit({ reload: true });
      void this.refreshNewOrders();
    }
  }

  private async refreshNewOrders(): Promise<void> {
    const token = this.token;
    const news = token ? await this.readNewOrders(token) : undefined;
    if (news && token === this.token) this.takeNewOrders(news);
  }

  private async readNewOrders(token: string): Promise<NewOrders | undefined> {
    const result = await appData.apiManager.get(apiUrl('/api/mystores/new-orders', [['token', token]]), { quiet: true });
    return result.isOk ? tryRead(() => readNewOrders(result.data)) : undefined;
  }

  private takeNewOrders(news: NewOrders): void {
    const grew = this.knownTotal !== undefined && news.total > this.knownTotal;
    this.knownTotal = news.total;
    runInAction(() => (this.newOrders = news));
    orderAlerts.setBadge(news.total);
    // the tab that polls rings for the app's tabs that follow it, so a new order rings once
    if (!grew || this.loop?.isLeading === false) return;
    orderAlerts.chime();
    orderAlerts.notify(NEW_ORDER_TITLE, news.total === 1 ? 'یک سفارش تازه در انتظار پذیرش است' : `${news.total} سفارش در انتظار پذیرش است`);
  }

  private emit(change: OrderChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

/**
 * Takes a change into a shown list of orders of one kind (`belongs`): the
 * order is replaced in place, or leaves the list when it is gone or no longer
 * of its kind. 'reload' when the list must be read again from its first page
 * (an order of its kind it does not show yet, or changes missed).
 */
export function takeIntoList(list: PagedList<OrderModel>, change: OrderChange, belongs: (order: OrderModel) => boolean): 'kept' | 'reload' {
  if (change.reload) return 'reload';
  if (change.orderId === undefined) return 'kept';
  const order = change.order && belongs(change.order) ? change.order : undefined;
  if (list.takeChange(change.orderId, order)) return 'kept';
  return order ? 'reload' : 'kept';
}

/** What a screen showing one order does with a change: the order as it now is, 'read' to read it again, or nothing. */
export function changeOfOrder(orderId: number | undefined, change: OrderChange): OrderModel | 'read' | undefined {
  if (change.reload) return 'read';
  if (orderId === undefined || change.orderId !== orderId) return undefined;
  return change.order ?? 'read';
}
