import type { ReactNode } from 'react';
import { Drawer } from '@base-ui/react/drawer';
import { useCloseEntry, useEntry } from '../core/navigator_view';
import { entryMark } from '../core/screen_focus';
import styles from './bottom_sheet.module.css';

interface SheetProps {
  /** The sheet's own size, paddings and layout, added to the frame's panel. */
  className?: string;
  /** A lighter shade behind the panel, as the account screens have. */
  softShade?: boolean;
  children: ReactNode;
}

/** The heading of a sheet: names the panel for assistive technology. */
export const SheetTitle = Drawer.Title;

/**
 * A modal panel rising from the bottom edge over a shade. It lives in a
 * sheet entry of the navigator (`navigator.showSheet`); swiping it down,
 * tapping the shade or Escape closes that entry.
 */
export function BottomSheet({ className, softShade, children }: SheetProps) {
  return (
    <SheetFrame viewport={styles.bottomViewport} panel={cx(styles.bottomPanel, className)} softShade={softShade}>
      {children}
    </SheetFrame>
  );
}

interface SheetFrameProps {
  viewport: string;
  panel: string;
  softShade?: boolean;
  children: ReactNode;
}

/** Always open: the entry's removal is what takes the sheet away. */
function SheetFrame({ viewport, panel, softShade, children }: SheetFrameProps) {
  const close = useCloseEntry();
  const entry = useEntry();
  return (
    // the page's scrolling is locked while it is open, which holds the page still as a phone's keyboard comes up
    <Drawer.Root open swipeDirection="down" modal onOpenChange={(open) => !open && close()}>
      <Drawer.Portal>
        <Drawer.Backdrop className={softShade ? cx(styles.shade, styles.soft) : styles.shade} />
        <Drawer.Viewport className={viewport}>
          <Drawer.Popup className={panel} {...entryMark(entry)}>{children}</Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function cx(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}
