import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type TestInfo } from '@playwright/test';
import { startStandInServer } from '../../scripts/stand_in_server.mjs';
import { appBuildDir } from './global_setup';
import { keepTrafficLocal } from './outside';
import { setTextSize } from './text_size';

/** Every sign-in code the journeys' servers send. */
export const SIGN_IN_CODE = '24680';

/** A running server and the folder of its database and uploads. */
export type StandInServer = Awaited<ReturnType<typeof startStandInServer>> & { dataDir: string };
type ServerEnv = Record<string, string>;

/** A server on a free loopback port with a fresh database, serving the journeys' build. */
async function launch(env: ServerEnv): Promise<{ server: StandInServer; dispose: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-'));
  const server = Object.assign(
    await startStandInServer({
      // A new store's review passes in two seconds, so the journeys see it waiting and then approved.
    env: { DATA_DIR: dataDir, STATIC_DIR: appBuildDir, OTP_FIXED_CODE: SIGN_IN_CODE, SIM_SPEED: '20', STORE_REVIEW_SECONDS: '2', ...env },
    }),
    { dataDir },
  );
  return {
    server,
    dispose: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function attachLog(testInfo: TestInfo, name: string, text: string): Promise<void> {
  if (testInfo.status !== testInfo.expectedStatus && text) {
    await testInfo.attach(name, { body: text, contentType: 'text/plain' });
  }
}

let phoneCounter = 0;

/** A server that can be stopped and started again on its data folder and port, as after a crash or a deploy. */
export interface RestartableServer {
  readonly url: string;
  /** The server running now. */
  readonly current: StandInServer;
  stop(): Promise<void>;
  /** Starts it again on the same data and port (with `env` added to its settings); resolves once it answers. */
  start(env?: ServerEnv): Promise<void>;
}

interface TestFixtures {
  /** Starts one more server with its own settings (stopped after the test); the page must then be pointed at its `url`. */
  startServer: (env: ServerEnv) => Promise<StandInServer>;
  /** Starts a server that the test may stop and start again (stopped and removed after the test). */
  startRestartableServer: (env: ServerEnv) => Promise<RestartableServer>;
  /** A mobile number no journey of this worker has used yet. */
  newPhone: () => string;
  /** Addresses outside this machine that the page asked for (all answered inside the test). */
  outsideRequests: string[];
  serverLog: void;
}

interface WorkerFixtures {
  /** The worker's server with the default settings. */
  server: StandInServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const { server, dispose } = await launch({});
      await use(server);
      await dispose();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  // The worker server's log of this test is attached when the test fails.
  serverLog: [
    async ({ server }, use, testInfo) => {
      const from = server.output().length;
      await use();
      await attachLog(testInfo, 'server log', server.output().slice(from));
    },
    { auto: true },
  ],

  startServer: async ({}, use, testInfo) => {
    const started: { server: StandInServer; dispose: () => Promise<void> }[] = [];
    await use(async (env) => {
      const one = await launch(env);
      started.push(one);
      return one.server;
    });
    for (const [i, one] of started.entries()) {
      await attachLog(testInfo, `server log ${i + 1}`, one.server.output());
      await one.dispose();
    }
  },

  startRestartableServer: async ({}, use, testInfo) => {
    const started: { dataDir: string; log: () => string; stop: () => Promise<void> }[] = [];
    await use(async (env) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-'));
      const fullEnv = { DATA_DIR: dataDir, STATIC_DIR: appBuildDir, OTP_FIXED_CODE: SIGN_IN_CODE, SIM_SPEED: '20', ...env };
      const run = async (extra: ServerEnv = {}): Promise<StandInServer> =>
        Object.assign(await startStandInServer({ env: { ...fullEnv, ...extra } }), { dataDir });
      let current = await run();
      let log = '';
      const port = String(current.port);
      const handle: RestartableServer = {
        url: current.url,
        get current() {
          return current;
        },
        async stop() {
          log += current.output();
          await current.stop();
        },
        async start(env: ServerEnv = {}) {
          current = await run({ ...env, PORT: port });
        },
      };
      started.push({ dataDir, log: () => log + current.output(), stop: () => current.stop() });
      return handle;
    });
    for (const [i, one] of started.entries()) {
      await attachLog(testInfo, `restartable server log ${i + 1}`, one.log());
      await one.stop();
      rmSync(one.dataDir, { recursive: true, force: true });
    }
  },

  newPhone: async ({}, use, testInfo) => {
    await use(() => {
      phoneCounter += 1;
      return `0912${String(testInfo.workerIndex % 100).padStart(2, '0')}${String(phoneCounter).padStart(5, '0')}`;
    });
  },

  // A page that reports a Content-Security-Policy violation fails the journey: the policy must allow
  // exactly what the app loads.
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => void violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportPolicyViolation: (text: string) => void }).__reportPolicyViolation;
        report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`);
      });
    });
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },

  outsideRequests: async ({ context }, use) => {
    await use(await keepTrafficLocal(context));
  },

  // Every page opens with outside traffic answered locally, whether or not the test looks at it.
  // E2E_TEXT_SCALE=2 runs every journey at 200 % text, each screen shot checked for text cut off.
  page: async ({ page, outsideRequests }, use) => {
    void outsideRequests;
    const scale = Number(process.env.E2E_TEXT_SCALE ?? 1);
    if (scale !== 1) await setTextSize(page, scale);
    await use(page);
  },
});

export { expect } from '@playwright/test';
