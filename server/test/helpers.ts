import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { ON_POSTGRES } from './database.js';
import { folderDatabase, freshDatabase, onAdmin } from './postgres.js';

/**
 * On PostgreSQL, the database of each data folder, shared by every server a
 * test starts on that folder (in this process or another) and kept, as a
 * folder is, for a server started on it again; the test cluster goes with
 * all of them. ':memory:' gets a database of its own each time, dropped when
 * its server closes.
 */
async function postgresFor(dataDir: string): Promise<{ url: string; closed: () => Promise<void> }> {
  if (dataDir === ':memory:') {
    const { name, url } = await freshDatabase();
    // without force: a connection of the closed server still ending (its change bus's, its leader's) is not
    // cut off under it; a database still in use then stays, and goes with the test cluster
    const closed = () => onAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name}`)).then(() => {}, () => {});
    return { url, closed };
  }
  // servers started together on one folder make its database once
  let made = folderDatabases.get(dataDir);
  if (!made) folderDatabases.set(dataDir, (made = folderDatabase(dataDir)));
  return { url: (await made).url, closed: async () => {} };
}
const folderDatabases = new Map<string, Promise<{ name: string; url: string }>>();

/** The PostgreSQL database of a data folder for a server in another process (undefined on SQLite). */
export async function postgresOfFolder(dataDir: string): Promise<string | undefined> {
  return ON_POSTGRES ? (await postgresFor(dataDir)).url : undefined;
}

export interface Reply {
  statusCode: number;
  /** The body exactly as sent, to check how numbers were written. */
  raw: string;
  status: string;
  data: any;
}

interface From {
  remoteAddress?: string;
}

/** A fresh server on a private in-memory database, its SMS outbox and a clock the test moves. */
export async function testServer(options: Partial<AppOptions> = {}) {
  const outbox: { phone: string; text: string }[] = [];
  let clock = Date.parse('2026-12-20T10:00:00Z');
  const postgres = ON_POSTGRES && !options.database ? await postgresFor(options.dataDir ?? ':memory:') : undefined;
  const app: FastifyInstance = await buildApp({
    dataDir: ':memory:',
    simulator: false,
    ipRateLimit: false,
    staticDir: '/nonexistent',
    smsSink: (phone, text) => outbox.push({ phone, text }),
    now: () => clock,
    // No stores unless a test brings its own: the full catalog and its pictures are for the running server.
    storeCatalog: { categories: [], stores: [] },
    ...options,
    ...(postgres ? { database: { url: postgres.url } } : {}),
  });
  if (postgres) {
    // once the server has closed whole (its pool, its change bus and its leader's connection ended)
    const close = app.close.bind(app);
    Object.assign(app, { close: async () => {
      await close();
      await postgres.closed();
    } });
  }
  await app.ready();

  const toReply = (res: { statusCode: number; body: string }): Reply => {
    const body = JSON.parse(res.body);
    return { statusCode: res.statusCode, raw: res.body, status: body.status, data: body.data };
  };

  const server = {
    app,
    outbox,
    /** The server's own database, for a test that sets up what the endpoints cannot (data of older versions). */
    db: () => app.housekeeping['ctx'].db,
    /** The rules of the wallets, orders and stock checked over the whole database (see `ledgerFaults`). */
    books: () => app.housekeeping.books(),
    advance(ms: number) {
      clock += ms;
    },
    async get(url: string, from?: From): Promise<Reply> {
      return toReply(await app.inject({ method: 'GET', url, ...from }));
    },
    /** `from.remoteAddress` sends from another loopback address (127.0.0.1 by default). */
    async post(url: string, fields: Record<string, string | number>, from?: From): Promise<Reply> {
      const payload = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
      return toReply(
        await app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          ...from,
        }),
      );
    },
    /** The code of the last SMS sent to a number. */
    lastCode(phone: string): string {
      const sms = outbox.filter((m) => m.phone === phone).at(-1);
      if (!sms) throw new Error(`no SMS to ${phone}`);
      return /\d{5}/.exec(sms.text)![0];
    },
    /** Signs a number in and returns its token. */
    async signIn(phone = '09120000001'): Promise<string> {
      const login = await server.post('/api/account/login', { phone });
      if (login.status !== 'ok') throw new Error(`login refused: ${login.data}`);
      const verify = await server.post('/api/account/verify-login', { phone, code: server.lastCode(phone) });
      if (verify.status !== 'ok') throw new Error(`verify refused: ${verify.data}`);
      return verify.data.token;
    },
  };
  return server;
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

export const ENGHELAB = { lat: 35.7009, lng: 51.391 };
export const VANAK = { lat: 35.7577, lng: 51.4097 };
export const TAJRISH = { lat: 35.8043, lng: 51.4336 };
/** Isfahan: far beyond the reach of every seeded driver. */
export const ISFAHAN = { lat: 32.6539, lng: 51.666 };

/** Requests a trip the way the app does, fields in the app's order; `change` overrides any field. */
export function requestTrip(s: TestServer, token: string, change: Record<string, string | number> = {}) {
  return s.post('/api/trips/request', {
    token,
    origin: 'تهران، محله انقلاب، خیابان انقلاب اسلامی',
    originLat: ENGHELAB.lat,
    originLng: ENGHELAB.lng,
    destination: 'تهران، محله ونک، خیابان ملاصدرا',
    destinationLat: VANAK.lat,
    destinationLng: VANAK.lng,
    secondDestination: '',
    secondDestinationLat: '',
    secondDestinationLng: '',
    type: 'normal',
    otherFullname: '',
    otherPhone: '',
    holdTime: 0,
    couponCode: '',
    ...change,
  });
}
