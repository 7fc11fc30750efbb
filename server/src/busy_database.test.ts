import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { ON_POSTGRES } from '../test/database.js';
import { merchantServer, type MerchantServer } from '../test/merchant.js';
import { DATABASE_BUSY } from './db/busy.js';

let dir: string;
let m: MerchantServer | undefined;
let locker: ChildProcess | undefined;

afterEach(async () => {
  locker?.kill();
  await m?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Another process that takes the database's write lock, says so, and lets it go after `ms`. */
function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<void> }> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(file)});
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); process.exit(0); }, ${ms});
  `;
  const child = spawn(process.execPath, ['-e', script], { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
  locker = child;
  const released = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve({ released }));
    child.on('exit', (code) => reject(new Error(`the lock holder ended first (${code})`)));
  });
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; reply: T }> {
  const start = performance.now();
  const reply = await work();
  return { ms: performance.now() - start, reply };
}

// SQLite's write lock of a file: PostgreSQL's writers wait for rows, not for the file
it.skipIf(ON_POSTGRES)('answers at once while another process holds the write lock for 10 s; a checkout is told to try again, then goes through', { timeout: 30_000 }, async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvik-busy-'));
  // a file database, its housekeeping running (the store reviews every second) as in production
  m = await merchantServer({ dataDir: dir });
  const s = m;
  const { productId, storeId } = await s.approvedStore();
  const cart = (await s.post('/api/store/add-to-cart/', { token: s.customer, productId })).data;
  const checkout = () =>
    s.post('/api/store/orders/complete', { token: s.customer, id: cart.id, receiver: 'مریم احمدی', phone: '09121234567', lat: 35.71, lng: 51.4, address: 'خیابان آزادی، پلاک ۳' });
  const mainData = () => s.get('/api/main/main-data?app=user');

  const { released } = await holdWriteLock(join(dir, 'tarvik.sqlite'), 10_000);
  // past a turn of the review pass, which used to hold the loop for the busy timeout
  await new Promise((r) => setTimeout(r, 1_100));

  const main = [];
  for (let i = 0; i < 5; i++) main.push(await timed(mainData));
  expect(main.map((t) => t.reply.status)).toEqual(Array(5).fill('ok'));
  expect(Math.max(...main.map((t) => t.ms))).toBeLessThan(50);
  // reads with a token, and the merchant's own list (which used to write first), answer too
  for (const read of [() => s.myStores(), () => s.myStore(storeId), () => s.get(`/api/account/info?token=${s.customer}`)]) {
    const { ms, reply } = await timed(read);
    expect(reply.status).toBe('ok');
    expect(ms).toBeLessThan(50);
  }

  // the checkout waits off the loop, main data meanwhile answers at once, and the checkout gets a clear "try again"
  const [refused, during] = await Promise.all([timed(checkout), (async () => (await new Promise((r) => setTimeout(r, 100)), timed(mainData)))()]);
  expect(refused.reply).toMatchObject({ status: 'error', data: DATABASE_BUSY });
  expect(refused.ms).toBeLessThan(1_000);
  expect(during.ms).toBeLessThan(50);
  // nothing of it was kept: the cart is still a cart
  expect((await s.get(`/api/store/orders/${cart.id}/?token=${s.customer}`)).data).toMatchObject({ status: 'new' });

  await released;
  expect(await checkout()).toMatchObject({ status: 'ok', data: { id: cart.id, status: 'paid' } });
});
