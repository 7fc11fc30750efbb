// The time from a change of an order on the server to the screen that shows
// it, on the customer's order details: the merchant accepts the paid order and
// then reports it sent (through the API, as the merchant's phone would), while
// the customer's phone, cold and on the mobile network, waits on its details
// screen with nothing but its one held request. Also counted: the requests
// the idle details screen keeps open (the budget is one).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, startStandInServer } from '../../scripts/stand_in_server.mjs';
import { coldThrottledPage, median, NETWORK } from './mobile.mjs';
import { api, SIGN_IN_CODE, signUp } from './rider.mjs';

const AZADI = { latitude: 35.6997, longitude: 51.338 };
/** What the customer's details screen shows for each status the merchant moves the order to. */
const SHOWN_BY_MOVE = { accept: 'در حال آماده سازی', sent: 'ارسال توسط فروشگاه' };
const ROUNDS = 3;

async function get(server, path, fields) {
  const envelope = await (await fetch(`${server.url}${path}?${new URLSearchParams(fields)}`)).json();
  if (envelope.status !== 'ok') throw new Error(`${path}: ${JSON.stringify(envelope.data)}`);
  return envelope.data;
}

async function upload(server) {
  const form = new FormData();
  form.append('folder', '');
  const png = readFileSync(join(repoRoot, 'app', 'public', 'assets', 'images', 'flag-small.png'));
  form.append('file', new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }), 'logo.png');
  const envelope = await (await fetch(`${server.url}/uploader/image`, { method: 'POST', body: form })).json();
  if (envelope.status !== 'ok') throw new Error(`upload: ${envelope.data}`);
  return envelope.data;
}

/** A merchant's approved store near Azadi square with one product; returns the merchant's token and the product. */
async function storeWithProduct(server) {
  const merchant = await signUp(server, '09390000011');
  const [category] = await get(server, '/api/store/categories', { parentId: 'null' });
  const [sub] = await get(server, '/api/store/categories', { parentId: category.id });
  const picture = await upload(server);
  const store = await api(server, '/api/mystores/add/', {
    token: merchant, name: 'لبنیات سنجش', categoryId: category.id, manager: 'سارا کریمی', phone: '02166001122',
    address: 'تهران، میدان آزادی', lat: 35.7001, lng: 51.3385, managerNationalCode: '0012345679',
    license: picture, logo: picture, managerNationalCard: picture, deliveryFee: 10000,
  });
  const product = await api(server, '/api/mystores/products/add', {
    token: merchant, storeId: store.id, categoryId: sub.id, image: picture, name: 'کره', oldPrice: 0, price: 20000, description: '', availableCount: 100,
  });
  return { merchant, productId: product.id };
}

/** A paid order of the customer, placed through the API. */
async function paidOrder(server, customer, productId) {
  const cart = await api(server, '/api/store/add-to-cart/', { token: customer, productId });
  const order = await api(server, '/api/store/orders/complete', {
    token: customer, id: cart.id, receiver: 'نگار احمدی', phone: '09121234567', lat: 35.71, lng: 51.4, address: 'خیابان آزادی، پلاک ۳',
  });
  return order.id;
}

export async function measureOrders({ browser, distDir }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-orders-'));
  const server = await startStandInServer({
    env: { DATA_DIR: dataDir, STATIC_DIR: distDir, LOG: 'off', OTP_FIXED_CODE: SIGN_IN_CODE, STORE_REVIEW: 'approve' },
  });
  const { context, page } = await coldThrottledPage(browser);
  try {
    const { merchant, productId } = await storeWithProduct(server);
    const customer = await signUp(server, '09390000012');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(AZADI);
    const origin = new URL(server.url).origin;
    await context.route((url) => url.origin !== origin, (route) => route.fulfill({ status: 204, body: '' }));
    await context.addInitScript((t) => localStorage.setItem('token', t), customer);
    // the order requests the page has open, counted as they leave and end
    await page.addInitScript(() => {
      const w = window;
      w.__open = 0;
      const fetch0 = w.fetch.bind(w);
      w.fetch = async (...args) => {
        w.__open += 1;
        try {
          return await fetch0(...args);
        } finally {
          w.__open -= 1;
        }
      };
    });
    await page.goto(server.url);
    await page.getByText('موجودی کیف پول', { exact: true }).waitFor({ timeout: 120_000 });

    const delays = [];
    let idleOpen = 0;
    await page.getByRole('button', { name: /ورود به\s+فروشگاه/ }).click();
    await page.getByRole('tab', { name: 'تاریخچه سفارشات' }).click();
    for (let round = 0; round < ROUNDS; round += 1) {
      const orderId = await paidOrder(server, customer, productId);
      // its details, from the history tab (which shows the new order by itself), newest first
      await page.getByText(`${round + 1} سفارش`, { exact: true }).waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'مشاهده جزییات' }).first().click();
      await page.getByText('در انتظار تایید فروشگاه', { exact: true }).filter({ visible: true }).waitFor({ timeout: 60_000 });
      // the details screen at rest: what it keeps open
      await page.waitForTimeout(1_000);
      idleOpen = Math.max(idleOpen, await page.evaluate(() => window.__open));
      for (const [move, text] of Object.entries(SHOWN_BY_MOVE)) {
        const shown = page.getByText(text, { exact: true }).filter({ visible: true });
        const sentAt = Date.now();
        await api(server, `/api/mystores/orders/${move}`, { token: merchant, orderId });
        await shown.waitFor({ timeout: 30_000 });
        delays.push({ move, ms: Date.now() - sentAt });
      }
      await page.goBack();
    }
    const typical = median(delays.map((d) => d.ms));
    // the merchant's call, the woken request's reply over the network, a frame
    const budgetMs = 2_000;
    return {
      rows: [
        {
          name: 'order change to the screen',
          value: `${Math.round(typical)} ms`,
          detail: `median of ${delays.length} (${delays.map((d) => `${d.move} ${d.ms}`).join(', ')}); from the merchant's call to the customer's details screen on ${NETWORK.latencyMs} ms round trips`,
          budget: `≤ ${budgetMs} ms`,
          ok: typical <= budgetMs,
        },
        {
          name: 'requests an idle order screen holds',
          value: String(idleOpen),
          detail: 'open on the customer\'s details screen at rest: the one held request that follows the orders',
          budget: '≤ 1',
          ok: idleOpen <= 1,
        },
      ],
    };
  } finally {
    await context.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
