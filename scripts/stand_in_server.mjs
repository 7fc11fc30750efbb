// Starts the stand-in server (server/src/main.ts under tsx) as a child
// process and waits until it answers. Used by `npm start`, the browser
// journeys and the benchmark, so all three run the same server the same way.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(repoRoot, 'server');

/** A port nobody listens on right now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Spawns the server with `env` added to this process's environment (PORT and
 * HOST default to a free loopback port) and resolves once
 * /api/main/main-data answers. `inherit` passes its output straight through;
 * otherwise the output is kept (and handed to `onOutput`).
 */
export async function startStandInServer({ env = {}, inherit = false, onOutput, readyTimeoutMs = 60_000 } = {}) {
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? (await freePort(host)));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, HOST: host, PORT: String(port) },
    stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    const text = chunk.toString();
    output += text;
    onOutput?.(text);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  const exit = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      exited = true;
      resolve({ code, signal });
    }),
  );

  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const handle = {
    url,
    port,
    host,
    child,
    exit,
    /** Everything the server printed so far (its log, with the SMS outbox). */
    output: () => output,
    async stop() {
      if (exited) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exit;
      clearTimeout(timer);
    },
  };

  const deadline = Date.now() + readyTimeoutMs;
  for (;;) {
    if (exited) {
      throw new Error(`The stand-in server stopped before it answered.\n${output}`);
    }
    try {
      const reply = await fetch(`${url}/api/main/main-data?app=user`);
      if (reply.status === 200) return handle;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await handle.stop();
      throw new Error(`The stand-in server did not answer within ${readyTimeoutMs} ms.\n${output}`);
    }
    await sleep(100);
  }
}
