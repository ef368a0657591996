import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildWeatherApp, weatherOptionsFromEnv, type WeatherAppOptions } from './app';

/**
 * Months count from zero here, so 5 is June: noon UTC on 2026-06-10. Sixteen days counted from
 * that day end on 2026-06-25, which makes 2026-06-26 the first day refused below.
 */
const NOW = new Date(Date.UTC(2026, 5, 10, 12));
const DAILY = 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max';

/**
 * Coordinates are strings so their exact text reaches the query: the error test expects "91.0"
 * back, which a number would print as "91". Start and end are the same day, so each daily array
 * holds one entry.
 */
const forecastPath = (lat: string, lon: string, day: string, extra = '') =>
  `/v1/forecast?latitude=${lat}&longitude=${lon}&daily=${DAILY}&timezone=auto&temperature_unit=fahrenheit&start_date=${day}&end_date=${day}${extra}`;

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(path.resolve(__dirname, '../../../e2e/fixtures/weather', name), 'utf8'));

/** The JSON type of every path in a value: {"results[].name": "string", ...}. */
function shape(value: unknown, at = '', out: Record<string, string> = {}): Record<string, string> {
  // Arrays must be tested first, since typeof also calls them "object". For {results: [{name:
  // "x"}]} the map gets "" and "results[]" as object, "results" as array and "results[].name" as
  // string.
  if (Array.isArray(value)) {
    out[at] = 'array';
    // Elements share one path, so where their types differ the last one wins; an empty array adds
    // nothing below itself.
    for (const v of value) shape(v, `${at}[]`, out);
  } else if (value !== null && typeof value === 'object') {
    out[at] = 'object';
    for (const [k, v] of Object.entries(value)) shape(v, at ? `${at}.${k}` : k, out);
  } else {
    // typeof null is "object", so null gets a name of its own.
    out[at] = value === null ? 'null' : typeof value;
  }
  return out;
}

let apps: FastifyInstance[] = [];
async function app(opts: WeatherAppOptions = {}) {
  // The options are spread last, so a test can replace the fixed clock.
  const a = await buildWeatherApp({ now: () => NOW, ...opts });
  apps.push(a);
  return a;
}
afterEach(async () => {
  await Promise.all(apps.map((a) => a.close()));
  apps = [];
});

