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
 *
 * While working on one figure:
 *   BENCH_CITIES=/tmp/cities    keeps each grown city there and starts later runs from a copy of it
 *   BENCH_LOADS=search,products only the loads whose names start with these words
 *   BENCH_CPU_PROF=/tmp/prof    the server writes a CPU profile (node --cpu-prof) there when it stops
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { imageInUse } from '../src/db/images.js';
import { sql } from 'kysely';
import { openSqlite } from '../src/db/database.js';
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
const CITIES = process.env.BENCH_CITIES;
const LOADS = process.env.BENCH_LOADS?.split(',').map((name) => name.trim()).filter(Boolean);
const CPU_PROF = process.env.BENCH_CPU_PROF;
const wanted = (name: string) => !LOADS || LOADS.some((start) => name.startsWith(start));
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
  const db = openSqlite(join(dir, 'tarvik.sqlite'));
  await seed(db, uploads, { now: Date.now() });
  await db.close();
  return dir;
}

type Grown = Awaited<ReturnType<typeof grownFolder>>;

/** A copy of the city of `stores` stores: of the one kept in `BENCH_CITIES` (grown there the first time), or grown afresh. */
async function cityFolder(base: () => Promise<string>, stores: number): Promise<Grown> {
  if (!CITIES) return grownFolder(await base(), stores);
  const keptDir = join(CITIES, String(stores));
  const facts = join(keptDir, 'city.json');
  if (!existsSync(facts)) {
    rmSync(keptDir, { recursive: true, force: true });
    const grown = await grownFolder(await base(), stores);
    mkdirSync(CITIES, { recursive: true });
    cpSync(grown.dir, keptDir, { recursive: true });
    writeFileSync(facts, JSON.stringify({ ...grown, dir: undefined }));
    return grown;
  }
  const dir = mkdtempSync(join(tmpdir(), `tarvik-bench-${stores}-`));
  cpSync(keptDir, dir, { recursive: true });
  rmSync(join(dir, 'city.json'));
  log(`  copied from ${keptDir}`);
  return { ...(JSON.parse(readFileSync(facts, 'utf8')) as Grown), dir };
}

/** A copy of the seeded folder grown to `stores` stores; the customer's wallet is filled for the checkouts. */
async function grownFolder(base: string, stores: number) {
  const dir = mkdtempSync(join(tmpdir(), `tarvik-bench-${stores}-`));
  cpSync(base, dir, { recursive: true });
  const db = openSqlite(join(dir, 'tarvik.sqlite'));
  const started = performance.now();
  const { existing } = await db.kysely.selectFrom('stores').select((eb) => eb.fn.countAll<number>().as('existing')).executeTakeFirstOrThrow();
  const city = await growCity(db, { stores: stores - existing, productsPerStore: PRODUCTS_PER_STORE, busyStoreOrders: BUSY_STORE_ORDERS, seed: SEED }, Date.now());
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  await db.transaction(async (tx) => {
    for (const phone of CUSTOMERS) {
      const { id } = await tx.kysely.insertInto('users').values({ phone, fullname: 'سنجش', balance: 1e12, created_at: now }).returning('id').executeTakeFirstOrThrow();
      await tx.kysely
        .insertInto('wallet_transactions')
        .values({ user_id: id, service: 'user', type: 'deposit', amount: 1e12, context: 'سنجش', created_at: now })
        .execute();
    }
  });
  const products = await db.kysely.selectFrom('products').select(['id', 'category_id']).where('store_id', '=', city.busyStoreId).execute();
  // orders are delivered at the busy store's door, well within its reach
  const door = await db.kysely.selectFrom('stores').select(['lat', 'lng']).where('id', '=', city.busyStoreId).executeTakeFirstOrThrow();
  const { rows: counts } = await sql`SELECT (SELECT COUNT(*) FROM stores) AS stores, (SELECT COUNT(*) FROM products) AS products, (SELECT COUNT(*) FROM orders) AS orders`.execute(db.kysely);
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.kysely);
  await db.close();
  log(`  grown in ${((performance.now() - started) / 1000).toFixed(1)} s: ${JSON.stringify(counts[0])}`);
  return { dir, busyStoreId: city.busyStoreId, products, door };
}

