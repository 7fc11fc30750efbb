// Runs a command beside a private PostgreSQL cluster made for it alone (in a
// folder under the system's temporary one, on a free port), with the
// cluster's maintenance database in TARVIK_TEST_POSTGRES, then stops the
// cluster and deletes it. For the server's tests on PostgreSQL:
//
//   node scripts/with_postgres.mjs npx vitest run src/db/postgres      (from server/)
//
// Where PostgreSQL cannot be had (not installed, and not root to install it)
// it says so loudly and exits with code 3 without running the command.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePostgres, startPostgres, stopPostgres } from './postgres.mjs';

export const NO_POSTGRES = 3;

export const SKIP_BANNER = [
  '',
  '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
  '!!  PostgreSQL cannot be installed here: the server tests on PostgreSQL are   !!',
  '!!  SKIPPED. Install Debian\'s postgresql (or run as root) to run them.         !!',
  '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!',
  '',
].join('\n');

/**
 * Runs `work(adminUrl)` beside a fresh cluster, stopped and deleted after,
 * whatever `work` does. Undefined (with the banner printed) when PostgreSQL
 * cannot be had.
 */
export async function withPostgres(work) {
  if (!ensurePostgres()) {
    console.error(SKIP_BANNER);
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-pg-'));
  try {
    const { adminUrl } = await startPostgres({ dir, fast: true });
    return await work(adminUrl);
  } finally {
    stopPostgres({ dir, remove: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) {
    console.error('usage: node scripts/with_postgres.mjs <command> [args...]');
    process.exit(2);
  }
  // Ctrl-C reaches the command too; this process waits for it to end, then stops the cluster.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {});
  const status = await withPostgres(
    (adminUrl) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TARVIK_TEST_POSTGRES: adminUrl } }).status ?? 1,
  );
  process.exit(status ?? NO_POSTGRES);
}
