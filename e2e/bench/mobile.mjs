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

/**
 * A new page in a new context, throttled through the DevTools protocol before
 * it loads anything. `saveData` turns the browser's data saver on, under which
 * the app fetches nothing ahead: what a tap then loads is all that screen needs.
 */
export async function coldThrottledPage(browser, { saveData = false } = {}) {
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
  if (saveData) await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
  return { context, page, cdp };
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
          requests: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
            name: e.name,
            start: e.startTime,
            end: e.responseEnd,
          })),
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

/**
 * The fastest the network allows for what a start-up saw: its bytes at the
 * line's speed plus one round trip for each request that had to wait for an
 * earlier one to finish (the longest such chain among the requests that
 * finished before the screen showed).
 */
export function networkMinimum(shown) {
  const done = shown.requests.filter((r) => r.end > 0 && r.end <= shown.at).sort((a, b) => a.start - b.start);
  const depth = new Map();
  for (const r of done) {
    let before = 0;
    for (const e of done) if (e !== r && e.end <= r.start) before = Math.max(before, depth.get(e) ?? 0);
    depth.set(r, before + 1);
  }
  const roundTrips = Math.max(0, ...depth.values());
  const ms = roundTrips * NETWORK.latencyMs + (shown.transferred * 8) / (NETWORK.megabitsPerSecond * 1000);
  return { roundTrips, ms };
}

/**
 * Notes, on the page's clock, the last touch or click before `text` first
 * shows, and the frame that shows it. Read it with `tapToText`.
 */
export async function watchTapToText(page, text) {
  await page.evaluate((wanted) => {
    const state = { tap: undefined, shown: undefined };
    window.__benchTap = state;
    const onTap = (event) => {
      if (state.shown === undefined) state.tap = event.timeStamp;
    };
    window.addEventListener('pointerdown', onTap, true);
    const look = () => {
      if (state.tap === undefined || state.shown !== undefined) return;
      const el = [...document.querySelectorAll('body *')].find(
        (e) => e.childElementCount === 0 && e.textContent === wanted && e.checkVisibility(),
      );
      if (!el) return;
      state.shown = 'pending';
      requestAnimationFrame(() => {
        state.shown = performance.now();
      });
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, text);
}

/** Milliseconds from the tap to the frame that showed the text `watchTapToText` waits for. */
export async function tapToText(page, timeoutMs = 60_000) {
  await page.waitForFunction(() => typeof window.__benchTap?.shown === 'number', undefined, { timeout: timeoutMs, polling: 50 });
  return page.evaluate(() => window.__benchTap.shown - window.__benchTap.tap);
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
