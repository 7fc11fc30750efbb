/*
 * Shows the wallet's balance and the ways onward from it. The account controller comes in as a
 * prop and goes straight to `BalanceRow`, the top-up button opens a bottom sheet, and each
 * `WalletRow` pushes another screen on the navigator.
 */
import { createElement } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigator';
import type { AccountController } from '../../controllers/account_controller';
import { AppAppbar } from '../../helpers/appbar';
import { BalanceRow } from '../../helpers/wallet/balance_row';
import { addBalanceBottomSheet } from '../../helpers/wallet/add_balance_bottom_sheet';
import { InstallmentsScreen, ShoppingCartScreen, TransactionsScreen } from '../routes';
import styles from './wallet_screen.module.css';

/** The wallet: the balance with its refresh, the top-up sheet, and the ways to the history and the cards. */
export const WalletScreen = observer(function WalletScreen({ accountController }: { accountController: AccountController }) {
  // Takes a component and returns the press handler, so nothing is created or pushed while
  // rendering. Each tap builds a new element. No props are passed, so only screens that need none
  // can be opened this way.
  const open = (screen: Parameters<typeof createElement>[0]) => () => void navigator.push(createElement(screen));
  return (
    <main className={styles.page}>
      <AppAppbar title="کیف پول" />
      <div className={styles.scroll}>
        <section className={styles.card} aria-label="موجودی کیف پول">
          <p className={styles.cardLabel}>موجودی کیف پول</p>
          <BalanceRow account={accountController} centred />
          <button type="button" className={styles.topUp} onClick={() => void addBalanceBottomSheet()}>
            شارژ کیف پول
          </button>
        </section>
        <WalletRow icon="assets/icons/history.svg" label="تاریخچه تراکنش" onPress={open(TransactionsScreen)} />
        <WalletRow icon="assets/icons/credit-card.svg" label="کارت خرید" onPress={open(ShoppingCartScreen)} />
        <WalletRow icon="assets/icons/atm-card.svg" label="پرداخت اقساط" onPress={open(InstallmentsScreen)} />
      </div>
    </main>
  );
});

/**
 * Both images have an empty `alt`, which leaves the label as the button's accessible name. The
 * wallet tests find the rows by that name.
 */
function WalletRow({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onPress}>
      <img className={styles.rowIcon} src={icon} alt="" />
      <span className={styles.rowLabel}>{label}</span>
      <img className={styles.rowArrow} src="assets/icons/arrow_back.svg" alt="" />
    </button>
  );
}
