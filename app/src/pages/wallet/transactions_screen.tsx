/*
 * Shows the wallet's transactions as a paged list, with loading and paging left to the controller.
 * Mounting, the refresh button and retry share the same request without a page number, which
 * starts the list again from page 1. Scroll events go to the controller with the scrolled element,
 * and the controller decides whether another page is due.
 */
import { useEffect, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { TransactionsController } from '../../controllers/transactions_controller';
import { AppAppbar } from '../../helpers/appbar';
import { PagedListBody } from '../../helpers/paged_list_body';
import { EmptyStateWidget } from '../../helpers/my_store/empty_state_widget';
import { RefreshButton } from '../../helpers/refresh_button';
import { SeperatorWidget } from '../../helpers/seperator_widget';
import { TransactionListItemWidget } from '../../helpers/wallet/transaction_list_item_widget';
import styles from './transactions_screen.module.css';

/** Every movement of money on the wallet, newest first, page after page as the list scrolls. */
export const TransactionsScreen = observer(function TransactionsScreen() {
  const controller = put(TransactionsController);
  const entry = useEntry();
  const load = () => void controller.getTransactions(entry, appData.user.token);

  // Runs on mount and again only if the controller or the navigator entry changes. The void keeps
  // the call's result from being taken for a cleanup function.
  useEffect(() => void controller.getTransactions(entry, appData.user.token), [controller, entry]);

  // currentTarget is the element the handler sits on, whose offset and sizes the paging needs;
  // target could be a row inside it.
  const onScroll = (e: UIEvent<HTMLElement>) => controller.onScroll(entry, appData.user.token, e.currentTarget);

  // Separators are drawn before each row but the first, so none hangs above the list or after its
  // last row, even when later pages are added.
  return (
    <main className={styles.page}>
      <AppAppbar title="لیست تراکنش ها" trailing={<RefreshButton onPress={load} />} />
      <PagedListBody
        list={controller.list}
        onRetry={load}
        label="تراکنش ها"
        renderItem={(transaction, i) => (
          <>
            {i > 0 && <SeperatorWidget top={10} bottom={10} />}
            <TransactionListItemWidget transaction={transaction} />
          </>
        )}
        onScroll={onScroll}
        classes={{ body: styles.body, list: styles.list }}
        empty={<EmptyStateWidget text="موردی یافت نشد" />}
        focusable
      />
    </main>
  );
});
