import { action, makeObservable, observable, runInAction } from 'mobx';
import { reloadIsSafe, whenReloadSafe } from '../core/reload_gate';
import { onVisibilityChange } from '../platform/lifecycle';
import { releases } from '../platform/releases';

/** How often an app left open asks for a newer release. */
const CHECK_EVERY_MS = 30 * 60 * 1000;

export type ReleaseState = 'none' | 'ready' | 'updating';

/**
 * A newer release, offered to the user: `ready` once its worker has
 * installed; the user's "به‌روزرسانی" makes it `updating`, and the page loads
 * into the new build as soon as nothing holds reloading (no reply awaited, no
 * checkout or trip in progress).
 */
export class ReleaseController {
  state: ReleaseState = 'none';
  /** Set while the update waits for a step to end. */
  waitsForStep = false;
  private watching = false;

  constructor() {
    makeObservable(this, { state: observable, waitsForStep: observable, offer: action, update: action });
  }

  /** Starts listening for newer releases (once). */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    releases.onWaiting(() => this.offer());
    setInterval(() => releases.check(), CHECK_EVERY_MS);
    onVisibilityChange((visible) => {
      if (visible) releases.check();
    });
  }

  offer(): void {
    if (this.state === 'none') this.state = 'ready';
  }

  /** The user's "به‌روزرسانی". */
  async update(): Promise<void> {
    if (this.state !== 'ready') return;
    this.state = 'updating';
    // the note says why nothing happens yet only when something holds the reload
    this.waitsForStep = !reloadIsSafe();
    await whenReloadSafe();
    runInAction(() => (this.waitsForStep = false));
    await releases.activate();
    releases.reload();
  }
}

export const releaseController = new ReleaseController();
