// A look at where a cold start's time goes, for tuning (not part of `npm run bench`):
//   node e2e/bench/trace_start.mjs [login|home] [dist folder]
// prints the requests against the clock and the main thread's longer tasks,
// from the same cold, throttled phone the bench measures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../../scripts/build_app.mjs';
import { requireChromium } from '../../scripts/find_chromium.mjs';
import { repoRoot, startStandInServer } from '../../scripts/stand_in_server.mjs';
import { coldThrottledPage, networkMinimum, shownAt, watchForText, withLineBytes } from './mobile.mjs';
import { SIGN_IN_CODE, signUp } from './rider.mjs';

/**
 * Only the exact word `home` signs a rider up and waits for the home screen's text; every other
 * value takes the login path.
 */
const which = process.argv[2] ?? 'login';
const distDir = process.argv[3] ?? buildApp(join(repoRoot, 'e2e', 'dist', 'bench'));
/**
 * The first frame showing this text ends the measured span, so a `TRACE_TEXT` that never appears
 * on the chosen screen leaves the run with nothing to measure.
 */
const text = process.env.TRACE_TEXT ?? (which === 'home' ? 'موجودی کیف پول' : 'ورود به حساب کاربری');
const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-trace-'));
const server = await startStandInServer({ env: { DATA_DIR: dataDir, STATIC_DIR: distDir, LOG: 'off', OTP_FIXED_CODE: SIGN_IN_CODE } });
const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  const token = which === 'home' ? await signUp(server, '09390000009') : undefined;
  const { context, page, cdp, headerBytes } = await coldThrottledPage(browser);
  // Registered before the navigation, so the token is in storage before the app's own scripts run
  // and the first load is already signed in.
  if (token) await context.addInitScript((t) => localStorage.setItem('token', t), token);
  await watchForText(page, text);
  const events = [];
  // Trace events come in batches, most of them after `Tracing.end`. Both listeners are in place
  // before tracing starts, so neither a batch nor the completion event is missed.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: process.env.TRACE_CATEGORIES ?? 'devtools.timeline,v8,blink.user_timing,loading,disabled-by-default-devtools.timeline.stack', transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond; the profiler takes a new interval only
  // while it is not running.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // Returns once the navigation is committed instead of at the load event; the wait for the text
  // is left to `shownAt`.
  await page.goto(server.url, { waitUntil: 'commit' });
  const shown = withLineBytes(await shownAt(page), headerBytes);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  // Until this resolves `events` may be incomplete, and everything printed below reads from it.
  await done;
  // the page's clock starts at its navigation
  const origin = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame)?.ts ?? Math.min(...events.filter((e) => e.name === 'ResourceSendRequest').map((e) => e.ts));
  // Trace timestamps are microseconds: with an origin of 1,000,000, an event at 1,250,400 prints
  // as 250.
  const ms = (ts) => ((ts - origin) / 1000).toFixed(0).padStart(5);
  console.log(`shown at ${shown.at.toFixed(0)} ms, text there at ${shown.existedAt.toFixed(0)} ms, first paint ${shown.firstPaint?.toFixed(0)}, floor ${networkMinimum(shown).ms.toFixed(0)} ms`);
  console.log('\nrequests (page clock: start → end, KB on the line):');
  for (const r of shown.requests) console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)}  ${(r.bytes / 1024).toFixed(1).padStart(6)}  ${r.kind.padEnd(9)} ${new URL(r.name).pathname}`);
  // `X` events carry their own duration, in microseconds. They nest, so a long task and the calls
  // inside it can both be listed and their times must not be added up.
  const tasks = events.filter((e) => e.ph === 'X' && (e.dur > Number(process.env.TRACE_MIN_US ?? 4000)) && e.name !== "v8.parseOnBackgroundWaiting");
  console.log('\nmain-thread work over 4 ms (page clock):');
  for (const e of tasks.sort((a, b) => a.ts - b.ts)) {
    if (process.env.TRACE_ARGS && new RegExp(process.env.TRACE_ARGS).test(e.name)) console.log("          args", JSON.stringify(e.args).slice(0, 300));
    // Different kinds of event keep their script's address in different places; the first one
    // found is cut down to its file name.
    const url = e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url ?? e.args?.fileName ?? '';
    console.log(`  ${ms(e.ts)} +${(e.dur / 1000).toFixed(0).padStart(4)}  tid ${e.tid} ${e.name} ${url.replace(/^.*\//, '')}`);
    const stack = e.args?.beginData?.stackTrace;
    if (stack?.length) console.log(`          forced by ${stack.slice(0, 4).map((f) => `${f.functionName || '?'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`).join(' < ')}`);
  }
  // where the script's own time went: self time by function, and the time under each module of the source
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Microseconds per call-tree node, not per function: a function reached by two call paths has
  // two nodes, joined later in `totals`.
  const self = new Map();
  const dt = profile.timeDeltas;
  // from when the last script arrived to the frame that showed the text
  const from = Math.max(...shown.requests.filter((r) => r.kind === 'script').map((r) => r.end));
  // The profile's clock is the trace's, also in microseconds, so the same `origin` turns both into
  // page time.
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += dt[i];
    const pageMs = (at - origin) / 1000;
    // A sample stands for the time until the next one. With a start of 1000 and deltas 50, 200,
    // 210, the samples fall at 1050, 1250 and 1460 and count for 200, 210 and 0.
    if (pageMs >= from && pageMs <= shown.at) self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0));
  });
  console.log(`\nscript time from the last script's arrival (${from.toFixed(0)} ms) to shown: ${([...self.values()].reduce((a, b) => a + b, 0) / 1000).toFixed(0)} ms sampled`);
  const totals = new Map();
  for (const [id, us] of self) {
    const f = byId.get(id).callFrame;
    // V8's own entries, such as `(idle)`, have no address; testing that first keeps a page
    // function whose name merely contains one of these words.
    if (!f.url && /idle|program|garbage/.test(f.functionName)) continue;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    void key;
    totals.set(key, (totals.get(key) ?? 0) + us);
  }
  console.log('\nscript self time, top 25 (ms):');
  for (const [key, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(us / 1000).toFixed(1).padStart(6)}  ${key}`);
  await context.close();
} finally {
  // The browser goes first, which also closes the context after a failure, and the server stops
  // before its data folder is deleted.
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
