// The taxi on a cold phone (see mobile.mjs): the JavaScript the trip map
// loads when it first opens, and how long a change of a trip's status on the
// server takes to show on the screen, over one ride with a second destination.
//
// The server's change times come from polling the rider's trip list (which,
// unlike the trip endpoints, does not count as seen by the rider, so it does
// not disturb the app's long poll); a change is placed half-way between the
// poll that missed it and the one that saw it. The screen's times are the
// first frame that shows each status's text, on the same machine clock.
// Chromium's network throttle charges a request's round trip when it starts,
// so the answer to a long poll that is already waiting comes down at once:
// on a real network add half a round trip to these figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandInServer } from '../../scripts/stand_in_server.mjs';
import { coldThrottledPage, gzipBytesOf, median, NETWORK } from './mobile.mjs';
import { SIGN_IN_CODE, signUp } from './rider.mjs';

// Azadi Square, Tehran: a driver waits 600 m away.
const AZADI = { latitude: 35.6997, longitude: 51.338 };
// Four times the real pace: a status lasts at least 2 s, far longer than it takes to show.
const SIM_SPEED = '4';
const POLL_MS = 15;

// Leaflet about 45 KB, the toggle of the passenger about 15 KB, the map screen and its bars the rest.
export const MAP_JS_BUDGET_KB = 85;

/** What the screen shows for each status of the ride, in the order they come. */
const SHOWN_BY_STATUS = {
  'driver-on-the-way': 'راننده در راه مبدا',
  'arrived-at-origin': 'راننده به مبدا رسید و منتظر شماست',
  'moving-to-destination': 'در راه مقصد',
  'moving-to-second-destination': 'در راه مقصد دوم',
  completed: 'سفر به پایان رسید',
};

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Follows the status of the rider's newest trip on the server until stopped. */
function watchServer(server, token) {
  const changes = [];
  let running = true;
  const done = (async () => {
    let last;
    let previousReply = Date.now();
    while (running) {
      const reply = await fetch(`${server.url}/api/trips/user-trips?token=${encodeURIComponent(token)}&page=1`);
      const trip = (await reply.json()).data?.item1?.[0];
      const at = Date.now();
      if (trip && trip.status !== last) {
        changes.push({ status: trip.status, at: (previousReply + at) / 2, uncertainty: (at - previousReply) / 2 });
        last = trip.status;
      }
      previousReply = at;
      await sleep(POLL_MS);
    }
  })();
  return {
    changes,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

/** Notes, on the machine clock, the first frame in which each of `texts` shows in a leaf element. */
async function watchTexts(page, texts) {
  await page.addInitScript((wanted) => {
    const seen = {};
    window.__taxiSeen = seen;
    let queued = false;
    const look = () => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        const at = performance.timeOrigin + performance.now();
        for (const el of document.querySelectorAll('body *')) {
          const text = el.textContent;
          if (el.childElementCount === 0 && wanted.includes(text) && !(text in seen) && el.checkVisibility()) seen[text] = at;
        }
      });
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts);
}

const pageScripts = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ name: e.name, start: e.startTime })),
  );

