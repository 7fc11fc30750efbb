/**
 * The server on one process and on several, behind HAProxy
 * (`scripts/start_cluster.mjs`), on one database grown to a city of 1,000
 * stores: requests/s of stores near me, of a checkout (a cart add and its
 * placing) and of the trip poll (a finished trip's, answered at once), then
 * HELD_POLLS polls held on trips under way, spread evenly over the
 * processes; once the processes say they hold them all (SIGUSR2), one change
 * of every trip written by another process, with the time from the change's
 * commit to each reply. After each run the money rules are checked over the
 * whole database.
 *
 * On a SQLite file in a data folder, or with `--postgres` on a database of a
 * private PostgreSQL cluster (`scripts/postgres.mjs`, made in a passing folder
 * and removed after); each run starts on a copy of the prepared data.
 *
 *   npm run bench:cluster -w server                 (1 and 4 processes)
 *   npm run bench:cluster -w server -- --postgres
 *   BENCH_PROCESSES=1,2,4 BENCH_SECONDS=3 HELD_POLLS=8000 npm run bench:cluster -w server
 *   BENCH_LOADS=checkout HELD_POLLS=0 npm run bench:cluster -w server -- --postgres   (the checkout alone)
 *
 * One process may hold at most as many sockets as its open-file limit
 * (`ulimit -n`): the held polls are sent by client processes of 5,000 each,
 * straight to the server processes (HAProxy would need two descriptors a poll).
 */
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';
import { NotifyBus } from '../src/cluster/notify_bus.js';
import { ledgerFaults } from '../src/db/ledger.js';
import { openDb } from '../src/db/open.js';
import { openDatabase, openSqlite, type Database } from '../src/db/database.js';
import { migratePostgres } from '../src/db/postgres/migrations.js';
import { growCity, seededRandom } from '../src/seed/city.js';
import { seed } from '../src/seed/seed.js';
import { formatDate } from '../src/time.js';

const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,4').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const HELD_POLLS = Number(process.env.HELD_POLLS ?? 20_000);
/** The loads run, of stores, trip-poll, checkout and held (all by default). */
const LOADS = new Set((process.env.BENCH_LOADS ?? 'stores,trip-poll,checkout,held').split(','));
const POLLS_PER_CLIENT = 5_000;
const CONNECTIONS = 64;
const STORES = 1000;
const SEED = 27;
/** Customers of the checkouts, taken in turn: enough that no two connections hold one customer's cart at once. */
const CUSTOMERS = 20 * CONNECTIONS;
const CODE = '27272';
interface Server {
  port: number;
  readonly pid: number | undefined;
  output(): string;
}
interface Cluster {
  url: string;
  servers: Server[];
  stop(): Promise<void>;
}
const ON_POSTGRES = process.argv.includes('--postgres');
const scripts = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts');
const { startCluster } = (await import(join(scripts, 'start_cluster.mjs'))) as { startCluster: (o: { processes: number; env: Record<string, string> }) => Promise<Cluster> };
const log = (text: string) => process.stderr.write(`${text}\n`);
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

async function load(origin: string, requests: autocannon.Request[]): Promise<Figures> {
  let failed = 0;
  const counted = requests.map((r) => ({
    ...r,
    onResponse: (status: number, body: string, context: object, headers?: Record<string, unknown>) => {
      if (status !== 200 || !body.startsWith('{"status":"ok"')) if (failed++ === 0) log(`  a reply that is not "ok": ${status} ${body.slice(0, 160)}`);
      if (typeof r.onResponse === 'function') r.onResponse(status, body, context, headers as never);
    },
  }));
  const result = await autocannon({ url: origin, connections: CONNECTIONS, duration: SECONDS, requests: counted });
  return { rps: Math.round(result.requests.average), p99: result.latency.p99, failed: failed + result.errors + result.timeouts };
}

const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

/** Where a run's data is: its data folder (the uploads, and the SQLite file), and on PostgreSQL its database. */
interface Place {
  dir: string;
  url?: string;
}

const openPlace = (place: Place): Promise<Database> =>
  place.url ? openDatabase({ url: place.url }, { migratePostgres: (db) => migratePostgres(db.kysely) }) : Promise.resolve(openSqlite(join(place.dir, 'tarvik.sqlite')));

