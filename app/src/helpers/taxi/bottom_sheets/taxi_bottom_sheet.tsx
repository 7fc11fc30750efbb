import type { ReactNode } from 'react';
import { Drawer } from '@base-ui/react/drawer';
import { useCloseEntry } from '../../../core/navigator_view';
import { SeperatorWidget } from '../../seperator_widget';
import styles from './taxi_bottom_sheet.module.css';

interface TaxiBottomSheetProps {
  title: string;
  /** Shown at the end of the title row (a delete button, a loading mark). */
  headerEnd?: ReactNode;
  children: ReactNode;
}

/**
 * The frame of the taxi sheets: a modal panel rising from the bottom edge,
 * a title row and a separator above the content. It lives in a sheet entry
 * of the navigator (`navigator.showSheet`); swiping it down, tapping the
 * shade or Escape closes that entry.
 */
export function TaxiBottomSheet({ title, headerEnd, children }: TaxiBottomSheetProps) {
  const close = useCloseEntry();
  return (
    <Drawer.Root open onOpenChange={(open) => !open && close()}>
      <Drawer.Portal>
        <Drawer.Backdrop className={styles.shade} />
        <Drawer.Viewport className={styles.frame}>
          <Drawer.Popup className={styles.sheet}>
            <div className={styles.header}>
              <Drawer.Title className={styles.heading}>{title}</Drawer.Title>
              {headerEnd}
            </div>
            <SeperatorWidget />
            <div className={styles.body}>{children}</div>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
