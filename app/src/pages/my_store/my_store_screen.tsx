/*
 * Draws the dashboard of one store: review notices, the open/close switch, figures, links to its
 * orders, products and editor, and its QR code. The store passed in supplies the id and a first
 * title; the body waits for a fresh copy, read together with the sales. That copy goes into state
 * for the drawing and also to the controller through showStore, because the switch takes its
 * position from the controller. Changes to the store's orders read both again in the background,
 * without the loading indicator.
 */
import { createElement, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Switch } from '@base-ui/react/switch';
import { appData } from '../../app_data';
import { config } from '../../config';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { MyStoresController } from '../../controllers/my_stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { BeautyNumber } from '../../format/beauty_number';
import { saveFile } from '../../core/file_saver';
import { LoadingWidget } from '../../helpers/loading_widget';
import { MyStoreOptionCardWidget } from '../../helpers/my_store/my_store_option_card_widget';
import { MyStoreStatisticsCardWidget } from '../../helpers/my_store/my_store_statistics_card_widget';
import { SalesCardWidget } from '../../helpers/my_store/sales_card_widget';
import { NetworkImageWidget } from '../../helpers/network_image_widget';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import type { SalesModel } from '../../models/sales_model';
import type { StoreModel } from '../../models/store_model';
import { AddAndEditStoreScreen, MyOrdersScreen, MyProductsScreen } from '../routes';
import { RefreshButton } from '../../helpers/refresh_button';
import styles from './my_store_screen.module.css';
import screens from './my_store_screens.module.css';
import { useScreenLoad } from '../../helpers/use_screen_load';
import { useOrderChanges } from '../../helpers/store/use_order_changes';
import { NewOrderBadge } from '../../helpers/store/new_order_badge';
import { OrderLiveController } from '../../controllers/order_live_controller';

/** Under the QR code of the saved picture. */
export const QR_NOTE = 'برای دیدن فروشگاه و سفارش، این کد را با تارویک اسکن کنید';
/**
 * This notice and the next follow authenticationStatus, the review of the store itself. In both
 * cases the open/close switch is left out.
 */
export const WAITING_NOTICE = 'درانتظار فعالسازی و بررسی مدارک فروشگاه توسط کارشناسان';
export const REJECTED_NOTICE = 'اطلاعات فروشگاه توسط کارشناسان تایید نشد';
/**
 * This notice and the next follow editStatus and are shown only while authenticationStatus is
 * 'yes': the store stays live with its earlier data, so they appear together with the switch, not
 * in place of it.
 */
export const EDIT_WAITING_NOTICE = 'تغییرات فروشگاه در انتظار بررسی کارشناسان است. تا تایید آن، مشتریان فروشگاه را با اطلاعات قبلی می بینند و از آن سفارش می دهند';
export const EDIT_REJECTED_NOTICE = 'تغییرات اخیر فروشگاه توسط کارشناسان تایید نشد. فروشگاه با اطلاعات قبلی فعال است';

/** The open/close switch of an approved store; dimmed while a change is on its way. */
const OpenCloseCard = observer(function OpenCloseCard({ store }: { store: StoreModel }) {
  // The open state is read from the controller, not from store.status; the store prop supplies
  // just the id. MyStoreScreen therefore has to call showStore before this card can show the right
  // position.
  const controller = put(MyStoresController);
  const entry = useEntry();
  // Decides from the controller's present state and ignores the value the switch passes, so that
  // the card's click and the switch can share one handler. Neither request is awaited: the card
  // redraws when the observed isStoreOpen or isSubmitting changes.
  const handleActivateAndDeActivateMyStore = () => {
    if (controller.isStoreOpen) void controller.closeStore(entry, store.id, appData.user.token);
    else void controller.openStore(entry, store.id, appData.user.token);
  };
  const open = controller.isStoreOpen;
  const label = open ? 'فروشگاه باز است' : 'فروشگاه بسته است';
  return (
    <div
      className={styles.openCard}
      style={{ opacity: controller.isSubmitting ? 0.5 : 1 }}
      onClick={(e) => {
        // A tap on the switch bubbles up to the card. Taps on the switch or its thumb are left to
        // onCheckedChange; handling them here as well would send a second request for the same
        // tap.
        if (!(e.target as HTMLElement).closest('[role="switch"]')) handleActivateAndDeActivateMyStore();
      }}
    >
      <span className={open ? styles.openText : styles.closedText}>{label}</span>
      <Switch.Root className={styles.switch} checked={open} aria-label={label} onCheckedChange={handleActivateAndDeActivateMyStore}>
        <Switch.Thumb className={styles.thumb} />
      </Switch.Root>
    </div>
  );
});

/** Offers system notifications of new orders while the browser has not been told yet; asked only on the tap. */
const NotificationsOffer = observer(function NotificationsOffer() {
  const live = put(OrderLiveController);
  // 'default' is the browser's word for a permission neither granted nor denied. Once the observed
  // value is something else, there is nothing left to offer and the button goes away.
  if (live.notifications !== 'default') return null;
  return (
    <button type="button" className={screens.textButton} onClick={() => void live.allowNotifications()}>
      اعلان سفارش تازه را روشن کنید
    </button>
  );
});

