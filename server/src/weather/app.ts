// Loopback stand-in for the public geocoding ("/v1/search") and forecast ("/v1/forecast") services,
// answering in their shapes from a handful of cities. Forecasts are made up but deterministic: the
// same place and day always give the same numbers. No state; nothing is stored.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { recordRoutes } from '../http/apiDocs';
import { lazyCompilers } from '../http/compilers';

import { CITIES, fold, NULL_CITY, SLOW_CITY, type City } from './cities';
import { answers, forecastAnswer, searchAnswer } from './schemas';

/** A switch that applies to every answer, for demonstrating the app's failure paths. */
export type WeatherFault = 'empty' | 'error' | 'nulls' | 'slow';

export type WeatherAppOptions = {
  /**
   * Both routes read 'error' and 'slow'; 'empty' changes only the search answer and 'nulls' only
   * the forecast.
   */
  fault?: WeatherFault;
  /** How late a slow answer comes; by default past the app's 12 s time-out. */
  slowMs?: number;
  /** The service's clock, for the allowed range of days. */
  now?: () => Date;
  logger?: boolean | object;
};

/**
 * The union type is gone at run time, so weatherOptionsFromEnv checks against this array and
 * prints it in its error. The compiler does not notice when a new member of WeatherFault is left
 * out here.
 */
export const WEATHER_FAULTS: readonly WeatherFault[] = ['empty', 'error', 'nulls', 'slow'];

/**
 * The keys are also the list of accepted `daily` variables. A new key needs a matching entry in
 * the forecast handler's `values`, or its column is filled with undefined, which JSON writes as
 * null.
 */
const DAILY_UNITS: Record<string, (fahrenheit: boolean) => string> = {
  weather_code: () => 'wmo code',
  temperature_2m_max: (f) => (f ? '°F' : '°C'),
  temperature_2m_min: (f) => (f ? '°F' : '°C'),
  precipitation_probability_max: () => '%',
};

// The public service forecasts 16 days from today and keeps 92 past days.
const FORECAST_DAYS = 16;
const PAST_DAYS = 92;
/**
 * Day arithmetic here runs on UTC midnights, so adding this constant lands on the next date with
 * no daylight-saving shift.
 */
const DAY_MS = 86_400_000;
/**
 * Compared with the whole request URL, path included, in characters.
 */
const MAX_QUERY = 2048;

const round1 = (n: number) => Math.round(n * 10) / 10;
const elapsed = (started: number) => Math.round((performance.now() - started) * 1000) / 1000;

/** FNV-1a, 32 bits: a stable number from a text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // XOR leaves a signed 32-bit number. Math.imul then keeps the exact low 32 bits, which a plain
    // product could lose to rounding, and `>>> 0` makes the result unsigned. Without that last
    // step `unit` could return negative fractions.
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A fraction in [0, 1) from a seed and a salt. */
const unit = (seed: string, salt: string) => hash(`${seed}|${salt}`) / 0x1_0000_0000;

function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Returns UTC midnight in milliseconds, or null for a malformed or impossible date. Date.UTC rolls
 * overflow forward, so 2023-02-30 becomes 2 March; formatting it again gives "2023-03-02", which
 * differs from the input and is refused.
 */
function parseDay(s: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(ms) === s ? ms : null;
}

/**
 * Distance is measured flat, in degrees rather than kilometres. A request for 40.9, -74.2 is about
 * 0.27 from New York and gets that city; a point with nothing within 0.5 gets undefined, and the
 * forecast then falls back to GMT, elevation 0 and a seed made from the coordinates.
 */
