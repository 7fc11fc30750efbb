/*
 * Lists one store's products and lets the customer narrow them by category. The products and their
 * total live in the shared StoresController, while the chosen category and the store's category
 * list are kept here. Opening the screen, retrying and choosing a category all go through one
 * load, which fetches page 1, then the categories, and then turns on the paging.
 */
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ArrowUpDown } from 'lucide-react';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { StoreCategoriesController } from '../../controllers/store_categories_controller';
import { StoresController } from '../../controllers/stores_controller';
import { AppAppbar } from '../../helpers/appbar';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { PagedListBody } from '../../helpers/paged_list_body';
import { ALL_PRODUCTS, showCategoriesBottomSheet } from '../../helpers/store/categories_bottom_sheet';
import { ProductListItemWidget } from '../../helpers/store/product_list_item_widget';
import { useNextPage } from '../../helpers/store/use_next_page';
import type { CategoryModel } from '../../models/category_model';
import type { StoreModel } from '../../models/store_model';
import { useScreenLoad } from '../../helpers/use_screen_load';
import cards from '../../helpers/store/store_cards.module.css';
import styles from './store_screens.module.css';

/** One store's products of the chosen category (or of all), page after page. */
export const ProductsScreen = observer(function ProductsScreen({ store, category }: { store: StoreModel; category: CategoryModel }) {
  const controller = put(StoresController);
  const entry = useEntry();
  const [categories, setCategories] = useState<readonly CategoryModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedId, setSelectedId] = useState<number | undefined>(category.id);
  // The same choice as selectedId, kept in a ref because loadPage must see it at once: choose
  // calls load in the same tick, when the state of this render still has the old id. The state is
  // there to redraw the header.
  const selected = useRef(category.id);

  const loadPage = (page: number) => controller.getProducts(entry, selected.current, appData.user.token, { page, storeId: store.id });
  const { onScroll, startListening } = useNextPage(controller.productsList, loadPage);

  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    await loadPage(1);
    const found = await put(StoreCategoriesController).getCategories(entry, { parentId: store.categoryId });
    // Both fetches are awaited by now, so a newer load may have begun; the older run must not end
    // its loading or replace its categories.
    if (!isCurrent()) return;
    setCategories([...found]);
    setLoading(false);
    startListening();
  });

  const choose = (categoryId: number | undefined) => {
    // Set before load runs, or page 1 would be asked for with the previous category. An undefined
    // id stands for all products.
    selected.current = categoryId;
    setSelectedId(categoryId);
    navigator.back();
    void load();
  };

  // An id not among the fetched categories falls back to the name the screen was opened with.
  // Opened with id 4, the button shows that category's name while categories is still empty, then
  // the fetched name of id 4.
  const selectedName = selectedId === undefined ? ALL_PRODUCTS : (categories.find((c) => c.id === selectedId)?.name ?? category.name ?? '');

  return (
    <main className={styles.page}>
      <AppAppbar title={`لیست محصولات ${store.name ?? ''}`} />
      <PagedListBody
        list={controller.productsList}
        loading={loading}
        onRetry={() => void load()}
        label="محصولات"
        renderItem={(product) => <ProductListItemWidget product={product} store={store} />}
        onScroll={onScroll}
        classes={{ body: styles.body, list: styles.list, rows: cards.grid }}
        empty={<NothingToShowWidget text="محصولی ثبت نشده است" />}
        header={
          <div className={styles.headerRow}>
            <span>{`${controller.productsTotal} محصول`}</span>
            <button type="button" className={styles.textButton} onClick={() => void showCategoriesBottomSheet(categories, choose, selectedId)}>
              <ArrowUpDown size={16} aria-hidden />
              {selectedName}
            </button>
          </div>
        }
        gradual
      />
    </main>
  );
});
