import { appData } from '../app_data';
import { useEntry } from '../core/navigator_view';
import type { OrderItemModel } from '../models/order_item_model';
import { BeautyNumber } from '../format/beauty_number';
import { NetworkImageWidget } from './network_image_widget';
import { CartButtonFor } from './store/add_to_card_button_widget';
import styles from './order_item_widget.module.css';

/** One line of an order: picture, name, the count (or its cart button when editable) and the line's price. */
export function OrderItemWidget({ item, editable = false }: { item: OrderItemModel; editable?: boolean }) {
  // Read even when the line is not editable, because a hook must run on every render.
  const entry = useEntry();
  return (
    <div className={styles.line} role="listitem" aria-label={item.name}>
      <NetworkImageWidget lazy name={item.image ?? 'noimage.png'} className={styles.image} width={80} height={80} />
      <div className={styles.texts}>
        <p className={styles.name}>{item.name ?? ''}</p>
        <div className={styles.row}>
          {editable ? (
            <CartButtonFor productId={item.productId} context={entry} token={appData.user.token} />
          ) : (
            <span className={styles.badge} aria-label="تعداد">
              {item.count ?? 0}
            </span>
          )}
          <span className={styles.price}>{BeautyNumber.price(item.price ?? 0)}</span>
        </div>
      </div>
    </div>
  );
}
