// npm run server: the Tavrin backend (serving the web build at /), the partner service and, with
// TAVRIN_WEATHER=standin, the weather stand-in, on loopback.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildApp } from './app';
import { privateDir } from './privateDir';
import { LISTEN_BACKLOG } from './http/timeouts';
import { buildPartnerApp, removeMemberPhotos } from './partner/app';
import { isPostgresUrl, openStore, whereIs } from './db';
import {
  demoPassword,
  seedDemo,
  shouldOfferDevPayments,
  shouldSeedDemo,
  shouldServeApiDocs,
  shouldShowDemoCircle,
} from './seed';
import { explainDatabaseError, explainListenError } from './startErrors';
import { buildWeatherApp, weatherOptionsFromEnv } from './weather/app';
import type { WeatherOrigins } from './web';

// The public geocoding and forecast services the web app's guide calls directly from the browser.
const DEFAULT_GEOCODING = 'https://geocoding-api.open-meteo.com';
const DEFAULT_FORECAST = 'https://api.open-meteo.com';

const LOOPBACK_HOST = /^(127(?:\.\d{1,3}){3}|localhost|::1)$/i;

const DEBUG = process.env.TAVRIN_DEBUG === '1';

/** One sentence on stderr and exit 1; the error's trace only when TAVRIN_DEBUG=1 asks for it. */
function fail(message: string, err?: unknown): never {
  console.error(`error: ${message}`);
  if (DEBUG && err !== undefined) console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
}

/** A start step's failure in a sentence: what `explain` makes of it, else its first line. */
async function step<T>(run: () => Promise<T>, explain: (err: unknown) => string | undefined): Promise<T> {
  try {
    return await run();
  } catch (err) {
    const first = (err instanceof Error ? err.message : String(err)).split('\n')[0];
    fail(explain(err) ?? `${first} (TAVRIN_DEBUG=1 prints the details)`, err);
  }
}

function portFrom(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`${name} must be a port number, not "${raw}"`);
  return n;
}

function msFrom(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 86_400_000)
    fail(`${name} must be milliseconds (0 to 86400000), not "${raw}"`);
  return n;
}

function countFrom(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) fail(`${name} must be a whole number of at least 1, not "${raw}"`);
  return n;
}

/** Comma-separated addresses or CIDR ranges (10.0.0.0/8, ::1); none when unset. */
function proxiesFrom(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const maxBits = net.isIPv4(address) ? 32 : 128;
    if (
      !net.isIP(address) ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits))
    )
      fail(`TAVRIN_TRUST_PROXY must list addresses or CIDR ranges (10.0.0.0/8), not "${entry}"`);
  }
  return list;
}

