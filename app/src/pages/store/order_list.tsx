import { observer } from 'mobx-react-lite';
import type { UIEvent } from 'react';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { PagedListBody } from '../../helpers/paged_list_body';
import { OrderListItemWidget } from '../../helpers/store/order_list_item_widget';
import styles from './store_screens.module.css';

/** The body of the carts and history tabs: the customer's orders with their count. */
export const OrderList = observer(function OrderList({
  loading,
  label,
  emptyText,
  unit,
  onScroll,
  onRetry,
}: {
  loading: boolean;
  /** The list's name for screen readers. */
  label: string;
  emptyText: string;
  /** Follows the count in the header: " سبد خرید" or " سفارش". */
  unit: string;
  onScroll: (e: UIEvent<HTMLElement>) => void;
  /** Asks for the first page again after it failed. */
  onRetry: () => void;
}) {
  const controller = put(StoresController);
  return (
    <PagedListBody
      list={controller.ordersList}
      loading={loading}
      onRetry={onRetry}
      label={label}
      renderItem={(order) => <OrderListItemWidget order={order} />}
      onScroll={onScroll}
      classes={{ body: styles.body, list: styles.list }}
      empty={<NothingToShowWidget text={emptyText} />}
      header={<OrderCount unit={unit} />}
      gradual
    />
  );
});

/** The number of orders over all pages; redrawn alone as it changes. */
const OrderCount = observer(function OrderCount({ unit }: { unit: string }) {
  return (
    <div className={styles.headerRow}>
      <span>{`${put(StoresController).ordersList.total}${unit}`}</span>
    </div>
  );
});
