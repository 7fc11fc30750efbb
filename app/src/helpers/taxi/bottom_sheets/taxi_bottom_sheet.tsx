import type { ReactNode } from 'react';
import { BottomSheet, SheetTitle } from '../../bottom_sheet';
import { SeperatorWidget } from '../../seperator_widget';
import styles from './taxi_bottom_sheet.module.css';

interface TaxiBottomSheetProps {
  title: string;
  /** Shown at the end of the title row (a delete button, a loading mark). */
  headerEnd?: ReactNode;
  children: ReactNode;
}

/** The layout of the taxi sheets: a title row and a separator above the scrolling content. */
export function TaxiBottomSheet({ title, headerEnd, children }: TaxiBottomSheetProps) {
  return (
    <BottomSheet className={styles.sheet}>
      <div className={styles.header}>
        <SheetTitle className={styles.heading}>{title}</SheetTitle>
        {headerEnd}
      </div>
      <SeperatorWidget />
      <div className={styles.body}>{children}</div>
    </BottomSheet>
  );
}