/** https anywhere, plain http only on loopback (the feed link carries a secret; the page is told these). */
function httpsOrigin(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    fail(`${name} is not a URL: "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)))
    fail(`${name} must be https (plain http only on loopback)`);
  return url.origin;
}

type Reserved = { port: number; release: () => Promise<void> };

/**
 * A port the system picked, held until just before the server listens on it: the start opens
 * database connections meanwhile, and an outgoing connection may be given a port released early.
 */
function reservePort(host: string): Promise<Reserved> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address() as net.AddressInfo;
      resolve({ port, release: () => new Promise((done) => srv.close(() => done())) });
    });
  });
}

const fixedPort = (port: number): Reserved => ({ port, release: async () => undefined });

async function main(): Promise<void> {
  const env = process.env;
  const host = env.HOST || '127.0.0.1';
  if (!LOOPBACK_HOST.test(host) && env.TAVRIN_ALLOW_REMOTE !== '1') {
    fail(`HOST=${host} is not a loopback address; set TAVRIN_ALLOW_REMOTE=1 to listen on it anyway`);
  }
  const appPort = portFrom(env.PORT, 8080, 'PORT');
  const appReserved = appPort ? fixedPort(appPort) : await reservePort(host);
  const partnerFixed = portFrom(env.PARTNER_PORT, 8090, 'PARTNER_PORT');
  const partnerReserved = partnerFixed ? fixedPort(partnerFixed) : await reservePort(host);
  const port = appReserved.port;
  const partnerPort = partnerReserved.port;
  const dataDir = path.resolve(env.TAVRIN_DATA_DIR || './.data');
  // The URL may carry a password: it is never printed, only where it points.
  const databaseUrl = env.TAVRIN_DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    fail('TAVRIN_DATABASE_URL must start with postgres:// or postgresql://');
  const databasePoolSize = countFrom(env.TAVRIN_DATABASE_POOL, 10, 'TAVRIN_DATABASE_POOL');
  const database = { dataDir, databaseUrl, poolSize: databasePoolSize };
  const webDir = path.resolve(env.TAVRIN_WEB_DIR || './dist');
  const shownHost = LOOPBACK_HOST.test(host) || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const appUrl = `http://${shownHost}:${port}`;
  const partnerUrl = `http://${shownHost}:${partnerPort}`;
  const useStandIn = env.TAVRIN_WEATHER === 'standin';
  if (!['', 'public', 'standin'].includes(env.TAVRIN_WEATHER ?? ''))
    fail(`TAVRIN_WEATHER must be "public" or "standin", not "${env.TAVRIN_WEATHER}"`);
  // The stand-in listens first, on its own port (0: the system picks one, so no race for it), and
  // the page is then told where it actually is.
  const weatherApp = useStandIn ? await buildWeatherApp(weatherOptionsFromEnv(env)) : undefined;
  let weatherUrl = '';
  if (weatherApp) {
    const weatherPort = portFrom(env.WEATHER_PORT, 8070, 'WEATHER_PORT');
    await step(
      () => weatherApp.listen({ host, port: weatherPort }),
      (err) => explainListenError(err, weatherPort, 'WEATHER_PORT'),
    );
    weatherUrl = `http://${shownHost}:${(weatherApp.server.address() as net.AddressInfo).port}`;
  }
  const weather: WeatherOrigins = weatherApp
    ? { geocodingUrl: weatherUrl, forecastUrl: weatherUrl }
    : {
        geocodingUrl: httpsOrigin(env.TAVRIN_GEOCODING_URL || DEFAULT_GEOCODING, 'TAVRIN_GEOCODING_URL'),
        forecastUrl: httpsOrigin(env.TAVRIN_FORECAST_URL || DEFAULT_FORECAST, 'TAVRIN_FORECAST_URL'),
      };
  const logger = { level: env.LOG_LEVEL || 'info' };
  // Calendar apps fetch the feed from outside: behind a proxy, name its https origin here.
  const publicUrl = env.TAVRIN_PUBLIC_URL ? httpsOrigin(env.TAVRIN_PUBLIC_URL, 'TAVRIN_PUBLIC_URL') : appUrl;

  // The URL may carry the mail server's password: it is never printed.
  const smtpUrl = env.TAVRIN_SMTP_URL || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/]/i.test(smtpUrl))
    fail(
      'TAVRIN_SMTP_URL must be smtp://host:port or smtps://host:port (user and password may come before the host)',
    );

  if (shouldSeedDemo(env, host)) {
    const { sql, repos } = await step(
      () => openStore(database),
      (err) => explainDatabaseError(err, database),
    );
    try {
      const demo = await seedDemo(repos, demoPassword(env));
      console.log(`demo: ${demo.email} / ${demo.password}`);
    } finally {
      await sql.close();
    }
  }

  const partnerDir = path.join(dataDir, 'partner');
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));
  if (!hasWeb) console.log(`no web build in ${webDir}; serving the API only`);
  const app = await step(
    () =>
      buildApp({
        dataDir,
        databaseUrl,
        demoCircle: shouldShowDemoCircle(env, host),
        apiDocs: shouldServeApiDocs(env, host),
        databasePoolSize,
        registerLimit: { limit: countFrom(env.TAVRIN_REGISTER_PER_HOUR, 5, 'TAVRIN_REGISTER_PER_HOUR') },
        // The development payment provider only on loopback unless asked for; without it checkout answers 503.
        payments: shouldOfferDevPayments(env, host) ? undefined : null,
        bgcheckCompleteMs: msFrom(env.TAVRIN_BGCHECK_DELAY_MS, 3000, 'TAVRIN_BGCHECK_DELAY_MS'),
        webDir: hasWeb ? webDir : undefined,
        partnerUrl,
        onAccountDeleted: (callsign) => removeMemberPhotos(partnerDir, callsign),
        weather,
        logger,
        publicUrl,
        smtpUrl,
        mailFrom: env.TAVRIN_MAIL_FROM || undefined,
        https: publicUrl.startsWith('https:'),
        trustProxy: proxiesFrom(env.TAVRIN_TRUST_PROXY),
      }),
    (err) => explainDatabaseError(err, database),
  );
  privateDir(partnerDir);
  const partner = await buildPartnerApp({
    tavrinApiUrl: appUrl,
    allowedOrigin: appUrl,
    dataDir: partnerDir,
    logger: true,
  });

  await appReserved.release();
  await step(
    () => app.listen({ host, port, backlog: LISTEN_BACKLOG }),
    (err) => explainListenError(err, port, 'PORT'),
  );
  await partnerReserved.release();
  await step(
    () => partner.listen({ host, port: partnerPort, backlog: LISTEN_BACKLOG }),
    (err) => explainListenError(err, partnerPort, 'PARTNER_PORT'),
  );
  console.log(`app: ${appUrl}`);
  console.log(`partner: ${partnerUrl}`);
  console.log(
    `weather: ${weatherApp ? `${weatherUrl} (stand-in)` : `${weather.geocodingUrl} + ${weather.forecastUrl}`}`,
  );
  console.log(
    `database: ${databaseUrl ? `PostgreSQL ${whereIs(databaseUrl)}` : path.join(dataDir, 'tavrin.sqlite')}`,
  );
  console.log(`mail: ${smtpUrl ? 'SMTP' : `written to ${path.join(dataDir, 'outbox')}`}`);
  console.log('ready');

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`stopping (${signal})`);
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    await Promise.allSettled([app.close(), partner.close(), weatherApp?.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) =>
  fail(
    `${err instanceof Error ? err.message.split('\n')[0] : String(err)} (TAVRIN_DEBUG=1 prints the details)`,
    err,
  ),
);
