import { RefreshCw } from 'lucide-react';
import styles from './refresh_button.module.css';

/** The grey refresh icon at the end of the list app bars. */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className={styles.refresh} aria-label="بارگذاری دوباره" onClick={onPress}>
      <RefreshCw size={22} aria-hidden />
    </button>
  );
}
