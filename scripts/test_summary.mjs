// Reads the machine-readable reports the test suites wrote and counts passed
// and failed tests over all of them. Run directly, it prints the counts as
// its last line: `N passed, N failed`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot } from './stand_in_server.mjs';

export const reportDir = process.env.TEST_REPORT_DIR ?? join(repoRoot, 'test-results', 'reports');

/** The suites `npm test` runs, in order, with the file each one reports to. */
export const SUITES = [
  { id: 'types', title: 'type check (app, server, e2e)', kind: 'check', cwd: '.' },
  { id: 'lint', title: 'lint (ESLint)', kind: 'check', cwd: '.' },
  { id: 'app', title: 'app: unit and component tests', kind: 'vitest', cwd: 'app' },
  { id: 'server', title: 'server tests', kind: 'vitest', cwd: 'server' },
  // The server's tests again beside a private PostgreSQL cluster (TARVIK_TEST_POSTGRES): the data layer on PostgreSQL.
  { id: 'server-postgres', title: 'server tests on PostgreSQL', kind: 'vitest', cwd: 'server', postgres: true },
  { id: 'e2e', title: 'browser journeys', kind: 'playwright', cwd: 'e2e' },
  { id: 'webkit', title: 'WebKit journey', kind: 'playwright', cwd: 'e2e', config: 'playwright.webkit.config.ts' },
];

/** What a suite's exit file holds when it was skipped. */
export const SKIPPED = 'skipped';

export const reportPath = (suite) => join(reportDir, `${suite.id}.${suite.kind}.json`);
export const exitPath = (suite) => join(reportDir, `${suite.id}.exit`);

function countVitest(report) {
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  // A test file that cannot even be loaded has no test results of its own.
  for (const file of report.testResults ?? []) {
    const hasFailedTest = (file.assertionResults ?? []).some((t) => t.status === 'failed');
    if (file.status === 'failed' && !hasFailedTest) failed += 1;
  }
  return { passed, failed };
}

function countPlaywright(report) {
  const s = report.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0 };
}

/** Counts of one suite; a suite that wrote no report, or failed without a failing test, counts one failure. */
export function countSuite(suite) {
  const exitText = existsSync(exitPath(suite)) ? readFileSync(exitPath(suite), 'utf8').trim() : undefined;
  // A suite that could not run here for want of something that cannot be installed (said loudly when it was skipped).
  if (exitText === SKIPPED) return { passed: 0, failed: 0, note: 'SKIPPED: PostgreSQL cannot be installed here' };
  const exitCode = exitText === undefined ? undefined : Number(exitText);
  // A check counts as one test: it passed when its commands all succeeded.
  if (suite.kind === 'check') {
    if (exitCode === undefined) return { passed: 0, failed: 1, note: 'did not run' };
    return exitCode === 0 ? { passed: 1, failed: 0, note: '' } : { passed: 0, failed: 1, note: `exited with code ${exitCode}` };
  }
  let counts = { passed: 0, failed: 0 };
  let note = '';
  if (existsSync(reportPath(suite))) {
    try {
      const report = JSON.parse(readFileSync(reportPath(suite), 'utf8'));
      counts = suite.kind === 'vitest' ? countVitest(report) : countPlaywright(report);
    } catch {
      note = 'unreadable report';
    }
  } else {
    note = exitCode === undefined ? 'did not run' : 'wrote no report';
  }
  if (counts.failed === 0 && (note || (exitCode !== undefined && exitCode !== 0))) {
    counts.failed = 1;
    note ||= `exited with code ${exitCode}`;
  }
  return { ...counts, note };
}

export function summarize(suites = SUITES) {
  const rows = suites.map((suite) => ({ suite, ...countSuite(suite) }));
  const passed = rows.reduce((n, r) => n + r.passed, 0);
  const failed = rows.reduce((n, r) => n + r.failed, 0);
  return { rows, passed, failed, line: `${passed} passed, ${failed} failed` };
}

export function printTable(rows) {
  for (const r of rows) {
    const note = r.note ? `  (${r.note})` : '';
    console.log(`  ${r.suite.title.padEnd(32)} ${String(r.passed).padStart(4)} passed ${String(r.failed).padStart(4)} failed${note}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { rows, line, failed } = summarize();
  if (process.argv.includes('--table')) printTable(rows);
  console.log(line);
  process.exit(failed > 0 ? 1 : 0);
}
