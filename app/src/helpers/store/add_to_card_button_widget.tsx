import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Minus, Plus, Trash2 } from 'lucide-react';
import { colors } from '../../app_theme';
import { put } from '../../core/registry';
import { StoresController } from '../../controllers/stores_controller';
import { announce } from '../announce';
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

/** What is said after a press of a cart button: the product's new count in the cart. */
export function cartCountText(count: number): string {
  return count === 0 ? 'از سبد خرید حذف شد' : `تعداد در سبد: ${count}`;
}

/**
 * The cart counter of a product: "+" alone while none is in the cart,
 * otherwise "+", the count and a minus (a trash can for the last unit).
 * The count is the cart's, so every button of the product agrees. A pressed
 * button stays where it is, with the focus, its ring turning inside it while
 * the cart changes; the new count is then said.
 */
export const AddToCartButtonWidget = observer(function AddToCartButtonWidget({ productId, onAdd, onRemove }: Props) {
  const controller = put(StoresController);
  const [busy, setBusy] = useState<'add' | 'remove' | undefined>();
  const count = countInCart(controller, productId);
  const addButton = useRef<HTMLButtonElement>(null);

  const run = async (which: 'add' | 'remove', action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(which);
    try {
      if ((await action()) === true) {
        const now = countInCart(controller, productId);
        announce(cartCountText(now));
        // the last unit gone, its button goes too: the focus stays on the counter
        if (now === 0 && which === 'remove') addButton.current?.focus();
      }
    } finally {
      setBusy(undefined);
    }
  };
  const ring = <span className={styles.ring} aria-hidden />;
  const busyProps = (which: 'add' | 'remove') => ({ 'aria-busy': busy === which, 'aria-disabled': busy !== undefined });

  return (
    <div className={styles.pill} onClick={(e) => e.stopPropagation()}>
      <button ref={addButton} type="button" className={styles.icon} aria-label="افزودن به سبد" {...busyProps('add')} onClick={() => void run('add', onAdd)}>
        {busy === 'add' ? ring : <Plus size={20} color={count === 0 ? colors.black : colors.green} aria-hidden />}
      </button>
      {count > 0 && (
        <>
          <span className={styles.count} aria-label="تعداد در سبد">
            {count}
          </span>
          <button
            type="button"
            className={styles.icon}
            aria-label={count === 1 ? 'حذف از سبد' : 'کم کردن از سبد'}
            {...busyProps('remove')}
            onClick={() => void run('remove', onRemove)}
          >
            {busy === 'remove' ? ring : count === 1 ? <Trash2 size={18} color={colors.red} aria-hidden /> : <Minus size={20} color={colors.red} aria-hidden />}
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
