/*
 * Draws the top-up form over an AddBalanceWidgetController, which holds the amount's text and
 * focus and does the work. The buttons and the field pass their events to it, and the text it
 * holds comes back into the field. The controller is registered on first render and not removed
 * here: addBalanceBottomSheet does that after its sheet closes.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Minus, Plus } from 'lucide-react';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { AddBalanceWidgetController } from '../../controllers/add_balance_widget_controller';
import { MoneyField } from '../money_field';
import styles from './add_balance_widget.module.css';

/** The top-up amount between a plus and a minus button, and the button that tops the wallet up. */
export const AddBalanceWidget = observer(function AddBalanceWidget() {
  // The controller registered when the widget first appears is the one it keeps.
  const [controller] = useState(() => put(AddBalanceWidgetController));
  const entry = useEntry();
  // The field calls selectAll on click as well as on focus, because clicking an input that already
  // has focus fires no new focus event.
  const { textController, focusNode } = controller;
  return (
    <div className={styles.widget}>
      <div className={styles.row}>
        <button type="button" className={styles.step} aria-label="افزایش مبلغ" onClick={() => controller.increment()}>
          <Plus size={22} aria-hidden />
        </button>
        <MoneyField
          className={styles.amount}
          aria-label="مبلغ (تومان)"
          text={textController.text}
          onTextChange={(text) => textController.setText(text)}
          inputRef={focusNode.attach}
          onClick={() => focusNode.selectAll()}
          onFocus={() => focusNode.selectAll()}
        />
        <button type="button" className={styles.step} aria-label="کاهش مبلغ" onClick={() => controller.decrement()}>
          <Minus size={22} aria-hidden />
        </button>
      </div>
      <button type="button" className={styles.submit} onClick={() => controller.addBalance(entry, appData.user.token)}>
        افزایش موجودی
      </button>
    </div>
  );
});
