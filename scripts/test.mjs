// npm test: typecheck, lint, jest (app + node projects), web export, Playwright e2e.
// Every step runs even after a failure so one run shows everything; the exit code is the verdict.
import './requireNode.mjs';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_ENV, ensureInstalled, exportWeb, ROOT, run } from './lib.mjs';
import { findPgBin, startPgCluster } from './pgCluster.mjs';

const tmp = path.join(ROOT, '.tmp');
mkdirSync(tmp, { recursive: true });
console.log(`node ${process.version}`);
ensureInstalled();

const results = [];
const step = (name, fn) => {
  console.log(`\n── ${name} ──`);
  const ok = fn();
  results.push({ name, ok });
  return ok;
};

// The same commands as `npm run typecheck` and `npm run lint`, so the two can never disagree.
step('typecheck', () => run('npm', ['run', '-s', 'typecheck']) === 0);
step('lint', () => run('npm', ['run', '-s', 'lint']) === 0);
step('format', () => run('npx', ['prettier', '--check', '.', '--log-level=warn']) === 0);

const jestJson = path.join(tmp, 'jest.json');
step(
  'unit and integration tests',
  () => run('npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]) === 0,
);

// The server project again on PostgreSQL: each test gets a database of its own on a throw-away cluster.
// CI must run it; a developer without PostgreSQL is warned and the run goes on.
const PG_STEP = 'server tests on PostgreSQL';
const pgJson = path.join(tmp, 'jest-pg.json');
rmSync(pgJson, { force: true });
const inCi = !!process.env.CI && !['0', 'false'].includes(process.env.CI);
console.log(`\n── ${PG_STEP} ──`);
results.push(await serverTestsOnPostgres());

async function serverTestsOnPostgres() {
  let pg;
  try {
    if (!findPgBin()) {
      if (inCi) {
        console.error('FAIL: PostgreSQL is not installed (CI must run this step; see .ci/run)');
        return { name: PG_STEP, ok: false };
      }
      console.warn('skipped: PostgreSQL is not installed (apt-get install postgresql, or set TAVRIN_PG_BIN)');
      return { name: PG_STEP, ok: true, skipped: true };
    }
    pg = await startPgCluster();
    const args = [
      'jest',
      'server/src/',
      '--ci',
      '--json',
      `--outputFile=${pgJson}`,
      '--selectProjects',
      'node',
    ];
    return { name: PG_STEP, ok: run('npx', args, { env: { TAVRIN_TEST_DATABASE_URL: pg.url } }) === 0 };
  } catch (e) {
    // A wrong TAVRIN_PG_BIN or a cluster that will not start is a failure, never a skip.
    console.error(String(e));
    return { name: PG_STEP, ok: false };
  } finally {
    await pg?.stop();
  }
}

// The phone bundles too: an import that resolves only on the web fails here, not on a device.
step('native bundles', () => run('npm', ['run', '-s', 'export:native']) === 0);

let built = true;
console.log('\n── web export ──');
try {
  await exportWeb();
} catch (e) {
  console.error(String(e));
  built = false;
}
results.push({ name: 'web export', ok: built });

const e2eJson = path.join(tmp, 'e2e.json');
if (built) {
  step(
    'end-to-end tests',
    () =>
      run('npx', ['playwright', 'test'], { env: { ...E2E_ENV, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson } }) === 0,
  );
} else {
  results.push({ name: 'end-to-end tests', ok: false });
}

// Tests counted per label, then in all.
const counts = {};
const jestCounts = (file) => {
  const j = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: j.numPassedTests, failed: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0) };
};
if (existsSync(jestJson)) counts.jest = jestCounts(jestJson);
if (existsSync(pgJson)) counts['jest on PostgreSQL'] = jestCounts(pgJson);
if (built && existsSync(e2eJson)) {
  const e = JSON.parse(readFileSync(e2eJson, 'utf8'));
  counts.e2e = { passed: e.stats.expected + (e.stats.flaky ?? 0), failed: e.stats.unexpected };
}
let passed = 0;
let failed = 0;
for (const c of Object.values(counts)) {
  passed += c.passed;
  failed += c.failed;
}
// A failed step that ran no counted test (typecheck, lint, export, no PostgreSQL) still counts as a failure.
failed += results.filter(
  (r) =>
    !r.ok &&
    (['typecheck', 'lint', 'format', 'native bundles', 'web export'].includes(r.name) ||
      (r.name === PG_STEP && !counts['jest on PostgreSQL'])),
).length;

console.log('\n── summary ──');
for (const r of results) console.log(`${r.skipped ? 'skip' : r.ok ? 'ok  ' : 'FAIL'}  ${r.name}`);
for (const [label, c] of Object.entries(counts))
  console.log(`      ${label}: ${c.passed} passed, ${c.failed} failed`);
writeFileSync(
  path.join(tmp, 'test-summary.json'),
  JSON.stringify({ passed, failed, counts, results, node: process.version }),
);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
