// Shared by the start, test and benchmark scripts.
import './requireNode.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  renameSync,
  cpSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressTree, finishWebBuild } from './webBuild.mjs';

export { CHROMIUM_ARGS, chromiumPath } from './browser.cjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

// Expo's CLI reaches for the network unless told not to.
export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1' };

// Playwright prefers Node 24's synchronous module hooks when they exist, and under them it loads
// our .mjs helpers (imported by the TypeScript tests) as CommonJS and finds no test at all; the
// loader it uses on older Nodes loads them right. Set for every Playwright run.
export const E2E_ENV = { PLAYWRIGHT_FORCE_ASYNC_LOADER: '1' };

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, {
    cwd: opts.cwd ?? ROOT,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...(opts.env ?? {}) },
  });
  return r.status ?? 1;
}

/**
 * Installs dependencies when node_modules is missing, older than the lock file, or was built for
 * another Node (a native addon built for one ABI crashes on the other).
 */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const builtFor = path.join(ROOT, 'node_modules', '.tavrin-node-abi');
  const lock = path.join(ROOT, 'package-lock.json');
  const abi = `${process.platform}-${process.arch}-${process.versions.modules}`;
  const fresh =
    existsSync(marker) &&
    statSync(marker).mtimeMs >= statSync(lock).mtimeMs &&
    existsSync(builtFor) &&
    readFileSync(builtFor, 'utf8') === abi;
  if (fresh) return;
  console.log(`Installing dependencies for Node ${process.versions.node} (npm ci)…`);
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
  writeFileSync(builtFor, abi);
}

const BUILD_INPUTS = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'package-lock.json',
  'src',
  'wire',
  'scripts/webBuild.mjs',
  'scripts/webIcons.mjs',
  'scripts/shellWorker.js',
  'scripts/firstChunks.js',
  'scripts/earlyCheck.js',
];

/** A digest of the files under `inputs` (paths from the root), tests and READMEs left out. */
function hashInputs(inputs) {
  const h = createHash('sha256');
  const walk = (p) => {
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort()) {
        if (/\.test\.tsx?$/.test(name) || name === 'README.md') continue;
        walk(path.join(p, name));
      }
    } else {
      h.update(path.relative(ROOT, p));
      h.update(readFileSync(p));
    }
  };
  for (const input of inputs) {
    const p = path.join(ROOT, input);
    if (existsSync(p)) walk(p);
  }
  return h.digest('hex');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Exports the web app into dist/ unless the sources are unchanged since the last export. */
export async function exportWeb({ force = false } = {}) {
  const lockDir = path.join(ROOT, '.tmp', 'export.lock');
  mkdirSync(path.dirname(lockDir), { recursive: true });
  // One export at a time; a second caller waits and then usually finds the build fresh.
  for (let waited = 0; ; waited += 500) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      if (waited > 10 * 60_000) rmSync(lockDir, { recursive: true, force: true });
      await sleep(500);
    }
  }
  try {
    const hash = hashInputs(BUILD_INPUTS);
    const stamp = path.join(DIST, '.build-hash');
    if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) {
      console.log('Web build is up to date.');
      return;
    }
    console.log('Exporting the web app…');
    const out = path.join(ROOT, '.tmp', `dist-${process.pid}`);
    rmSync(out, { recursive: true, force: true });
    // The bundler keeps its transform cache under the temporary directory, keyed without the
    // EXPO_PUBLIC_ settings it inlines: a benchmark's build (EXPO_PUBLIC_BENCH_THREAD=1) sharing the
    // machine's cache leaked its hooks into this one. The product build gets a cache of its own.
    const tmp = path.join(ROOT, '.tmp', 'export-tmp');
    mkdirSync(tmp, { recursive: true });
    // Source maps beside the bundles (named in them), for the browser's tools and error reports.
    const code = run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', 'true', '--output-dir', out],
      { env: { ...EXPO_ENV, TMPDIR: tmp } },
    );
    if (code !== 0) throw new Error('expo export failed');
    await finishWebBuild(ROOT, out);
    writeFileSync(path.join(out, '.build-hash'), hash);
    rmSync(DIST, { recursive: true, force: true });
    renameSync(out, DIST);
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

const SERVER_BUILD = path.join(ROOT, '.tmp', 'server');

export const SERVER_MAIN = path.join(SERVER_BUILD, 'main.js');

/**
 * Bundles the backend into one JavaScript file run by plain `node` (tsx costs about 60 MB and two
 * extra processes). Packages stay outside the bundle; the migrations are copied beside it. Skipped
 * when the server's sources are unchanged since the last build.
 */
