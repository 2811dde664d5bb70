// Runs every suite (type check, unit, scripts, server, end-to-end) and ends with one line that adds
// them all up: "N passed, N failed". A suite that cannot run at all counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rerunUnderNode24 } from './node24.mjs';

// Node older than 22 runs every suite again under Node 24.
if (await rerunUnderNode24()) process.exit();

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  return result.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const suites = [];
function record(name, passed, failed) {
  suites.push({ name, passed, failed });
}

function vitestCounts(name, file, status) {
  const report = readJson(file);
  if (!report) return record(name, 0, 1);
  // A run that failed outside any test (a file that does not compile) still counts.
  const failed = report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0);
  record(name, report.numPassedTests, failed);
}

// 1. Guards: lint and format, then the types of the app, its tests, the end-to-end tests and the server.
record('lint', ...(run('npm', ['run', '--silent', 'lint']) === 0 ? [1, 0] : [0, 1]));
record('type check', ...(run('npm', ['run', '--silent', 'typecheck']) === 0 ? [1, 0] : [0, 1]));

// 2. Unit tests of the app.
const unitFile = join(results, 'unit.json');
rmSync(unitFile, { force: true });
const unitStatus = run('npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${unitFile}`,
]);
vitestCounts('unit', unitFile, unitStatus);

// The build scripts' own tests: the native shell check and the native build workflow.
const scriptsFile = join(results, 'scripts.json');
rmSync(scriptsFile, { force: true });
const scriptsStatus = run('npx', [
  'vitest',
  'run',
  '--config=scripts/vitest.config.mjs',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${scriptsFile}`,
]);
vitestCounts('scripts', scriptsFile, scriptsStatus);

// 3. The reference server's own tests: on SQLite, then on PostgreSQL when a test database is
// given (CI starts one).
function serverSuite(name, file, databaseUrl) {
  const output = join(results, file);
  rmSync(output, { force: true });
  const status = run(
    'npm',
    [
      '--prefix',
      'server',
      'test',
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${output}`,
    ],
    { env: { LUMARO_TEST_DATABASE_URL: databaseUrl } },
  );
  vitestCounts(name, output, status);
}
if (existsSync(join(root, 'server', 'package.json'))) {
  if (!existsSync(join(root, 'server', 'node_modules')))
    run('npm', ['--prefix', 'server', 'ci', '--no-audit', '--no-fund']);
  serverSuite('server (SQLite)', 'server.json', '');
  const databaseUrl = process.env.LUMARO_TEST_DATABASE_URL;
  if (databaseUrl) serverSuite('server (PostgreSQL)', 'server-postgres.json', databaseUrl);
}

// 4. End-to-end, against the fake festival server, in Chromium.
const e2eFile = join(results, 'e2e.json');
rmSync(e2eFile, { force: true });
if (run('npm', ['run', '--silent', 'build:e2e']) !== 0) {
  record('end-to-end build', 0, 1);
} else {
  const e2eStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile },
  });
  const stats = readJson(e2eFile)?.stats;
  if (!stats) record('end-to-end', 0, 1);
  else
    record(
      'end-to-end',
      stats.expected + stats.flaky,
      stats.unexpected + (e2eStatus !== 0 && stats.unexpected === 0 ? 1 : 0),
    );
}

console.log('');
for (const { name, passed, failed } of suites)
  console.log(`${name}: ${passed} passed, ${failed} failed`);
const passed = suites.reduce((sum, suite) => sum + suite.passed, 0);
const failed = suites.reduce((sum, suite) => sum + suite.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
