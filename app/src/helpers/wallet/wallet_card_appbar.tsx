import { navigator } from '../../core/navigator';
import styles from './wallet_card_appbar.module.css';

/** The taller white bar of the installments and purchase-card screens, with the picture back button. */
export function WalletCardAppbar({ title }: { title: string }) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="بازگشت" onClick={() => navigator.back()}>
        <img src="assets/icons/arrow_back_2.svg" alt="" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
