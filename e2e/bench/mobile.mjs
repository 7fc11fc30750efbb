// A cold phone on a mobile network: a fresh browser context (empty cache,
// no service worker), 150 ms round trip, 1.6 Mbps each way, the CPU slowed
// four times, in the journeys' phone viewport.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE } from '../support/phone.mjs';

export const NETWORK = { latencyMs: 150, megabitsPerSecond: 1.6 };
export const CPU_SLOWDOWN = 4;

const bytesPerSecond = (NETWORK.megabitsPerSecond * 1_000_000) / 8;

/** A new page in a new context, throttled through the DevTools protocol before it loads anything. */
export async function coldThrottledPage(browser) {
  const context = await browser.newContext({
    ...PHONE,
    // Measured without the worker: its precache downloads would run outside the page's throttling.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Installs a watcher that notes, against the navigation's start, when an
 * element with exactly `text` is first shown, and which scripts the page had
 * asked for by then. Read it with `shownAt`.
 */
export async function watchForText(page, text) {
  await page.addInitScript((wanted) => {
    const look = () => {
      if (window.__benchShown) return;
      const el = [...document.querySelectorAll('body *')].find(
        (e) => e.childElementCount === 0 && e.textContent === wanted && e.checkVisibility(),
      );
      if (!el) return;
      // The next frame is the one that paints it.
      window.__benchShown = 'pending';
      requestAnimationFrame(() => {
        window.__benchShown = {
          at: performance.now(),
          scripts: performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((name) => new URL(name).pathname.endsWith('.js')),
          transferred: performance.getEntriesByType('resource').reduce((n, e) => n + (e.transferSize || 0), 0) +
            (performance.getEntriesByType('navigation')[0]?.transferSize ?? 0),
        };
      });
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

export async function shownAt(page, timeoutMs = 120_000) {
  await page.waitForFunction(() => typeof window.__benchShown === 'object', undefined, { timeout: timeoutMs, polling: 50 });
  return page.evaluate(() => window.__benchShown);
}

/** Gzip size of the built files behind the script addresses (the page's own origin only). */
export function gzipBytesOf(urls, distDir, origin) {
  let total = 0;
  const files = [];
  for (const url of new Set(urls)) {
    const u = new URL(url);
    if (u.origin !== origin) continue;
    const body = readFileSync(join(distDir, decodeURIComponent(u.pathname)));
    const size = gzipSync(body).length;
    files.push({ path: u.pathname, size });
    total += size;
  }
  return { total, files: files.sort((a, b) => b.size - a.size) };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
