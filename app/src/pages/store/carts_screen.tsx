/*
 * Lists the customer's orders with status "new", page by page. A full load shows the spinner,
 * fetches page 1 and only then starts listening for scrolling, which asks for the following pages
 * through the same loadPage. Live order changes are merged into the controller's list, the one the
 * paging works on.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { useNextPage } from '../../helpers/store/use_next_page';
import { OrderList } from './order_list';
import { useScreenLoad } from '../../helpers/use_screen_load';
import { useOrderChanges } from '../../helpers/store/use_order_changes';
import { takeIntoList } from '../../controllers/order_live_controller';
import styles from './store_screens.module.css';

/** The customer's open carts, one per store; the middle tab of the shopping screens. */
export const CartsScreen = observer(function CartsScreen() {
  const controller = put(StoresController);
  const entry = useEntry();
  const [loading, setLoading] = useState(true);
  const loadPage = (page: number) => controller.getOrders(entry, appData.user.token, { status: 'new', page });
  const { onScroll, startListening } = useNextPage(controller.ordersList, loadPage);

  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    await loadPage(1);
    // A load overtaken by a newer one stops here, so it neither hides the spinner of the newer
    // load nor starts the paging early.
    if (!isCurrent()) return;
    setLoading(false);
    startListening();
  });

  // orders changed elsewhere (the store's answer, another phone's cart) show without a tap
  useOrderChanges((change) => {
    // Changes are passed over while page 1 is loading. Otherwise the filter tells which orders
    // belong here, and only a "reload" answer fetches again, without the spinner.
    if (!loading && takeIntoList(controller.ordersList, change, (o) => o.status === 'new') === 'reload') void controller.getOrders(entry, appData.user.token, { status: 'new', keepShown: true });
  });

  return (
    <main className={styles.page}>
      <AppAppbar title="سبدهای خرید" enableBack={false} />
      <OrderList loading={loading} label="سبدهای خرید" emptyText="سبد خریدی یافت نشد" unit=" سبد خرید" onScroll={onScroll} onRetry={() => void load()} />
    </main>
  );
});
