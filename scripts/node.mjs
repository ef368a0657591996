// Runs a project script on a supported Node. The machine's own Node may be older (an end-of-life
// 20, say): then the pinned release is taken from the registry's package of Node's own builds into
// .tmp/node, and the script runs on it, with it first on PATH so that npm, npx and the native
// addon builds they start use it too.
//
//   node scripts/node.mjs scripts/start.mjs [args]   a script of ours
//   node scripts/node.mjs --run npm ci [args]        any command
//
// Plain syntax and no imports of ours: this file must run on the old Node it replaces.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PINNED = readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
const MIN_MAJOR = Number(PINNED.split('.')[0]);

function fail(sentence) {
  console.error(sentence);
  process.exit(1);
}

function major(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

/** The pinned Node in .tmp/node, installed from the registry package when missing; returns its folder. */
function pinnedNode() {
  const pkg = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  const home = path.join(ROOT, '.tmp', 'node', `${PINNED}-${process.platform}-${process.arch}`);
  const bin = path.join(home, 'bin', 'node');
  if (existsSync(bin)) return home;
  const unsupported = `Tavrin needs Node ${MIN_MAJOR} or newer (this is Node ${process.versions.node}), and`;
  if (process.platform === 'win32')
    fail(`${unsupported} on Windows it must be installed by hand: install Node ${PINNED} and run again.`);
  console.log(`Node ${process.versions.node} is past its support; installing Node ${PINNED} into .tmp/node…`);
  const parent = path.dirname(home);
  mkdirSync(parent, { recursive: true });
  const work = mkdtempSync(path.join(parent, 'download-'));
  try {
    const pack = spawnSync('npm', ['pack', `${pkg}@${PINNED}`, '--silent', '--pack-destination', work], {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const tarball = pack.status === 0 ? path.join(work, pack.stdout.trim().split('\n').pop()) : '';
    if (!tarball || !existsSync(tarball))
      fail(
        `${unsupported} the npm package ${pkg}@${PINNED} could not be fetched: install Node ${PINNED} and run again.`,
      );
    const unpacked = path.join(work, 'unpacked');
    mkdirSync(unpacked);
    const tar = spawnSync('tar', ['-xzf', tarball, '-C', unpacked, '--strip-components=1'], {
      stdio: 'inherit',
    });
    if (tar.status !== 0 || !existsSync(path.join(unpacked, 'bin', 'node')))
      fail(`${unsupported} ${pkg}@${PINNED} could not be unpacked: install Node ${PINNED} and run again.`);
    renameSync(unpacked, home);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return home;
}

const args = process.argv.slice(2);
if (args.length === 0) fail('usage: node scripts/node.mjs <script> [args] | --run <command> [args]');

if (major(process.versions.node) >= MIN_MAJOR) {
  if (args[0] === '--run') {
    const r = spawnSync(args[1], args.slice(2), { stdio: 'inherit' });
    process.exit(r.status ?? 1);
  }
  // Already supported: run the script in this process.
  process.argv = [process.argv[0], path.resolve(args[0]), ...args.slice(1)];
  await import(pathToFileURL(path.resolve(args[0])).href);
} else {
  const home = pinnedNode();
  const env = {
    ...process.env,
    PATH: `${path.join(home, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    // node-gyp builds addons against the headers of the Node that will load them.
    npm_config_nodedir: home,
  };
  const [cmd, cmdArgs] =
    args[0] === '--run' ? [args[1], args.slice(2)] : [path.join(home, 'bin', 'node'), args];
  const child = spawn(cmd, cmdArgs, { stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (e) => fail(`could not start ${cmd}: ${e.message}`));
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0)));
}
