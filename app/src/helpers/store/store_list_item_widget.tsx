import { createElement, memo } from 'react';
import { navigator } from '../../core/navigator';
import type { StoreModel } from '../../models/store_model';
import { StoreDetailsScreen } from '../../pages/routes';
import { NetworkImageWidget } from '../network_image_widget';
import { StoreMetaRow } from './delivery_fee_line';
import { NewOrderBadge } from './new_order_badge';
import styles from './store_cards.module.css';

interface Props {
  store: StoreModel;
  /** The card is in the merchant's own list, whose screen says what a tap opens. */
  isMyStore?: boolean;
  onOpenMyStore?: (store: StoreModel) => void;
}

/** In the merchant's list: where the store's review stands, when it is not simply approved. */
function reviewMark(store: StoreModel) {
  const [text, refused] =
    store.authenticationStatus === 'waiting'
      ? ['در انتظار بررسی کارشناسان', false]
      : store.authenticationStatus === 'rejected'
        ? ['تایید نشده', true]
        : store.editStatus === 'waiting'
          ? ['تغییرات در انتظار بررسی', false]
          : store.editStatus === 'rejected'
            ? ['تغییرات تایید نشد', true]
            : [undefined, false];
  return text ? <span className={refused ? styles.refusedMark : styles.waitingMark}>{text}</span> : null;
}

/** A store in a list: logo, name, category and delivery fee. A customer's tap opens the store. */
export const StoreListItemWidget = memo(function StoreListItemWidget({ store, isMyStore = false, onOpenMyStore }: Props) {
  const open = () => {
    if (isMyStore) onOpenMyStore?.(store);
    else void navigator.push(createElement(StoreDetailsScreen, { store }));
  };
  return (
    <button type="button" className={styles.card} onClick={open}>
      <NetworkImageWidget lazy name={store.logo ?? 'noimage.png'} className={styles.logo} width={80} height={80} />
      <div className={styles.texts}>
        <p className={styles.name}>{store.name ?? ''}</p>
        <StoreMetaRow store={store} split />
        {isMyStore && reviewMark(store)}
      </div>
      {isMyStore && <NewOrderBadge storeId={store.id} />}
      <img className={styles.arrow} src="assets/icons/arrow_back.svg" alt="" />
    </button>
  );
});
