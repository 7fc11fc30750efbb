/**
 * The app's releases, as the device sees them: the build this page runs, the
 * build the server serves now, and the service worker of a newer build that
 * has installed and waits to take over.
 */
import type { Workbox } from 'workbox-window';
import { debugLog } from '../core/debug';

export interface Releases {
  /** This page's build (from its `tarvik-build` meta element); '' in development. */
  readonly build: string;
  /** The build the server serves now, read from a fresh copy of its page; undefined when it cannot be read. */
  servedBuild(): Promise<string | undefined>;
  /** Calls `ready` when a newer build's worker has installed and waits to take over. */
  onWaiting(ready: () => void): void;
  /** Asks the server for a newer worker. */
  check(): void;
  /** Lets a waiting worker take over; resolves once it controls the page, or at once when none waits. */
  activate(): Promise<void>;
  /** Loads the page again (into the build the server serves). */
  reload(): void;
  /** A note that lives as long as the tab: what this tab already tried, so it tries it once. */
  remember(key: string, value: string): void;
  recall(key: string): string | undefined;
}

const BUILD_META = 'tarvik-build';
const buildIn = (html: string) => new RegExp(`<meta name="${BUILD_META}" content="([^"]+)"`).exec(html)?.[1];

class BrowserReleases implements Releases {
  private wb: Workbox | undefined;
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  get build(): string {
    return document.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content ?? '';
  }

  async servedBuild(): Promise<string | undefined> {
    try {
      // a query the worker's kept copy does not answer: the page as the server serves it now
      const reply = await fetch(`${import.meta.env.BASE_URL}index.html?build=${Date.now()}`, { cache: 'no-store', credentials: 'omit' });
      return reply.ok ? buildIn(await reply.text()) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Watches the worker's helper once it is registered (see `tile_cache.ts`). */
  attach(wb: Workbox): void {
    this.wb = wb;
    wb.addEventListener('waiting', (event) => {
      // Waiting when this page started: the page came from the network, so it is that build's own
      // page already; the worker takes over without a word.
      if (event.wasWaitingBeforeRegister) {
        wb.messageSkipWaiting();
        return;
      }
      this.waiting = true;
      for (const ready of this.listeners) ready();
    });
  }

  onWaiting(ready: () => void): void {
    this.listeners.add(ready);
    if (this.waiting) ready();
  }

  check(): void {
    this.wb?.update().catch((e: unknown) => debugLog(`update check failed: ${e instanceof Error ? e.message : String(e)}`));
  }

  activate(): Promise<void> {
    const wb = this.wb;
    if (!wb || !this.waiting) return Promise.resolve();
    return new Promise<void>((resolve) => {
      wb.addEventListener('controlling', () => resolve());
      // a worker that never takes over (closed meanwhile by another tab's update) holds nothing up
      setTimeout(resolve, 3000);
      wb.messageSkipWaiting();
    });
  }

  reload(): void {
    location.reload();
  }

  remember(key: string, value: string): void {
    try {
      sessionStorage.setItem(key, value);
    } catch {
      // no storage: the tab may try once more, which is harmless
    }
  }

  recall(key: string): string | undefined {
    try {
      return sessionStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }
}

const browserReleases = new BrowserReleases();
export let releases: Releases = browserReleases;

/** Hands the registered worker's helper to the releases (the browser's only). */
export function attachReleaseWorker(wb: Workbox): void {
  browserReleases.attach(wb);
}

/** For tests. */
export function setReleases(r: Releases): void {
  releases = r;
}

const RELOADED_FOR = 'reloadedForBuild';

/**
 * After a screen's code could not be fetched: when the server now serves
 * another build (a release replaced the files this page names), loads the page
 * again into it and answers true; once per build, so a release that is itself
 * broken does not reload for ever. False: no newer build, or it cannot be
 * told (offline), and the failure is a lost connection.
 */
export async function reloadIntoNewRelease(): Promise<boolean> {
  const served = await releases.servedBuild();
  if (!served || served === releases.build || releases.recall(RELOADED_FOR) === served) return false;
  releases.remember(RELOADED_FOR, served);
  await releases.activate();
  releases.reload();
  return true;
}
