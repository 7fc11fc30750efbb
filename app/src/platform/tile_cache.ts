/**
 * The device's tile cache: the service worker keeps map tiles in the cache
 * store "mapStore" and server images in "serverImages". Tiles fetched before
 * the worker controls the page are handed to it once it does.
 */
import { debugLog } from '../core/debug';
import { attachReleaseWorker } from './releases';

let wb: import('workbox-window').Workbox | undefined;

export function prepareTileCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // Without a worker (refused, blocked, or its helper not fetched) the app runs as it is, with no cache.
  const noWorker = (e: unknown) => debugLog(`service worker not installed: ${e instanceof Error ? e.message : String(e)}`);
  void import('workbox-window').then(({ Workbox }) => {
    wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    attachReleaseWorker(wb);
    wb.addEventListener('controlling', () => {
      const urls = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((u) => /tiles|\/\d+\/\d+\/\d+/.test(u));
      if (urls.length) wb?.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: urls } });
    });
    return wb.register();
  }).catch(noWorker);
}
