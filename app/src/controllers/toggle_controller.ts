import { action, makeObservable, observable } from 'mobx';

/** The chosen index of a two-way toggle (the trip screen's passenger toggle). */
export class ToggleController {
  currentIndex = 0;

  constructor() {
    makeObservable(this, { currentIndex: observable, changeIndex: action });
  }

  changeIndex(index: number): void {
    this.currentIndex = index;
  }
}
