import type { ReactNode, UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { LoadingWidget } from './loading_widget';
import { NothingToShowWidget } from './nothing_to_show_widget';
import { LoadFailedWidget } from './load_failed_widget';
import { LoadingMoreWidget } from './store/loading_more_widget';
import { CARDS_PER_FRAME, useGradualCount } from './store/use_gradual_count';

export interface PagedListBodyProps<T> {
  /** The list (a `PagedList`): its rows, its loading flags and whether its first page failed. */
  list: { readonly isLoading: boolean; readonly isLoadingMore: boolean; readonly items: readonly T[]; readonly failed: boolean };
  /** The screen's own loading state, when its load does more than read the first page; the list's flag when not given. */
  loading?: boolean;
  /** Asks for the first page again after it failed (the failure is said, with this retry, instead of the empty text). */
  onRetry: () => void;
  /** The list's name for screen readers. */
  label: string;
  /** The row's key; its `id` and place when not given. */
  keyOf?: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onScroll: (e: UIEvent<HTMLElement>) => void;
  /**
   * The screen's own classes: the centred body of the loading, failed and
   * empty states and the scrolling list; optionally a box around the header
   * and rows (`content`), the rows' own box (`rows`) and each row's (`row`).
   */
  classes: { body: string; list: string; content?: string; rows?: string; row?: string };
  /** What an empty list shows; "موردی یافت نشد" when not given. */
  empty?: ReactNode;
  /** Above the rows, scrolling with them (a count, a button). */
  header?: ReactNode;
  /** A page's new rows are drawn a few a frame (see `useGradualCount`), so a page of cards is no long task. */
  gradual?: boolean;
  /** Lets the list take the keyboard focus, to scroll a list whose rows hold nothing focusable. */
  focusable?: boolean;
}

/**
 * The body of a screen that shows one paged list. Its states are separate
 * elements: a progress indicator while the first page loads, the failure
 * with a retry when it could not be had, the empty state, the rows, and the
 * loading dots under them while a further page is on its way. Each load of the first page (a refresh) draws the rows anew,
 * so a list that was scrolled starts at the top, and no scroll position left
 * from the old rows asks for a further page by itself.
 */
function PagedListBodyView<T>(props: PagedListBodyProps<T>) {
  const { classes, header } = props;
  const shown = useGradualCount(props.list.items.length, props.gradual ? CARDS_PER_FRAME : Infinity);
  if (props.loading ?? props.list.isLoading) {
    return (
      <div key="loading" className={classes.body}>
        <LoadingWidget />
      </div>
    );
  }
  if (props.list.failed) {
    return (
      <div key="failed" className={classes.body}>
        <LoadFailedWidget onRetry={props.onRetry} />
      </div>
    );
  }
  if (props.list.items.length === 0) {
    return (
      <div key="empty" className={classes.body}>
        {props.empty ?? <NothingToShowWidget text="موردی یافت نشد" />}
      </div>
    );
  }
  const rows = props.list.items.slice(0, shown).map((item, i) => (
    <div role="listitem" className={classes.row} key={props.keyOf?.(item, i) ?? `${(item as { id?: unknown }).id}-${i}`}>
      {props.renderItem(item, i)}
    </div>
  ));
  const list = { role: 'list', 'aria-label': props.label };
  // the scrolling box is the list itself unless something scrolls with the rows
  const boxed = header !== undefined || classes.rows !== undefined || classes.content !== undefined;
  const body = (
    <>
      {header}
      {boxed ? (
        <div className={classes.rows} {...list}>
          {rows}
        </div>
      ) : (
        rows
      )}
    </>
  );
  return (
    <div key="rows" className={classes.list} onScroll={props.onScroll} tabIndex={props.focusable ? 0 : undefined} {...(boxed ? {} : list)}>
      {classes.content ? <div className={classes.content}>{body}</div> : body}
      <LoadingMoreWidget of={props.list} />
    </div>
  );
}

/** Reads the flags and the rows itself, so a change of the list redraws its body alone. */
export const PagedListBody = observer(PagedListBodyView) as typeof PagedListBodyView;
