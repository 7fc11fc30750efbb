/**
 * The server at a city's size. Seeds a data folder as a fresh server does,
 * then for each size grows a copy of it (seeded, so every run builds the
 * same city) to that many stores with ten products each and 100,000 past
 * orders on the busiest store, starts the server on it on loopback, and
 * loads one endpoint at a time with autocannon: stores near me, a search,
 * products by category, cart add and checkout; then main data's latency
 * while stores near me is under load, and how long the sliced picture sweep
 * holds the event loop.
 *
 *   npm run bench:server                      (1,000 / 10,000 / 100,000 stores)
 *   BENCH_SIZES=1000,10000 BENCH_SECONDS=3 npm run bench:server
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { imageInUse } from '../src/db/images.js';
import { openDb, type Db } from '../src/db/open.js';
import { growCity, seededRandom } from '../src/seed/city.js';
import { seed } from '../src/seed/seed.js';
import { inSlices } from '../src/steps.js';
import { UploadFolder } from '../src/upload_folder.js';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const PRODUCTS_PER_STORE = 10;
const BUSY_STORE_ORDERS = 100_000;
const SEED = 26;
/**
 * The customers of the runs that change carts, taken in turn by each round of
 * requests: enough of them that no two connections hold one customer's cart at once.
 */
const CUSTOMERS = Array.from({ length: 5 * CONNECTIONS }, (_, i) => `093500000${String(i).padStart(2, '0')}`);
const CODE = '26262';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

const log = (text: string) => process.stderr.write(`${text}\n`);

async function seededFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-bench-base-'));
  const uploads = join(dir, 'uploads');
  const db = openDb(join(dir, 'tarvik.sqlite'));
  await seed(db, uploads, { now: Date.now() });
  db.close();
  return dir;
}

/** A copy of the seeded folder grown to `stores` stores; the customer's wallet is filled for the checkouts. */
function grownFolder(base: string, stores: number) {
  const dir = mkdtempSync(join(tmpdir(), `tarvik-bench-${stores}-`));
  cpSync(base, dir, { recursive: true });
  const db = openDb(join(dir, 'tarvik.sqlite'));
  const started = performance.now();
  const existing = db.prepare('SELECT COUNT(*) FROM stores').pluck().get() as number;
  const city = growCity(db, { stores: stores - existing, productsPerStore: PRODUCTS_PER_STORE, busyStoreOrders: BUSY_STORE_ORDERS, seed: SEED }, Date.now());
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  db.transaction(() => {
    for (const phone of CUSTOMERS) {
      const user = db.prepare("INSERT INTO users (phone, fullname, balance, created_at) VALUES (?, 'سنجش', ?, ?)").run(phone, 1e12, now).lastInsertRowid;
      db.prepare("INSERT INTO wallet_transactions (user_id, service, type, amount, context, created_at) VALUES (?, 'user', 'deposit', ?, 'سنجش', ?)").run(user, 1e12, now);
    }
  })();
  const products = db.prepare('SELECT id, category_id FROM products WHERE store_id = ?').all(city.busyStoreId) as { id: number; category_id: number }[];
  // orders are delivered at the busy store's door, well within its reach
  const door = db.prepare('SELECT lat, lng FROM stores WHERE id = ?').get(city.busyStoreId) as { lat: number; lng: number };
  const counts = db.prepare('SELECT (SELECT COUNT(*) FROM stores) AS stores, (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM orders) AS orders').get();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  log(`  grown in ${((performance.now() - started) / 1000).toFixed(1)} s: ${JSON.stringify(counts)}`);
  return { dir, busyStoreId: city.busyStoreId, products, door };
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, OTP_FIXED_CODE: CODE, SIGN_IN_IP_LIMIT: 'off', LOG: 'off', STATIC_DIR: '/nonexistent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error(`the server stopped (${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/api/main/main-data`)).ok) return { child, origin };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the server did not start');
}

