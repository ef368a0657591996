// npm test: typecheck, lint, jest (app + node projects), web export, Playwright e2e.
// Every step runs even after a failure so one run shows everything; the exit code is the verdict.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ensureInstalled, exportWeb, ROOT, run } from './lib.mjs';

const tmp = path.join(ROOT, '.tmp');
mkdirSync(tmp, { recursive: true });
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
    () => run('npx', ['playwright', 'test'], { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson } }) === 0,
  );
} else {
  results.push({ name: 'end-to-end tests', ok: false });
}

let passed = 0;
let failed = 0;
if (existsSync(jestJson)) {
  const j = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += j.numPassedTests;
  failed += j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0);
}
if (built && existsSync(e2eJson)) {
  const e = JSON.parse(readFileSync(e2eJson, 'utf8'));
  passed += e.stats.expected + (e.stats.flaky ?? 0);
  failed += e.stats.unexpected;
}
// A failed step that ran no counted test (typecheck, lint, export) still counts as a failure.
failed += results.filter(
  (r) => !r.ok && ['typecheck', 'lint', 'format', 'native bundles', 'web export'].includes(r.name),
).length;

console.log('\n── summary ──');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name}`);
writeFileSync(path.join(tmp, 'test-summary.json'), JSON.stringify({ passed, failed, results }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
