/*
 * Shows one order of the merchant's store and offers the steps its status allows. The order passed
 * in supplies only its id; what appears is fetched from the server, and live changes either
 * replace it or trigger a new fetch. Accepting, rejecting and marking as sent each go through a
 * confirmation dialog, which runs the controller call and then loads the order again, so the
 * status and buttons on screen come from the server and not from a local guess.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { MapPin } from 'lucide-react';
import { decimalText } from '../../core/decimal_text';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useCloseEntry, useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { MyStoresController } from '../../controllers/my_stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { BeautyNumber } from '../../format/beauty_number';
import { LoadingWidget } from '../../helpers/loading_widget';
import { MiladiToShamsi } from '../../format/miladi_to_shamsi';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { OrderItemWidget } from '../../helpers/order_item_widget';
import { SeperatorWidget } from '../../helpers/seperator_widget';
import { getOrderStatusText } from '../../helpers/store/store_tools';
import { YesNoDialog } from '../../helpers/yes_no_dialog';
import type { OrderModel } from '../../models/order_model';
import { getOrderInfoWidget } from '../store/order_details_screen';
import { RefreshButton } from '../../helpers/refresh_button';
import shop from '../store/store_screens.module.css';
import styles from './my_order_details_screen.module.css';
import { useScreenLoad } from '../../helpers/use_screen_load';
import { useOrderChanges } from '../../helpers/store/use_order_changes';
import { changeOfOrder } from '../../controllers/order_live_controller';
import { AcceptCountdown } from '../../helpers/store/accept_countdown';

/** The delivery position on OpenStreetMap's site, which a phone opens in its browser or its map app. */
export function mapAddress(lat: number, lng: number): string {
  // Latitude is y and longitude is x; the link below needs them in that order.
  const [y, x] = [decimalText(lat), decimalText(lng)];
  // The query places the marker, and the hash centres the map on the same point at zoom 17. For
  // latitude 35.7 and longitude 51.4 written as plain decimals, it ends in
  // mlat=35.7&mlon=51.4#map=17/35.7/51.4.
  return `https://www.openstreetmap.org/?mlat=${y}&mlon=${x}#map=17/${y}/${x}`;
}

/**
 * Keys of the table below. A new action added here won't compile until the table has its title and
 * its call.
 */
type Action = 'accept' | 'reject' | 'sent';

/**
 * The user's token is read inside each function, so it is the one current when the merchant
 * confirms, not the one present when the module loaded.
 */
const ACTIONS: Record<Action, { title: string; run: (c: MyStoresController, context: unknown, orderId: number | undefined) => Promise<void> }> = {
  accept: { title: 'پذیرش سفارش', run: (c, context, id) => c.acceptOrder(context, id, appData.user.token) },
  reject: { title: 'عدم پذیرش سفارش', run: (c, context, id) => c.rejectOrder(context, id, appData.user.token) },
  sent: { title: 'ارسال سفارش', run: (c, context, id) => c.orderSent(context, id, appData.user.token) },
};

/** Asks before an action; confirming runs it, then closes and has the order reloaded, whatever the outcome. */
function ActionDialog({ action, orderId, onDone }: { action: Action; orderId: number | undefined; onDone: () => void }) {
  const close = useCloseEntry();
  const entry = useEntry();
  return (
    <YesNoDialog
      title={ACTIONS[action].title}
      onConfirm={async () => {
        // Waiting for the call to finish matters: a reload started earlier could still read the
        // status from before the action.
        await ACTIONS[action].run(put(MyStoresController), entry, orderId);
        close();
        onDone();
      }}
    />
  );
}

