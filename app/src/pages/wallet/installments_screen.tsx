/*
 * Renders two blocks of label and value pairs, then a list of installments, all from constants in
 * the module. `LabelledRow` draws both blocks, and the installments come from state that is filled
 * on the first render and never set again.
 */
import { useState } from 'react';
import { InstallmentsItemWidget } from '../../helpers/wallet/installments_item_widget';
import { WalletCardAppbar } from '../../helpers/wallet/wallet_card_appbar';
import { InstallmentsModel } from '../../models/installments_model';
import styles from './wallet_cards.module.css';

/**
 * Each pair is label, then value. The label is also the React key in `LabelledRow`, so labels must
 * be unique within one array.
 */
const LOAN: ReadonlyArray<readonly [string, string]> = [
  ['شناسه وام', '#2345'],
  ['تاریخ دریافت', '1404/2/20'],
  ['تاریخ اولین قسط', '1404/2/20'],
];

const TERMS: ReadonlyArray<readonly [string, string]> = [
  ['مبلغ وام', '100000000 تومان'],
  ['تعداد اقساط', '10'],
  ['تعداد اقساط پرداختی', '3'],
];

/** The user's loan and its installments: sample content, the same for everyone, nothing fetched. */
export function InstallmentsScreen() {
  // The initializer function runs only on mount, so later renders reuse the same model instance
  // instead of building a new one.
  const [installments] = useState(() => [new InstallmentsModel('assets/icons/check_circle_gray.svg', '1404/2/20', '12,000,000 تومان')]);
  return (
    <main className={styles.page}>
      <WalletCardAppbar title="مدیریت اقساط" />
      <div className={styles.body}>
        <LabelledRow pairs={LOAN} />
        <LabelledRow pairs={TERMS} />
        <div className={styles.divider} role="separator" />
        <div role="list" aria-label="اقساط">
          {installments.map((item, i) => (
            <div role="listitem" key={i}>
              <InstallmentsItemWidget item={item} />
            </div>
          ))}
        </div>
      </div>
    </main>
  );
}

function LabelledRow({ pairs }: { pairs: ReadonlyArray<readonly [string, string]> }) {
  return (
    <dl className={styles.pairs}>
      {pairs.map(([label, value]) => (
        <div key={label} className={styles.pair}>
          <dt className={styles.label}>{label}</dt>
          <dd className={styles.value}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
