import { action, makeObservable, observable } from 'mobx';
import { groupDigits } from './money_edit';

/** The longest whole amount a money field takes, in digits. */
export const MONEY_DIGITS = 12;

/** A whole amount as a money field shows it: 15000 gives "15,000". */
export function moneyText(amount: number): string {
  const whole = Math.trunc(amount);
  return `${whole < 0 ? '-' : ''}${groupDigits(String(Math.abs(whole)))}`;
}

/** The number a money field's text stands for: every "," removed; undefined when that is not a number. */
export function moneyValue(text: string): number | undefined {
  const plain = text.replace(/,/g, '').trim();
  if (!/^\d+(\.\d*)?$/.test(plain)) return undefined;
  return Number(plain);
}

/** The text of a money field, observable, so a controller can drive the field and follow it. */
export class MoneyTextController {
  text: string;

  constructor(amount: number) {
    this.text = moneyText(amount);
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}
