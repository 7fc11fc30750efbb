import { ArrowRight } from 'lucide-react';
import { navigator } from '../core/navigator';
import styles from './appbar.module.css';

/** The black back arrow of the app bars; in right-to-left layout it points right. */
export function BackArrowButton() {
  return (
    <button type="button" className={styles.iconButton} aria-label="بازگشت" onClick={() => navigator.back()}>
      <ArrowRight size={24} strokeWidth={2} aria-hidden />
    </button>
  );
}
