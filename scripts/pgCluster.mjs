// A throw-away PostgreSQL cluster in a temporary directory, for tests, benchmarks and developers:
// `node scripts/pgCluster.mjs [--port N] [--durable]` prints the URL and runs until Ctrl-C.
//
// Access: TCP on 127.0.0.1 only, with a password generated per cluster (SCRAM); the unix socket lives
// in the cluster's own directory (mode 0700), where the owner signs in without one. initdb refuses to
// run as root, so under root the binaries run as the `postgres` system user, which owns the directory.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  watch,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './lib.mjs';

const NEEDED = ['initdb', 'postgres', 'pg_ctl', 'pg_isready', 'createdb'];
const USER = 'tavrin';
const DATABASE = 'tavrin';
const READY_DEADLINE_MS = 60_000;

const hasAll = (dir) => NEEDED.every((b) => existsSync(path.join(dir, b)));

/**
 * The directory holding the server binaries: TAVRIN_PG_BIN, else where `initdb` on PATH really lives,
 * else the newest /usr/lib/postgresql/<version>/bin. Null when PostgreSQL is not installed.
 */
export function findPgBin() {
  const set = process.env.TAVRIN_PG_BIN;
  if (set) {
    if (!hasAll(set)) throw new Error(`TAVRIN_PG_BIN=${set} lacks one of ${NEEDED.join(', ')}`);
    return set;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const initdb = dir && path.join(dir, 'initdb');
    if (initdb && existsSync(initdb)) {
      // Debian links initdb into PATH; its siblings are beside the real file.
      const real = path.dirname(realpathSync(initdb));
      if (hasAll(real)) return real;
    }
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => hasAll(path.join(root, v, 'bin')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

/** Who runs the binaries: ourselves, or the `postgres` user when we are root. */
function runAs() {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args], owner: null };
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  if (uid.status !== 0)
    throw new Error('running as root needs the `postgres` system user (the postgresql package creates it)');
  // runuser lives in sbin, which a minimal PATH (cron, env -i) leaves out.
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser'].find((p) => existsSync(p)) ?? 'runuser';
  return {
    wrap: (cmd, args) => [runuser, ['-u', 'postgres', '--', cmd, ...args]],
    owner: { uid: Number(uid.stdout), gid: Number(id('-g').stdout) },
  };
}

// Clusters still running, stopped synchronously if the process ends without stopping them.
const live = new Set();
const stopAllNow = () => {
  for (const c of live) c.stopNow();
};
// With no other listener, stop the clusters and do what the signal would have done; a program that
// handles the signal itself stops them or exits (and the exit hook stops them).
const onSignal = (signal) => {
  if (process.listenerCount(signal) > 1) return;
  stopAllNow();
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
};
let hooked = false;
function hookExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', stopAllNow);
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, onSignal);
}

/**
 * Starts a cluster and resolves once it accepts connections.
 * `durable: false` (the default) turns fsync and synchronous commit off: fine for data thrown away,
 * and not what a benchmark that compares with SQLite should use. `settings` are further server settings.
 * @param {{ port?: number, durable?: boolean, maxConnections?: number, settings?: Record<string, string> }} [opts]
 */
