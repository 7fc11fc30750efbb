// Installs the workspace dependencies when any is missing (a fresh clone, or a
// package added since the last install), so `npm start`, `npm test` and
// `npm run bench` work as the first command. With --browser it also checks
// that the system Chromium the browser tests drive is installed; with --webkit
// also the WebKit tools of the WebKit journey (which reports their absence);
// with --haproxy also HAProxy, which the cluster stands behind.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireChromium } from './find_chromium.mjs';
import { HAPROXY_MISSING, ensureHaproxy } from './find_haproxy.mjs';
import { WEBKIT_MISSING, ensureWebKit } from './find_webkit.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Declared dependencies that resolve neither in the workspace nor at the root. */
function missingDependencies() {
  const rootPkg = readJson(join(root, 'package.json'));
  const dirs = ['.', ...(rootPkg.workspaces ?? [])];
  const missing = [];
  for (const dir of dirs) {
    const pkgPath = join(root, dir, 'package.json');
    if (!existsSync(pkgPath)) continue;
    const pkg = readJson(pkgPath);
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
      const found = [join(root, dir, 'node_modules', name), join(root, 'node_modules', name)].some((d) =>
        existsSync(join(d, 'package.json')),
      );
      if (!found) missing.push(`${name} (${dir})`);
    }
  }
  return missing;
}

function npm(args) {
  console.log(`> npm ${args.join(' ')}`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  return result.status === 0;
}

const missing = missingDependencies();
if (missing.length > 0) {
  console.log(`Installing dependencies (missing: ${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', …' : ''})`);
  const flags = ['--no-audit', '--no-fund'];
  const ok = existsSync(join(root, 'package-lock.json')) ? npm(['ci', ...flags]) || npm(['install', ...flags]) : npm(['install', ...flags]);
  if (!ok) {
    console.error('Installing the dependencies failed.');
    process.exit(1);
  }
}

if (process.argv.includes('--browser')) requireChromium();
if (process.argv.includes('--webkit') && !ensureWebKit()) console.error(`\n${WEBKIT_MISSING}\n`);
if (process.argv.includes('--haproxy') && !ensureHaproxy()) console.error(`\n${HAPROXY_MISSING}\n`);
