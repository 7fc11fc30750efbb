// Cold starts: from the navigation's start to the login screen's title, and,
// with a token stored, to the home screen's wallet, shown as a person sees it
// (painted, opaque, every text in view in its own font: see watchForText), on a cold phone;
// beside each, the fastest the network allows for what it loaded (see
// networkMinimum) and a reference page of the same bytes (reference.mjs),
// measured after each start under the same throttle. Then, on the home screen
// a second after it shows (as a user's first tap), the first opening of the
// side menu.
import {
  coldThrottledPage,
  gzipBytesOf,
  median,
  neededRequests,
  networkMinimum,
  shownAt,
  tapToText,
  watchForText,
  watchTapToText,
  withLineBytes,
} from './mobile.mjs';
import { startReferenceServer } from './reference.mjs';
import { signUp } from './rider.mjs';

const LOGIN_TITLE = 'ورود به حساب کاربری';
const HOME_TEXT = 'موجودی کیف پول';
// The rider's name, at the top of the menu.
const DRAWER_TEXT = 'نگار احمدی';
export const JS_BUDGET_KB = 100;
export const LOGIN_RATIO_BUDGET = 1.25;
export const HOME_RATIO_BUDGET = 1.25;
/** To a page of the same bytes shaped like it, measured beside it. */
export const REFERENCE_RATIO_BUDGET = 1.1;
const FIRST_TAP_AFTER_MS = 1000;
export const DRAWER_BUDGET_MS = 100;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Opens `url` in a cold page until `text` shows; `prepare(context)` first, `after(page)` once it has. */
async function coldStart(browser, url, text, { prepare, after } = {}) {
  const { context, page, headerBytes } = await coldThrottledPage(browser);
  try {
    await prepare?.(context);
    await watchForText(page, text);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = withLineBytes(await shownAt(page), headerBytes);
    return { ...shown, minimum: networkMinimum(shown), after: await after?.(page) };
  } finally {
    await context.close();
  }
}

/** `runs` cold starts of the app until `text` shows, each followed by one of its reference page. */
async function coldStarts(browser, server, reference, distDir, runs, text, { token, after } = {}) {
  const starts = [];
  for (let i = 0; i < runs; i += 1) {
    const prepare = token ? (context) => context.addInitScript((t) => localStorage.setItem('token', t), token) : undefined;
    const start = await coldStart(browser, server.url, text, { prepare, after });
    start.reference = await coldStart(browser, reference.serve(neededRequests(start), text, distDir), text);
    starts.push(start);
  }
  return starts;
}

function coldStartRows(name, starts, ratioBudget) {
  const at = median(starts.map((s) => s.at));
  const minimum = median(starts.map((s) => s.minimum.ms));
  const reference = median(starts.map((s) => s.reference.at));
  const ratio = at / minimum;
  const toReference = at / reference;
  const ms = (v) => `${Math.round(v)} ms`;
  const paints = starts.map((s) => s.firstPaint).filter((t) => t !== undefined);
  return [
    {
      name,
      value: ms(at),
      budget: `floor × ${ratioBudget}`,
      ok: ratio <= ratioBudget,
      detail:
        `floor ${ms(minimum)} (${median(starts.map((s) => s.minimum.roundTrips))} round trips after ${ms(median(starts.map((s) => s.minimum.setupMs)))} ` +
        `of set-up, ${(median(starts.map((s) => s.minimum.bytes)) / 1024).toFixed(0)} KB), ratio ${ratio.toFixed(2)}; ` +
        `first paint ${paints.length ? ms(median(paints)) : 'not reported'}, text there at ${ms(median(starts.map((s) => s.existedAt)))}; ` +
        `runs ${starts.map((s) => Math.round(s.at)).join(', ')}`,
    },
    {
      name: `  beside a page of its bytes`,
      value: toReference.toFixed(2),
      budget: `≤ ${REFERENCE_RATIO_BUDGET}`,
      ok: toReference <= REFERENCE_RATIO_BUDGET,
      detail:
        `reference page shown at ${ms(reference)} (floor ${ms(median(starts.map((s) => s.reference.minimum.ms)))}, ` +
        `${(median(starts.map((s) => s.reference.minimum.bytes)) / 1024).toFixed(0)} KB); runs ${starts.map((s) => Math.round(s.reference.at)).join(', ')}`,
    },
  ];
}

async function openDrawer(page) {
  await page.waitForTimeout(FIRST_TAP_AFTER_MS);
  await watchTapToText(page, DRAWER_TEXT);
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  return tapToText(page);
}

export async function measureColdStart({ browser, server, distDir, runs }) {
  const origin = new URL(server.url).origin;
  const reference = await startReferenceServer();
  let login;
  let home;
  try {
    login = await coldStarts(browser, server, reference, distDir, runs, LOGIN_TITLE);
    const token = await signUp(server, '09390000002');
    home = await coldStarts(browser, server, reference, distDir, runs, HOME_TEXT, { token, after: openDrawer });
  } finally {
    await reference.stop();
  }
  const js = gzipBytesOf(login[0].scripts, distDir, origin);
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
      ...coldStartRows('cold start to the login screen', login, LOGIN_RATIO_BUDGET),
      ...coldStartRows('cold start to home (signed in)', home, HOME_RATIO_BUDGET),
      {
        name: 'side menu, first opening',
        value: `${Math.round(median(drawer))} ms`,
        budget: `≤ ${DRAWER_BUDGET_MS} ms`,
        ok: median(drawer) <= DRAWER_BUDGET_MS,
        detail: `tap to the frame that shows it, ${FIRST_TAP_AFTER_MS} ms after home shows; runs ${drawer.map(Math.round).join(', ')}`,
      },
    ],
    js,
  };
}
