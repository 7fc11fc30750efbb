// `npm test`: the type check and the lint, the app's unit and component
// tests, the server's tests and the browser journeys, each run to the end
// even when an earlier one fails, then one summary. Each test suite also
// writes a JSON report for `.ci/run`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './stand_in_server.mjs';
import { SKIPPED, SUITES, exitPath, reportDir, printTable, reportPath, summarize } from './test_summary.mjs';
import { withPostgres } from './with_postgres.mjs';

const bin = (name) => join(repoRoot, 'node_modules', '.bin', name);

/** The commands of each check, all run, from the repository's root. */
const CHECKS = {
  types: ['app', 'server', 'e2e'].map((project) => ({ cmd: bin('tsc'), args: ['--noEmit', '-p', project] })),
  lint: [{ cmd: bin('eslint'), args: ['.'] }],
};

function runCheck(suite) {
  let status = 0;
  for (const { cmd, args } of CHECKS[suite.id]) {
    console.log(`> ${cmd.slice(repoRoot.length + 1)} ${args.join(' ')}`);
    const result = spawnSync(cmd, args, { cwd: join(repoRoot, suite.cwd), stdio: 'inherit' });
    if (result.status !== 0) status = result.status ?? 1;
  }
  return status;
}

function command(suite) {
  const report = reportPath(suite);
  if (suite.kind === 'vitest') {
    return {
      cmd: bin('vitest'),
      args: ['run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      env: {},
    };
  }
  const config = suite.config ? ['--config', suite.config] : [];
  return { cmd: bin('playwright'), args: ['test', ...config, '--reporter=list,json'], env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report } };
}

// `npm test -- server server-postgres` runs those suites alone (by their ids in test_summary.mjs).
const wanted = process.argv.slice(2);
const unknown = wanted.filter((id) => !SUITES.some((s) => s.id === id));
if (unknown.length > 0) {
  console.error(`no such suite: ${unknown.join(', ')} (the suites: ${SUITES.map((s) => s.id).join(', ')})`);
  process.exit(2);
}
const suites = wanted.length > 0 ? SUITES.filter((s) => wanted.includes(s.id)) : SUITES;

mkdirSync(reportDir, { recursive: true });
for (const suite of suites) {
  rmSync(reportPath(suite), { force: true });
  rmSync(exitPath(suite), { force: true });
}

for (const suite of suites) {
  console.log(`\n=== ${suite.title} ===\n`);
  if (suite.kind === 'check') {
    const status = runCheck(suite);
    console.log(status === 0 ? 'passed' : 'failed');
    writeFileSync(exitPath(suite), String(status));
    continue;
  }
  const { cmd, args, env } = command(suite);
  const run = (extra = {}) =>
    spawnSync(cmd, args, { cwd: join(repoRoot, suite.cwd), stdio: 'inherit', env: { ...process.env, ...env, ...extra } }).status ?? 1;
  // A PostgreSQL suite runs beside a cluster of its own, started here and stopped after it.
  const status = suite.postgres ? await withPostgres((adminUrl) => run({ TARVIK_TEST_POSTGRES: adminUrl })) : run();
  writeFileSync(exitPath(suite), status === undefined ? SKIPPED : String(status));
}

const { rows, line, failed } = summarize(suites);
console.log('\n=== summary ===');
printTable(rows);
console.log(line);
process.exit(failed > 0 ? 1 : 0);
