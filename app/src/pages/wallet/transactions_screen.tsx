import { useEffect, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { colors } from '../../app_theme';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { TransactionsController } from '../../controllers/transactions_controller';
import { AppAppbar } from '../../helpers/appbar';
import { DotLoadingWidget } from '../../helpers/dot_loading_widget';
import { LoadingWidget } from '../../helpers/loading_widget';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { RefreshButton } from '../../helpers/refresh_button';
import { SeperatorWidget } from '../../helpers/seperator_widget';
import { TransactionListItemWidget } from '../../helpers/wallet/transaction_list_item_widget';
import styles from './transactions_screen.module.css';

/** Every movement of money on the wallet, newest first, page after page as the list scrolls. */
export const TransactionsScreen = observer(function TransactionsScreen() {
  const controller = put(TransactionsController);
  const entry = useEntry();
  const load = () => void controller.getTransactions(entry, appData.user.token);

  useEffect(() => void controller.getTransactions(entry, appData.user.token), [controller, entry]);

  const onScroll = (e: UIEvent<HTMLElement>) => controller.onScroll(entry, appData.user.token, e.currentTarget);

  return (
    <main className={styles.page}>
      <AppAppbar title="لیست تراکنش ها" trailing={<RefreshButton onPress={load} />} />
      {controller.isLoading ? (
        <div className={styles.body}>
          <LoadingWidget />
        </div>
      ) : controller.transactions.length > 0 ? (
        <div className={styles.list} onScroll={onScroll} role="list" aria-label="تراکنش ها" tabIndex={0}>
          {controller.transactions.map((transaction, i) => (
            <div role="listitem" key={`${transaction.id}-${i}`}>
              {i > 0 && <SeperatorWidget top={10} bottom={10} />}
              <TransactionListItemWidget transaction={transaction} />
            </div>
          ))}
          {controller.isLoadingMore && (
            <div className={styles.more}>
              <DotLoadingWidget size={30} color={colors.primary} />
            </div>
          )}
        </div>
      ) : (
        <div className={styles.body}>
          <NothingToShowWidget text="موردی یافت نشد" />
        </div>
      )}
    </main>
  );
});
