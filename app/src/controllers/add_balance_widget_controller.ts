import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { Alert } from '../feedback/alert';
import { FocusNode } from '../core/focus_node';
import { MONEY_DIGITS, MoneyTextController, moneyText, moneyValue } from '../format/money_text_controller';

/** One step of the plus and minus buttons, in toman. */
export const TOP_UP_STEP = 5000;

const MAX_AMOUNT = 10 ** MONEY_DIGITS - 1;

/** The notice of the top-up button while online payment is not active. */
export const GATEWAY_INACTIVE = 'درگاه پرداخت فعال نیست';

/**
 * The amount of a wallet top-up and the field that shows it, kept in step
 * both ways: what is typed becomes the amount, and a changed amount (the
 * plus and minus buttons) is written back into the field, grouped in threes.
 */
export class AddBalanceWidgetController {
  /** Toman. */
  amount = 0;
  textController!: MoneyTextController;
  focusNode!: FocusNode;
  private stopSync: IReactionDisposer[] = [];

  constructor() {
    makeObservable(this, { amount: observable, increment: action, decrement: action });
    this.onInit();
  }

  onInit(): void {
    this.focusNode = new FocusNode();
    this.textController = new MoneyTextController(this.amount);
    this.stopSync = [
      reaction(
        () => this.textController.text,
        (text) => action(() => (this.amount = moneyValue(text) ?? 0))(),
      ),
      reaction(
        () => this.amount,
        (amount) => {
          if (amount !== (moneyValue(this.textController.text) ?? 0)) this.textController.setText(moneyText(amount));
        },
      ),
    ];
  }

  increment(): void {
    if (this.amount + TOP_UP_STEP <= MAX_AMOUNT) this.amount += TOP_UP_STEP;
  }

  decrement(): void {
    this.amount = this.amount >= TOP_UP_STEP ? this.amount - TOP_UP_STEP : 0;
  }

  /**
   * The top-up of `amount` whole toman for the token's wallet. Online
   * payment is not active, so nothing is sent: the user is told so.
   */
  addBalance(context: unknown, _token: string | undefined): void {
    Alert.show(context, GATEWAY_INACTIVE, { type: 'info' });
  }

  /** When the registry lets the controller go: the field's text and focus handles are released. */
  onClose(): void {
    for (const stop of this.stopSync) stop();
    this.stopSync = [];
    this.focusNode.dispose();
  }
}
