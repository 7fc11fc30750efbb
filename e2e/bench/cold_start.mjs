// Cold start: from the navigation's start to the login screen's title on a
// cold phone, and the JavaScript the page asked for before it showed.
import { coldThrottledPage, gzipBytesOf, median, NETWORK, shownAt, watchForText } from './mobile.mjs';

const LOGIN_TITLE = 'ورود به حساب کاربری';
export const JS_BUDGET_KB = 130;

export async function measureColdStart({ browser, server, distDir, runs }) {
  const times = [];
  const transfers = [];
  let js;
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await coldThrottledPage(browser);
    try {
      await watchForText(page, LOGIN_TITLE);
      await page.goto(server.url, { waitUntil: 'commit' });
      const shown = await shownAt(page);
      times.push(shown.at);
      transfers.push(shown.transferred);
      // The same build every run; the first run's list stands for all.
      js ??= gzipBytesOf(shown.scripts, distDir, new URL(server.url).origin);
    } finally {
      await context.close();
    }
  }
  const transferred = median(transfers);
  return {
    rows: [
      {
        name: 'first screen JavaScript (gzip)',
        value: `${(js.total / 1024).toFixed(1)} KB`,
        detail: `${js.files.length} files`,
        budget: `≤ ${JS_BUDGET_KB} KB`,
        ok: js.total <= JS_BUDGET_KB * 1024,
      },
      {
        name: 'cold start to the login screen',
        value: `${Math.round(median(times))} ms`,
        detail: `runs ${times.map((t) => Math.round(t)).join(', ')}; ${(transferred / 1024).toFixed(0)} KB transferred`,
        // One round trip per start-up request (page, scripts, config.json, main data),
        // the transfer at the network's speed, and 300 ms.
        budget: `≈ ${Math.round(4 * NETWORK.latencyMs + (transferred * 8) / (NETWORK.megabitsPerSecond * 1000) + 300)} ms`,
      },
    ],
    js,
  };
}
