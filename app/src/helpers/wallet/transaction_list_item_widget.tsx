import type { TransactionModel } from '../../models/transaction_model';
import { transactionLines } from './wallet_tools';
import styles from './transaction_list_item_widget.module.css';

/** One movement of the wallet: a green arrow for money in, red for money out, then when, how much and why. */
export function TransactionListItemWidget({ transaction }: { transaction: TransactionModel }) {
  const lines = transactionLines(transaction);
  const deposit = transaction.isDeposit;
  return (
    <div className={styles.row}>
      <img
        className={styles.arrow}
        src={deposit ? 'assets/icons/arrow_back_green.svg' : 'assets/icons/arrow_back_red.svg'}
        alt={deposit ? 'واریز' : 'برداشت'}
        data-direction={deposit ? 'deposit' : 'withdraw'}
      />
      <div className={styles.lines}>
        <span className={styles.light}>{lines.heading}</span>
        <span className={styles.amount}>{lines.amount}</span>
        <span className={styles.light}>{lines.context}</span>
      </div>
    </div>
  );
}
