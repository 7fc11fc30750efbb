// A ride across a restart of the server, on a cold phone (see mobile.mjs):
// mid-ride the server is stopped, left down for a few seconds and started
// again on the same data and port. The figure is the time from the moment
// the restarted server answers to the ride screen showing the trip as the
// server has it again (its reconnecting note gone, the trip read anew); the
// detail also gives the time to the ride's next status. The app's pause
// between tries after a failure (2, 4, 8 … s) decides most of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandInServer } from '../../scripts/stand_in_server.mjs';
import { coldThrottledPage, median } from './mobile.mjs';
import { api, SIGN_IN_CODE, signUp } from './rider.mjs';

const AZADI = { latitude: 35.6997, longitude: 51.338 };
// Twice the real pace: the driver needs 12 s to reach the origin, time enough to stop and start the server.
const SIM_SPEED = '2';
const DOWN_MS = 3_000;
const RECONNECTING = 'در حال اتصال دوباره...';
const ON_THE_WAY = 'راننده در راه مبدا';
const ARRIVED = 'راننده به مبدا رسید و منتظر شماست';
const RUNS = 3;
export const RESTART_BUDGET_MS = 10_000;

/** Notes, on the machine clock, when the reconnecting note shows and goes, and when the arrival first shows. */
async function watchRide(page) {
  await page.addInitScript(
    ({ note, arrived }) => {
      const seen = { noteShown: [], noteGone: [], arrived: undefined };
      window.__ride = seen;
      let shown = false;
      let queued = false;
      const look = () => {
        if (queued) return;
        queued = true;
        requestAnimationFrame(() => {
          queued = false;
          const at = performance.timeOrigin + performance.now();
          const texts = [...document.querySelectorAll('body *')].filter((el) => el.childElementCount === 0 && el.checkVisibility()).map((el) => el.textContent);
          const now = texts.includes(note);
          if (now !== shown) (now ? seen.noteShown : seen.noteGone).push(at);
          shown = now;
          if (seen.arrived === undefined && texts.includes(arrived)) seen.arrived = at;
        });
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { note: RECONNECTING, arrived: ARRIVED },
  );
}

async function oneRestart(browser, distDir, run) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-restart-'));
  const env = { DATA_DIR: dataDir, STATIC_DIR: distDir, LOG: 'off', OTP_FIXED_CODE: SIGN_IN_CODE, SIM_SPEED };
  let server = await startStandInServer({ env });
  const { context, page } = await coldThrottledPage(browser);
  try {
    const token = await signUp(server, `0939000010${run}`);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(AZADI);
    const origin = new URL(server.url).origin;
    await context.route((url) => url.origin !== origin, (route) => route.fulfill({ status: 204, body: '' }));
    await context.addInitScript((t) => localStorage.setItem('token', t), token);
    await watchRide(page);
    await page.goto(server.url);
    await page.getByText('موجودی کیف پول', { exact: true }).waitFor({ timeout: 120_000 });
    await api(server, '/api/trips/request', {
      token,
      origin: 'میدان آزادی',
      originLat: String(AZADI.latitude),
      originLng: String(AZADI.longitude),
      destination: 'میدان انقلاب',
      destinationLat: '35.7009',
      destinationLng: '51.391',
      type: 'normal',
      holdTime: '0',
    });
    await page.reload();
    // the waiting screen hands over to the ride, or the trip already taken is the home screen's card
    const ride = page.getByRole('region', { name: 'سفر جاری' }).getByText(ON_THE_WAY, { exact: true });
    const card = page.getByRole('button', { name: /^سفر جاری/ });
    await ride.or(card).waitFor({ timeout: 60_000 });
    if (await card.isVisible()) await card.click();
    await ride.waitFor({ timeout: 60_000 });

    await server.stop();
    await page.getByRole('region', { name: 'سفر جاری' }).getByText(RECONNECTING, { exact: true }).waitFor({ timeout: 30_000 });
    await new Promise((r) => setTimeout(r, DOWN_MS));
    server = await startStandInServer({ env: { ...env, PORT: String(server.port) } });
    const readyAt = Date.now();
    await page.waitForFunction(() => window.__ride.noteGone.length > 0 && window.__ride.arrived !== undefined, undefined, {
      timeout: 90_000,
      polling: 100,
    });
    const seen = await page.evaluate(() => window.__ride);
    return { toScreen: seen.noteGone.at(-1) - readyAt, toNextStatus: seen.arrived - readyAt };
  } finally {
    await context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function measureRestart({ browser, distDir }) {
  const results = [];
  for (let run = 0; run < RUNS; run += 1) results.push(await oneRestart(browser, distDir, run));
  const typical = median(results.map((r) => r.toScreen));
  return {
    rows: [
      {
        name: 'server restart to the ride screen',
        value: `${Math.round(typical)} ms`,
        detail: `median of ${RUNS} restarts after ${DOWN_MS / 1000} s down: ${results
          .map((r) => `${Math.round(r.toScreen)}`)
          .join(', ')} ms to the trip shown again; ${results.map((r) => `${Math.round(r.toNextStatus)}`).join(', ')} ms to the next status`,
        budget: `≤ ${RESTART_BUDGET_MS} ms`,
        ok: typical <= RESTART_BUDGET_MS,
      },
    ],
  };
}