export async function startPgCluster(opts = {}) {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set TAVRIN_PG_BIN)');
  const { wrap, owner } = runAs();
  const exe = (name) => path.join(bin, name);
  const runSync = (name, args) => {
    const [cmd, full] = wrap(exe(name), args);
    return spawnSync(cmd, full, { encoding: 'utf8' });
  };

  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-pg-'));
  const data = path.join(dir, 'data');
  let child = null;
  let stopped = false;
  const cluster = {
    // Synchronous, for exit handlers: no time for a clean shutdown, and nothing worth keeping.
    stopNow() {
      if (stopped) return;
      stopped = true;
      live.delete(cluster);
      if (existsSync(path.join(data, 'postmaster.pid')))
        runSync('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  live.add(cluster);
  hookExit();

  try {
    if (owner) chownSync(dir, owner.uid, owner.gid);
    const password = randomBytes(18).toString('base64url');
    const pwfile = path.join(dir, 'pwfile');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (owner) chownSync(pwfile, owner.uid, owner.gid);
    const init = runSync('initdb', [
      '-D',
      data,
      '-U',
      USER,
      `--pwfile=${pwfile}`,
      '--auth-host=scram-sha-256',
      '--auth-local=trust',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    rmSync(pwfile, { force: true });
    if (init.status !== 0)
      throw new Error(`initdb failed:\n${init.error?.message ?? `${init.stdout}${init.stderr}`}`);

    const settings = {
      listen_addresses: '127.0.0.1',
      unix_socket_directories: dir,
      unix_socket_permissions: '0700',
      max_connections: String(opts.maxConnections ?? 300),
      lc_messages: 'C',
      ...(opts.durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
      ...opts.settings,
    };
    // The server logs to a file, not a pipe: a pipe nobody drains (while a synchronous test run holds
    // this process) would stall the server once it filled.
    const logFile = path.join(dir, 'server.log');
    const start = async (port) => {
      const args = ['-D', data, '-p', String(port)];
      for (const [k, v] of Object.entries(settings)) args.push('-c', `${k}=${v}`);
      const [cmd, full] = wrap(exe('postgres'), args);
      const fd = openSync(logFile, 'w');
      const proc = spawn(cmd, full, { stdio: ['ignore', fd, fd] });
      closeSync(fd);
      const tail = () => readFileSync(logFile, 'utf8').slice(-8192);
      const up = await new Promise((resolve) => {
        const done = (v) => {
          clearTimeout(timer);
          watcher.close();
          resolve(v);
        };
        const timer = setTimeout(() => done(false), READY_DEADLINE_MS);
        const watcher = watch(logFile, () => {
          if (/database system is ready to accept connections/.test(tail())) done(true);
        });
        proc.once('exit', () => done(false));
      });
      return { proc, up, log: tail() };
    };

    let port = opts.port ?? (await freePort());
    for (let attempt = 1; ; attempt++) {
      const r = await start(port);
      if (r.up) {
        child = r.proc;
        break;
      }
      r.proc.kill('SIGKILL');
      // Another process may take a free port between our look and the server's bind: try another.
      if (
        opts.port === undefined &&
        attempt < 5 &&
        /could not bind|already in use|could not create listen socket/i.test(r.log)
      ) {
        port = await freePort();
        continue;
      }
      throw new Error(`PostgreSQL did not start:\n${r.log}`);
    }
    const ready = runSync('pg_isready', ['-h', '127.0.0.1', '-p', String(port), '-t', '10']);
    if (ready.status !== 0) throw new Error(`PostgreSQL is not accepting connections: ${ready.stdout}`);
    const made = runSync('createdb', ['-h', dir, '-p', String(port), '-U', USER, DATABASE]);
    if (made.status !== 0) throw new Error(`createdb failed: ${made.stderr}`);

    const url = `postgres://${USER}:${password}@127.0.0.1:${port}/${DATABASE}`;
    const exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    return {
      url,
      port,
      dir,
      /** Resolves when the server exits on its own (it should not before stop). */
      exited,
      async stop() {
        if (stopped) return;
        stopped = true;
        live.delete(cluster);
        const [cmd, full] = wrap(exe('pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w']);
        await new Promise((resolve) => spawn(cmd, full, { stdio: 'ignore' }).once('exit', resolve));
        await exited;
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    child?.kill('SIGKILL');
    cluster.stopNow();
    throw e;
  }
}

async function cli() {
  const args = process.argv.slice(2);
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args[portAt + 1]) : undefined;
  if (port !== undefined && !(Number.isInteger(port) && port > 0 && port < 65536)) {
    console.error('usage: node scripts/pgCluster.mjs [--port N] [--durable]');
    process.exit(2);
  }
  const pg = await startPgCluster({ port, durable: args.includes('--durable') });
  console.log(`TAVRIN_DATABASE_URL=${pg.url}`);
  console.log(`(data in ${pg.dir}; Ctrl-C stops the server and removes it)`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    pg.stop().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await pg.exited;
  if (!stopping) {
    console.error('PostgreSQL stopped on its own');
    await pg.stop();
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  cli().catch((e) => {
    console.error(String(e instanceof Error ? e.message : e));
    process.exit(1);
  });
}
