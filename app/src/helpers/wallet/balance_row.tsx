/*
 * Shows the balance held by the shared appData.user and asks the given account controller to
 * refresh it. The number is not taken from the call's result: it is read from the user again at
 * each render, while the controller's isLoading swaps the icon for a loader.
 */
import { observer } from 'mobx-react-lite';
import { RefreshCw } from 'lucide-react';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import type { AccountController } from '../../controllers/account_controller';
import { BeautyNumber } from '../../format/beauty_number';
import { LoadingWidget } from '../loading_widget';
import styles from './balance_row.module.css';

/** The signed-in user's balance in white, with the button that reads it again from the server. */
export const BalanceRow = observer(function BalanceRow({ account, centred = false }: { account: AccountController; centred?: boolean }) {
  // A hook, so it is called here in the render and not in the click handler, which only uses its
  // result.
  const entry = useEntry();
  const user = appData.user;
  // A user without a balance yet is shown the price of 0.
  return (
    <div className={centred ? `${styles.row} ${styles.centred}` : styles.row}>
      <p className={styles.balance} aria-live="polite">
        {BeautyNumber.price(user.balance ?? 0)}
      </p>
      <button
        type="button"
        className={styles.refresh}
        aria-label="به روز رسانی موجودی"
        aria-busy={account.isLoading}
        onClick={() => void account.updateBalance(entry, user.token)}
      >
        {account.isLoading ? (
          <span className={styles.smallLoader}>
            <LoadingWidget />
          </span>
        ) : (
          <RefreshCw size={20} aria-hidden />
        )}
      </button>
    </div>
  );
});
