/*
 * Times adding a product to a cart and removing it again by calling the database functions
 * directly, so routing and body parsing are not in the figure. One user and one product serve
 * every round.
 */
import { buildApp } from './src/app.js';
import { growCity } from './src/seed/city.js';
import { addToCart, removeFromCart } from './src/db/orders.js';
import { findProduct } from './src/db/products.js';
import { createUser } from './src/db/users.js';
const app = await buildApp({ dataDir: ':memory:', simulator: false, ipRateLimit: false, staticDir: '/nonexistent', otpFixedCode: '26262', logger: false });
await app.ready();
const db = app.housekeeping['ctx'].db;
const city = await growCity(db, { stores: 100, productsPerStore: 10, busyStoreOrders: 0, seed: 26 }, Date.now());
const user = await createUser(db, '09350000001', '2026-12-20 10:00:00');
const product = (await findProduct(db, 1))!;
const N = 3000;
for (let i = 0; i < 300; i++) { await addToCart(db, user.id, product, 'x'); await removeFromCart(db, user.id, product); }
const t = performance.now();
for (let i = 0; i < N; i++) { await addToCart(db, user.id, product, 'x'); await removeFromCart(db, user.id, product); }
// The figure is for the pair: 3,000 rounds in 1,500 ms print as 500 µs.
console.log('add+remove', (((performance.now() - t) / N) * 1000).toFixed(0), 'µs');
await app.close();