function nearestCity(lat: number, lon: number): City | undefined {
  let best: City | undefined;
  let bestD = 0.5; // degrees: beyond that the place is not one of ours
  for (const c of CITIES) {
    const d = Math.hypot(c.latitude - lat, c.longitude - lon);
    if (d <= bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

/**
 * Formats the instant as wall-clock time in the zone, reads those fields back as if they were UTC,
 * and takes the difference. Midnight UTC on 1 July 2024 reads 20:00 on 30 June in New York, which
 * gives -14400. The h23 cycle matters: midnight must come out as hour 0, not 24.
 */
function utcOffsetSeconds(timeZone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(at));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const local = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  // The formatted parts carry no milliseconds, so the instant is cut to whole seconds before
  // subtracting.
  return Math.round((local - Math.floor(at / 1000) * 1000) / 1000);
}

/**
 * The sign is taken first and the rest works on the magnitude, because flooring a negative offset
 * would overshoot the hour. 19800 gives "GMT+5:30" and -14400 gives "GMT-4"; minutes are left out
 * when zero.
 */
function zoneAbbreviation(offset: number): string {
  if (offset === 0) return 'GMT';
  const sign = offset < 0 ? '-' : '+';
  const h = Math.floor(Math.abs(offset) / 3600);
  const m = Math.floor((Math.abs(offset) % 3600) / 60);
  return `GMT${sign}${h}${m ? `:${String(m).padStart(2, '0')}` : ''}`;
}

/**
 * Temperatures stay in Celsius here; the forecast handler converts them when asked. `rain` is a
 * whole percentage.
 */
type Day = { code: number; maxC: number; minC: number; rain: number };

/** One made-up day for a place: a condition, then temperatures for the latitude and season. */
export function syntheticDay(seed: string, lat: number, dayMs: number): Day {
  const date = new Date(dayMs);
  // Zero on 1 January. It is a whole number only if dayMs is a UTC midnight, as the forecast loop
  // passes.
  const dayOfYear = (dayMs - Date.UTC(date.getUTCFullYear(), 0, 1)) / DAY_MS;
  // Warmest in mid-July in the north, mid-January in the south.
  const season = Math.cos((2 * Math.PI * (dayOfYear - 196)) / 365) * (lat >= 0 ? 1 : -1);
  const absLat = Math.min(Math.abs(lat), 90);
  // At latitude 40 in mid-July the season is 1, so the base is 31 - 16.8 + 8.8 = 23 °C; in
  // mid-January it is about 5.4. The seed then moves it by up to 3 degrees either way. At the
  // equator the season has no effect.
  const maxC = 31 - 0.42 * absLat + 0.22 * absLat * season + (unit(seed, 'max') * 6 - 3);
  const minC = maxC - (6 + unit(seed, 'spread') * 5);
  // Each draw uses its own salt, so the condition does not follow from the temperature draw. The
  // thresholds below are cumulative: a roll of 0.7 falls in the band up to 0.8 and gives 61, or 73
  // when the day's high is under 2 °C.
  const roll = unit(seed, 'code');
  const freezing = maxC < 2;
  let code: number;
  if (roll < 0.22) code = 0;
  else if (roll < 0.5) code = [1, 2, 3][Math.floor(unit(seed, 'cloud') * 3)];
  else if (roll < 0.58) code = 45;
  else if (roll < 0.66) code = freezing ? 71 : 51;
  else if (roll < 0.8) code = freezing ? 73 : 61;
  else if (roll < 0.92) code = freezing ? 85 : 80;
  else code = freezing ? 86 : 95;
  const [lo, hi] =
    code === 0 ? [0, 10] : code <= 3 ? [5, 30] : code === 45 ? [10, 35] : code >= 95 ? [70, 100] : [45, 100];
  // The range depends on the condition, so a clear day never shows a high chance of rain. For code
  // 61 the range is 45 to 100, and a draw of 0.5 gives 72.5, rounded to 73.
  const rain = Math.round(lo + unit(seed, 'rain') * (hi - lo));
  return { code, maxC: round1(maxC), minC: round1(minC), rain };
}

function errorBody(reply: FastifyReply, reason: string) {
  return reply.code(400).send({ error: true, reason });
}

/**
 * Accepts plain decimals only: "1e3", "+5", an empty value and a repeated parameter (which arrives
 * as an array) all give null. Ranges are left to the caller, so "91" passes here and is refused
 * later as a latitude.
 */
function numberParam(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(raw)) return null;
  return Number(raw);
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

export async function buildWeatherApp(opts: WeatherAppOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const slowMs = opts.slowMs ?? 15_000;
  // Held (slow) answers must not keep a closing stand-in alive.
  const app = Fastify({
    logger: opts.logger ?? false,
    forceCloseConnections: true,
    schemaController: lazyCompilers,
  }).withTypeProvider<ZodTypeProvider>();
  recordRoutes(app);

  // The public services answer every origin; the app's web build calls them from the browser.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.url.length > MAX_QUERY) {
      void reply.code(414).send({ error: true, reason: 'URI too long' });
      return;
    }
    done();
  });

  app.get('/v1/search', { schema: { response: answers(searchAnswer) } }, async (req, reply) => {
    const started = performance.now();
    const q = req.query as Record<string, unknown>;
    if (opts.fault === 'error') return errorBody(reply, 'The stand-in is switched to answer errors.');
    if (opts.fault === 'slow') await sleep(slowMs);
    const countRaw = q.count ?? '10';
    const count = typeof countRaw === 'string' && /^\d{1,3}$/.test(countRaw) ? Number(countRaw) : NaN;
    if (!(count >= 1 && count <= 100)) return errorBody(reply, 'Parameter count must be between 1 and 100.');
    const name = typeof q.name === 'string' ? q.name.trim() : '';
    const generationtime_ms = elapsed(started);
    // The public service leaves `results` out when nothing matches; "Nowhere" answers an empty list.
    if (fold(name) === 'nowhere' || opts.fault === 'empty') return { results: [], generationtime_ms };
    if (name.length < 2) return { generationtime_ms };
    const wanted = fold(name);
    const hits = CITIES.filter((c) => fold(c.name).startsWith(wanted)).slice(0, count);
    if (hits.length === 0) return { generationtime_ms };
    return { results: hits.map((c) => ({ ...c })), generationtime_ms };
  });

  app.get('/v1/forecast', { schema: { response: answers(forecastAnswer) } }, async (req, reply) => {
    const started = performance.now();
    const q = req.query as Record<string, unknown>;
    if (opts.fault === 'error') return errorBody(reply, 'The stand-in is switched to answer errors.');
    const lat = numberParam(q.latitude);
    const lon = numberParam(q.longitude);
    if (lat === null || lon === null)
      return errorBody(reply, "Parameter 'latitude' and 'longitude' must be numbers.");
    if (lat < -90 || lat > 90)
      return errorBody(reply, `Latitude must be in range of -90 to 90°. Given: ${lat.toFixed(1)}.`);
    if (lon < -180 || lon > 180)
      return errorBody(reply, `Longitude must be in range of -180 to 180°. Given: ${lon.toFixed(1)}.`);
    const variables = typeof q.daily === 'string' && q.daily !== '' ? q.daily.split(',') : [];
    const unknown = variables.find((v) => !(v in DAILY_UNITS));
    if (unknown !== undefined)
      return errorBody(
        reply,
        `Cannot initialize ForecastVariableDaily from invalid String value ${unknown} for key daily`,
      );
    const fahrenheit = q.temperature_unit === 'fahrenheit';
    const today = Date.UTC(now().getUTCFullYear(), now().getUTCMonth(), now().getUTCDate());
    const first = today - PAST_DAYS * DAY_MS;
    const last = today + (FORECAST_DAYS - 1) * DAY_MS;
    const start = typeof q.start_date === 'string' ? parseDay(q.start_date) : today;
    const end = typeof q.end_date === 'string' ? parseDay(q.end_date) : last;
    if (start === null || end === null)
      return errorBody(reply, "Parameter 'start_date' and 'end_date' must be dates as yyyy-mm-dd.");
    if (start < first || start > last)
      return errorBody(
        reply,
        `Parameter 'start_date' is out of allowed range from ${isoDay(first)} to ${isoDay(last)}`,
      );
    if (end < first || end > last)
      return errorBody(
        reply,
        `Parameter 'end_date' is out of allowed range from ${isoDay(first)} to ${isoDay(last)}`,
      );
    if (end < start) return errorBody(reply, 'End-date must be larger or equals than start date');

    const city = nearestCity(lat, lon);
    if (opts.fault === 'slow' || city?.name === SLOW_CITY) await sleep(slowMs);
    const nulls = opts.fault === 'nulls' || city?.name === NULL_CITY;
    const timezone = q.timezone === 'auto' ? (city?.timezone ?? 'GMT') : 'GMT';
    const offset = utcOffsetSeconds(timezone, start);
    const seedOf = city ? `city:${city.id}` : `at:${lat.toFixed(2)},${lon.toFixed(2)}`;

    const time: string[] = [];
    const columns: Record<string, (number | null)[]> = Object.fromEntries(variables.map((v) => [v, []]));
    for (let day = start; day <= end; day += DAY_MS) {
      time.push(isoDay(day));
      const d = syntheticDay(`${seedOf}|${isoDay(day)}`, lat, day);
      const temp = (c: number) => round1(fahrenheit ? (c * 9) / 5 + 32 : c);
      const values: Record<string, number> = {
        weather_code: d.code,
        temperature_2m_max: temp(d.maxC),
        temperature_2m_min: temp(d.minC),
        precipitation_probability_max: d.rain,
      };
      for (const v of variables) columns[v].push(nulls ? null : values[v]);
    }
    const daily_units: Record<string, string> = { time: 'iso8601' };
    for (const v of variables) daily_units[v] = DAILY_UNITS[v](fahrenheit);
    return {
      // The public service answers for its grid cell, close to the point asked for.
      latitude: Math.round(lat * 100) / 100,
      longitude: Math.round(lon * 100) / 100,
      generationtime_ms: elapsed(started),
      utc_offset_seconds: offset,
      timezone,
      timezone_abbreviation: zoneAbbreviation(offset),
      elevation: city?.elevation ?? 0,
      ...(variables.length > 0 ? { daily_units, daily: { time, ...columns } } : {}),
    };
  });

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ error: true, reason: 'Not Found' });
  });

  return app;
}

/** TAVRIN_WEATHER_FAULT and TAVRIN_WEATHER_SLOW_MS; an unknown value is refused rather than ignored. */
export function weatherOptionsFromEnv(env: Record<string, string | undefined>): WeatherAppOptions {
  // An empty variable counts as unset.
  const fault = env.TAVRIN_WEATHER_FAULT || undefined;
  if (fault !== undefined && !WEATHER_FAULTS.includes(fault as WeatherFault))
    throw new Error(`TAVRIN_WEATHER_FAULT must be one of ${WEATHER_FAULTS.join(', ')}, not "${fault}"`);
  const slowRaw = env.TAVRIN_WEATHER_SLOW_MS;
  // "0" is a non-empty string, so it is kept and means no delay. Unset leaves undefined, and
  // buildWeatherApp then applies its 15-second default.
  const slowMs = slowRaw ? Number(slowRaw) : undefined;
  if (slowMs !== undefined && !(Number.isInteger(slowMs) && slowMs >= 0))
    throw new Error(`TAVRIN_WEATHER_SLOW_MS must be a whole number of milliseconds, not "${slowRaw}"`);
  return { fault: fault as WeatherFault | undefined, slowMs };
}
