/*
 * Holds one observable flag and changes it through an action, so MobX observers see each change.
 */
import { action, makeObservable, observable } from 'mobx';

/** The code screen's resend countdown state. */
export class CounterController {
  canResend = false;

  constructor() {
    makeObservable(this, { canResend: observable, setCanResend: action });
  }

  setCanResend(value: boolean): void {
    this.canResend = value;
  }
}
