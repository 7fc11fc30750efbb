import type { ReactNode } from 'react';
import { PackageOpen } from 'lucide-react';
import styles from '../../pages/my_store/my_store_screens.module.css';

/** An empty list: a picture, its text and an optional button under it. */
export function EmptyStateWidget({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className={styles.empty}>
      <PackageOpen size={72} strokeWidth={1.2} aria-hidden />
      <p className={styles.emptyText}>{text}</p>
      {children}
    </div>
  );
}
