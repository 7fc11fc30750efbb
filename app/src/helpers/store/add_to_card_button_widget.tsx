import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Minus, Plus, Trash2 } from 'lucide-react';
import { colors } from '../../app_theme';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import styles from './add_to_card_button_widget.module.css';

/** Units of a product in the cart on screen; 0 without a cart or a line of it. */
export function countInCart(controller: StoresController, productId: number | undefined): number {
  return controller.tempOrder?.orderItems?.find((item) => item.productId === productId)?.count ?? 0;
}

interface Props {
  productId: number | undefined;
  onAdd: () => Promise<unknown>;
  onRemove: () => Promise<unknown>;
}

/**
 * The cart counter of a product: "+" alone while none is in the cart,
 * otherwise "+", the count and a minus (a trash can for the last unit).
 * The count is the cart's, so every button of the product agrees.
 */
export const AddToCartButtonWidget = observer(function AddToCartButtonWidget({ productId, onAdd, onRemove }: Props) {
  const controller = put(StoresController);
  const [busy, setBusy] = useState(false);
  const count = countInCart(controller, productId);

  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={styles.pill} onClick={(e) => e.stopPropagation()}>
      {busy ? (
        <span className={styles.ring} role="progressbar" aria-label="در حال ثبت" />
      ) : count === 0 ? (
        <button type="button" className={styles.icon} aria-label="افزودن به سبد" onClick={() => void run(onAdd)}>
          <Plus size={20} color={colors.black} aria-hidden />
        </button>
      ) : (
        <>
          <button type="button" className={styles.icon} aria-label="افزودن به سبد" onClick={() => void run(onAdd)}>
            <Plus size={20} color={colors.green} aria-hidden />
          </button>
          <span className={styles.count} aria-label="تعداد در سبد">
            {count}
          </span>
          <button type="button" className={styles.icon} aria-label={count === 1 ? 'حذف از سبد' : 'کم کردن از سبد'} onClick={() => void run(onRemove)}>
            {count === 1 ? <Trash2 size={18} color={colors.red} aria-hidden /> : <Minus size={20} color={colors.red} aria-hidden />}
          </button>
        </>
      )}
    </div>
  );
});

/** The cart button of a product, adding and removing through the stores controller. */
export function CartButtonFor({ productId, context, token }: { productId: number | undefined; context: unknown; token: string | undefined }) {
  const controller = put(StoresController);
  return (
    <AddToCartButtonWidget
      productId={productId}
      onAdd={() => controller.addToCard(context, productId, token)}
      onRemove={() => controller.removeFromCard(context, productId, token)}
    />
  );
}
