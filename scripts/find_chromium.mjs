// Where the system Chromium lives: CHROME_PATH when set, otherwise the first
// `chromium` (or a common alias) on PATH. The browser tests never download one.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function executable(path) {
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
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

export const CHROMIUM_MISSING = [
  'Chromium was not found, and the browser tests need it.',
  'Install it with:  sudo apt-get install chromium',
  '(or point CHROME_PATH at a Chromium or Chrome executable).',
].join('\n');

/** The Chromium executable; exits the process with install advice when there is none. */
export function requireChromium() {
  const path = findChromium();
  if (!path) {
    console.error(`\n${CHROMIUM_MISSING}\n`);
    process.exit(1);
  }
  return path;
}
