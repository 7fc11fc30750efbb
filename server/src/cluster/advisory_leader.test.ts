/*
 * Checks that one candidate at a time leads on a PostgreSQL database, and how the lead moves when
 * its holder steps down, is killed or loses its session. The candidates share one database, made
 * before the tests and dropped after them, and each records its own `lead` and `lose` calls. Each
 * test waits for a leader, disturbs it, then waits for the next, and stops its candidates in
 * `finally` so that no lock is left for the following test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describePostgres, dropDatabase, freshDatabase, onAdmin, until } from '../../test/postgres.js';
import { AdvisoryLeader, LEADER_LOCK } from './advisory_leader.js';

/**
 * The timer runs at the smaller of the two, so a leader also checks its connection about every 100
 * ms; 500 ms is how long an answer may take.
 */
const FAST = { tryMs: 100, checkMs: 500 };
let database: { name: string; url: string };
beforeAll(async () => {
  database = await freshDatabase({ empty: true });
});
afterAll(async () => {
  if (database) await dropDatabase(database.name);
});

/** A leader with its history of `lead` and `lose`. */
function candidate(url = database.url) {
  const seen: string[] = [];
  const leader = new AdvisoryLeader(url, FAST);
  leader.start({ lead: () => seen.push('lead'), lose: () => seen.push('lose') });
  return { leader, seen };
}


const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describePostgres('leadership through an advisory lock', () => {
  it('goes to one process of several, and to another at once when the leader steps down', async () => {
    const all = [candidate(), candidate(), candidate()];
    try {
      await until(() => all.some((c) => c.leader.leading));
      // About four more tries by each candidate, time for a wrong second leader to show itself.
      await sleep(400);
      expect(all.filter((c) => c.leader.leading)).toHaveLength(1);
      const first = all.find((c) => c.leader.leading)!;
      await first.leader.stop();
      expect(first.seen).toEqual(['lead', 'lose']);
      expect(await until(() => all.some((c) => c.leader.leading))).toBeLessThan(1000);
      await sleep(400);
      expect(all.filter((c) => c.leader.leading)).toHaveLength(1);
    } finally {
      // Stopping the first leader again changes nothing: it no longer leads and has no client
      // left.
      await Promise.all(all.map((c) => c.leader.stop()));
    }
  });

  it('passes to another process within seconds when the leader is killed, and its connection with it', async () => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'test/leader_process.ts', database.url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let other: ReturnType<typeof candidate> | undefined;
    try {
      let said = '';
      child.stdout!.on('data', (chunk) => (said += chunk));
      // Output may arrive in pieces, hence the accumulated text; the longer limit leaves room for
      // the child to start.
      await until(() => said.includes('lead'), 10_000);
      other = candidate();
      await sleep(500);
      expect(other.leader.leading).toBe(false);
      child.kill('SIGKILL');
      await once(child, 'exit');
      expect(await until(() => other!.leader.leading)).toBeLessThan(3000);
    } finally {
      child.kill('SIGKILL');
      await other?.leader.stop();
    }
  });

  it('ends at once when its connection is cut, and comes back to the process that stands again', async () => {
    const only = candidate();
    try {
      await until(() => only.leader.leading);
      // PostgreSQL ends the session holding the lock, as when an administrator or a failover does
      await onAdmin((c) =>
        c.query(`SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND ((classid::bigint << 32) | objid::bigint) = $1`, [LEADER_LOCK]),
      );
      // Waiting for `lose` first matters: `leading` may still be true from before the cut, and the
      // next wait would pass too early.
      await until(() => only.seen.includes('lose'));
      await until(() => only.leader.leading);
      expect(only.seen).toEqual(['lead', 'lose', 'lead']);
    } finally {
      await only.leader.stop();
    }
  });

  it('is held per database: the processes of another database elect their own leader', async () => {
    const otherDatabase = await freshDatabase({ empty: true });
    const here = candidate();
    const there = candidate(otherDatabase.url);
    try {
      // Both use the same key, yet both can lead, because PostgreSQL keeps advisory locks separate
      // for each database.
      await until(() => here.leader.leading && there.leader.leading);
    } finally {
      await here.leader.stop();
      await there.leader.stop();
      await dropDatabase(otherDatabase.name);
    }
  });
});
