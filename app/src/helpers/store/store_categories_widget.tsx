/*
 * Lays out a store's categories as a headed grid of buttons, each of which pushes the products
 * screen for that store and category. It keeps no state and requests no data itself: the
 * categories come from the caller, and an empty list leaves the heading over an empty grid.
 */
import { createElement } from 'react';
import { navigator } from '../../core/navigator';
import type { CategoryModel } from '../../models/category_model';
import type { StoreModel } from '../../models/store_model';
import { ProductsScreen } from '../../pages/routes';
import { NetworkImageWidget } from '../network_image_widget';
import styles from './store_cards.module.css';

/** The store's product categories as tiles, three to a row; a tile opens its products. */
export function StoreCategoriesWidget({ categories, store }: { categories: readonly CategoryModel[]; store: StoreModel }) {
  // `category.id` is the React key, so ids must differ within one list.
  return (
    <section aria-label="دسته بندی محصولات">
      <h3 className={styles.sectionTitle}>دسته بندی محصولات</h3>
      <div className={styles.tiles}>
        {categories.map((category) => (
          <button
            type="button"
            key={category.id}
            className={styles.tile}
            onClick={() => void navigator.push(createElement(ProductsScreen, { store, category }))}
          >
            <NetworkImageWidget lazy name={category.image ?? 'noimage.png'} className={styles.tileImage} fit="contain" />
            <span className={styles.tileName}>{category.name ?? ''}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
