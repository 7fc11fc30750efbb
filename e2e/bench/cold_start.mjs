// Cold starts: from the navigation's start to the login screen's title, and,
// with a token stored, to the home screen's wallet, on a cold phone; beside
// each, the fastest the network allows for what it loaded (see
// networkMinimum) and the ratio. Then, on the home screen a second after it
// shows (as a user's first tap), the first opening of the side menu.
import {
  coldThrottledPage,
  gzipBytesOf,
  median,
  networkMinimum,
  shownAt,
  tapToText,
  watchForText,
  watchTapToText,
} from './mobile.mjs';
import { signUp } from './rider.mjs';

const LOGIN_TITLE = 'ورود به حساب کاربری';
const HOME_TEXT = 'موجودی کیف پول';
// The rider's name, at the top of the menu.
const DRAWER_TEXT = 'نگار احمدی';
export const JS_BUDGET_KB = 100;
export const LOGIN_RATIO_BUDGET = 1.25;
export const HOME_RATIO_BUDGET = 1.3;
const FIRST_TAP_AFTER_MS = 1000;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Starts `runs` cold pages until `text` shows; `after(page)` runs on each once it has. */
async function coldStarts(browser, server, runs, text, { token, after } = {}) {
  const starts = [];
  for (let i = 0; i < runs; i += 1) {
    const { context, page } = await coldThrottledPage(browser);
    try {
      if (token) await context.addInitScript((t) => localStorage.setItem('token', t), token);
      await watchForText(page, text);
      await page.goto(server.url, { waitUntil: 'commit' });
      const shown = await shownAt(page);
      starts.push({ ...shown, minimum: networkMinimum(shown), after: await after?.(page) });
    } finally {
      await context.close();
    }
  }
  return starts;
}

function coldStartRow(name, starts, ratioBudget) {
  const at = median(starts.map((s) => s.at));
  const minimum = median(starts.map((s) => s.minimum.ms));
  const ratio = at / minimum;
  return {
    name,
    value: `${Math.round(at)} ms`,
    budget: `ratio ≤ ${ratioBudget}`,
    ok: ratio <= ratioBudget,
    detail:
      `network minimum ${Math.round(minimum)} ms (${median(starts.map((s) => s.minimum.roundTrips))} round trips, ` +
      `${(median(starts.map((s) => s.transferred)) / 1024).toFixed(0)} KB), ratio ${ratio.toFixed(2)}; ` +
      `runs ${starts.map((s) => Math.round(s.at)).join(', ')}`,
  };
}

async function openDrawer(page) {
  await page.waitForTimeout(FIRST_TAP_AFTER_MS);
  await watchTapToText(page, DRAWER_TEXT);
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  return tapToText(page);
}

export async function measureColdStart({ browser, server, distDir, runs }) {
  const origin = new URL(server.url).origin;
  const login = await coldStarts(browser, server, runs, LOGIN_TITLE);
  const js = gzipBytesOf(login[0].scripts, distDir, origin);

  const token = await signUp(server, '09390000002');
  const home = await coldStarts(browser, server, runs, HOME_TEXT, { token, after: openDrawer });
  const drawer = home.map((s) => s.after);

  return {
    rows: [
      {
        name: 'first screen JavaScript (gzip)',
        value: kb(js.total),
        detail: `${js.files.length} files`,
        budget: `≤ ${JS_BUDGET_KB} KB`,
        ok: js.total <= JS_BUDGET_KB * 1024,
      },
      coldStartRow('cold start to the login screen', login, LOGIN_RATIO_BUDGET),
      coldStartRow('cold start to home (signed in)', home, HOME_RATIO_BUDGET),
      {
        name: 'side menu, first opening',
        value: `${Math.round(median(drawer))} ms`,
        detail: `tap to the frame that shows it, ${FIRST_TAP_AFTER_MS} ms after home shows; runs ${drawer.map(Math.round).join(', ')}`,
      },
    ],
    js,
  };
}
