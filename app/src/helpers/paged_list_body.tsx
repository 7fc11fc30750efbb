import type { ReactNode, UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { LoadingWidget } from './loading_widget';
import { NothingToShowWidget } from './nothing_to_show_widget';
import { LoadFailedWidget } from './load_failed_widget';
import { LoadingMoreWidget } from './store/loading_more_widget';

export interface PagedListBodyProps<T> {
  /** The list's loading flags (a `PagedList`, or the controller sharing its own). */
  of: { readonly isLoading: boolean; readonly isLoadingMore: boolean };
  items: readonly T[];
  /** The first page could not be had: said, with a retry, instead of the empty text. */
  failed: boolean;
  onRetry: () => void;
  /** The list's name for screen readers. */
  label: string;
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onScroll: (e: UIEvent<HTMLElement>) => void;
  /** The screen's own classes: the centred body of the loading and empty states, and the scrolling list. */
  classes: { body: string; list: string };
  /** What an empty list shows; "موردی یافت نشد" when not given. */
  empty?: ReactNode;
  /** Above the rows, scrolling with them (a count, a button). */
  header?: ReactNode;
  /** How many of the rows are drawn (the rest follow, see `useGradualCount`); all when not given. */
  shown?: number;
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
  if (props.of.isLoading) {
    return (
      <div key="loading" className={classes.body}>
        <LoadingWidget />
      </div>
    );
  }
  if (props.failed) {
    return (
      <div key="failed" className={classes.body}>
        <LoadFailedWidget onRetry={props.onRetry} />
      </div>
    );
  }
  if (props.items.length === 0) {
    return (
      <div key="empty" className={classes.body}>
        {props.empty ?? <NothingToShowWidget text="موردی یافت نشد" />}
      </div>
    );
  }
  const rows = props.items.slice(0, props.shown ?? props.items.length).map((item, i) => (
    <div role="listitem" key={props.keyOf(item, i)}>
      {props.renderItem(item, i)}
    </div>
  ));
  const list = { role: 'list', 'aria-label': props.label };
  return (
    <div key="rows" className={classes.list} onScroll={props.onScroll} tabIndex={props.focusable ? 0 : undefined} {...(header ? {} : list)}>
      {header}
      {header ? <div {...list}>{rows}</div> : rows}
      <LoadingMoreWidget of={props.of} />
    </div>
  );
}

/** Reads the flags and the rows itself, so a change of the list redraws its body alone. */
export const PagedListBody = observer(PagedListBodyView) as typeof PagedListBodyView;
