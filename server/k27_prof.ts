/*
 * Finds the average time of two GET requests and the SQL statements run for them, on an in-memory
 * app grown to 1,000 stores. Requests go through inject, so no network is in the figures. Sign-in
 * comes first because both addresses carry the token.
 */
import { buildApp } from './src/app.js';
import { growCity } from './src/seed/city.js';
const app = await buildApp({ dataDir: ':memory:', simulator: false, ipRateLimit: false, staticDir: '/nonexistent', otpFixedCode: '26262', logger: false });
await app.ready();
const db = app.housekeeping['ctx'].db;
await growCity(db, { stores: 1000, productsPerStore: 10, busyStoreOrders: 1000, seed: 26 }, Date.now());
const post = (url: string, f: Record<string, string>) => app.inject({ method: 'POST', url, payload: new URLSearchParams(f).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
await post('/api/account/login', { phone: '09350000001' });
const token = JSON.parse((await post('/api/account/verify-login', { phone: '09350000001', code: '26262' })).body).data.token;
const counts = new Map<string, number>();
const exec = db.kysely.getExecutor() as any;
const orig = exec.executeQuery.bind(exec);
// Statements are keyed by their first 60 characters, so those that begin alike share one count.
exec.executeQuery = (q: any, ...rest: any[]) => { const k = q.sql.slice(0, 60); counts.set(k, (counts.get(k) ?? 0) + 1); return orig(q, ...rest); };
const N = 300;
for (const [name, url] of [['near', `/api/store/?token=${token}&sortBy=closest&lat=35.75&lng=51.4&page=1&filter=`], ['main', `/api/main/data?token=${token}`]] as const) {
  counts.clear();
  const t = performance.now();
  for (let i = 0; i < N; i++) { const r = await app.inject({ method: 'GET', url }); if (i === 0 && r.statusCode !== 200) console.log(r.body.slice(0, 200)); }
  // Counts are per request: a statement run 600 times over the 300 requests prints as 2.0×.
  console.log(name, ((performance.now() - t) / N).toFixed(2), 'ms/request', [...counts].map(([k, v]) => `${(v / N).toFixed(1)}× ${k}`).join('\n   '));
}
await app.close();