export async function buildServer() {
  const hash = hashInputs(['server/src', 'wire', 'package-lock.json']);
  const stamp = path.join(SERVER_BUILD, '.build-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash && existsSync(SERVER_MAIN)) return;
  const { build } = await import('esbuild');
  const out = `${SERVER_BUILD}-${process.pid}`;
  rmSync(out, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(ROOT, 'server', 'src', 'main.ts')],
    outfile: path.join(out, 'main.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  cpSync(path.join(ROOT, 'server', 'src', 'db', 'migrations'), path.join(out, 'migrations'), {
    recursive: true,
  });
  writeFileSync(path.join(out, '.build-hash'), hash);
  rmSync(SERVER_BUILD, { recursive: true, force: true });
  renameSync(out, SERVER_BUILD);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the backend + partner service; resolves once it says it is ready. */
export async function startStack({ port, partnerPort, dataDir, webDir = DIST, env = {}, quiet = true }) {
  await buildServer();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--enable-source-maps', SERVER_MAIN], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        PARTNER_PORT: String(partnerPort),
        TAVRIN_DATA_DIR: dataDir,
        TAVRIN_WEB_DIR: webDir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`backend did not start:\n${out}`));
    }, 60_000);
    const onData = (d) => {
      out += d.toString();
      if (!quiet) process.stdout.write(d);
      if (/^ready\b/m.test(out)) {
        clearTimeout(timer);
        resolve({ child, output: () => out });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => {
      out += d.toString();
      if (!quiet) process.stderr.write(d);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${out}`));
    });
  });
}

export function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/** The blank template (a View and a line of text), exported once with this project's Expo. */
export function blankExport() {
  const app = path.join(ROOT, '.tmp', 'blank-app');
  const out = path.join(ROOT, '.tmp', 'blank-dist');
  const stamp = path.join(out, '.expo-version');
  const version = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version;
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === version) return out;
  rmSync(app, { recursive: true, force: true });
  mkdirSync(app, { recursive: true });
  writeFileSync(
    path.join(app, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(app, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(app, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(app, 'App.js'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  writeFileSync(
    path.join(app, 'babel.config.js'),
    "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  );
  rmSync(out, { recursive: true, force: true });
  const code = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    env: { ...EXPO_ENV, NODE_PATH: path.join(ROOT, 'node_modules') },
    cwd: app,
  });
  if (code !== 0) throw new Error('the blank template did not export');
  // Served by the same backend, compressed the same way: the comparison is the app, not the delivery.
  compressTree(out);
  writeFileSync(stamp, version);
  return out;
}

/**
 * startStack on ports found free. A port found free may be taken by another connection before the
 * backend binds it: then new ones are picked and the start tried again. Resolves with the ports too
 * (a restart passes them to startStack, to keep its address).
 */
export async function startStackOnFreePorts(opts) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const partnerPort = await freePort();
    try {
      return { ...(await startStack({ ...opts, port, partnerPort })), port, partnerPort };
    } catch (err) {
      // The backend says it in a sentence ("… is already in use …"), the raw error in its code.
      if (attempt >= 3 || !/EADDRINUSE|already in use/.test(String(err))) throw err;
    }
  }
}

/** A stack serving `webDir` for a benchmark (no demo members, registration unthrottled); `stop()` ends it. */
export async function serveForBench(webDir) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  const { child, port } = await startStackOnFreePorts({
    dataDir,
    webDir,
    env: { TAVRIN_SEED_DEMO: '0', TAVRIN_REGISTER_PER_HOUR: '100000' },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Registers a member through the API, marks every gate passed on this device and signs in through
 * the page (a Playwright page), leaving it on Discover.
 */
export async function signInThroughPage(page, url) {
  const email = `bench.${Date.now()}@example.com`;
  const password = 'lantern gravel 42';
  await page.request.post(`${url}/auth/register`, { data: { name: 'Bench', email, password } });
  await page.goto(`${url}/`);
  await page.evaluate(() => {
    for (const k of ['tavrin_onboarded', 'tavrin_age_verified', 'tavrin_setup_complete'])
      localStorage.setItem(k, 'true');
  });
  await page.reload();
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('discover.feed').waitFor({ timeout: 30_000 });
}

/**
 * Signs in through the page, then forgets the files (HTTP cache, offline shell) but keeps the session,
 * so the next load is a cold start of a device that remembers its member.
 */
export async function signInColdDevice(page, url) {
  await signInThroughPage(page, url);
  // The offline shell registers once Discover is up: cleared before it has installed, it caches the build again.
  await page.evaluate(() => navigator.serviceWorker?.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.detach();
}

/** The web export a benchmark measures: BENCH_DIST's if set (an A/B), else this tree's, exported if stale. */
export async function benchWebDir() {
  if (process.env.BENCH_DIST) return path.resolve(process.env.BENCH_DIST);
  await exportWeb();
  return DIST;
}
