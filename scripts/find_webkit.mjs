// What the WebKit journey drives: Debian's WebKitWebDriver, the MiniBrowser
// of WebKitGTK it starts, and Xvfb for a screen. WEBKIT_BROWSER may point at
// another WebKitGTK browser. The journeys never download a browser.
import { existsSync } from 'node:fs';
import { executable, installWithApt, onPath } from './find_chromium.mjs';

/** Debian's packages of the three: the driver brings WebKitGTK and its MiniBrowser. */
export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth'];

const BROWSERS = ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].flatMap((lib) =>
  ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((arch) => `/usr/lib/${arch}/${lib}/MiniBrowser`),
);

/** The driver, the browser and Xvfb, or undefined when one of them is missing. */
export function findWebKit(env = process.env) {
  const driver = onPath('WebKitWebDriver', env);
  const xvfb = onPath('Xvfb', env);
  const browser = env.WEBKIT_BROWSER ? (executable(env.WEBKIT_BROWSER) ? env.WEBKIT_BROWSER : undefined) : BROWSERS.find((p) => existsSync(p));
  return driver && xvfb && browser ? { driver, xvfb, browser } : undefined;
}

export const WEBKIT_MISSING = [
  'WebKitWebDriver, its MiniBrowser or Xvfb was not found, and the WebKit journey needs them.',
  `Install them with:  sudo apt-get install --no-install-recommends ${WEBKIT_PACKAGES.join(' ')}`,
].join('\n');

/** The WebKit tools, installed with apt-get when running as root and they are missing; undefined when they cannot be had. */
export function ensureWebKit(env = process.env) {
  return findWebKit(env) ?? (installWithApt(WEBKIT_PACKAGES, 'The WebKit tools were not found', env) ? findWebKit(env) : undefined);
}
