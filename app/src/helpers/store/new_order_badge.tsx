import { observer } from 'mobx-react-lite';
import { put } from '../../core/registry';
import { OrderLiveController } from '../../controllers/order_live_controller';
import styles from './new_order_badge.module.css';

/** The merchant's new orders (paid, not yet answered): of one store, or of all; nothing when there are none. */
export const NewOrderBadge = observer(function NewOrderBadge({ storeId, all = false }: { storeId?: number; all?: boolean }) {
  const live = put(OrderLiveController);
  const count = all ? live.newOrders.total : live.newOrdersOf(storeId);
  if (count === 0) return null;
  return (
    <span className={styles.badge} role="status" aria-label={`${count} سفارش تازه`}>
      {count}
    </span>
  );
});
