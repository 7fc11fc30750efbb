import styles from './loading_widget.module.css';

/** A circular progress indicator in the primary colour, centred in its place. */
export function LoadingWidget() {
  return (
    <div className={styles.center} role="progressbar" aria-busy="true" aria-label="در حال بارگذاری">
      <svg className={styles.spinner} viewBox="0 0 36 36" aria-hidden>
        <circle className={styles.arc} cx="18" cy="18" r="16" />
      </svg>
    </div>
  );
}
