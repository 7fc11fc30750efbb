/*
 * Renders a store's logo, name, meta row and address straight from the model, with no state of its
 * own.
 */
import type { StoreModel } from '../../models/store_model';
import { NetworkImageWidget } from '../network_image_widget';
import { StoreMetaRow } from './delivery_fee_line';
import styles from './store_cards.module.css';

/** The top card of a store's screen. */
export function StoreHeaderWidget({ store }: { store: StoreModel }) {
  // The `??` fallbacks cover null and undefined: a missing logo becomes `noimage.png`, a missing
  // name or address an empty line.
  return (
    <section className={styles.card} aria-label="فروشگاه">
      <NetworkImageWidget name={store.logo ?? 'noimage.png'} className={styles.logo} width={80} height={80} />
      <div className={styles.texts}>
        <h2 className={styles.headerName}>{store.name ?? ''}</h2>
        <StoreMetaRow store={store} />
        <p className={styles.address}>{store.address ?? ''}</p>
      </div>
    </section>
  );
}
