// `npm run bench`: builds the app, serves it with the stand-in server and
// measures it in the system Chromium on a cold phone on a mobile network
// (see mobile.mjs). Prints one table; exits non-zero when a budget is broken.
//
// Each measurement is a function of { browser, server, distDir, runs } that
// returns table rows { name, value, detail, budget, ok }. The ride's
// measurements are in taxi.mjs:
//   - time from the server's change of a trip's status to the screen
//     showing it (median over one ride);
//   - the JavaScript (gzip) loaded when the trip map first opens;
// and in taxi_restart.mjs the time from a restarted server answering to the
// ride screen showing the trip again.
// The shop's are in stores.mjs: the JavaScript of the stores tab, the time
// to its first card, and the longest task scrolling 50 store or product cards;
// orders.mjs has the time from an order's change on the server to the
// customer's details screen showing it, and what an idle order screen holds;
// share.mjs the shared ride page's JavaScript and cold start.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../../scripts/build_app.mjs';
import { requireChromium } from '../../scripts/find_chromium.mjs';
import { repoRoot, startStandInServer } from '../../scripts/stand_in_server.mjs';
import { measureColdStart } from './cold_start.mjs';
import { CPU_SLOWDOWN, NETWORK } from './mobile.mjs';
import { measureOrders } from './orders.mjs';
import { measureStores } from './stores.mjs';
import { SIGN_IN_CODE } from './rider.mjs';
import { measureTaxi } from './taxi.mjs';
import { measureRestart } from './taxi_restart.mjs';
import { measureSharePage } from './share.mjs';

const ALL = { cold: measureColdStart, share: measureSharePage, taxi: measureTaxi, restart: measureRestart, stores: measureStores, orders: measureOrders };
// BENCH_ONLY=orders,taxi measures those alone
const MEASUREMENTS = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').map((name) => ALL[name.trim()]).filter(Boolean) : Object.values(ALL);

const runs = Number(process.env.BENCH_RUNS ?? 5);
// Each run's figures are kept, and printed beside the next run's.
const lastRunFile = process.env.BENCH_LAST ?? join(repoRoot, 'e2e', 'dist', 'bench-last.json');
const lastRun = existsSync(lastRunFile) ? JSON.parse(readFileSync(lastRunFile, 'utf8')) : {};
const executablePath = requireChromium();
const distDir = process.env.BENCH_APP_DIST ?? buildApp(join(repoRoot, 'e2e', 'dist', 'bench'));
const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'));
const server = await startStandInServer({ env: { DATA_DIR: dataDir, STATIC_DIR: distDir, LOG: 'off', OTP_FIXED_CODE: SIGN_IN_CODE } });
const browser = await chromium.launch({ executablePath });
const chromiumVersion = browser.version();

const rows = [];
let details = [];
try {
  for (const measure of MEASUREMENTS) {
    const result = await measure({ browser, server, distDir, runs });
    rows.push(...result.rows);
    if (result.js) details = result.js.files;
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `\nTarvik on a cold phone: ${NETWORK.latencyMs} ms round trip, ${NETWORK.megabitsPerSecond} Mbps, CPU ${CPU_SLOWDOWN}× slower, ` +
    `median of ${runs} runs, Chromium ${chromiumVersion}\n`,
);
const widths = [38, 10, 10, 14];
const line = (cells) => cells.map((c, i) => (i < widths.length ? String(c).padEnd(widths[i]) : c)).join(' ');
console.log(line(['measure', 'value', 'last run', 'budget', 'detail']));
// an indented row belongs to the row above it, and is kept under both names: two such rows may share one
let above = '';
const keys = rows.map((r) => (r.name.startsWith(' ') ? `${above} / ${r.name.trim()}` : (above = r.name)));
rows.forEach((r, i) => {
  console.log(line([r.name, r.value, lastRun[keys[i]] ?? '', r.budget ?? '', `${r.ok === false ? 'OVER BUDGET  ' : ''}${r.detail ?? ''}`]));
});
mkdirSync(dirname(lastRunFile), { recursive: true });
writeFileSync(lastRunFile, JSON.stringify(Object.fromEntries(rows.map((r, i) => [keys[i], r.value])), null, 1));
if (details.length) {
  console.log('\nfirst screen scripts (gzip):');
  for (const f of details) console.log(`  ${(f.size / 1024).toFixed(1).padStart(6)} KB  ${f.path}`);
}
process.exit(rows.some((r) => r.ok === false) ? 1 : 0);