/** The server on a random loopback port; tried again on another one when it stops at once (the port was taken). */
async function startServer(dataDir: string, tries = 3): Promise<{ child: ChildProcess; origin: string }> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const profile = CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', CPU_PROF] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, OTP_FIXED_CODE: CODE, SIGN_IN_IP_LIMIT: 'off', LOG: 'off', STATIC_DIR: '/nonexistent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let waits = 0; waits < 600; waits++) {
    if (child.exitCode !== null) {
      if (tries > 1) return startServer(dataDir, tries - 1);
      throw new Error(`the server stopped (${child.exitCode})`);
    }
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

async function measure(origin: string, tokens: string[], grown: Grown) {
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
  const measured = async (name: string, requests: autocannon.Request[]) => {
    if (wanted(name)) figures[name] = await load(origin, requests);
  };
  await measured('stores near me', [nearMe()]);
  await measured('search', [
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
  await measured('products by category', [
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
  await measured('cart add', [addOne()]);
  // Each connection fills a cart with one unit and checks it out; the figures are of both requests.
  await measured(
    'checkout (add + place)',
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
  if (wanted('main data under stores load')) {
    const [, mainData] = await Promise.all([load(origin, [nearMe()]), load(origin, [{ method: 'GET', path: '/api/main/main-data' }], 1)]);
    figures['main data under stores load'] = mainData;
  }
  return figures;
}

/** How long the sliced picture sweep holds the loop at once, over the grown database. */
async function sweepSlices(dir: string): Promise<{ files: number; longestSliceMs: number; namesAtOnceMs: number }> {
  const db = openSqlite(join(dir, 'tarvik.sqlite'));
  const uploads = join(dir, 'uploads');
  // pictures nobody names, a day old, beside the seed's
  const folder = new UploadFolder(db, uploads, { perAddressPerHour: false, maxBytes: 1e12, addressShare: 1 }, () => Date.now() + 2 * 24 * 3600_000);
  for (let i = 0; i < 2000; i++) writeFileSync(join(uploads, `${i.toString(16).padStart(32, 'b')}.png`), 'x');
  let longest = 0;
  // a step's time holds its waits for the database too, so this is the most a slice can hold the loop
  const timed = async function* () {
    const steps = folder.sweepSteps((name) => imageInUse(db, name));
    let started = performance.now();
    for (;;) {
      const step = await steps.next();
      if (step.done) return step.value;
      longest = Math.max(longest, performance.now() - started);
      yield;
      started = performance.now();
    }
  };
  const deleted = await inSlices(timed());
  // what the sweep did before: every picture name of every record read at once
  const started = performance.now();
  await sql`SELECT avatar FROM users UNION SELECT logo FROM stores UNION SELECT license FROM stores UNION SELECT image FROM products`.execute(db.kysely);
  const namesAtOnceMs = performance.now() - started;
  await db.close();
  return { files: deleted?.length ?? 0, longestSliceMs: longest, namesAtOnceMs };
}

const table: string[] = [];
const row = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;

log(`seeding (${SECONDS} s per load, ${CONNECTIONS} connections, loopback)`);
let seeded: Promise<string> | undefined;
const base = () => (seeded ??= seededFolder());
try {
  table.push(row(['stores', 'products', 'measure', 'requests/s', 'p50 ms', 'p99 ms', 'failed']), row(['---:', '---:', '---', '---:', '---:', '---:', '---:']));
  for (const size of SIZES) {
    log(`growing to ${size} stores`);
    const grown = await cityFolder(base, size);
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
    const sweep = wanted('picture sweep') ? await sweepSlices(grown.dir) : undefined;
    if (sweep) table.push(row([size, size * PRODUCTS_PER_STORE, `picture sweep of ${sweep.files} files: longest slice (all names at once)`, '', sweep.longestSliceMs.toFixed(1), `(${sweep.namesAtOnceMs.toFixed(0)})`, '']));
    rmSync(grown.dir, { recursive: true, force: true });
  }
} finally {
  if (seeded) rmSync(await seeded, { recursive: true, force: true });
}
console.log(table.join('\n'));