/** One order of the merchant's store, as the server reports it now, with what its status allows. */
export const MyOrderDetailsScreen = observer(function MyOrderDetailsScreen({ order: given }: { order: OrderModel }) {
  const controller = put(MyStoresController);
  const entry = useEntry();
  // The order as last fetched; a reload that fails (the network gone) leaves it on screen.
  const [order, setOrder] = useState<OrderModel | undefined>();
  // True from the start, so the "not found" text can't flash before the first fetch has ended.
  const [loading, setLoading] = useState(true);

  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    // Uses only the id of the given order, because the list it came from may hold an older status.
    const fetched = await controller.getOrder(entry, given.id, appData.user.token);
    // The screen may have moved on during the request. A load that is no longer current leaves
    // both the order and the loading flag alone.
    if (!isCurrent()) return;
    if (fetched) setOrder(fetched);
    // Also reached when nothing was fetched: a first load then shows the "not found" text, a later
    // one the order it had before.
    setLoading(false);
  });

  // a customer's receipt or a timeout shows without a tap
  useOrderChanges((change) => {
    // There are three outcomes: 'read' asks for a fresh fetch, an order is shown directly, and
    // anything empty is ignored. An order that arrives during a load is not applied; the fetch
    // decides what is shown.
    const now = changeOfOrder(given.id, change);
    if (now === 'read') void load();
    else if (now && !loading) setOrder(now);
  });

  // Only opens the dialog. The action itself waits for the confirmation, and onDone loads the
  // order again afterwards.
  const ask = (action: Action) => void navigator.showDialog(<ActionDialog action={action} orderId={given.id} onDone={() => void load()} />);

  // A 'paid' order shows the accept countdown with the reject and accept buttons, 'processing'
  // shows the sent button, and other statuses show no action. The map link is left out when a
  // coordinate is missing or both are 0; a single 0 is a valid position. The tel: link keeps only
  // digits and plus signs, so "(021) 55-66" dials 0215566.
  return (
    <main className={styles.screen}>
      <AppAppbar title="جزییات سفارش" trailing={<RefreshButton onPress={() => void load()} />} />
      <div className={styles.scroll}>
        {loading ? (
          <LoadingWidget />
        ) : !order ? (
          <NothingToShowWidget text="سفارش یافت نشد" />
        ) : (
          <>
            <div className={styles.infoGrid}>
              {getOrderInfoWidget('شناسه', String(order.id ?? ''))}
              {getOrderInfoWidget('وضعیت', getOrderStatusText(order.status))}
              {getOrderInfoWidget('تاریخ', order.createdAt ? MiladiToShamsi.miladiToShamsiWithTime(order.createdAt) : '')}
              {getOrderInfoWidget('مبلغ کل', BeautyNumber.price(order.finalAmount ?? 0))}
              {getOrderInfoWidget('گیرنده', order.receiver ?? '-')}
              {getOrderInfoWidget(
                'شماره تماس',
                order.phone ? (
                  <a className={styles.link} href={`tel:${order.phone.replace(/[^\d+]/g, '')}`}>
                    {order.phone}
                  </a>
                ) : (
                  '-'
                ),
              )}
            </div>
            {order.status === 'paid' && <AcceptCountdown acceptBy={order.acceptBy} className={shop.deadline} />}
            <div className={shop.info}>
              <span className={shop.infoLabel}>آدرس</span>
              <span className={shop.infoValue}>{order.address ?? '-'}</span>
              {order.lat !== undefined && order.lng !== undefined && (order.lat !== 0 || order.lng !== 0) && (
                <a className={styles.mapLink} href={mapAddress(order.lat, order.lng)} target="_blank" rel="noopener noreferrer">
                  <MapPin size={16} aria-hidden />
                  نمایش محل تحویل روی نقشه
                </a>
              )}
            </div>
            <SeperatorWidget top={4} bottom={4} />
            <div role="list" aria-label="اقلام سفارش">
              {(order.orderItems ?? []).map((item) => (
                <OrderItemWidget key={item.id} item={item} />
              ))}
            </div>
            {order.status === 'paid' && (
              <div className={styles.actions}>
                <button type="button" className={styles.outlined} onClick={() => ask('reject')}>
                  عدم پذیرش
                </button>
                <button type="button" className={styles.filled} onClick={() => ask('accept')}>
                  پذیرش سفارش
                </button>
              </div>
            )}
            {order.status === 'processing' && (
              <div className={styles.actions}>
                <button type="button" className={styles.filled} onClick={() => ask('sent')}>
                  سفارش را ارسال کردم
                </button>
              </div>
            )}
          </>
        )}
      </div>
    </main>
  );
});
