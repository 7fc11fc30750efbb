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

/**
 * A full-height panel sliding in from the right edge (the start side of the
 * page) over a shade, closed by swiping it back, the shade or Escape. Like
 * `BottomSheet` it lives in a sheet entry of the navigator.
 */
export function SideSheet({ softShade, children }: Omit<SheetProps, 'className'>) {
  return (
    <SheetFrame swipeDirection="right" viewport={styles.sideViewport} panel={styles.sidePanel} softShade={softShade} lockScroll={false}>
      {children}
    </SheetFrame>
  );
}

interface SheetFrameProps {
  swipeDirection?: 'down' | 'right';
  viewport: string;
  panel: string;
  softShade?: boolean;
  /**
   * Whether the page's scrolling is locked while the sheet is open. The page
   * itself does not scroll (each screen scrolls inside), and the shade takes
   * every touch; a sheet with a text field keeps the lock, which holds the
   * page still as a phone's keyboard comes up.
   */
  lockScroll?: boolean;
  children: ReactNode;
}

/** Always open: the entry's removal is what takes the sheet away. */
function SheetFrame({ swipeDirection = 'down', viewport, panel, softShade, lockScroll = true, children }: SheetFrameProps) {
  const close = useCloseEntry();
  const entry = useEntry();
  return (
    // focus stays trapped in the sheet and the rest of the page hidden from assistive technology either way
    <Drawer.Root open swipeDirection={swipeDirection} modal={lockScroll ? true : 'trap-focus'} onOpenChange={(open) => !open && close()}>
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
