// Several stand-in server processes on one database behind HAProxy, on one
// machine: `npm run start:cluster` (PROCESSES, default 3). Each process
// listens on a loopback port of its own; HAProxy listens on HOST:PORT and
// deals every request to the next process in turn (`balance roundrobin` with
// `option http-server-close`), retries one that found its process gone on
// another, and leaves a process out from the moment its port stops answering.
// A process that ends is started again on its port. The processes share the
// SQLite file in DATA_DIR (or the PostgreSQL database DATABASE_URL names;
// with --postgres, a private PostgreSQL cluster of scripts/postgres.mjs,
// started first and stopped after) and the uploads folder in DATA_DIR.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { HAPROXY_MISSING, ensureHaproxy } from './find_haproxy.mjs';
import { startPostgres, stopPostgres } from './postgres.mjs';
import { freePort, repoRoot, startStandInServer } from './stand_in_server.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** HAProxy's settings for the processes on `ports`. */
export function haproxyConfig({ host, port, ports, maxconn = 9000 }) {
  return [
    'global',
    // two descriptors a connection (the client's, the process's): within the usual limit of 20,000
    `  maxconn ${maxconn}`,
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    // held polls wait 25 s for a change
    '  timeout client 90s',
    '  timeout server 90s',
    '  timeout http-keep-alive 15s',
    '  option http-server-close',
    '  option forwardfor',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response',
    'frontend tarvik',
    `  bind ${host.includes(':') ? `[${host}]` : host}:${port}`,
    '  default_backend processes',
    'backend processes',
    '  balance roundrobin',
    ...ports.map((p, i) => `  server p${i + 1} 127.0.0.1:${p} check inter 500 fall 1 rise 1`),
    '',
  ].join('\n');
}

/**
 * Starts `processes` servers with `env` and HAProxy in front, and resolves
 * once the address answers. `inherit` passes their output through; otherwise
 * each process keeps its own (`servers[i].output()`).
 */
export async function startCluster({ processes = 3, env = {}, inherit = false } = {}) {
  const haproxy = ensureHaproxy();
  if (!haproxy) throw new Error(HAPROXY_MISSING);
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? (await freePort(host)));
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const serverEnv = { ...env, HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1', BALANCER_ADDRESS: url };
  let stopping = false;

  // The first process makes the database and the uploads ready (migrations, seed); the others open them.
  const start = (slot, serverPort) =>
    startStandInServer({ env: { ...serverEnv, PORT: String(serverPort) }, inherit }).then((server) => {
      slot.current = server;
      server.exit.then(() => {
        slot.log += server.output();
        if (!stopping) restart(slot);
      });
      return server;
    });
  const restart = async (slot) => {
    await sleep(500);
    if (stopping) return;
    try {
      await start(slot, slot.port);
    } catch (error) {
      console.error(`server process on port ${slot.port} did not start again: ${error.message}`);
      if (!stopping) restart(slot);
    }
  };
  const slots = [];
  for (let i = 0; i < processes; i++) slots.push({ port: await freePort('127.0.0.1'), current: undefined, log: '' });
  // a process that fails to come up is tried again a few times; if one never does, none is left running
  const firstStart = async (slot) => {
    for (let tries = 1; ; tries++) {
      try {
        return await start(slot, slot.port);
      } catch (error) {
        if (tries >= 3) throw error;
        await sleep(500);
      }
    }
  };
  try {
    await firstStart(slots[0]);
    await Promise.all(slots.slice(1).map(firstStart));
  } catch (error) {
    stopping = true;
    await Promise.all(slots.map((s) => s.current?.stop()));
    throw error;
  }

  const dir = mkdtempSync(join(tmpdir(), 'tarvik-haproxy-'));
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(config, haproxyConfig({ host, port, ports: slots.map((s) => s.port) }));
  const balancer = spawn(haproxy, ['-f', config, '-db'], { stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
  let balancerLog = '';
  balancer.stdout?.on('data', (c) => void (balancerLog += c));
  balancer.stderr?.on('data', (c) => void (balancerLog += c));
  const balancerExit = new Promise((resolve) => balancer.on('exit', resolve));

  const cluster = {
    url,
    port,
    /** The server processes: each one's process id now, its port, and everything it printed (over its restarts). */
    servers: slots.map((slot) => ({
      port: slot.port,
      get pid() {
        return slot.current?.child.pid;
      },
      /** Whether its process runs (between a crash and the new start it does not). */
      get alive() {
        const child = slot.current?.child;
        return !!child && child.exitCode === null && child.signalCode === null;
      },
      output: () => slot.log + (slot.current?.output() ?? ''),
      /** Ends the process with a signal (SIGKILL: as a crash); it is started again. */
      kill: (signal = 'SIGKILL') => slot.current?.child.kill(signal),
    })),
    balancerOutput: () => balancerLog,
    async stop() {
      stopping = true;
      balancer.kill('SIGTERM');
      await Promise.all([balancerExit, ...slots.map((s) => s.current?.stop())]);
      rmSync(dir, { recursive: true, force: true });
    },
  };

  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/api/main/main-data?app=user`)).status === 200) return cluster;
    } catch {
      // HAProxy not listening yet
    }
    if (balancer.exitCode !== null || Date.now() > deadline) {
      await cluster.stop();
      throw new Error(`HAProxy did not answer at ${url}.\n${balancerLog}`);
    }
    await sleep(100);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const processes = Number(process.env.PROCESSES ?? 3);
  if (!Number.isSafeInteger(processes) || processes < 1) {
    console.error('PROCESSES must be a whole number above 0');
    process.exit(1);
  }
  const env = { PORT: process.env.PORT ?? '8080', HOST: process.env.HOST ?? '127.0.0.1', DATA_DIR: process.env.DATA_DIR ?? join(repoRoot, 'server', 'data') };
  const postgres = process.argv.includes('--postgres');
  let cluster;
  try {
    if (postgres) env.DATABASE_URL = (await startPostgres()).url;
    cluster = await startCluster({ processes, env, inherit: true });
  } catch (error) {
    console.error(error.message);
    if (postgres) stopPostgres();
    process.exit(1);
  }
  const database = env.DATABASE_URL ?? process.env.DATABASE_URL ? 'PostgreSQL' : `SQLite in ${env.DATA_DIR}`;
  console.log(`\nTarvik is running at ${cluster.url} on ${processes} server processes behind HAProxy (${database}).`);
  console.log('Sign-in codes are not sent by SMS here: they appear in this log as lines starting with [sms].');
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, async () => {
      await cluster.stop();
      if (postgres) stopPostgres();
      process.exit(0);
    });
  }
}
