import { RefreshCw } from 'lucide-react';
import styles from './load_failed_widget.module.css';

export const LOAD_FAILED = 'اطلاعات دریافت نشد';

/** In place of a list or a screen that could not be loaded: says so, with the button that asks again. */
export function LoadFailedWidget({ onRetry, text = LOAD_FAILED }: { onRetry: () => void; text?: string }) {
  return (
    <div className={styles.failed} role="alert">
      <p className={styles.text}>{text}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RefreshCw size={18} aria-hidden />
        تلاش مجدد
      </button>
    </div>
  );
}
