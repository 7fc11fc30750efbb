import styles from './my_store_cards.module.css';

/** One figure of the store's dashboard: its title in grey above the value. */
export function MyStoreStatisticsCardWidget({ title, value }: { title: string; value: string }) {
  return (
    <div className={styles.statistic} role="group" aria-label={`${title}: ${value}`}>
      <span className={styles.statisticTitle}>{title}</span>
      <span className={styles.statisticValue}>{value}</span>
    </div>
  );
}
