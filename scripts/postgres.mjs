// A private PostgreSQL cluster for the server: Debian's PostgreSQL (installed
// with apt-get when running as root and it is missing), a data folder of our
// own, a port of our own on the loopback address, and one role whose random
// password is kept in that folder.
//
//   node scripts/postgres.mjs start [--dir DIR] [--port PORT] [--fast]   starts it (made on first use), prints DATABASE_URL
//   node scripts/postgres.mjs url [--dir DIR]                            prints DATABASE_URL of a cluster made before
//   node scripts/postgres.mjs stop [--dir DIR]                           stops it
//
// DIR defaults to data/postgres in the repository (or TARVIK_PG_DIR); PORT
// to a free one between 20000 and 40000 picked when the cluster is made.
// --fast (for tests) gives up durability for speed: no fsync.
import { spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installWithApt, onPath } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIR = process.env.TARVIK_PG_DIR ?? join(root, 'data', 'postgres');
const ROLE = 'tarvik';
const DATABASE = 'tarvik';

export const POSTGRES_MISSING = [
  "PostgreSQL was not found (initdb and pg_ctl of Debian's postgresql package), and it can be installed only as root.",
  'Install it with:  sudo apt-get install --no-install-recommends postgresql',
  '(or point PG_BIN at the folder holding initdb and pg_ctl).',
].join('\n');

/** The folder of initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or pg_config's. */
export function findPostgres(env = process.env) {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  const pgConfig = onPath('pg_config', env);
  if (pgConfig) {
    const dir = spawnSync(pgConfig, ['--bindir'], { encoding: 'utf8' }).stdout?.trim();
    if (dir && has(dir)) return dir;
  }
  return undefined;
}

/** PostgreSQL's folder, installed with apt-get as root when missing; undefined (with advice printed) when it cannot be had. */
export function ensurePostgres(env = process.env) {
  const found = findPostgres(env) ?? (!env.PG_BIN && installWithApt(['postgresql'], 'PostgreSQL was not found', env) ? findPostgres(env) : undefined);
  if (!found) console.error(`\n${POSTGRES_MISSING}\n`);
  return found;
}

/**
 * Whom the cluster runs as: PostgreSQL refuses to run as root, so root
 * hands it to the `postgres` user Debian's package makes.
 */
function clusterUser() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return {};
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('running as root, PostgreSQL needs the "postgres" user to run as, and there is none');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function run(bin, args, options = {}) {
  const result = spawnSync(bin, args, { encoding: 'utf8', ...options });
  if (result.error) throw result.error;
  return result;
}

