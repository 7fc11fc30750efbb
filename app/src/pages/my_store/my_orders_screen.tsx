/*
 * Lists the orders of one store under status tabs, page by page. The list lives in
 * MyStoresController, and this screen decides which page and statuses to request. Opening the
 * screen, changing tab and refreshing all go through load, which fetches page 1 and then starts
 * listening for scrolling. Live changes are merged into the same list, or cause a quiet refetch
 * when they can't be merged.
 */
import { createElement, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { MyStoresController } from '../../controllers/my_stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { EmptyStateWidget } from '../../helpers/my_store/empty_state_widget';
import { PagedListBody } from '../../helpers/paged_list_body';
import { OrderListItemWidget } from '../../helpers/store/order_list_item_widget';
import { useNextPage } from '../../helpers/store/use_next_page';
import type { OrderModel } from '../../models/order_model';
import type { StoreModel } from '../../models/store_model';
import { RefreshButton } from '../../helpers/refresh_button';
import { MyOrderDetailsScreen } from '../routes';
import styles from './my_store_screens.module.css';
import { useScreenLoad } from '../../helpers/use_screen_load';
import { useOrderChanges } from '../../helpers/store/use_order_changes';
import { takeIntoList } from '../../controllers/order_live_controller';

/** The tabs of the order list: every order, the paid ones to accept or reject, the ones on their way, the finished ones. */
export const ORDER_TABS = [
  { label: 'همه', status: '' },
  { label: 'نیاز به اقدام', status: 'paid' },
  { label: 'در جریان', status: 'processing,sent-by-store' },
  { label: 'انجام شده', status: 'completed,rejected' },
] as const;

/** The orders customers placed in one of the merchant's stores, newest first. */
export const MyOrdersScreen = observer(function MyOrdersScreen({ store }: { store: StoreModel }) {
  const controller = put(MyStoresController);
  const entry = useEntry();
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState(0);
  // Holds the same index as the state, but changes at once. The state highlights the tab, while
  // requests and live changes read the ref, since a closure from the last render would still see
  // the old tab.
  const tabRef = useRef(0);
  // Used for page 1 and handed to useNextPage, so further pages are requested with the same status
  // filter.
  const loadPage = (page: number) => controller.getOrders(entry, store.id, appData.user.token, { page, status: ORDER_TABS[tabRef.current].status });
  const { onScroll, startListening } = useNextPage(controller.ordersList, loadPage);

  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    await loadPage(1);
    if (!isCurrent()) return;
    setLoading(false);
    // Comes after page 1 has arrived, and only for the current load.
    startListening();
  });

  // a new order, a customer's receipt or a timeout shows without a tap, in the tab it belongs to
  useOrderChanges((change) => {
    // Splitting an empty status gives one empty string, so it is filtered out, and an empty list
    // then means every status. 'processing,sent-by-store' gives two.
    const statuses = ORDER_TABS[tabRef.current].status.split(',').filter((s) => s !== '');
    // Orders of the merchant's other stores are left out, and an order without a status fits only
    // the first tab.
    const belongs = (o: OrderModel) => o.storeId === store.id && (statuses.length === 0 || statuses.includes(o.status ?? ''));
    // Changes are skipped during a load. Otherwise takeIntoList gets the shown list, and only its
    // 'reload' answer leads to a request.
    if (loading || takeIntoList(controller.ordersList, change, belongs) !== 'reload') return;
    // Bypasses load, so the loading flag stays off and the list isn't swapped for a loading view.
    void controller.getOrders(entry, store.id, appData.user.token, { status: ORDER_TABS[tabRef.current].status, keepShown: true });
  });

  const choose = (index: number) => {
    if (index === tabRef.current) return;
    // Must be set before load runs, because loadPage reads the status from it.
    tabRef.current = index;
    setTab(index);
    void load();
  };
  const open = (order: OrderModel) => void navigator.push(createElement(MyOrderDetailsScreen, { order }));

  return (
    <main className={styles.screen}>
      <AppAppbar title="تاریخچه سفارشات" trailing={<RefreshButton onPress={() => void load()} />} />
      <div className={styles.tabs} role="tablist" aria-label="وضعیت سفارشات">
        {ORDER_TABS.map(({ label }, i) => (
          <button key={label} type="button" role="tab" className={styles.tab} aria-selected={i === tab} onClick={() => choose(i)}>
            {label}
          </button>
        ))}
      </div>
      <PagedListBody
        list={controller.ordersList}
        loading={loading}
        onRetry={() => void load()}
        label="سفارشات"
        renderItem={(order) => <OrderListItemWidget order={order} isMyOrder onOpenMyOrder={open} />}
        onScroll={onScroll}
        classes={{ body: styles.listBody, list: styles.scroll, content: styles.column }}
        empty={<EmptyStateWidget text="سفارشی یافت نشد" />}
        header={
          <div className={styles.headerRow}>
            <span>{`${controller.ordersList.total} سفارش`}</span>
          </div>
        }
      />
    </main>
  );
});
