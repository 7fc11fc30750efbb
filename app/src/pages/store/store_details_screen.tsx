/*
 * Shows one store with its categories, newest products and cart. A load first fetches the full
 * store from whatever the given one holds, then its products and categories, which need the
 * fetched id and categoryId. Products and cart live in the shared StoresController, while the
 * store, categories and load state are kept here. The cart bar at the bottom leads on to the
 * checkout with the controller's current cart.
 */
import { createElement, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { StoreCategoriesController } from '../../controllers/store_categories_controller';
import { StoresController } from '../../controllers/stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { LoadingWidget } from '../../helpers/loading_widget';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { LoadFailedWidget } from '../../helpers/load_failed_widget';
import { useScreenLoad } from '../../helpers/use_screen_load';
import { ProductListItemWidget } from '../../helpers/store/product_list_item_widget';
import { StoreCategoriesWidget } from '../../helpers/store/store_categories_widget';
import { StoreHeaderWidget } from '../../helpers/store/store_header_widget';
import { TempOrderBottomBarWidget } from '../../helpers/store/temp_order_bottom_bar_widget';
import type { CategoryModel } from '../../models/category_model';
import type { StoreModel } from '../../models/store_model';
import { CompleteOrderScreen } from '../routes';
import cards from '../../helpers/store/store_cards.module.css';
import styles from './store_screens.module.css';

/**
 * One store: its header, product categories and newest products, with the
 * cart bar while the customer has a cart there. The store given may hold
 * only its id (and name), or only its QR code; it is fetched first.
 */
export const StoreDetailsScreen = observer(function StoreDetailsScreen({ store: given }: { store: StoreModel }) {
  const controller = put(StoresController);
  const entry = useEntry();
  // Starts as the store given, so the title can show its name before the fetch answers.
  const [store, setStore] = useState(given);
  const [categories, setCategories] = useState<readonly CategoryModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [missing, setMissing] = useState(false);

  const load = useScreenLoad(async (isCurrent) => {
    const token = appData.user.token;
    setLoading(true);
    setMissing(false);
    // The cart is shared between screens. Clearing it first keeps a cart from another store out of
    // the bar during the load, and also when this store cannot be fetched.
    controller.setTempOrder(undefined);
    // An id wins over a QR code, and 0 counts as an id because the test is against undefined. A
    // store from the scanner carries only its qrCode and takes the second way; with neither,
    // nothing is requested and the screen ends up as missing.
    const fetched =
      given.id !== undefined
        ? await controller.getStore(entry, given.id, token)
        : given.qrCode !== undefined
          ? await controller.getStoreByQrCode(entry, given.qrCode, token)
          : undefined;
    if (!isCurrent()) return;
    if (!fetched) {
      setMissing(true);
      setLoading(false);
      return;
    }
    setStore(fetched);
    // Uses fetched rather than store: setStore shows only in the next render, so store in this run
    // is still the old value.
    await controller.getLastProducts(entry, fetched.id, token);
    const found = await put(StoreCategoriesController).getCategories(entry, { parentId: fetched.categoryId });
    // Checked again after two more awaits, so an outdated run neither sets its cart nor ends the
    // loading of a newer one.
    if (!isCurrent()) return;
    setCategories([...found]);
    // Without an order in the answer, the cart stays as the start of the load left it.
    if (fetched.order) controller.setTempOrder(fetched.order);
    setLoading(false);
  });

  const checkout = () => {
    // Read at the press, so the checkout gets the cart as it is then, not as it was when the store
    // loaded.
    const cart = controller.tempOrder;
    if (cart) void navigator.push(createElement(CompleteOrderScreen, { order: cart }));
  };

  // The order of the cases matters. Loading comes first because lastProducts may still hold
  // another store's products, and a closed store hides its products even when there are some. An
  // empty list can mean a failed request or no products, which lastProductsFailed tells apart;
  // both retries run the whole load again.
  return (
    <main className={styles.page}>
      <AppAppbar title={`فروشگاه ${store.name ?? ''}`} />
      <div className={styles.body}>
        {loading ? (
          <LoadingWidget />
        ) : missing ? (
          <LoadFailedWidget text="اطلاعات فروشگاه دریافت نشد" onRetry={load} />
        ) : store.status === 'closed' ? (
          <div className={styles.list}>
            <div className={styles.gap20} />
            <StoreHeaderWidget store={store} />
            <div className={styles.gap50} />
            <NothingToShowWidget text="فروشگاه بسته است" />
          </div>
        ) : controller.lastProducts.length === 0 ? (
          <div className={styles.list}>
            <div className={styles.gap20} />
            <StoreHeaderWidget store={store} />
            <div className={styles.gap50} />
            {controller.lastProductsFailed ? (
              <LoadFailedWidget text="محصولات فروشگاه دریافت نشد" onRetry={load} />
            ) : (
              <NothingToShowWidget text="محصولی ثبت نشده است" />
            )}
          </div>
        ) : (
          <div className={styles.list}>
            <div className={styles.gap20} />
            <StoreHeaderWidget store={store} />
            <StoreCategoriesWidget categories={categories} store={store} />
            <h3 className={styles.sectionTitle}>جدیدترین محصولات</h3>
            <div className={cards.grid} role="list" aria-label="جدیدترین محصولات">
              {controller.lastProducts.map((product) => (
                <div role="listitem" key={product.id}>
                  <ProductListItemWidget product={product} store={store} />
                </div>
              ))}
            </div>
          </div>
        )}
      </div>
      <TempOrderBottomBarWidget onPress={checkout} />
    </main>
  );
});
