/*
 * Shows one store's products as a paged list with a text search and a category filter, and opens
 * the product editor to add or change a product. A new search or category is written both to a
 * ref, which the request reads, and to state, which the drawing reads. Either one then runs load
 * again, which asks for page 1, reads the categories and at the end starts listening for further
 * pages. The products and their total live in the controller, while the filter, the categories and
 * the loading flag live here.
 */
import { createElement, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ArrowUpDown } from 'lucide-react';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { MyStoresController } from '../../controllers/my_stores_controller';
import { StoreCategoriesController } from '../../controllers/store_categories_controller';
import { AppAppbar } from '../../helpers/appbar';
import { SearchField } from '../../helpers/app_search_bar';
import { EmptyStateWidget } from '../../helpers/my_store/empty_state_widget';
import { PagedListBody } from '../../helpers/paged_list_body';
import { ALL_PRODUCTS, showCategoriesBottomSheet } from '../../helpers/store/categories_bottom_sheet';
import { ProductListItemWidget } from '../../helpers/store/product_list_item_widget';
import { useNextPage } from '../../helpers/store/use_next_page';
import type { CategoryModel } from '../../models/category_model';
import type { ProductModel } from '../../models/product_model';
import type { StoreModel } from '../../models/store_model';
import { AddAndEditProductScreen } from '../routes';
import styles from './my_store_screens.module.css';
import { useScreenLoad } from '../../helpers/use_screen_load';

/** The products of one of the merchant's stores, with their count and a category filter. */
export const MyProductsScreen = observer(function MyProductsScreen({ store }: { store: StoreModel }) {
  const controller = put(MyStoresController);
  const entry = useEntry();
  const [loading, setLoading] = useState(true);
  const [categories, setCategories] = useState<readonly CategoryModel[]>([]);
  const [selectedId, setSelectedId] = useState<number | undefined>();
  // Repeats selectedId in a ref because choose calls load right after setting it: the state would
  // still show the old category to the loadPage of this render, while the ref already has the new
  // one. Undefined asks for products of all categories.
  const selected = useRef<number | undefined>(undefined);
  // the search asked for (the field's text when it was sent); "" for every product
  const [searched, setSearched] = useState('');
  // The trimmed text the request carries, kept in a ref for the same reason as selected.
  const searchRef = useRef('');
  // Reads both refs at the moment of the call, so a page fetched later by scrolling carries the
  // same category and search as page 1.
  const loadPage = (page: number) =>
    controller.getProducts(entry, appData.user.token, { storeId: store.id, categoryId: selected.current, search: searchRef.current, page });
  const { onScroll, startListening } = useNextPage(controller.productsList, loadPage);

  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    await loadPage(1);
    const fetched = await put(StoreCategoriesController).getCategories(entry, { parentId: store.categoryId });
    // Asked after both awaits and before any of the results is used: a run that is no longer
    // current must not replace the categories, end the loading state or start paging.
    if (!isCurrent()) return;
    setCategories([...fetched]);
    setLoading(false);
    // Comes last, once page 1 has been awaited, so that the following pages build on a first page
    // already asked for with the current filter.
    startListening();
  });

  // Handed to the bottom sheet as its callback, and leaves the sheet itself through
  // navigator.back, so it should be called with the sheet on top. The ref has to be set before
  // load, which reads it. The current search stays in force beside the new category.
  const choose = (categoryId: number | undefined) => {
    selected.current = categoryId;
    setSelectedId(categoryId);
    navigator.back();
    void load();
  };
  // Trims before storing: "  tea " is sent as "tea", and a text of spaces becomes "", which counts
  // as no search and brings back the other empty state.
  const search = (text: string) => {
    searchRef.current = text.trim();
    setSearched(searchRef.current);
    void load();
  };
  const add = () => void navigator.push(createElement(AddAndEditProductScreen, { store }));
  const edit = (s: StoreModel, product: ProductModel) => void navigator.push(createElement(AddAndEditProductScreen, { store: s, product }));
  // Falls back to the "all" label in three cases: no category chosen, a chosen id that is not
  // among the loaded categories, or a category without a name.
  const selectedName = selectedId === undefined ? ALL_PRODUCTS : (categories.find((c) => c.id === selectedId)?.name ?? ALL_PRODUCTS);

  return (
    <main className={styles.screen}>
      <AppAppbar title={`محصولات ${store.name ?? ''}`} />
      <PagedListBody
        list={controller.productsList}
        loading={loading}
        onRetry={() => void load()}
        label="محصولات"
        renderItem={(product) => <ProductListItemWidget product={product} store={store} isMyProduct onOpenMyProduct={edit} />}
        onScroll={onScroll}
        classes={{ body: styles.listBody, list: styles.scroll, content: styles.column, rows: styles.grid, row: styles.gridCell }}
        empty={
          searched ? (
            <div className={styles.column}>
              <SearchField hint={PRODUCT_SEARCH_HINT} initial={searched} onSearch={search} maxLength={50} onPage />
              <EmptyStateWidget text="محصولی با این نام یافت نشد" />
            </div>
          ) : (
            <EmptyStateWidget text="محصولی ثبت نشده است">
              <button type="button" className={styles.textButton} onClick={add}>
                افزودن محصول
              </button>
            </EmptyStateWidget>
          )
        }
        header={
          <>
            <button type="button" className={styles.wideButton} onClick={add}>
              افزودن محصول
            </button>
            <SearchField hint={PRODUCT_SEARCH_HINT} initial={searched} onSearch={search} maxLength={50} onPage />
            <div className={styles.headerRow}>
              <span>{`${controller.productsTotal} محصول`}</span>
              <button
                type="button"
                className={styles.filterButton}
                aria-label={`دسته بندی: ${selectedName}`}
                onClick={() => void showCategoriesBottomSheet(categories, choose, selectedId)}
              >
                <ArrowUpDown size={16} aria-hidden />
                {selectedName}
              </button>
            </div>
          </>
        }
      />
    </main>
  );
});

/**
 * Can stand below the component that uses it because the component's body runs at render time,
 * after the whole module has been evaluated.
 */
export const PRODUCT_SEARCH_HINT = 'جستجوی محصول';
