// Where the system Chromium lives: CHROME_PATH when set, otherwise the first
// `chromium` (or a common alias) on PATH. The browser tests never download one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** The first executable called `name` on PATH. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable, or undefined when none is installed. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  for (const name of NAMES) {
    const path = onPath(name, env);
    if (path) return path;
  }
  return undefined;
}

export const CHROMIUM_MISSING = [
  'Chromium was not found, and the browser tests need it.',
  'Install it with:  sudo apt-get install chromium',
  '(or point CHROME_PATH at a Chromium or Chrome executable).',
].join('\n');

/**
 * Installs Debian packages as `.ci/run` does: the package lists first (the
 * base list offers only an old chromium), then the packages without the ones
 * they merely recommend. Only as root where apt-get exists; true when it ran.
 */
export function installWithApt(packages, why, env = process.env) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const aptGet = onPath('apt-get', env);
  if (!isRoot || !aptGet) return false;
  console.log(`${why}: installing Debian's ${packages.join(', ')} (apt-get update, then apt-get install).`);
  const run = (args) =>
    spawnSync(aptGet, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  if (!run(['update'])) console.error('apt-get update failed; trying the install with the lists at hand.');
  return run(['install', '-y', '--no-install-recommends', ...packages]);
}

/**
 * The Chromium executable. When there is none it installs Debian's as root
 * with apt-get; otherwise (or when that fails) it exits the process with
 * install advice.
 */
export function requireChromium(env = process.env) {
  const path =
    findChromium(env) ?? (!env.CHROME_PATH && installWithApt(['chromium'], 'Chromium was not found', env) ? findChromium(env) : undefined);
  if (!path) {
    console.error(`\n${CHROMIUM_MISSING}\n`);
    process.exit(1);
  }
  return path;
}