/** A private PostgreSQL cluster whose databases are made from the prepared one. */
async function postgresCluster() {
  const { startPostgres, stopPostgres } = (await import(join(scripts, 'postgres.mjs'))) as {
    startPostgres: (o: { dir: string }) => Promise<{ url: string; adminUrl: string }>;
    stopPostgres: (o: { dir: string; remove: boolean }) => boolean;
  };
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-cluster-bench-pg-'));
  let started: { url: string; adminUrl: string };
  try {
    started = await startPostgres({ dir });
  } catch (error) {
    stopPostgres({ dir, remove: true });
    throw error;
  }
  const admin = new pg.Client({ connectionString: started.adminUrl });
  await admin.connect();
  const urlOf = (name: string) => Object.assign(new URL(started.url), { pathname: `/${name}` }).href;
  return {
    /** A new database, empty or a copy of `template`; its address. */
    async make(name: string, template?: string) {
      await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
      return urlOf(name);
    },
    drop: (name: string) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    async stop() {
      await admin.end().catch(() => {});
      stopPostgres({ dir, remove: true });
    },
  };
}

/** `rows` written in slices of a few hundred, each slice's new ids returned in order. */
async function insertSlices<T>(rows: T[], write: (slice: T[]) => Promise<{ id: number }[]>): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) ids.push(...(await write(rows.slice(i, i + 500))).map((r) => Number(r.id)));
  return ids;
}

