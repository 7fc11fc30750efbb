import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build_app.mjs';
import { WEBKIT_MISSING, findWebKit } from '../../scripts/find_webkit.mjs';
import { AZADI } from './taxi';

/**
 * The build the WebKit journey's server serves: the app with a script of the
 * test's own first in its page, which WebDriver cannot add before the app's.
 */
export const webkitBuildDir = join(import.meta.dirname, '..', 'dist', 'app-webkit');

/** Runs in the page before the app: page errors and unhandled rejections are kept, and the phone stands where the test says. */
function pageScript(): string {
  const { latitude, longitude } = AZADI;
  return `(function () {
  var errors = (window.__pageErrors = []);
  window.addEventListener('error', function (e) { errors.push('error: ' + e.message + ' at ' + e.filename + ':' + e.lineno); });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    errors.push('unhandled rejection: ' + ((r && (r.stack || r.message)) || String(r)));
  });
  function position() {
    return { coords: { latitude: ${latitude}, longitude: ${longitude}, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() };
  }
  var watches = 0;
  var geolocation = {
    getCurrentPosition: function (ok) { setTimeout(function () { ok(position()); }, 30); },
    watchPosition: function (ok) { setTimeout(function () { ok(position()); }, 30); return ++watches; },
    clearWatch: function () {},
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: function () { return geolocation; } });
})();
`;
}

/** The page's own file (the app's policy runs scripts of its origin only), loaded before the app's. */
const PAGE_SCRIPT = 'webkit-journey.js';

export default function globalSetup(): void {
  if (!findWebKit()) throw new Error(WEBKIT_MISSING);
  rmSync(webkitBuildDir, { recursive: true, force: true });
  if (process.env.E2E_APP_DIST) cpSync(process.env.E2E_APP_DIST, webkitBuildDir, { recursive: true });
  else buildApp(webkitBuildDir);
  writeFileSync(join(webkitBuildDir, PAGE_SCRIPT), pageScript());
  const index = join(webkitBuildDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const charset = '<meta charset="UTF-8" />';
  if (!html.includes(charset)) throw new Error(`${index} has no ${charset}`);
  writeFileSync(index, html.replace(charset, `${charset}\n    <script src="${PAGE_SCRIPT}"></script>`));
}