function must(what, result) {
  if (result.status !== 0) throw new Error(`${what} failed (exit ${result.status}):\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  return result;
}

/** A port between 20000 and 40000 that nothing listens on now. */
export async function freePort() {
  for (;;) {
    const port = randomInt(20000, 40001);
    const free = await new Promise((done) => {
      const probe = createServer();
      probe.once('error', () => done(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
    });
    if (free) return port;
  }
}

const stateFile = (dir) => join(dir, 'tarvik.json');
const dataDir = (dir) => join(dir, 'cluster');

/** What a cluster made before is reached with, or undefined. */
export function clusterState(dir = DEFAULT_DIR) {
  const file = stateFile(resolve(dir));
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

/** The address of `database` in the cluster described by `state`. */
export function urlOf(state, database = DATABASE) {
  return `postgres://${ROLE}:${encodeURIComponent(state.password)}@127.0.0.1:${state.port}/${database}`;
}

async function makeCluster(bin, dir, port, fast) {
  const user = clusterUser();
  // The folders above keep the usual mode (the cluster's user must pass through them); the cluster's own is private.
  mkdirSync(dirname(dir), { recursive: true });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const state = { port: port ?? (await freePort()), password: randomBytes(18).toString('base64url') };
  const pwfile = join(dir, 'initial-password');
  writeFileSync(pwfile, state.password, { mode: 0o600 });
  if (user.uid !== undefined) chownSync(pwfile, user.uid, user.gid);
  try {
    // C.UTF-8 for the text: letters of every script are letters (the name search splits words by it).
    must(
      'initdb',
      run(join(bin, 'initdb'), ['-D', dataDir(dir), '-U', ROLE, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C.UTF-8'], user),
    );
  } catch (error) {
    // nothing half made is left for the next start to trip over
    rmSync(dataDir(dir), { recursive: true, force: true });
    const hint = user.uid !== undefined ? `\n(the cluster runs as the "postgres" user: every folder above ${dir} must let it pass)` : '';
    throw new Error(`${error instanceof Error ? error.message : error}${hint}`, { cause: error });
  } finally {
    rmSync(pwfile, { force: true });
  }
  const settings = [
    `port = ${state.port}`,
    "listen_addresses = '127.0.0.1'",
    "unix_socket_directories = ''",
    'max_connections = 300',
    ...(fast ? ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off'] : []),
  ];
  writeFileSync(join(dataDir(dir), 'postgresql.auto.conf'), `${settings.join('\n')}\n`);
  if (user.uid !== undefined) chownSync(join(dataDir(dir), 'postgresql.auto.conf'), user.uid, user.gid);
  writeFileSync(stateFile(dir), JSON.stringify(state), { mode: 0o600 });
  return state;
}

function isRunning(bin, dir) {
  return existsSync(dataDir(dir)) && run(join(bin, 'pg_ctl'), ['status', '-D', dataDir(dir)], clusterUser()).status === 0;
}

/** psql on the cluster's maintenance database. */
function psql(bin, state, sql) {
  return must(
    'psql',
    run(join(bin, 'psql'), ['-X', '-q', '-t', '-A', '-v', 'ON_ERROR_STOP=1', '-c', sql, urlOf(state, 'postgres')], { env: { ...process.env, PGCONNECT_TIMEOUT: '10' } }),
  ).stdout.trim();
}

/**
 * Starts the cluster in `dir` (making it first when there is none) and
 * returns its address, `url` of the database `tarvik`, `adminUrl` of the
 * maintenance database (where databases are made). Throws when PostgreSQL
 * cannot be had; `ensurePostgres` tells beforehand.
 */
export async function startPostgres({ dir = DEFAULT_DIR, port, fast = false } = {}) {
  const bin = ensurePostgres();
  if (!bin) throw new Error(POSTGRES_MISSING);
  dir = resolve(dir);
  const state = clusterState(dir) ?? (await makeCluster(bin, dir, port, fast));
  if (!isRunning(bin, dir)) {
    must('pg_ctl start', run(join(bin, 'pg_ctl'), ['start', '-w', '-t', '60', '-D', dataDir(dir), '-l', join(dataDir(dir), 'server.log')], clusterUser()));
  }
  if (psql(bin, state, `SELECT count(*) FROM pg_database WHERE datname = '${DATABASE}'`) === '0') psql(bin, state, `CREATE DATABASE ${DATABASE}`);
  return { url: urlOf(state), adminUrl: urlOf(state, 'postgres'), port: state.port, dir };
}

/** Stops the cluster in `dir`; false when it was not running. With `remove`, deletes its folder too. */
export function stopPostgres({ dir = DEFAULT_DIR, remove = false } = {}) {
  dir = resolve(dir);
  const bin = findPostgres();
  let stopped = false;
  if (bin && isRunning(bin, dir)) {
    must('pg_ctl stop', run(join(bin, 'pg_ctl'), ['stop', '-w', '-m', 'fast', '-D', dataDir(dir)], clusterUser()));
    stopped = true;
  }
  if (remove) rmSync(dir, { recursive: true, force: true });
  return stopped;
}

function option(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const [command, ...args] = process.argv.slice(2);
  const dir = option(args, '--dir') ?? DEFAULT_DIR;
  try {
    if (command === 'start') {
      const port = option(args, '--port');
      const { url } = await startPostgres({ dir, port: port ? Number(port) : undefined, fast: args.includes('--fast') });
      console.log(`DATABASE_URL=${url}`);
    } else if (command === 'url') {
      const state = clusterState(dir);
      if (!state) throw new Error(`no cluster in ${resolve(dir)}: start one first`);
      console.log(`DATABASE_URL=${urlOf(state)}`);
    } else if (command === 'stop') {
      console.log(stopPostgres({ dir, remove: args.includes('--remove') }) ? 'PostgreSQL stopped.' : 'PostgreSQL was not running.');
    } else {
      console.error('usage: node scripts/postgres.mjs start|url|stop [--dir DIR] [--port PORT] [--fast] [--remove]');
      process.exit(2);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