async function post(origin: string, path: string, fields: Record<string, string>) {
  const reply = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  return (await reply.json()) as { status: string; data: { token?: string } | string };
}

async function signIn(origin: string, phone: string): Promise<string> {
  await post(origin, '/api/account/login', { phone });
  const verified = await post(origin, '/api/account/verify-login', { phone, code: CODE });
  if (verified.status !== 'ok' || typeof verified.data !== 'object' || !verified.data.token) throw new Error(`sign-in refused: ${JSON.stringify(verified.data)}`);
  return verified.data.token;
}

const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** Loads the server with the requests `next` makes, for SECONDS; replies that are not "ok" count as failed. */
async function load(origin: string, requests: autocannon.Request[], connections = CONNECTIONS): Promise<Figures> {
  let failed = 0;
  const counted = requests.map((r) => ({
    ...r,
    onResponse: (status: number, body: string, context: object, headers?: Record<string, unknown>) => {
      if (status !== 200 || !body.startsWith('{"status":"ok"')) {
        if (failed++ === 0) log(`  a reply that is not "ok": ${status} ${body.slice(0, 200)}`);
      }
      if (typeof r.onResponse === 'function') r.onResponse(status, body, context, headers as never);
    },
  }));
  const result = await autocannon({ url: origin, connections, duration: SECONDS, requests: counted });
  return { rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, failed: failed + result.errors + result.timeouts };
}

/** Positions spread over the city, the same in every run. */
function points(count: number) {
  const random = seededRandom(SEED + 1);
  return Array.from({ length: count }, () => ({ lat: 35.62 + random() * 0.18, lng: 51.25 + random() * 0.3 }));
}

/** What a connection carries from one request of a sequence to the next. */
interface Carried {
  token?: string;
  orderId?: string;
}

const SEARCHES = ['سوپرمارکت', 'نانوایی بهار', 'ستاره', 'داروخ', 'کافه', 'میوه و تره بار', 'آجیل', 'البرز', 'ونک', 'نان'];