export async function measureTaxi({ browser, distDir }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-taxi-'));
  const server = await startStandInServer({
    env: { DATA_DIR: dataDir, STATIC_DIR: distDir, LOG: 'off', OTP_FIXED_CODE: SIGN_IN_CODE, SIM_SPEED },
  });
  // Data saver on while the map first opens, so nothing fetched ahead hides what the map needs.
  const { context, page, cdp } = await coldThrottledPage(browser, { saveData: true });
  try {
    const token = await signUp(server, '09390000001');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(AZADI);
    // Nothing leaves the machine: map tiles and every other outside address get an empty answer.
    const origin = new URL(server.url).origin;
    await context.route((url) => url.origin !== origin, (route) => route.fulfill({ status: 204, body: '' }));
    await context.addInitScript((t) => localStorage.setItem('token', t), token);
    await watchTexts(page, ['تایید مبدا', ...Object.values(SHOWN_BY_STATUS)]);

    await page.goto(server.url);
    await page.getByText('موجودی کیف پول', { exact: true }).waitFor({ timeout: 120_000 });

    // The trip map: the scripts asked for from the tap on the taxi tile until the map shows.
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: /درخواست\s+تاکسی/ }).click();
    await page.waitForFunction(() => 'تایید مبدا' in window.__taxiSeen, undefined, { timeout: 120_000, polling: 50 });
    await page.locator('.leaflet-container').waitFor();
    const shownAfterMs = await page.evaluate((tap) => window.__taxiSeen['تایید مبدا'] - performance.timeOrigin - tap, tappedAt);
    const mapScripts = (await pageScripts(page)).filter((s) => s.start >= tappedAt).map((s) => s.name);
    const js = gzipBytesOf(mapScripts, distDir, origin);
    // The ride as most phones have it: the app may fetch ahead again.
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: false });

    // A ride with a second destination, asked for on the screens.
    await page.getByRole('button', { name: 'تایید مبدا', exact: true }).click();
    await page.getByRole('button', { name: 'تایید مقصد', exact: true }).click();
    const bar = page.getByTestId('request-bottom-bar');
    await bar.getByText(/تومان$/).first().waitFor({ timeout: 60_000 });
    await bar.getByRole('button', { name: 'مقصد دوم', exact: true }).click();
    await page.getByRole('button', { name: 'تایید مقصد دوم', exact: true }).click();
    await bar.getByText(/تومان$/).first().waitFor({ timeout: 60_000 });
    const server$ = watchServer(server, token);
    try {
      await bar.getByRole('button', { name: 'درخواست تاکسی', exact: true }).click();
      await page.waitForFunction((done) => done in window.__taxiSeen, SHOWN_BY_STATUS.completed, { timeout: 180_000, polling: 100 });
    } finally {
      // stopped before the server is, so a failed ride reports its own error
      await server$.stop();
    }
    const seen = await page.evaluate(() => window.__taxiSeen);

    const delays = [];
    for (const [status, text] of Object.entries(SHOWN_BY_STATUS)) {
      const change = server$.changes.find((c) => c.status === status);
      if (!change || seen[text] === undefined) throw new Error(`the ride's "${status}" was not seen on the server and the screen`);
      delays.push({ status, ms: seen[text] - change.at, uncertainty: change.uncertainty });
    }
    const typical = median(delays.map((d) => d.ms));
    // A round trip when the change comes while the next poll is still on its way up; 150 ms to draw it.
    const budgetMs = NETWORK.latencyMs + 150;
    const worstUncertainty = Math.max(...delays.map((d) => d.uncertainty));
    return {
      rows: [
        {
          name: 'trip map JavaScript (gzip)',
          value: `${(js.total / 1024).toFixed(1)} KB`,
          detail: `${js.files.length} files on opening the map, shown ${Math.round(shownAfterMs)} ms after the tap; largest ${js.files
            .slice(0, 3)
            .map((f) => `${f.path.replace(/^\/assets\//, '')} ${(f.size / 1024).toFixed(1)}`)
            .join(', ')}`,
          budget: `≤ ${MAP_JS_BUDGET_KB} KB`,
          ok: js.total <= MAP_JS_BUDGET_KB * 1024,
        },
        {
          name: 'trip status change to the screen',
          value: `${Math.round(typical)} ms`,
          detail: `median of ${delays.length} over one ride: ${delays.map((d) => `${d.status} ${Math.round(d.ms)}`).join(', ')}; ±${Math.ceil(worstUncertainty)} ms; a real network adds ${NETWORK.latencyMs / 2} ms`,
          budget: `≤ ${budgetMs} ms`,
          ok: typical <= budgetMs,
        },
      ],
    };
  } finally {
    await context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
