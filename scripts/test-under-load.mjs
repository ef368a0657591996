// npm run test:load: the test command while every core is busy, several times in a row.
//
// One busy process per core (a bounded spin loop at normal priority, as another job would be)
// runs for the whole session; each run is CI's own (`CI=true bash .ci/run` in a fresh clone of
// this checkout's HEAD, so it installs and exports from scratch) unless --here runs `npm test` in
// this checkout instead. Prints each run's totals, time and Node, then which runs failed.
//
//   npm run test:load -- [--runs 5] [--here] [--busy N]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './lib.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : fallback;
};
const RUNS = Number(option('--runs', '5'));
const HERE = argv.includes('--here');
const BUSY = Number(option('--busy', String(os.availableParallelism())));
// Each spinner stops by itself after this long even if this script is killed.
const SPIN_BOUND_MS = 3 * 60 * 60_000;

const spinners = [];
function startLoad() {
  for (let i = 0; i < BUSY; i++) {
    const child = spawn(
      process.execPath,
      [
        '-e',
        `const end = Date.now() + ${SPIN_BOUND_MS}; let x = 0; while (Date.now() < end) x = (x + 1) % 1e9;`,
      ],
      { stdio: 'ignore' },
    );
    spinners.push(child);
  }
  console.log(
    `load: ${BUSY} busy processes (pids ${spinners.map((c) => c.pid).join(' ')}) on ${os.availableParallelism()} cores`,
  );
}
function stopLoad() {
  for (const child of spinners) if (child.exitCode === null) child.kill('SIGKILL');
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

function sh(cmd, args, opts) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], ...opts });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

// CI starts with the machine's own Node: leave out the project Node that `npm run` put first on
// PATH, so each run also shows a fresh clone fetching it.
function machineEnv() {
  const env = { ...process.env };
  const ours = path.join(ROOT, '.tmp', 'node');
  env.PATH = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => !dir.startsWith(ours) && !dir.includes(`${path.sep}node_modules${path.sep}.bin`))
    .join(path.delimiter);
  delete env.npm_config_nodedir;
  return env;
}

async function oneRun(n) {
  let dir = ROOT;
  if (!HERE) {
    dir = path.join(mkdtempSync(path.join(os.tmpdir(), 'tavrin-load-')), 'clone');
    if ((await sh('git', ['clone', '--quiet', ROOT, dir])) !== 0) throw new Error('git clone failed');
  }
  const started = Date.now();
  const code = HERE
    ? await sh('npm', ['test'], { cwd: dir, env: machineEnv() })
    : await sh('bash', ['.ci/run'], { cwd: dir, env: { ...machineEnv(), CI: 'true' } });
  const seconds = Math.round((Date.now() - started) / 1000);
  const summaryFile = path.join(dir, '.tmp', 'test-summary.json');
  const summary = existsSync(summaryFile) ? JSON.parse(readFileSync(summaryFile, 'utf8')) : null;
  const row = {
    run: n,
    exit: code,
    passed: summary?.passed ?? 0,
    failed: summary?.failed ?? 1,
    seconds,
    node: summary?.node ?? '?',
  };
  if (!HERE) rmSync(path.dirname(dir), { recursive: true, force: true });
  return row;
}

const machineNode = spawnSync('node', ['-v'], { env: machineEnv(), encoding: 'utf8' }).stdout.trim();
console.log(`the machine's own node: ${machineNode}`);
startLoad();
const rows = [];
try {
  for (let n = 1; n <= RUNS; n++) {
    console.log(
      `\n══ run ${n} of ${RUNS} (${HERE ? 'npm test here' : 'CI=true .ci/run in a fresh clone'}) ══`,
    );
    const row = await oneRun(n);
    rows.push(row);
    console.log(
      `run ${n}: ${row.passed} passed, ${row.failed} failed, exit ${row.exit}, ${row.seconds} s, node ${row.node}`,
    );
  }
} finally {
  stopLoad();
}

console.log(`\n── under load (${BUSY} busy processes, ${os.availableParallelism()} cores) ──`);
for (const r of rows)
  console.log(
    `run ${r.run}: ${r.passed} passed, ${r.failed} failed, exit ${r.exit}, ${r.seconds} s, node ${r.node}`,
  );
const red = rows.filter((r) => r.exit !== 0 || r.failed > 0);
console.log(
  red.length === 0 ? `all ${rows.length} runs green` : `red runs: ${red.map((r) => r.run).join(', ')}`,
);
process.exit(red.length === 0 ? 0 : 1);
