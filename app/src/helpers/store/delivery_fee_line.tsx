import { Tag, Truck } from 'lucide-react';
import type { StoreModel } from '../../models/store_model';
import { deliveryFeeText } from './store_tools';
import styles from './store_cards.module.css';

/** The grey row of a store's category and delivery fee. */
export function StoreMetaRow({ store, split = false }: { store: StoreModel; split?: boolean }) {
  const category = (
    <span className={styles.metaItem}>
      <Tag size={14} aria-hidden />
      {store.category ?? ''}
    </span>
  );
  const fee = (
    <span className={styles.metaItem}>
      <Truck size={14} aria-hidden />
      {deliveryFeeText(store.deliveryFee)}
    </span>
  );
  // what keeps a customer from ordering here now: a closed store, or a position it does not deliver to
  const marks = (store.status === 'closed' || store.deliversHere === false) && (
    <div className={styles.meta}>
      {store.status === 'closed' && <span className={styles.closedMark}>بسته است</span>}
      {store.deliversHere === false && <span className={styles.closedMark}>خارج از محدوده ارسال</span>}
    </div>
  );
  return split ? (
    <>
      <div className={styles.meta}>{category}</div>
      <div className={styles.meta}>{fee}</div>
      {marks}
    </>
  ) : (
    <>
      <div className={styles.meta}>
        {category}
        {fee}
      </div>
      {marks}
    </>
  );
}
