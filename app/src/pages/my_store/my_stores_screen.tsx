/*
 * Lists the merchant's stores page by page, opens the dashboard of the one tapped and leads to the
 * editor for registering another. The first page is read once after the first render; when it has
 * answered, the screen may show its empty state and starts listening for further pages. The list
 * and its loading flag belong to the controller, and the screen adds just the knowledge of whether
 * the first read is over.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { MyStoresController } from '../../controllers/my_stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { EmptyStateWidget } from '../../helpers/my_store/empty_state_widget';
import { PagedListBody } from '../../helpers/paged_list_body';
import { StoreListItemWidget } from '../../helpers/store/store_list_item_widget';
import { useNextPage } from '../../helpers/store/use_next_page';
import type { StoreModel } from '../../models/store_model';
import { AddAndEditStoreScreen, MyStoreScreen } from '../routes';
import styles from './my_store_screens.module.css';

/** The merchant's stores, and the way to register another. */
export const MyStoresScreen = observer(function MyStoresScreen() {
  const controller = put(MyStoresController);
  const entry = useEntry();
  // The effect below has no dependency list and runs after each render, so this flag limits the
  // first read to one. Being a ref, it causes no render when it changes.
  const started = useRef(false);
  // "no stores" only once the first read has answered, not before it has gone out
  const [answered, setAnswered] = useState(false);
  const loadPage = (page: number) => controller.getStores(entry, appData.user.token, { page });
  const { onScroll, startListening } = useNextPage(controller.storesList, loadPage);

  useEffect(() => {
    if (started.current) return;
    // Set before the read goes out: a render while it is on its way would otherwise start another.
    started.current = true;
    void loadPage(1).then(() => {
      setAnswered(true);
      startListening();
    });
  });

  // Without a store the editor opens in add mode, with empty fields.
  const register = () => void navigator.push(createElement(AddAndEditStoreScreen, {}));
  // Passes the list's copy of the store, which gives the dashboard its id and title until its own
  // read has answered.
  const open = (store: StoreModel) => void navigator.push(createElement(MyStoreScreen, { store }));

  return (
    <main className={styles.screen}>
      <AppAppbar title="فروشگاه های من" />
      <PagedListBody
        list={controller.storesList}
        loading={!answered || controller.isLoading}
        onRetry={() => void loadPage(1).then(startListening)}
        label="فروشگاه های من"
        renderItem={(store) => <StoreListItemWidget store={store} isMyStore onOpenMyStore={open} />}
        onScroll={onScroll}
        classes={{ body: styles.listBody, list: styles.scroll, content: styles.column }}
        empty={
          <EmptyStateWidget text="شما فروشگاهی ندارید">
            <button type="button" className={styles.textButton} onClick={register}>
              ثبت نام فروشگاه
            </button>
          </EmptyStateWidget>
        }
        header={
          <button type="button" className={styles.wideButton} onClick={register}>
            ساخت فروشگاه جدید
          </button>
        }
      />
    </main>
  );
});
