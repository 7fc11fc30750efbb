/*
 * Draws one fixed card under the wallet appbar from literal text and an image, with no props,
 * state or controller.
 */
import { WalletCardAppbar } from '../../helpers/wallet/wallet_card_appbar';
import styles from './wallet_cards.module.css';

/** The user's purchase card: sample content, the same for everyone, nothing fetched. */
export function ShoppingCartScreen() {
  // The section's label names the card for assistive technology, while the empty `alt` marks the
  // image as decorative.
  return (
    <main className={styles.page}>
      <WalletCardAppbar title="تاریخچه تراکنش" />
      <div className={styles.body}>
        <section className={styles.purchaseCard} aria-label="کارت خرید">
          <div className={styles.cardTexts}>
            <p className={styles.cardName}>کارت خرید نیلاپ</p>
            <p>اعتبار اولیه: 100,000,000 تومان</p>
            <p>موجودی فعلی: 20,000,000 تومان</p>
            <p>شناسه پرداخت: 134852469</p>
          </div>
          <img className={styles.qr} src="assets/images/qrcode.png" alt="" />
        </section>
      </div>
    </main>
  );
}
