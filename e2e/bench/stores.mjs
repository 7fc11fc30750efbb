// Shopping on a cold phone (see mobile.mjs): the JavaScript loaded when the
// stores tab first opens and the time from the tap on the home tile to the
// first store card; then the longest task while a list of 50 store cards
// and one of 50 product cards is scrolled through, page by page.
//
// The seeded catalog has fewer stores and products than that, so the
// server's database is given copies of them (new QR codes, the same
// pictures) before the page opens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startStandInServer } from '../../scripts/stand_in_server.mjs';
import { coldThrottledPage, gzipBytesOf } from './mobile.mjs';
import { SIGN_IN_CODE, signUp } from './rider.mjs';
import { MAP_JS_BUDGET_KB } from './taxi.mjs';

const AZADI = { latitude: 35.6997, longitude: 51.338 };
const CARDS = 50;
export const LONG_TASK_BUDGET_MS = 50;
// The geocoder's answer comes this late: the first card must not wait for it.
const GEOCODER_MS = 2000;
export const FIRST_CARD_BUDGET_MS = 1200;
// Each file costs a round trip of its own once the ones before it are in: the tab's code comes in a few.
export const STORES_TAB_FILES_BUDGET = 4;

/** Copies of the open stores until there are `CARDS` of them at least, and `CARDS` products in the nearest-first one. */
function growCatalog(dataDir) {
  const db = new Database(join(dataDir, 'tarvik.sqlite'));
  db.pragma('busy_timeout = 3000');
  const columns = 'user_id, category_id, name, is_active, type, status, manager, phone, address, lat, lng, logo, manager_national_card, manager_national_code, license, authentication_status, delivery_fee';
  db.transaction(() => {
    for (let round = 1; db.prepare('SELECT COUNT(*) FROM stores').pluck().get() < CARDS; round++) {
      db.prepare(`INSERT INTO stores (${columns}, qr_code, created_at) SELECT ${columns}, qr_code || '-bench-${round}', created_at FROM stores WHERE qr_code NOT LIKE '%-bench-%'`).run();
    }
    const store = db.prepare("SELECT id FROM stores WHERE status = 'open' ORDER BY (lat - ?) * (lat - ?) + (lng - ?) * (lng - ?) LIMIT 1").pluck().get(AZADI.latitude, AZADI.latitude, AZADI.longitude, AZADI.longitude);
    const productColumns = 'category_id, name, description, image, price, old_price, is_available, available_count, sold_count, created_at';
    while (db.prepare('SELECT COUNT(*) FROM products WHERE store_id = ?').pluck().get(store) < CARDS) {
      db.prepare(`INSERT INTO products (store_id, ${productColumns}) SELECT store_id, ${productColumns} FROM products WHERE store_id = ?`).run(store);
    }
  })();
  db.close();
}

/** Notes when the first element matching `selector` is painted, against the page's clock. */
async function watchFirst(page, selector) {
  await page.addInitScript((wanted) => {
    const look = () => {
      if (window.__firstCard || !document.querySelector(wanted)) return;
      window.__firstCard = 'pending';
      requestAnimationFrame(() => (window.__firstCard = performance.now()));
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true });
  }, selector);
}

/** Scrolls the list through until it holds `CARDS` cards; the longest task meanwhile, in ms. */
async function longestTaskScrolling(page, list) {
  // counted by a plain selector: the test tool's own role queries would be long tasks of the page
  const element = await list.elementHandle();
  const cards = () => element.evaluate((el) => el.querySelectorAll('[role="listitem"]').length);
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((entries) => window.__longTasks.push(...entries.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  const box = await element.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 400 && (await cards()) < CARDS; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
  }
  // and back up through all of them
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -800);
  await page.waitForTimeout(300);
  const count = await cards();
  const tasks = await page.evaluate(() => window.__longTasks);
  return { count, longest: Math.max(0, ...tasks), tasks: tasks.length };
}

