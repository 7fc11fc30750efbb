/**
 * A server process for tests that need more than one: builds the app with
 * the JSON options given as its argument (the small catalog by default),
 * listens on a free loopback port and prints "listening <port>".
 */
import { buildApp, type AppOptions } from '../src/app.js';
import { SMALL_CATALOG } from './shop.js';

const options = JSON.parse(process.argv[2] ?? '{}') as Partial<AppOptions>;
const app = await buildApp({
  dataDir: ':memory:',
  ipRateLimit: false,
  staticDir: '/nonexistent',
  storeCatalog: SMALL_CATALOG,
  smsSink: () => {},
  ...options,
} as AppOptions);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