/** A store's dashboard: its review, the open/close switch, its figures, its screens and its QR code. */
export const MyStoreScreen = observer(function MyStoreScreen({ store: given }: { store: StoreModel }) {
  const controller = put(MyStoresController);
  const entry = useEntry();
  // Stays undefined until a read has brought a store, which is how the drawing tells "not
  // received" from a loaded dashboard. A later read that brings nothing leaves the last good store
  // in place.
  const [store, setStore] = useState<StoreModel | undefined>();
  // Kept apart from the store, so that missing figures cost just the sales card and not the
  // dashboard.
  const [sales, setSales] = useState<SalesModel | undefined>();
  // loading from the first frame: "not received" shows only once the store's read has answered
  const [loading, setLoading] = useState(true);
  // Also run by the refresh button and after the editor closes, so an edited store shows its new
  // data and review state on return.
  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    // Both reads start at once and the screen waits for the slower one. Their results are checked
    // separately below, since either may come back empty.
    const [fetched, figures] = await Promise.all([
      controller.getStore(entry, given.id, appData.user.token),
      controller.getSales(entry, given.id, appData.user.token),
    ]);
    // A run that is no longer current must leave the state and the controller alone.
    if (!isCurrent()) return;
    if (fetched) {
      setStore(fetched);
      // Gives the controller the fresh status that OpenCloseCard reads; setStore alone would not
      // move the switch.
      controller.showStore(fetched);
    }
    if (figures) setSales(figures);
    setLoading(false);
  });

  // the figures follow the store's orders without a tap
  useOrderChanges((change) => {
    // While loading, the running load already fetches both. Otherwise a reload signal counts for
    // any store, and an order counts only if it belongs here: with store 7 open, an order of store
    // 8 is skipped.
    if (loading || !(change.reload || change.order?.storeId === given.id)) return;
    // Neither this read nor the next touches the loading flag, so the dashboard stays visible
    // meanwhile, and an empty answer keeps the figures already shown.
    void controller.getStore(entry, given.id, appData.user.token).then((fetched) => fetched && setStore(fetched));
    void controller.getSales(entry, given.id, appData.user.token).then((figures) => figures && setSales(figures));
  });

  // the picture saved carries the store's name and prints sharp; its own snack bar tells how it went
  const saveQr = (qrCode: string, name: string) =>
    void saveFile(`${config.apiOrigin}/uploads/qr-codes/${qrCode}.png`, `qr_${qrCode}.png`, entry, { title: name, note: QR_NOTE, minWidth: 1024 });

  // Serves the title alone: until the first read answers it uses the store passed in, which may
  // carry no more than an id, and then the title is empty.
  const shown = store ?? given;
  // Takes 24px off the row before dividing it: a row of 324px gives three cards of 100px and
  // leaves 24px for the space between them.
  const third = `calc((100% - 24px) / 3)`;
  return (
    <main className={screens.screen}>
      <AppAppbar title={shown.name ?? ''} trailing={<RefreshButton onPress={() => void load()} />} />
      <div className={screens.scroll}>
        {loading ? (
          <LoadingWidget />
        ) : !store ? (
          <NothingToShowWidget text="اطلاعات فروشگاه دریافت نشد" />
        ) : (
          <div className={screens.column}>
            {store.authenticationStatus === 'yes' && <OpenCloseCard store={store} />}
            {store.authenticationStatus === 'waiting' && <p className={screens.primaryNotice}>{WAITING_NOTICE}</p>}
            {store.authenticationStatus === 'rejected' && <p className={screens.redNotice}>{REJECTED_NOTICE}</p>}
            {store.authenticationStatus === 'yes' && store.editStatus === 'waiting' && <p className={screens.primaryNotice}>{EDIT_WAITING_NOTICE}</p>}
            {store.authenticationStatus === 'yes' && store.editStatus === 'rejected' && <p className={screens.redNotice}>{EDIT_REJECTED_NOTICE}</p>}
            <div className={styles.statistics}>
              <div style={{ width: third }}>
                <MyStoreStatisticsCardWidget title="کل سفارشات" value={String(store.orderCount ?? 0)} />
              </div>
              <div style={{ width: third }}>
                <MyStoreStatisticsCardWidget title="سفارشات فعال" value={String(store.activeOrderCount ?? 0)} />
              </div>
              <div style={{ width: third }}>
                <MyStoreStatisticsCardWidget title="مجموع فروش" value={BeautyNumber.price(store.totalSoldAmount ?? 0)} />
              </div>
            </div>
            {sales && <SalesCardWidget sales={sales} />}
            <MyStoreOptionCardWidget
              title="مدیریت سفارشات"
              icon="assets/icons/add-product.svg"
              screen={() => createElement(MyOrdersScreen, { store })}
              badge={<NewOrderBadge storeId={store.id} />}
            />
            <NotificationsOffer />
            <MyStoreOptionCardWidget title="مدیریت محصولات" icon="assets/icons/check-out.svg" screen={() => createElement(MyProductsScreen, { store })} />
            <MyStoreOptionCardWidget
              title="ویرایش اطلاعات فروشگاه"
              icon="assets/icons/edit.svg"
              screen={() => createElement(AddAndEditStoreScreen, { store })}
              afterClose={() => void load()}
            />
            {store.qrCode && (
              <section className={styles.qrCard} aria-label="QR کد فروشگاه">
                <div className={styles.qrTexts}>
                  <span className={styles.qrTitle}>QR کد فروشگاه</span>
                  <button type="button" className={screens.textButton} onClick={() => saveQr(store.qrCode!, store.name ?? '')}>
                    ذخیره در گالری
                  </button>
                </div>
                <NetworkImageWidget name={`qr-codes/${store.qrCode}.png`} width={100} height={100} fit="contain" alt="QR کد فروشگاه" />
              </section>
            )}
          </div>
        )}
      </div>
    </main>
  );
});