async function measure(origin: string, tokens: string[], grown: ReturnType<typeof grownFolder>) {
  const { busyStoreId, products, door } = grown;
  const [token] = tokens;
  let customers = 0;
  // a round of requests (a cart add, or an add and its checkout) keeps one customer
  const nextCustomer = (context: object) => ((context as Carried).token = tokens[customers++ % tokens.length]);
  const sameCustomer = (context: object) => (context as Carried).token!;
  const spots = points(500);
  let n = 0;
  const nearMe = (): autocannon.Request => ({
    method: 'GET',
    setupRequest: (req) => {
      const p = spots[n++ % spots.length];
      return { ...req, path: `/api/store/?${query({ token, filter: '', sortBy: 'closest', lat: p.lat, lng: p.lng, page: 1 })}` };
    },
  });
  const figures: Record<string, Figures> = {};
  figures['stores near me'] = await load(origin, [nearMe()]);
  figures.search = await load(origin, [
    {
      method: 'GET',
      setupRequest: (req) => {
        const p = spots[n % spots.length];
        const filter = SEARCHES[n++ % SEARCHES.length];
        return { ...req, path: `/api/store/?${query({ token, filter, sortBy: 'closest', lat: p.lat, lng: p.lng, page: 1 })}` };
      },
    },
  ]);
  const categories = [...new Set(products.map((p) => p.category_id))];
  figures['products by category'] = await load(origin, [
    {
      method: 'GET',
      setupRequest: (req) => {
        const categoryId = n++ % (categories.length + 1) === 0 ? 'null' : categories[n % categories.length];
        return { ...req, path: `/api/mystores/products/${busyStoreId}?${query({ token, categoryId, page: 1 })}` };
      },
    },
  ]);
  const addOne = (): autocannon.Request => ({
    method: 'POST',
    path: '/api/store/add-to-cart',
    headers: form,
    setupRequest: (req, context) => ({ ...req, body: query({ token: nextCustomer(context), productId: products[n++ % products.length].id }) }),
    onResponse: (_status, body, context) => {
      (context as Carried).orderId = /"data":\{"id":(\d+)/.exec(body)?.[1];
    },
  });
  figures['cart add'] = await load(origin, [addOne()]);
  // Each connection fills a cart with one unit and checks it out; the figures are of both requests.
  figures['checkout (add + place)'] = await load(
    origin,
    [
      addOne(),
      {
        method: 'POST',
        path: '/api/store/orders/complete',
        headers: form,
        setupRequest: (req, context) => ({
          ...req,
          body: query({ token: sameCustomer(context), id: String((context as Carried).orderId), receiver: 'سنجش', phone: '09121234567', lat: door.lat, lng: door.lng, address: 'تهران' }),
        }),
      },
    ],
  );
  // Main data, alone on one connection, while stores near me is under load on ten.
  const [, mainData] = await Promise.all([load(origin, [nearMe()]), load(origin, [{ method: 'GET', path: '/api/main/main-data' }], 1)]);
  figures['main data under stores load'] = mainData;
  return figures;
}

/** How long the sliced picture sweep holds the loop at once, over the grown database. */
async function sweepSlices(dir: string): Promise<{ files: number; longestSliceMs: number; namesAtOnceMs: number }> {
  const db: Db = openDb(join(dir, 'tarvik.sqlite'));
  const uploads = join(dir, 'uploads');
  // pictures nobody names, a day old, beside the seed's
  const folder = new UploadFolder(db, uploads, { perAddressPerHour: false, maxBytes: 1e12, addressShare: 1 }, () => Date.now() + 2 * 24 * 3600_000);
  for (let i = 0; i < 2000; i++) writeFileSync(join(uploads, `${i.toString(16).padStart(32, 'b')}.png`), 'x');
  let longest = 0;
  const timed = function* () {
    const steps = folder.sweepSteps((name) => imageInUse(db, name));
    let started = performance.now();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      longest = Math.max(longest, performance.now() - started);
      yield;
      started = performance.now();
    }
  };
  const deleted = await inSlices(timed());
  // what the sweep did before: every picture name of every record read at once
  const started = performance.now();
  db.prepare('SELECT avatar FROM users UNION SELECT logo FROM stores UNION SELECT license FROM stores UNION SELECT image FROM products').all();
  const namesAtOnceMs = performance.now() - started;
  db.close();
  return { files: deleted?.length ?? 0, longestSliceMs: longest, namesAtOnceMs };
}

const table: string[] = [];
const row = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;

log(`seeding (${SECONDS} s per load, ${CONNECTIONS} connections, loopback)`);
const base = await seededFolder();
try {
  table.push(row(['stores', 'products', 'measure', 'requests/s', 'p50 ms', 'p99 ms', 'failed']), row(['---:', '---:', '---', '---:', '---:', '---:', '---:']));
  for (const size of SIZES) {
    log(`growing to ${size} stores`);
    const grown = grownFolder(base, size);
    const { child, origin } = await startServer(grown.dir);
    try {
      const tokens = [];
      for (const phone of CUSTOMERS) tokens.push(await signIn(origin, phone));
      const figures = await measure(origin, tokens, grown);
      for (const [name, f] of Object.entries(figures)) {
        table.push(row([size, size * PRODUCTS_PER_STORE, name, f.rps, f.p50, f.p99, f.failed]));
        log(`  ${name}: ${f.rps}/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.failed ? `, ${f.failed} failed` : ''}`);
      }
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    const sweep = await sweepSlices(grown.dir);
    table.push(row([size, size * PRODUCTS_PER_STORE, `picture sweep of ${sweep.files} files: longest slice (all names at once)`, '', sweep.longestSliceMs.toFixed(1), `(${sweep.namesAtOnceMs.toFixed(0)})`, '']));
    rmSync(grown.dir, { recursive: true, force: true });
  }
} finally {
  rmSync(base, { recursive: true, force: true });
}
console.log(table.join('\n'));