/** The seed, the city grown, customers with full wallets and finished trips, and riders on trips under way. */
async function prepare(place: Place) {
  const handle = await openPlace(place);
  await seed(handle, join(place.dir, 'uploads'), { now: Date.now() });
  const city = await growCity(handle, { stores: STORES, productsPerStore: 10, busyStoreOrders: 1000, seed: SEED }, Date.now());
  const now = formatDate(Date.now());
  const people = Array.from({ length: CUSTOMERS + HELD_POLLS }, (_, i) => ({ i, rider: i >= CUSTOMERS, token: randomBytes(32).toString('hex') }));
  const { kysely } = handle;
  const userIds = await insertSlices(people, (slice) =>
    kysely
      .insertInto('users')
      .values(slice.map((p) => ({ phone: `0936${String(p.i).padStart(7, '0')}`, fullname: 'سنجش', balance: p.rider ? 0 : 1e12, created_at: now })))
      .returning('id')
      .execute(),
  );
  const customerIds = userIds.slice(0, CUSTOMERS);
  for (let i = 0; i < customerIds.length; i += 500) {
    const slice = customerIds.slice(i, i + 500);
    await kysely.insertInto('wallet_transactions').values(slice.map((id) => ({ user_id: id, service: 'user', type: 'deposit', amount: 1e12, context: 'سنجش', created_at: now }))).execute();
  }
  for (let i = 0; i < people.length; i += 500) {
    const slice = people.slice(i, i + 500);
    await kysely.insertInto('sessions').values(slice.map((p) => ({ token_hash: sha256(p.token), user_id: userIds[p.i], created_at: now, last_used_at: Date.now() }))).execute();
  }
  const tripIds = await insertSlices(people, (slice) =>
    kysely
      .insertInto('trips')
      .values(
        slice.map((p) => ({
          user_id: userIds[p.i], driver_id: 1001, type: 'normal', origin: 'مبدا', origin_lat: 35.7, origin_lng: 51.39, destination: 'مقصد', destination_lat: 35.75, destination_lng: 51.41,
          amount: 50000, final_amount: 50000, commission: 5000, driver_lat: 35.7, driver_lng: 51.39,
          status: p.rider ? 'arrived-at-origin' : 'completed', last_status_change: now, created_at: now, version: 1, delivered_version: 1,
        })),
      )
      .returning('id')
      .execute(),
  );
  const customers = people.filter((p) => !p.rider).map((p) => ({ token: p.token, tripId: tripIds[p.i] }));
  const riders = people.filter((p) => p.rider).map((p) => ({ token: p.token, tripId: tripIds[p.i] }));
  const products = (await kysely.selectFrom('products').select('id').where('store_id', '=', city.busyStoreId).execute()).map((r) => Number(r.id));
  const door = await kysely.selectFrom('stores').select(['lat', 'lng']).where('id', '=', city.busyStoreId).executeTakeFirstOrThrow();
  // the grown city's past orders are not paid through the wallet: the runs are checked for new faults only
  const faultsBefore = new Set(await ledgerFaults(handle));
  if (handle.engine === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(kysely);
  else await sql`ANALYZE`.execute(kysely);
  await handle.close();
  return { customers, riders, products, door, faultsBefore };
}

async function throughput(origin: string, folder: Awaited<ReturnType<typeof prepare>>) {
  const { customers, products, door } = folder;
  const random = seededRandom(SEED + 1);
  const spots = Array.from({ length: 500 }, () => ({ lat: 35.62 + random() * 0.18, lng: 51.25 + random() * 0.3 }));
  let n = 0;
  const figures: Record<string, Figures> = {};
  if (LOADS.has('stores')) figures['stores near me'] = await load(origin, [
    {
      method: 'GET',
      setupRequest: (req) => {
        const p = spots[n++ % spots.length];
        return { ...req, path: `/api/store/?${query({ token: customers[0].token, filter: '', sortBy: 'closest', lat: p.lat, lng: p.lng, page: 1 })}` };
      },
    },
  ]);
  if (LOADS.has('trip-poll')) figures['trip poll (a finished trip)'] = await load(origin, [
    {
      method: 'GET',
      setupRequest: (req) => {
        const c = customers[n++ % customers.length];
        return { ...req, path: `/api/trips/active-trip-changes?${query({ id: c.tripId, token: c.token, app: 'user' })}` };
      },
    },
  ]);
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  type Carried = { token?: string; orderId?: string };
  if (LOADS.has('checkout')) figures['checkout (add + place)'] = await load(origin, [
    {
      method: 'POST',
      path: '/api/store/add-to-cart',
      headers: form,
      setupRequest: (req, context) => {
        const c = ((context as Carried).token = customers[n++ % customers.length].token);
        return { ...req, body: query({ token: c, productId: products[n % products.length] }) };
      },
      onResponse: (_s, body, context) => void ((context as Carried).orderId = /"data":\{"id":(\d+)/.exec(body)?.[1]),
    },
    {
      method: 'POST',
      path: '/api/store/orders/complete',
      headers: form,
      setupRequest: (req, context) => ({
        ...req,
        body: query({ token: (context as Carried).token!, id: String((context as Carried).orderId), receiver: 'سنجش', phone: '09121234567', lat: door.lat, lng: door.lng, address: 'تهران' }),
      }),
    },
  ]);
  return figures;
}

/** On PostgreSQL, how many transactions of the run's database have rolled back so far (a serialization failure tried again is one). */
async function rollbacks(place: Place): Promise<number | undefined> {
  if (!place.url) return undefined;
  const client = new pg.Client({ connectionString: place.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>('SELECT xact_rollback AS n FROM pg_stat_database WHERE datname = current_database()');
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

/** How many requests the server processes hold waiting now, each as it answers SIGUSR2. */
async function heldNow(servers: Server[]): Promise<number> {
  const counts = await Promise.all(
    servers.map(async (server) => {
      const said = server.output().length;
      process.kill(server.pid!, 'SIGUSR2');
      for (const end = Date.now() + 10_000; Date.now() < end; await sleep(20)) {
        const answer = /holds (\d+) requests/.exec(server.output().slice(said));
        if (answer) return Number(answer[1]);
      }
      throw new Error(`server process ${server.pid} did not say how many requests it holds`);
    }),
  );
  return counts.reduce((a, b) => a + b, 0);
}

/**
 * HELD_POLLS polls on trips under way, spread over the processes; once the processes hold them all, every
 * trip changed at once by another writer; the time from the change's commit to each reply.
 */
async function heldPolls(place: Place, servers: Server[], riders: { token: string; tripId: number }[]) {
  const ports = servers.map((s) => s.port);
  const polls = riders.map((r, i) => ({ port: ports[i % ports.length], path: `/api/trips/active-trip-changes?${query({ id: r.tripId, token: r.token, app: 'user' })}` }));
  const clients: { failedSoFar: number; sent: Promise<void>; done: Promise<{ answeredAt: number[]; failed: number; causes: Record<string, number> }> }[] = [];
  for (let i = 0; i < polls.length; i += POLLS_PER_CLIENT) {
    const child = fork(fileURLToPath(import.meta.url), ['client'], { execArgv: ['--import', 'tsx'] });
    child.send(polls.slice(i, i + POLLS_PER_CLIENT));
    const polling = {
      child,
      failedSoFar: 0,
      sent: new Promise<void>((resolve) => child.on('message', (m: { sent?: boolean }) => m.sent && resolve())),
      done: new Promise<{ answeredAt: number[]; failed: number; causes: Record<string, number> }>((resolve) =>
        child.on('message', (m: { answeredAt?: number[]; failedSoFar?: number }) => {
          if (m.failedSoFar !== undefined) polling.failedSoFar = m.failedSoFar;
          if (m.answeredAt) resolve(m as never);
        }),
      ),
    };
    clients.push(polling);
  }
  await Promise.all(clients.map((c) => c.sent));
  // the change only once every poll is held (its sign-in and its trip read, its wait begun)
  const sentAt = Date.now();
  let held: number;
  const failedSoFar = () => clients.reduce((sum, c) => sum + c.failedSoFar, 0);
  while ((held = await heldNow(servers)) + failedSoFar() < polls.length) {
    // within the polls' time limit (25 s) of the first held
    if (Date.now() - sentAt > 15_000) {
      log(`  only ${held} of ${polls.length} polls held (${failedSoFar()} failed) after 15 s: changing the trips all the same`);
      break;
    }
    await sleep(250);
  }
  const heldMs = Date.now() - sentAt;
  const rollbacksBefore = await rollbacks(place);
  const ids = riders.map((r) => r.tripId);
  const { changedAt, committedMs } = place.url ? await changeOnPostgres(place.url, ids) : changeOnSqlite(place.dir, ids);
  const results = await Promise.all(clients.map((c) => c.done));
  const causes: Record<string, number> = {};
  for (const r of results) for (const [cause, n] of Object.entries(r.causes)) causes[cause] = (causes[cause] ?? 0) + n;
  if (Object.keys(causes).length) log(`  why polls failed: ${JSON.stringify(causes)}`);
  // a poll answered before the change was not woken by it
  const early = results.flatMap((r) => r.answeredAt).filter((t) => t < changedAt).length;
  if (early) log(`  ${early} polls were answered before the change`);
  const latencies = results.flatMap((r) => r.answeredAt.filter((t) => t >= changedAt).map((t) => t - changedAt)).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  const rolledBack = place.url ? (await rollbacks(place))! - rollbacksBefore! : undefined;
  return { polls: latencies.length, held, heldMs, rolledBack, failed: results.reduce((s, r) => s + r.failed, early), committedMs, p50: at(0.5), p99: at(0.99), max: latencies.at(-1)! };
}

/** Every trip of `ids` moved in one transaction, its change noted in the change log the processes read. */
function changeOnSqlite(dir: string, ids: number[]) {
  const db = openDb(join(dir, 'tarvik.sqlite'));
  const startedAt = Date.now();
  db.transaction(() => {
    const bump = db.prepare('UPDATE trips SET version = version + 1, driver_lat = driver_lat + 0.0001 WHERE id = ?');
    const note = db.prepare("INSERT INTO change_log (origin, body, at) VALUES ('bench', ?, ?)");
    for (const id of ids) {
      bump.run(id);
      note.run(JSON.stringify({ kind: 'trip', tripId: id }), startedAt);
    }
  }).immediate();
  const changedAt = Date.now();
  db.close();
  return { changedAt, committedMs: changedAt - startedAt };
}

/** Every trip of `ids` moved in one transaction, then its change sent to the processes over the change bus. */
async function changeOnPostgres(url: string, ids: number[]) {
  const db = await openPlace({ dir: '', url });
  const bus = new NotifyBus(url);
  await bus.ready();
  const startedAt = Date.now();
  await db.transaction((tx) =>
    tx.kysely
      .updateTable('trips')
      .set((eb) => ({ version: eb('version', '+', 1), driver_lat: eb('driver_lat', '+', 0.0001) }))
      .where('id', 'in', ids)
      .execute(),
  );
  const changedAt = Date.now();
  for (const tripId of ids) bus.publish({ kind: 'trip', tripId });
  // closing sends what waits
  await bus.close();
  await db.close();
  return { changedAt, committedMs: changedAt - startedAt };
}

async function main() {
  log(`preparing a city of ${STORES} stores with ${HELD_POLLS} riders on trips under way${ON_POSTGRES ? ' on PostgreSQL' : ''}`);
  const postgres = ON_POSTGRES ? await postgresCluster() : undefined;
  const basePlace: Place = { dir: mkdtempSync(join(tmpdir(), 'tarvik-cluster-bench-')), url: await postgres?.make('bench_base') };
  try {
    await run(basePlace, await prepare(basePlace), postgres);
  } finally {
    rmSync(basePlace.dir, { recursive: true, force: true });
    await postgres?.stop();
  }
}

async function run(basePlace: Place, base: Awaited<ReturnType<typeof prepare>>, postgres: Awaited<ReturnType<typeof postgresCluster>> | undefined) {
  const rows: string[] = ['| processes | measure | requests/s | p99 ms | failed |', '|---:|---|---:|---:|---:|'];
  const rps: Record<number, Record<string, number>> = {};
  for (const processes of PROCESSES) {
    const dir = mkdtempSync(join(tmpdir(), `tarvik-cluster-bench-${processes}-`));
    cpSync(basePlace.dir, dir, { recursive: true });
    const place: Place = { dir, url: await postgres?.make(`bench_${processes}`, 'bench_base') };
    log(`${processes} process(es)`);
    const cluster = await startCluster({
      processes,
      env: { ...(place.url ? { DATABASE_URL: place.url } : {}), DATA_DIR: dir, OTP_FIXED_CODE: CODE, SIGN_IN_IP_LIMIT: 'off', LOG: 'off', STATIC_DIR: '/nonexistent', SIM_SPEED: '0.001', LONG_POLLS_PER_TOKEN: '3' },
    });
    try {
      const figures = await throughput(cluster.url, base);
      rps[processes] = {};
      for (const [name, f] of Object.entries(figures)) {
        rps[processes][name] = f.rps;
        rows.push(`| ${processes} | ${name} | ${f.rps} | ${f.p99} | ${f.failed} |`);
        log(`  ${name}: ${f.rps}/s, p99 ${f.p99} ms${f.failed ? `, ${f.failed} failed` : ''}`);
      }
      // one process holds at most its open-file limit in sockets
      const riders = base.riders.slice(0, Math.min(HELD_POLLS, processes * 15_000));
      const held = LOADS.has('held') && riders.length > 0 ? await heldPolls(place, cluster.servers, riders) : undefined;
      if (held) {
        const rolledBack = held.rolledBack === undefined ? '' : `; ${held.rolledBack} transactions rolled back from the change to the last reply`;
        const how = `${held.held} held ${held.heldMs} ms after sending; the change took ${held.committedMs} ms to write${rolledBack}`;
        rows.push(`| ${processes} | ${held.polls} held polls woken: p50 / p99 / max ms from the change's commit (${how}) | | ${held.p50} / ${held.p99} / ${held.max} | ${held.failed} |`);
        log(`  ${held.polls} held polls: p50 ${held.p50}, p99 ${held.p99}, max ${held.max} ms (${held.failed} failed; ${how})`);
      }
    } finally {
      // what the processes wrote besides their start (LOG=off: errors only), so a failed reply shows its cause
      const said = cluster.servers.flatMap((s) => s.output().split('\n')).filter((line) => line.trim() && !/Tarvik is running|Server process \d+ on|leads|\[sms\]|holds \d+ requests/.test(line));
      if (said.length) log(`  the processes wrote ${said.length} lines, the first:\n    ${said.slice(0, 12).join('\n    ')}`);
      await cluster.stop();
    }
    const db = await openPlace(place);
    const faults = (await ledgerFaults(db)).filter((f) => !base.faultsBefore.has(f));
    await db.close();
    rows.push(`| ${processes} | money rules over the whole database after the run | | | ${faults.length} new faults |`);
    if (faults.length) log(`  faults: ${faults.slice(0, 5).join('; ')}`);
    rmSync(dir, { recursive: true, force: true });
    await postgres?.drop(`bench_${processes}`);
  }
  const [one, most] = [PROCESSES[0], PROCESSES.at(-1)!];
  if (one !== most) {
    for (const name of Object.keys(rps[one])) rows.push(`| ${most} ÷ ${one} | ${name} | ${(rps[most][name] / rps[one][name]).toFixed(2)}× | | |`);
  }
  console.log(rows.join('\n'));
}

// ---- a held poll's client process ----
async function client() {
  const polls = await new Promise<{ port: number; path: string }[]>((resolve) => process.once('message', resolve as never));
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const answeredAt: number[] = [];
  /** Why polls failed: each cause (an error's code, a reply's first words) and how often. */
  const causes: Record<string, number> = {};
  let ended = 0;
  let failed = 0;
  const end = (cause?: string) => {
    ended++;
    if (cause !== undefined) {
      failed++;
      causes[cause] = (causes[cause] ?? 0) + 1;
      process.send!({ failedSoFar: failed });
    } else answeredAt.push(Date.now());
    if (ended === polls.length) process.send!({ answeredAt, failed, causes });
  };
  for (const [i, { port, path }] of polls.entries()) {
    // opening thousands of connections at once overflows the listening socket's queue
    if (i % 200 === 199) await sleep(5);
    http
      .get({ host: '127.0.0.1', port, path, agent }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => end(body.startsWith('{"status":"ok"') ? undefined : `${res.statusCode} ${body.slice(0, 120)}`));
      })
      .on('error', (error: NodeJS.ErrnoException) => end(error.code ?? error.message));
  }
  process.send!({ sent: true });
}

if (process.argv[2] === 'client') await client();
else await main();
