/*
 * Draws one order as a card for a customer's list or a merchant's, choosing its parts from two
 * facts: whether `isMyOrder` is set, and whether the status is 'new', which makes the order a
 * cart. A cart leads to its store or to the checkout, and either way back reloads the carts
 * through the stores controller; any other status leads to the details. Deleting a cart goes
 * through a dialog that asks first and closes itself after the controller call. The card keeps no
 * state of its own: what it shows comes from the order passed in.
 */
import { createElement } from 'react';
import { ChevronLeft, Clock, Package, Trash2, Truck, User } from 'lucide-react';
import { appData } from '../../app_data';
import { colors } from '../../app_theme';
import { navigator } from '../../core/navigator';
import { useCloseEntry, useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import type { OrderModel } from '../../models/order_model';
import { StoreModel } from '../../models/store_model';
import { CompleteOrderScreen, OrderDetailsScreen, StoreDetailsScreen } from '../../pages/routes';
import { BeautyNumber } from '../../format/beauty_number';
import { MiladiToShamsi } from '../../format/miladi_to_shamsi';
import { NetworkImageWidget } from '../network_image_widget';
import { YesNoDialog } from '../yes_no_dialog';
import { deliveryFeeText, getOrderStatusText } from './store_tools';
import { AcceptCountdown } from './accept_countdown';
import styles from './order_list_item_widget.module.css';

interface Props {
  order: OrderModel;
  /** In the merchant's order list: no store row, and the details open the merchant's page. */
  isMyOrder?: boolean;
  /**
   * Used when `isMyOrder` is set; if it is left out there, a press on the details button does
   * nothing.
   */
  onOpenMyOrder?: (order: OrderModel) => void;
}

/** When the order was paid (placed, for one without a payment time): hour and minute, then the Solar Hijri date. */
function paidTime(order: OrderModel): string {
  // `??` passes over a null or undefined payment time alone. With neither time present the card
  // shows '-'.
  const at = order.paidAt ?? order.createdAt;
  return at ? MiladiToShamsi.miladiToShamsiWithTime(at) : '-';
}

/** Units over all the order's lines. */
function unitCount(order: OrderModel): number {
  // Counts units, not lines: two lines of 3 and 1 units give 4 here, while the sum row at the foot
  // of the card shows the number of lines, 2. A line without a count adds 0, and an order without
  // lines gives 0.
  return (order.orderItems ?? []).reduce((sum, item) => sum + (item.count ?? 0), 0);
}

/** Asks before deleting a cart; confirming deletes it (the carts reload) and closes the dialog. */
function DeleteCartDialog({ order }: { order: OrderModel }) {
  const close = useCloseEntry();
  const entry = useEntry();
  return (
    <YesNoDialog
      title="حذف سبد خرید"
      confirmTextColor={colors.red}
      onConfirm={async () => {
        // The token is read when the user confirms, not when the dialog was drawn. `close()` waits
        // for the deletion, so a rejected call never reaches it.
        await put(StoresController).deleteOrder(entry, order.id, appData.user.token);
        close();
      }}
    />
  );
}

/** An order or cart in a list: status, store, line pictures, amount, and what can be done with it. */
export function OrderListItemWidget({ order, isMyOrder = false, onOpenMyOrder }: Props) {
  const entry = useEntry();
  // The same status value that `reloadCarts` filters by. It also decides between the two cart
  // buttons and the single details button at the foot of the card.
  const isCart = order.status === 'new';
  // Nothing is returned to the card: the call is started and its promise dropped, so a new list
  // has to reach the screen through the controller.
  const reloadCarts = () => void put(StoresController).getOrders(entry, appData.user.token, { status: 'new' });
  // The store page receives a model made from the order's store id and name alone. The carts are
  // asked for again once the promise from `push` resolves, since units may have been added or
  // removed on that page.
  const openStore = () =>
    void navigator.push(createElement(StoreDetailsScreen, { store: new StoreModel({ id: order.storeId, name: order.store }) })).then(reloadCarts);
  // The checkout gets the order object itself, not a copy. The reload afterwards asks for status
  // 'new', so an order that moved on to another status there is no longer among the results.
  const openCheckout = () => void navigator.push(createElement(CompleteOrderScreen, { order })).then(reloadCarts);
  // Reached from the button drawn for orders that are not carts. The merchant's page is left to
  // the callback, the customer's is pushed here, and neither path reloads the carts.
  const openDetails = () => {
    if (isMyOrder) onOpenMyOrder?.(order);
    else void navigator.push(createElement(OrderDetailsScreen, { order }));
  };

  // The countdown is drawn for a merchant's order in status 'paid', the one waiting for the
  // store's answer. The customer's name uses `||` rather than `??`, so an empty name falls through
  // to the receiver and then to '-'.
  return (
    <article className={styles.card} aria-label={isMyOrder ? `سفارش ${order.id ?? ''}` : `سفارش ${order.store ?? ''}`}>
      {isMyOrder ? (
        <div className={styles.merchantHead}>
          <span className={styles.orderNumber}>{`سفارش ${order.id ?? ''}`}</span>
          <span className={styles.pill}>{getOrderStatusText(order.status)}</span>
        </div>
      ) : (
        <span className={styles.pill}>{getOrderStatusText(order.status)}</span>
      )}
      {isMyOrder && (
        <div className={styles.merchantFacts}>
          <span className={styles.metaItem}>
            <User size={14} aria-hidden />
            {order.user || order.receiver || '-'}
          </span>
          <span className={styles.metaItem}>
            <Clock size={14} aria-hidden />
            {paidTime(order)}
          </span>
          <span className={styles.metaItem}>
            <Package size={14} aria-hidden />
            {`${unitCount(order)} کالا`}
          </span>
        </div>
      )}
      {isMyOrder && order.status === 'paid' && <AcceptCountdown acceptBy={order.acceptBy} className={styles.deadline} />}
      <div className={styles.sep} />
      {!isMyOrder && (
        <div className={styles.store}>
          <NetworkImageWidget lazy name={order.storeLogo ?? 'noimage.png'} className={styles.logo} width={50} height={50} />
          <div className={styles.storeTexts}>
            <p className={styles.storeName}>{`فروشگاه ${order.store ?? ''}`}</p>
            <div className={styles.meta}>
              <span className={styles.metaItem}>
                <Truck size={14} aria-hidden />
                {deliveryFeeText(order.deliveryFee)}
              </span>
              <span className={styles.metaItem}>
                <Clock size={14} aria-hidden />
                {order.createdAt ? MiladiToShamsi.miladiToShamsi(order.createdAt) : ''}
              </span>
            </div>
          </div>
          {isCart && (
            <button
              type="button"
              className={styles.trash}
              aria-label="حذف سبد خرید"
              onClick={() => void navigator.showDialog(<DeleteCartDialog order={order} />)}
            >
              <Trash2 size={20} aria-hidden />
            </button>
          )}
        </div>
      )}
      <div className={styles.sep} />
      <div className={styles.images}>
        {(order.orderItems ?? []).map((item) => (
          <NetworkImageWidget lazy key={item.id} name={item.image ?? 'noimage.png'} width={67} height={67} />
        ))}
      </div>
      <div className={styles.sumRow}>
        <span>
          {'تعداد کالا: '}
          <span className={styles.count}>{order.orderItems?.length ?? 0}</span>
        </span>
        <span className={styles.amount}>{BeautyNumber.price(order.finalAmount ?? 0)}</span>
      </div>
      {isCart ? (
        <div className={styles.buttons}>
          <button type="button" className={styles.outlined} onClick={openStore}>
            مشاهده فروشگاه
          </button>
          <button type="button" className={styles.filled} onClick={openCheckout}>
            تکمیل سفارش
          </button>
        </div>
      ) : (
        <>
          <div className={styles.sep} />
          <button type="button" className={styles.details} onClick={openDetails}>
            مشاهده جزییات
            <ChevronLeft size={16} aria-hidden />
          </button>
        </>
      )}
    </article>
  );
}
