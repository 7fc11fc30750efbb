import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster } from '../../scripts/start_cluster.mjs';
import { SIGN_IN_CODE, type StandInServer } from './fixtures';
import { appBuildDir } from './global_setup';

export type Cluster = Awaited<ReturnType<typeof startCluster>>;

/** Three server processes on one fresh database behind HAProxy, serving the journeys' build; `dispose` stops them. */
export async function startJourneyCluster(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-cluster-'));
  const cluster = await startCluster({
    processes: 3,
    env: { DATA_DIR: dataDir, STATIC_DIR: appBuildDir, OTP_FIXED_CODE: SIGN_IN_CODE, SIM_SPEED: '20', ...env },
  });
  return {
    cluster,
    /** The balancer's address as the journeys' helpers take a server. */
    server: { url: cluster.url } as StandInServer,
    dispose: async () => {
      await cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface LoggedRequest {
  server: number;
  url: string;
  done: boolean;
}

/** The requests each process has logged (its log lines of requests coming in and completed), for paths matching `path`. */
export function loggedRequests(cluster: Cluster, path: RegExp): LoggedRequest[] {
  const found: LoggedRequest[] = [];
  cluster.servers.forEach((server, index) => {
    const byId = new Map<string, LoggedRequest>();
    for (const line of server.output().split('\n')) {
      if (!line.startsWith('{')) continue;
      let entry: { pid?: number; reqId?: string; msg?: string; req?: { url?: string } };
      try {
        entry = JSON.parse(line);
      } catch {
        continue;
      }
      // request ids count from 1 again in a process started anew
      const id = `${entry.pid} ${entry.reqId}`;
      if (entry.msg === 'incoming request' && entry.req?.url && path.test(entry.req.url)) {
        const request = { server: index, url: entry.req.url, done: false };
        byId.set(id, request);
        found.push(request);
      } else if (entry.msg === 'request completed' && byId.has(id)) {
        byId.get(id)!.done = true;
      }
    }
  });
  return found;
}

/** The processes that lead now (play the drivers): those running whose process said it leads and not since that it no longer does. */
export function leaders(cluster: Cluster): number[] {
  return cluster.servers.flatMap((server, index) => {
    if (!server.alive) return [];
    const output = server.output();
    const said = output.lastIndexOf(`process ${server.pid} leads`);
    return said >= 0 && output.indexOf(`process ${server.pid} no longer leads`, said) < 0 ? [index] : [];
  });
}
