// `npm test`: the app's unit and component tests, the server's tests and the
// browser journeys, each run to the end even when an earlier one fails, then
// one summary. Each suite also writes a JSON report for `.ci/run`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './stand_in_server.mjs';
import { SUITES, exitPath, reportDir, printTable, reportPath, summarize } from './test_summary.mjs';

const bin = (name) => join(repoRoot, 'node_modules', '.bin', name);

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

mkdirSync(reportDir, { recursive: true });
for (const suite of SUITES) {
  rmSync(reportPath(suite), { force: true });
  rmSync(exitPath(suite), { force: true });
}

for (const suite of SUITES) {
  console.log(`\n=== ${suite.title} ===\n`);
  const { cmd, args, env } = command(suite);
  const result = spawnSync(cmd, args, {
    cwd: join(repoRoot, suite.cwd),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  writeFileSync(exitPath(suite), String(result.status ?? 1));
}

const { rows, line, failed } = summarize();
console.log('\n=== summary ===');
printTable(rows);
console.log(line);
process.exit(failed > 0 ? 1 : 0);
