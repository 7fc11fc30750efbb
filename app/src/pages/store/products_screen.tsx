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
import { LoadingMoreWidget } from '../../helpers/store/loading_more_widget';
import { LoadingWidget } from '../../helpers/loading_widget';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { LoadFailedWidget } from '../../helpers/load_failed_widget';
import { ALL_PRODUCTS, showCategoriesBottomSheet } from '../../helpers/store/categories_bottom_sheet';
import { ProductListItemWidget } from '../../helpers/store/product_list_item_widget';
import { useGradualCount } from '../../helpers/store/use_gradual_count';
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
  const selected = useRef(category.id);

  const loadPage = (page: number) => controller.getProducts(entry, selected.current, appData.user.token, { page, storeId: store.id });
  const { onScroll, startListening } = useNextPage(controller.productsList, loadPage);

  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    await loadPage(1);
    const found = await put(StoreCategoriesController).getCategories(entry, { parentId: store.categoryId });
    if (!isCurrent()) return;
    setCategories([...found]);
    setLoading(false);
    startListening();
  });

  const choose = (categoryId: number | undefined) => {
    selected.current = categoryId;
    setSelectedId(categoryId);
    navigator.back();
    void load();
  };

  const selectedName = selectedId === undefined ? ALL_PRODUCTS : (categories.find((c) => c.id === selectedId)?.name ?? category.name ?? '');

  return (
    <main className={styles.page}>
      <AppAppbar title={`لیست محصولات ${store.name ?? ''}`} />
      <div className={styles.body}>
        {loading ? (
          <LoadingWidget />
        ) : controller.productsList.failed ? (
          <LoadFailedWidget onRetry={() => void load()} />
        ) : controller.products.length === 0 ? (
          <NothingToShowWidget text="محصولی ثبت نشده است" />
        ) : (
          <div className={styles.list} onScroll={onScroll}>
            <div className={styles.headerRow}>
              <span>{`${controller.productsTotal} محصول`}</span>
              <button type="button" className={styles.textButton} onClick={() => void showCategoriesBottomSheet(categories, choose, selectedId)}>
                <ArrowUpDown size={16} aria-hidden />
                {selectedName}
              </button>
            </div>
            <ProductCards controller={controller} store={store} />
            <LoadingMoreWidget of={controller} />
          </div>
        )}
      </div>
    </main>
  );
});

/** The product cards, a page's new ones added a few a frame; redrawn alone as they are. */
const ProductCards = observer(function ProductCards({ controller, store }: { controller: StoresController; store: StoreModel }) {
  const shown = useGradualCount(controller.products.length);
  return (
    <div className={cards.grid} role="list" aria-label="محصولات">
      {controller.products.slice(0, shown).map((product) => (
        <div role="listitem" key={product.id}>
          <ProductListItemWidget product={product} store={store} />
        </div>
      ))}
    </div>
  );
});