export async function measureStores({ browser, distDir }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-stores-'));
  const server = await startStandInServer({ env: { DATA_DIR: dataDir, STATIC_DIR: distDir, LOG: 'off', OTP_FIXED_CODE: SIGN_IN_CODE } });
  // Data saver on, so nothing fetched ahead hides what the stores tab needs.
  const { context, page } = await coldThrottledPage(browser, { saveData: true });
  try {
    const token = await signUp(server, '09390000003');
    growCatalog(dataDir);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(AZADI);
    const origin = new URL(server.url).origin;
    // nothing leaves the machine; the geocoder answers as slowly as a busy one does
    await context.route(
      (url) => url.origin !== origin,
      async (route) => {
        if (new URL(route.request().url()).pathname.endsWith('/reverse')) await new Promise((resolve) => setTimeout(resolve, GEOCODER_MS));
        await route.fulfill({ status: 204, body: '' });
      },
    );
    await context.addInitScript((t) => localStorage.setItem('token', t), token);
    await watchFirst(page, '[aria-label="فروشگاه‌ها"] [role="listitem"]');

    await page.goto(server.url);
    await page.getByText('موجودی کیف پول', { exact: true }).waitFor({ timeout: 120_000 });
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: /ورود به\s+فروشگاه/ }).click();
    await page.waitForFunction(() => typeof window.__firstCard === 'number', undefined, { timeout: 120_000, polling: 50 });
    const firstCardMs = (await page.evaluate(() => window.__firstCard)) - tappedAt;
    const code = await page.evaluate(
      (tap) => performance.getEntriesByType('resource').filter((e) => e.startTime >= tap && /\.(js|css)$/.test(new URL(e.name).pathname)).map((e) => e.name),
      tappedAt,
    );
    const js = gzipBytesOf(code.filter((url) => url.endsWith('.js')), distDir, origin);
    // its scripts and stylesheets
    const files = gzipBytesOf(code, distDir, origin);

    const storeList = page.getByRole('list', { name: 'فروشگاه‌ها' });
    const stores = await longestTaskScrolling(page, storeList.locator('xpath=..'));

    // the nearest open store's products, all categories, through the tile of its first category and the sheet
    await storeList.getByRole('listitem').first().getByRole('button').click();
    await page.getByRole('region', { name: 'دسته بندی محصولات' }).getByRole('button').first().click();
    await page.getByText(/^\d+ محصول$/).waitFor({ timeout: 60_000 });
    await page.getByText(/^\d+ محصول$/).locator('xpath=..').getByRole('button').click();
    await page.getByRole('button', { name: 'همه محصولات' }).click();
    const productList = page.getByRole('list', { name: 'محصولات' });
    await productList.getByRole('listitem').first().waitFor({ timeout: 60_000 });
    const products = await longestTaskScrolling(page, productList.locator('xpath=..'));
    const scrollRow = (what, r) => ({
      name: `longest task scrolling ${what}`,
      value: `${Math.round(r.longest)} ms`,
      detail: `${r.count} cards loaded page by page and scrolled back; ${r.tasks} tasks over 50 ms`,
      budget: `≤ ${LONG_TASK_BUDGET_MS} ms`,
      ok: r.count >= CARDS && r.longest <= LONG_TASK_BUDGET_MS,
    });
    return {
      rows: [
        {
          name: 'stores tab JavaScript (gzip)',
          value: `${(js.total / 1024).toFixed(1)} KB`,
          detail: `${js.files.length} files on opening the stores tab; largest ${js.files
            .slice(0, 3)
            .map((f) => `${f.path.replace(/^\/assets\//, '')} ${(f.size / 1024).toFixed(1)}`)
            .join(', ')}`,
          budget: `≤ ${MAP_JS_BUDGET_KB} KB`,
          ok: js.total <= MAP_JS_BUDGET_KB * 1024,
        },
        {
          name: '  code and style files it fetches',
          value: String(files.files.length),
          budget: `≤ ${STORES_TAB_FILES_BUDGET}`,
          ok: files.files.length <= STORES_TAB_FILES_BUDGET,
          detail: `${(files.total / 1024).toFixed(1)} KB: ${files.files.map((f) => `${f.path.replace(/^\/assets\//, '')} ${(f.size / 1024).toFixed(1)}`).join(', ')}`,
        },
        {
          name: 'tap on the stores tile to first card',
          value: `${Math.round(firstCardMs)} ms`,
          budget: `≤ ${FIRST_CARD_BUDGET_MS} ms`,
          ok: firstCardMs <= FIRST_CARD_BUDGET_MS,
          detail: `locating and the first page of stores, the geocoder answering in ${GEOCODER_MS} ms`,
        },
        scrollRow('50 store cards', stores),
        scrollRow('50 product cards', products),
      ],
    };
  } finally {
    await context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
