// Builds the app with Vite into a folder of the caller's own, so the browser
// journeys and the benchmark never serve a half-written app/dist while
// someone rebuilds it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './stand_in_server.mjs';

/** `env`: settings of the build (VITE_VERSION_NAME names the release). */
export function buildApp(outDir, env = {}) {
  const result = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: join(repoRoot, 'app'), stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`Building the app into ${outDir} failed (exit ${result.status}).`);
  return outDir;
}
