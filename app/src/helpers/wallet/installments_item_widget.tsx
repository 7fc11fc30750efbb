import type { InstallmentsModel } from '../../models/installments_model';
import styles from './installments_item_widget.module.css';

/**
 * One installment row. Installments have no real data yet: the row shows
 * the sample installment whatever its entry holds, and paying does nothing.
 */
export function InstallmentsItemWidget(_props: { item: InstallmentsModel }) {
  return (
    <div className={styles.item}>
      <div className={styles.row}>
        <img className={styles.icon} src="assets/icons/check_circle_gray.svg" alt="" />
        <div className={styles.texts}>
          <span className={styles.date}>1404/2/20</span>
          <span className={styles.amount}>12,000,000 تومان</span>
        </div>
        <button type="button" className={styles.pay}>
          پرداخت قسط
        </button>
      </div>
      <div className={styles.divider} role="separator" />
    </div>
  );
}
