import type { ReactNode, UIEvent } from 'react';
import { colors } from '../app_theme';
import { DotLoadingWidget } from './dot_loading_widget';
import { LoadingWidget } from './loading_widget';
import { NothingToShowWidget } from './nothing_to_show_widget';
import { LoadFailedWidget } from './load_failed_widget';

export interface PagedListBodyProps<T> {
  isLoading: boolean;
  isLoadingMore: boolean;
  items: readonly T[];
  /** The first page could not be had: said, with a retry, instead of the empty text. */
  failed: boolean;
  onRetry: () => void;
  /** The list's name for screen readers. */
  label: string;
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onScroll: (e: UIEvent<HTMLElement>) => void;
  /** The screen's own classes: the centred body, the scrolling list and the row of the loading dots. */
  classes: { body: string; list: string; more: string };
  /** Lets the list take the keyboard focus, to scroll a list whose rows hold nothing focusable. */
  focusable?: boolean;
}

/**
 * The body of a screen that shows one paged list: a progress indicator while
 * the first page loads, the failure with a retry when it could not, "موردی یافت نشد"
 * for an empty list, otherwise the rows
 * with the loading dots under them while a further page is on its way.
 */
export function PagedListBody<T>(props: PagedListBodyProps<T>) {
  const { classes } = props;
  if (props.isLoading) {
    return (
      <div className={classes.body}>
        <LoadingWidget />
      </div>
    );
  }
  if (props.failed) {
    return (
      <div className={classes.body}>
        <LoadFailedWidget onRetry={props.onRetry} />
      </div>
    );
  }
  if (props.items.length === 0) {
    return (
      <div className={classes.body}>
        <NothingToShowWidget text="موردی یافت نشد" />
      </div>
    );
  }
  return (
    <div className={classes.list} onScroll={props.onScroll} role="list" aria-label={props.label} tabIndex={props.focusable ? 0 : undefined}>
      {props.items.map((item, i) => (
        <div role="listitem" key={props.keyOf(item, i)}>
          {props.renderItem(item, i)}
        </div>
      ))}
      {props.isLoadingMore && (
        <div className={classes.more}>
          <DotLoadingWidget size={30} color={colors.primary} />
        </div>
      )}
    </div>
  );
}
