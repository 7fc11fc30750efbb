/** The stand-in's data: its folder (a passing one for an in-memory database), the database, the seed and the context every route is given. */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { clientAddress } from './client_address.js';
import { processParts } from './cluster/processes.js';
import type { Ctx } from './context.js';
import { imageNamesNamed } from './db/images.js';
import { openDatabase } from './db/database.js';
import { migratePostgres } from './db/postgres/migrations.js';
import { DEFAULT_SESSION_POLICY, setSessionPolicy } from './db/users.js';
import { TripChanges } from './dispatch/changes.js';
import { Simulator } from './dispatch/simulator.js';
import { OrderChanges } from './order_changes.js';
import { seed } from './seed/seed.js';
import type { AppOptions, Settings } from './settings.js';
import { loadCodeKey } from './sign_in.js';
import { UploadFolder } from './upload_folder.js';

const STARTUP_WAIT_MS = 10_000;

/** Opens (and seeds) the data; `close` closes the database and takes a passing folder away. */
export async function openData(settings: Settings, options: AppOptions) {
  const inMemory = settings.dataDir === ':memory:';
  const dataDir = inMemory ? mkdtempSync(join(tmpdir(), 'tarvik-')) : settings.dataDir;
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const place = options.database ?? { file: inMemory ? ':memory:' : join(dataDir, 'tarvik.sqlite') };
  const db = await openDatabase(place, { migratePostgres: (opened) => migratePostgres(opened.kysely) });
  // Start-up may wait for another process's write lock (processes started together seed one file);
  // once the server is up (`started`), nothing waits for it (see db/busy.ts).
  const busyTimeout = (ms: number) => (db.engine === 'sqlite' ? sql.raw(`PRAGMA busy_timeout = ${ms}`).execute(db.kysely) : undefined);
  await busyTimeout(STARTUP_WAIT_MS);
  const day = 24 * 60 * 60 * 1000;
  setSessionPolicy(db, { ...DEFAULT_SESSION_POLICY, now: settings.now, idleMs: settings.sessionIdleDays * day, maxAgeMs: settings.sessionMaxDays * day });
  await seed(db, uploadsDir, { storeCatalog: options.storeCatalog, now: settings.now() });

  const close = async () => {
    await db.close();
    if (inMemory) rmSync(dataDir, { recursive: true, force: true });
  };
  const started = async () => {
    await busyTimeout(0);
  };
  return { db, place, dataDir, inMemory, uploadsDir, close, started };
}

/** What every route is given: the data, the settings, the live changes, the simulator and the sign-in rules. */
export function routeContext(settings: Settings, options: AppOptions, data: Awaited<ReturnType<typeof openData>>): Ctx {
  const { db, place, dataDir, inMemory, uploadsDir } = data;
  const { bus, leadership } = processParts(db, inMemory, 'url' in place ? place.url : undefined);
  const changes = new TripChanges(settings.longPollsPerToken, bus);
  const orderChanges = new OrderChanges(db, bus, settings.orderPollsPerToken);
  const simulator = new Simulator(db, changes, { speed: settings.simSpeed, enabled: settings.simulator, now: settings.now });
  bus.subscribe((change) => {
    if (change.kind !== 'trip') return;
    simulator.noticed(change.tripId).catch((error: unknown) => console.error(`simulator: trip ${change.tripId} could not be picked up`, error));
  });
  return {
    db,
    bus,
    leadership,
    settings,
    uploadsDir,
    uploads: new UploadFolder(
      db,
      uploadsDir,
      {
        perAddressPerHour: settings.uploadHourlyLimit,
        maxBytes: settings.uploadsMaxMb * 1024 * 1024,
        addressShare: settings.uploadAddressSharePercent / 100,
      },
      settings.now,
      (names) => imageNamesNamed(db, names),
      options.writeUpload,
    ),
    changes,
    orderChanges,
    simulator,
    sendSms:
      settings.smsSink ??
      ((phone, text) => {
        if (settings.logger) console.log(`[sms] to ${phone}: ${text}`);
      }),
    codeKey: loadCodeKey(inMemory ? null : dataDir),
    guarded:
      settings.ipRateLimit === false
        ? {}
        : { rateLimit: { max: settings.ipRateLimit, timeWindow: 60_000, keyGenerator: (request: FastifyRequest) => clientAddress(request.ip) } },
  };
}
