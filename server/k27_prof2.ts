/*
 * Times cart-add requests on an in-memory app, then counts the timers set while requests to the
 * same address are handled. Each part has its own app: the first is closed before the global timer
 * functions are wrapped, so the wrappers add nothing to the timing.
 */
import { buildApp } from './src/app.js';
import { growCity } from './src/seed/city.js';
const app = await buildApp({ dataDir: ':memory:', simulator: false, ipRateLimit: false, staticDir: '/nonexistent', otpFixedCode: '26262', logger: false });
await app.ready();
const db = app.housekeeping['ctx'].db;
const city = await growCity(db, { stores: 1000, productsPerStore: 10, busyStoreOrders: 1000, seed: 26 }, Date.now());
const post = (url: string, f: Record<string, string | number>) => app.inject({ method: 'POST', url, payload: new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
await post('/api/account/login', { phone: '09350000001' });
const token = JSON.parse((await post('/api/account/verify-login', { phone: '09350000001', code: '26262' })).body).data.token;
const products = JSON.parse((await app.inject({ method: 'GET', url: `/api/mystores/products/${city.busyStoreId}?token=${token}&page=1` })).body).data.item1;
const N = 2000;
const runs: [string, () => Promise<unknown>][] = [
  ['cart add', () => post('/api/store/add-to-cart/', { token, productId: products[0].id })],


];
for (const [name, run] of runs) {
  // 200 rounds go untimed, so that compilation and first-use costs weigh less on the average.
  for (let i = 0; i < 200; i++) await run();
  const t = performance.now();
  for (let i = 0; i < N; i++) await run();
  // Milliseconds become microseconds: 2,000 rounds in 3,000 ms print as 1500.
  console.log(name, (((performance.now() - t) / N) * 1000).toFixed(0), 'µs/request');
}
await app.close();
const seen = new Map<string, number>();
for (const name of ['setTimeout', 'setImmediate'] as const) {
  const orig = (globalThis as any)[name];
  (globalThis as any)[name] = (fn: any, ...rest: any[]) => { const k = name + ' ' + (new Error().stack ?? '').split('\n').slice(2, 5).map((l) => l.trim()).join(' | '); seen.set(k, (seen.get(k) ?? 0) + 1); return orig(fn, ...rest); };
}
const app2 = await buildApp({ dataDir: ':memory:', simulator: false, ipRateLimit: false, staticDir: '/nonexistent', otpFixedCode: '26262', logger: false });
await app2.ready();
// Drops the timers set while the app was built and made ready.
seen.clear();
for (let i = 0; i < 20; i++) await app2.inject({ method: 'POST', url: '/api/store/add-to-cart/', payload: `token=${token}&productId=1`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
for (const [k, v] of seen) console.log(v, k);
