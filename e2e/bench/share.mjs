// The page a shared ride opens on, for whoever the rider sends the link to:
// the JavaScript it loads (gzip) and its cold start, from the navigation to
// the ride's status on screen, on the same cold phone as the app's.
import { gzipSync } from 'node:zlib';
import { coldThrottledPage, median } from './mobile.mjs';
import { api, signUp } from './rider.mjs';

/**
 * Compared in bytes, not in the rounded figure shown: 10 × 1024 = 10240 bytes passes, while 10241
 * fails though it also prints as 10.0 KB.
 */
export const SHARE_JS_BUDGET_KB = 10;
const WAITING_TEXT = 'در حال دریافت وضعیت سفر...';

/**
 * One trip serves all the runs, each in a page of its own; the cold start row has no budget, so
 * only the script size can fail.
 */
export async function measureSharePage({ browser, server, runs }) {
  const token = await signUp(server, '09390000005');
  const trip = await api(server, '/api/trips/request', {
    token,
    origin: 'تهران، منطقه ۹، محله میدان آزادی، خیابان آزادی',
    originLat: '35.6997',
    originLng: '51.338',
    destination: 'تهران، منطقه ۶، محله انقلاب، خیابان انقلاب اسلامی',
    destinationLat: '35.7009',
    destinationLng: '51.391',
    type: 'normal',
    holdTime: '0',
  });
  const { link } = await api(server, '/api/trips/share', { token, tripId: String(trip.id) });
  const url = new URL(link, server.url).href;

  const starts = [];
  let scripts = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await coldThrottledPage(browser);
    try {
      const loaded = [];
      // Attached before the navigation, or the first scripts could be missed.
      page.on('response', (r) => void (r.request().resourceType() === 'script' && loaded.push(r.url())));
      await page.goto(url, { waitUntil: 'commit' });
      // A missing, empty or still waiting status doesn't count, so WAITING_TEXT must match the
      // page's placeholder exactly, or the clock stops too early.
      await page.waitForFunction((waiting) => {
        const status = document.getElementById('status');
        return status !== null && status.textContent !== '' && status.textContent !== waiting;
      }, WAITING_TEXT);
      // The page's own clock, which starts at zero with the navigation, so signing up and opening
      // the browser page are left out.
      starts.push(await page.evaluate(() => performance.now()));
      // Replaced, not added to: the size is that of one load, the last run's.
      scripts = loaded;
    } finally {
      await context.close();
    }
  }
  await api(server, '/api/trips/user-cancel', { token });

  let bytes = 0;
  // Fetched again from Node, off the throttled page, and compressed here, so the size doesn't
  // depend on the encoding the server chose.
  for (const script of scripts) bytes += gzipSync(Buffer.from(await (await fetch(script)).arrayBuffer()), { level: 9 }).length;
  return {
    rows: [
      {
        name: 'shared ride page JavaScript (gzip)',
        value: `${(bytes / 1024).toFixed(1)} KB`,
        detail: `${scripts.length} file${scripts.length === 1 ? '' : 's'}: ${scripts.map((s) => new URL(s).pathname).join(', ')}`,
        budget: `≤ ${SHARE_JS_BUDGET_KB} KB`,
        ok: bytes <= SHARE_JS_BUDGET_KB * 1024,
      },
      {
        name: 'shared ride page, cold start to status',
        value: `${Math.round(median(starts))} ms`,
        detail: `navigation to the ride's status on screen; runs ${starts.map(Math.round).join(', ')}`,
      },
    ],
  };
}