async function get(a: FastifyInstance, url: string) {
  const res = await a.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

describe('weather stand-in', () => {
  it('answers in the shapes of the recorded public answers', async () => {
    const a = await app();
    const search = await get(a, '/v1/search?name=Atlanta&count=1');
    const forecast = await get(a, forecastPath('33.749', '-84.38798', '2026-06-15'));
    // The places differ from the recorded ones, so only paths and types are compared, not values.
    for (const [ours, recorded] of [
      [search.body, fixture('geocoding-berlin.json')],
      [forecast.body, fixture('forecast-berlin.json')],
    ]) {
      const theirs = shape(recorded);
      // every path the stand-in sends exists in the recorded answer with the same JSON type
      const mismatched = Object.entries(shape(ours)).filter(([p, t]) => theirs[p] !== t);
      // Comparing with an empty list makes a failure print the offending paths and types.
      expect(mismatched).toEqual([]);
    }
    // This is the opposite direction, for the forecast only: no recorded path may be absent. The
    // search answer may carry fewer paths than its recording.
    expect(Object.keys(shape(forecast.body))).toEqual(
      expect.arrayContaining(Object.keys(shape(fixture('forecast-berlin.json')))),
    );
    expect(search.headers['access-control-allow-origin']).toBe('*');
  });

  it('is the same for the same place and day, and differs between places', async () => {
    const a = await app();
    const daily = async (lat: string, lon: string) =>
      (await get(a, forecastPath(lat, lon, '2026-06-15'))).body.daily;
    expect(await daily('33.749', '-84.38798')).toEqual(await daily('33.749', '-84.38798'));
    const days = await Promise.all(
      ['2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13'].map(
        async (d) => (await get(a, forecastPath('48.85341', '2.3488', d))).body.daily,
      ),
    );
    // Two distinct answers among the four days are enough; some days may coincide.
    expect(new Set(days.map((d) => JSON.stringify(d))).size).toBeGreaterThan(1);
  });

  it('finds cities by the start of their name, ignoring case and accents, and honours count', async () => {
    const a = await app();
    // The optional chaining keeps a missing results key (undefined) distinct from an empty list,
    // and the expectations below rely on that difference.
    const names = async (q: string) =>
      ((await get(a, `/v1/search?name=${q}`)).body.results as { name: string }[] | undefined)?.map(
        (r) => r.name,
      );
    expect(await names('reykjavik')).toEqual(['Reykjavík']);
    expect(await names('S%C3%A3o%20Paulo')).toEqual(['São Paulo']);
    // The query must be a prefix of the city's name, not the reverse, so "Atlantis" does not find
    // Atlanta.
    expect(await names('Atlantis')).toBeUndefined();
    expect((await get(a, '/v1/search?name=Nowhere&count=1')).body.results).toEqual([]);
    expect((await get(a, '/v1/search?name=Atlanta&count=0')).body).toEqual({
      error: true,
      reason: 'Parameter count must be between 1 and 100.',
    });
  });

  it.each([
    [
      'a day past the sixteen days',
      forecastPath('33.749', '-84.38798', '2026-06-26'),
      /start_date' is out of allowed range from 2026-03-10 to 2026-06-25/,
    ],
    [
      'a latitude beyond the pole',
      forecastPath('91.0', '10.0', '2026-06-15'),
      /^Latitude must be in range of -90 to 90°\. Given: 91\.0\.$/,
    ],
    [
      'an unknown daily variable',
      '/v1/forecast?latitude=1.0&longitude=1.0&daily=sunshine',
      /invalid String value sunshine/,
    ],
    [
      'an end before the start',
      '/v1/forecast?latitude=1.0&longitude=1.0&daily=weather_code&start_date=2026-06-12&end_date=2026-06-11',
      /End-date must be larger/,
    ],
  ])('answers %s with the 400 error body', async (_, url, reason) => {
    const res = await get(await app(), url);
    expect(res.status).toBe(400);
    // toEqual allows no keys besides error and reason.
    expect(res.body).toEqual({ error: true, reason: expect.stringMatching(reason) });
  });

  it('forecasts nulls at Null Island', async () => {
    const res = await get(await app(), forecastPath('0.0', '0.0', '2026-06-15'));
    // The day itself is still listed; each variable keeps a one-entry array, so the arrays stay
    // aligned with time.
    expect(res.body.daily).toEqual({
      time: ['2026-06-15'],
      weather_code: [null],
      temperature_2m_max: [null],
      temperature_2m_min: [null],
      precipitation_probability_max: [null],
    });
  });

  it.each([
    ['empty', '/v1/search?name=Atlanta&count=1', 200, { results: [] }],
    ['error', forecastPath('33.749', '-84.38798', '2026-06-15'), 400, { error: true }],
    [
      'nulls',
      forecastPath('33.749', '-84.38798', '2026-06-15'),
      200,
      { daily: expect.objectContaining({ weather_code: [null] }) },
    ],
  ] as const)('switched to "%s", answers every request that way', async (fault, url, status, body) => {
    const res = await get(await app({ fault }), url);
    expect(res.status).toBe(status);
    // Only the listed keys are compared, so the error's reason may be anything, but an empty
    // results array must really be empty.
    expect(res.body).toMatchObject(body);
  });

  it('reads its switches from the environment and refuses unknown ones', () => {
    expect(weatherOptionsFromEnv({ TAVRIN_WEATHER_FAULT: 'slow', TAVRIN_WEATHER_SLOW_MS: '500' })).toEqual({
      fault: 'slow',
      slowMs: 500,
    });
    // The call is wrapped in a function so that toThrow can catch what it throws.
    expect(() => weatherOptionsFromEnv({ TAVRIN_WEATHER_FAULT: 'flood' })).toThrow(/must be one of/);
    // A malformed delay is refused even though no fault is switched on.
    expect(() => weatherOptionsFromEnv({ TAVRIN_WEATHER_SLOW_MS: 'soon' })).toThrow(/milliseconds/);
  });
});
