import { memo } from 'react';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import { HIDDEN_PRODUCT, type ProductModel } from '../../models/product_model';
import type { StoreModel } from '../../models/store_model';
import { BeautyNumber } from '../../format/beauty_number';
import { NetworkImageWidget } from '../network_image_widget';
import { CartButtonFor } from './add_to_card_button_widget';
import styles from './store_cards.module.css';

interface Props {
  product: ProductModel;
  store: StoreModel;
  /** In the merchant's own list: no cart button, and a tap opens the product's editor. */
  isMyProduct?: boolean;
  onOpenMyProduct?: (store: StoreModel, product: ProductModel) => void;
}

/** A product in a grid of two: picture, name, old and current price, and the cart button. */
export const ProductListItemWidget = memo(function ProductListItemWidget({ product, store, isMyProduct = false, onOpenMyProduct }: Props) {
  const entry = useEntry();
  const inStock = product.availableCount !== 0;
  return (
    <article
      className={styles.product}
      // In the merchant's list the card is a button, named by all it shows and reachable by keyboard.
      aria-label={isMyProduct ? undefined : product.name}
      onClick={isMyProduct ? () => onOpenMyProduct?.(store, product) : undefined}
      onKeyDown={
        isMyProduct
          ? (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              onOpenMyProduct?.(store, product);
            }
          : undefined
      }
      role={isMyProduct ? 'button' : undefined}
      tabIndex={isMyProduct ? 0 : undefined}
    >
      <div className={styles.productImageBox}>
        <NetworkImageWidget lazy name={product.image ?? 'noimage.png'} className={styles.productImage} />
        {!isMyProduct && inStock && (
          <div className={styles.cartButtonSpot}>
            <CartButtonFor productId={product.id} context={entry} token={appData.user.token} />
          </div>
        )}
      </div>
      <p className={styles.productName}>
        {product.name ?? ''}
        {'\n'}
      </p>
      {/* what the price is for ("هر کیلوگرم") */}
      {!isMyProduct && product.description && <span className={styles.productDescription}>{product.description}</span>}
      <span className={styles.oldPrice}>{inStock && product.oldPrice !== 0 && product.oldPrice !== undefined ? BeautyNumber.price(product.oldPrice) : ''}</span>
      {inStock ? <span className={styles.price}>{BeautyNumber.price(product.price ?? 0)}</span> : <span className={styles.soldOut}>ناموجود</span>}
      {isMyProduct && (
        <span className={styles.stockRow}>
          <span className={inStock ? styles.stock : styles.noStock}>{`موجودی: ${product.availableCount ?? 0}`}</span>
          {product.isAvailable === HIDDEN_PRODUCT && <span className={styles.hiddenMark}>پنهان از مشتریان</span>}
        </span>
      )}
    </article>
  );
});
