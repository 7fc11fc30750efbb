import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { AppOptions } from '../src/app.js';

const serverRoot = join(import.meta.dirname, '..');

/** A server in a process of its own, reached over loopback HTTP. */
export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What it printed so far. */
  output(): string;
  get(path: string): Promise<{ status: string; data: any }>;
  post(path: string, fields: Record<string, string | number>): Promise<{ status: string; data: any }>;
  /** Ends it with SIGKILL (a crash) or SIGTERM (a stop), resolved once it has gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

const running = new Set<ServerProcess>();

/** Starts `test/serve.ts` with these options; resolves once it listens. */
export function serverProcess(options: Partial<AppOptions>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'test', 'serve.ts'), JSON.stringify(options)], {
    cwd: serverRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ask = async (path: string, init?: RequestInit) => {
    const reply = await fetch(server.url + path, init);
    return (await reply.json()) as { status: string; data: any };
  };
  const server: ServerProcess = {
    url: '',
    child,
    output: () => log,
    get: (path) => ask(path),
    post: (path, fields) =>
      ask(path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
      }),
    async kill(signal = 'SIGKILL') {
      running.delete(server);
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await gone;
    },
  };
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const port = /listening (\d+)/.exec(log)?.[1];
      if (port && !server.url) {
        server.url = `http://127.0.0.1:${port}`;
        running.add(server);
        resolve(server);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => void (log += chunk.toString()));
    child.once('exit', (code) => server.url || reject(new Error(`the server process ended before listening (${code}):\n${log}`)));
  });
}

/** Ends every server process a test started and left running. */
export async function stopServerProcesses(): Promise<void> {
  await Promise.all([...running].map((s) => s.kill()));
}
