import { observer } from 'mobx-react-lite';
import type { UIEvent } from 'react';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import { LoadingMoreWidget } from '../../helpers/store/loading_more_widget';
import { LoadingWidget } from '../../helpers/loading_widget';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { LoadFailedWidget } from '../../helpers/load_failed_widget';
import { OrderListItemWidget } from '../../helpers/store/order_list_item_widget';
import { useGradualCount } from '../../helpers/store/use_gradual_count';
import styles from './store_screens.module.css';

/** The body of the carts and history tabs: the customer's orders with their count. */
export const OrderList = observer(function OrderList({
  loading,
  emptyText,
  unit,
  onScroll,
  onRetry,
}: {
  loading: boolean;
  emptyText: string;
  /** Follows the count in the header: " سبد خرید" or " سفارش". */
  unit: string;
  onScroll: (e: UIEvent<HTMLElement>) => void;
  /** Asks for the first page again after it failed. */
  onRetry: () => void;
}) {
  const controller = put(StoresController);
  const shownOrders = useGradualCount(controller.orders.length);
  if (loading) {
    return (
      <div className={styles.body}>
        <LoadingWidget />
      </div>
    );
  }
  if (controller.ordersList.failed) {
    return (
      <div className={styles.body}>
        <LoadFailedWidget onRetry={onRetry} />
      </div>
    );
  }
  if (controller.orders.length === 0) {
    return (
      <div className={styles.body}>
        <NothingToShowWidget text={emptyText} />
      </div>
    );
  }
  return (
    <div className={styles.list} onScroll={onScroll}>
      <div className={styles.headerRow}>
        <span>{`${controller.ordersList.total}${unit}`}</span>
      </div>
      <div role="list">
        {controller.orders.slice(0, shownOrders).map((order, i) => (
          <div role="listitem" key={`${order.id}-${i}`}>
            <OrderListItemWidget order={order} />
          </div>
        ))}
      </div>
      <LoadingMoreWidget of={controller} />
    </div>
  );
});
