/*
 * Shows one order, fetched anew by the id of the order it was opened with; the passed object
 * itself is never displayed. Loads start on opening, from the refresh button, after a confirmed
 * receipt and when a live change asks for a new read. Depending on the status, a button opens a
 * dialog that confirms receipt or cancels the unpaid order. The dialogs do the server call
 * themselves and report back through onDone, which reloads the screen in the first case and closes
 * it in the second.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { colors } from '../../app_theme';
import { navigator } from '../../core/navigator';
import { useCloseEntry, useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { BeautyNumber } from '../../format/beauty_number';
import { LoadingWidget } from '../../helpers/loading_widget';
import { MiladiToShamsi } from '../../format/miladi_to_shamsi';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { OrderItemWidget } from '../../helpers/order_item_widget';
import { deliveryFeeText, getOrderStatusText } from '../../helpers/store/store_tools';
import { YesNoDialog } from '../../helpers/yes_no_dialog';
import type { OrderModel } from '../../models/order_model';
import { RefreshButton } from '../../helpers/refresh_button';
import { useOrderChanges } from '../../helpers/store/use_order_changes';
import { changeOfOrder } from '../../controllers/order_live_controller';
import { useScreenLoad } from '../../helpers/use_screen_load';
import styles from './store_screens.module.css';

/** A label in grey above its value: one half of a row of the order's facts. */
export function getOrderInfoWidget(label: string, value: ReactNode) {
  return (
    <div className={styles.info} key={label}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

function ReceivedDialog({ orderId, onDone }: { orderId: number | undefined; onDone: () => void }) {
  // Taken inside the dialog, so it closes the dialog and not the details screen beneath it.
  const close = useCloseEntry();
  const entry = useEntry();
  return (
    <YesNoDialog
      title="تحویل سفارش"
      onConfirm={async () => {
        // The result is not looked at: the dialog closes and the screen reloads either way, so the
        // status shown next comes from the server and not from an assumption that the call worked.
        await put(StoresController).orderReceived(entry, orderId, appData.user.token);
        close();
        onDone();
      }}
    />
  );
}

/** Cancels an order that waits for a payment; the details screen closes when it is gone. */
function CancelUnpaidDialog({ orderId, onDone }: { orderId: number | undefined; onDone: () => void }) {
  const close = useCloseEntry();
  const entry = useEntry();
  return (
    <YesNoDialog
      title="لغو سفارش"
      confirmTextColor={colors.red}
      onConfirm={async () => {
        const cancelled = await put(StoresController).deleteOrder(entry, orderId, appData.user.token);
        close();
        // Unlike the receipt, the outcome matters here, because onDone closes the details screen.
        // When the order was not cancelled, only the dialog goes and the order stays in view.
        if (cancelled) onDone();
      }}
    />
  );
}

/**
 * One order of the customer as the server reports it now; a sent order's
 * receipt is confirmed here, and an order left waiting for its payment is
 * cancelled here.
 */
export const OrderDetailsScreen = observer(function OrderDetailsScreen({ order: given }: { order: OrderModel }) {
  const controller = put(StoresController);
  const entry = useEntry();
  // The order as last fetched; a reload that fails (the network gone) leaves it on screen.
  const [order, setOrder] = useState<OrderModel | undefined>();
  const [loading, setLoading] = useState(true);

  const load = useScreenLoad(async (isCurrent) => {
    // The spinner replaces the order during each load, refreshes included. The kept order returns
    // when the load ends without a new one.
    setLoading(true);
    const fetched = await controller.getOrder(entry, given.id, appData.user.token);
    // Only the newest load may write. An older reply arriving late would otherwise put an outdated
    // status back and end the spinner of the load still running.
    if (!isCurrent()) return;
    // On a failed first load there is no earlier order to keep, so the "not found" text appears.
    if (fetched) setOrder(fetched);
    setLoading(false);
  });

  // the store's answer, its sending and a timeout show without a tap
  useOrderChanges((change) => {
    // There are three outcomes: "read" means the order must be fetched again, an order object can
    // be shown directly, and an empty result means there is nothing to do here. An object arriving
    // during a load is left out, since that load sets the order itself.
    const now = changeOfOrder(given.id, change);
    if (now === 'read') void load();
    else if (now && !loading) setOrder(now);
  });

  const confirmReceipt = () => void navigator.showDialog(<ReceivedDialog orderId={given.id} onDone={() => void load()} />);
  // Obtained in the screen's own render and handed to the cancel dialog, so that onDone closes
  // this screen. Calling the hook within the dialog would give the dialog's own close instead.
  const closeScreen = useCloseEntry();
  const cancelUnpaid = () => void navigator.showDialog(<CancelUnpaidDialog orderId={given.id} onDone={() => closeScreen()} />);

  return (
    <main className={styles.page}>
      <AppAppbar title="جزییات سفارش" trailing={<RefreshButton onPress={() => void load()} />} />
      <div className={styles.body}>
        {loading ? (
          <LoadingWidget />
        ) : !order ? (
          <NothingToShowWidget text="سفارش یافت نشد" />
        ) : (
          // reachable by keyboard, so it scrolls by keys when a large text size makes it longer than the screen
          <div className={styles.list} tabIndex={0} role="region" aria-label="جزییات سفارش">
            <div className={styles.infoGrid}>
              {getOrderInfoWidget('شناسه', String(order.id ?? ''))}
              {getOrderInfoWidget('وضعیت', getOrderStatusText(order.status))}
              {getOrderInfoWidget('تاریخ', order.createdAt ? MiladiToShamsi.miladiToShamsi(order.createdAt) : '')}
              {getOrderInfoWidget('مبلغ کل', BeautyNumber.price(order.finalAmount ?? 0))}
              {getOrderInfoWidget('گیرنده', order.receiver ?? '')}
              {getOrderInfoWidget('شماره تماس', order.phone ?? '')}
              {getOrderInfoWidget('فروشگاه', order.store ?? '')}
              {getOrderInfoWidget('هزینه ارسال', deliveryFeeText(order.deliveryFee))}
            </div>
            <div className={styles.addressBlock}>
              <span className={styles.infoLabel}>آدرس</span>
              <span className={styles.infoValue}>{order.address ?? ''}</span>
            </div>
            <div className={styles.lines} role="list" aria-label="اقلام سفارش">
              {(order.orderItems ?? []).map((item) => (
                <OrderItemWidget key={item.id} item={item} />
              ))}
            </div>
            {order.status === 'sent-by-store' && (
              <button type="button" className={styles.receivedButton} onClick={confirmReceipt}>
                سفارش را تحویل گرفتم
              </button>
            )}
            {order.status === 'unpaid' && (
              <button type="button" className={styles.receivedButton} onClick={cancelUnpaid}>
                لغو سفارش
              </button>
            )}
          </div>
        )}
      </div>
    </main>
  );
});
