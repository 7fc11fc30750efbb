/*
 * Lists the customer's orders apart from those with status 'new', in a list held by the shared
 * StoresController. One page loader serves both the first load and the further pages, so they ask
 * with the same filter. The screen load fetches page 1 and then turns on the paging; the refresh
 * button and the list's retry run that same load again.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { useNextPage } from '../../helpers/store/use_next_page';
import { RefreshButton } from '../../helpers/refresh_button';
import { OrderList } from './order_list';
import styles from './store_screens.module.css';
import { useScreenLoad } from '../../helpers/use_screen_load';
import { useOrderChanges } from '../../helpers/store/use_order_changes';
import { takeIntoList } from '../../controllers/order_live_controller';

/** The customer's placed orders, newest first; the last tab of the shopping screens. */
export const OrdersScreen = observer(function OrdersScreen() {
  const controller = put(StoresController);
  const entry = useEntry();
  const [loading, setLoading] = useState(true);
  const loadPage = (page: number) => controller.getOrders(entry, appData.user.token, { page, skipStatus: 'new' });
  const { onScroll, startListening } = useNextPage(controller.ordersList, loadPage);

  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    await loadPage(1);
    if (!isCurrent()) return;
    setLoading(false);
    // Comes after page 1 and the isCurrent check, so a run that is no longer current leaves the
    // paging alone.
    startListening();
  });

  // orders changed elsewhere (the store's answer, another phone's cart) show without a tap
  useOrderChanges((change) => {
    // Changes that come during a load are skipped. The predicate repeats the skipStatus filter of
    // the fetch; keep the two alike, or a live change and a reload would disagree on which orders
    // belong here.
    if (!loading && takeIntoList(controller.ordersList, change, (o) => o.status !== 'new') === 'reload') void controller.getOrders(entry, appData.user.token, { skipStatus: 'new', keepShown: true });
  });

  return (
    <main className={styles.page}>
      <AppAppbar title="تاریخچه سفارشات" enableBack={false} trailing={<RefreshButton onPress={() => void load()} />} />
      <OrderList loading={loading} label="سفارشات" emptyText="سفارشی یافت نشد" unit=" سفارش" onScroll={onScroll} onRetry={() => void load()} />
    </main>
  );
});
