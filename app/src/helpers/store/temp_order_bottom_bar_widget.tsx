/*
 * Shows the total of the controller's current cart beside one button that runs `onPress`, and
 * redraws as an observer when that cart changes.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { colors } from '../../app_theme';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import { BeautyNumber } from '../../format/beauty_number';
import { BusyLabel } from '../dot_loading_widget';
import styles from './store_bars.module.css';

/** The cart's total with the way on: "تکمیل سفارش" under a store, "ثبت و پرداخت" on the checkout. Nothing without a cart. */
export const TempOrderBottomBarWidget = observer(function TempOrderBottomBarWidget({
  onPress,
  fromCart = false,
}: {
  onPress: () => Promise<unknown> | unknown;
  fromCart?: boolean;
}) {
  const cart = put(StoresController).tempOrder;
  const [busy, setBusy] = useState(false);
  // Has to stay below `useState`: React needs the same hooks to run on every render, with or
  // without a cart.
  if (!cart) return null;
  const press = async () => {
    // The button is marked busy but not disabled, so this check is what drops a second press while
    // the first is pending.
    if (busy) return;
    setBusy(true);
    try {
      // `onPress` may return a plain value or a promise. `finally` frees the button even if it
      // throws; otherwise it would stay busy.
      await onPress();
    } finally {
      setBusy(false);
    }
  };
  return (
    <footer className={styles.bar} aria-label="مجموع سبد خرید" data-testid="cart-bar">
      <div className={styles.sum}>
        <span className={styles.sumLabel}>مجموع سبد خرید</span>
        <span className={styles.sumValue}>{BeautyNumber.price(cart.total ?? 0)}</span>
      </div>
      <button type="button" className={styles.action} aria-busy={busy} onClick={() => void press()}>
        <BusyLabel busy={busy} size={50} color={colors.white}>
          {fromCart ? 'ثبت و پرداخت' : 'تکمیل سفارش'}
        </BusyLabel>
      </button>
    </footer>
  );
});
