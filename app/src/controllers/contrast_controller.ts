import { action, autorun, computed, makeObservable, observable, runInAction } from 'mobx';
import { contrastPreference } from '../platform/contrast_preference';
import { keyValueStore } from '../platform/key_value_store';

/** The key under which the device keeps the user's choice of the high-contrast palette. */
export const HIGH_CONTRAST_KEY = 'highContrast';
/** The class of the page's root element that switches the palette (see `index.css`). */
export const HIGH_CONTRAST_CLASS = 'high-contrast';

/**
 * The high-contrast palette: on when the user chose it in the side menu (kept on the device) or when the
 * phone's own setting asks for more contrast.
 */
export class ContrastController {
  chosen = keyValueStore.get(HIGH_CONTRAST_KEY) === 'yes';
  systemAsks = contrastPreference.asksForMore();

  constructor() {
    makeObservable(this, { chosen: observable, systemAsks: observable, active: computed, choose: action });
  }

  get active(): boolean {
    return this.chosen || this.systemAsks;
  }

  choose(on: boolean): void {
    this.chosen = on;
    if (on) keyValueStore.set(HIGH_CONTRAST_KEY, 'yes');
    else keyValueStore.remove(HIGH_CONTRAST_KEY);
  }

  /** Keeps the page's palette in step with the choice and the phone's setting; returns what stops it. */
  apply(root: HTMLElement = document.documentElement): () => void {
    const stopWatching = contrastPreference.watch(() => runInAction(() => (this.systemAsks = contrastPreference.asksForMore())));
    const stopDrawing = autorun(() => root.classList.toggle(HIGH_CONTRAST_CLASS, this.active));
    return () => {
      stopWatching();
      stopDrawing();
    };
  }
}
