/*
 * Runs the weather service over real HTTP against a small server on the loopback address and
 * checks the requests it sends, the results it builds and the errors it lets through. Before each
 * test both base URLs are pointed at that server and its answer table, keyed by path, is refilled
 * with a working lookup and forecast. A test replaces the answer for one path before it calls the
 * service, then reads the recorded requests in order of arrival. Responses left open on purpose
 * are destroyed after each test. The tests of the code table and of the request texts call plain
 * functions and send nothing.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { setConfigForTests } from '@/config';
import { NetworkError, TimeoutError } from '@/services/http';
import { RecordError } from '@/services/jsonRecord';

import {
  CITY_NOT_FOUND,
  coordText,
  dayText,
  NO_FORECAST,
  weatherCondition,
  WeatherException,
  WeatherService,
} from './weather';

/**
 * 'hold' means the request is taken but never answered, so only the client's own time-out can end
 * the call.
 */
type Answer = { status: number; body: string } | 'hold';
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders };

let server: http.Server;
let origin: string;
/**
 * In order of arrival: after forecast() index 0 is the city lookup and index 1 the forecast; after
 * forecastByCoords() index 0 is already the forecast.
 */
let seen: Seen[] = [];
/** Answers by path: "/v1/search" or "/v1/forecast". */
let answers: Record<string, Answer> = {};
let held: http.ServerResponse[] = [];
/**
 * Called for each request once it is recorded and before it is answered. A test that runs on fake
 * timers swaps it to learn that its request has reached the server.
 */
let arrived: () => void = () => undefined;

const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });

const ATLANTA = {
  id: 4180439,
  name: 'Atlanta',
  latitude: 33.749,
  longitude: -84.388,
  country: 'United States',
};

/**
 * One valid day, which reads as Rain, 72.5 / 55.4 and a 40 rain chance. An override replaces a
 * whole list and leaves the others valid, so a test can spoil a single value.
 */
function daily(values: Partial<Record<string, unknown[]>> = {}) {
  return {
    timezone: 'America/New_York',
    daily_units: { time: 'iso8601' },
    daily: {
      time: ['2026-12-31'],
      weather_code: [61],
      temperature_2m_max: [72.5],
      temperature_2m_min: [55.4],
      precipitation_probability_max: [40],
      ...values,
    },
  };
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    // The query is cut off before the lookup: "/v1/search?name=Atlanta&count=1" finds
    // "/v1/search". A path with no entry gets a 404, so a wrongly built path cannot pass as a good
    // answer.
    const answer = answers[(req.url ?? '').split('?')[0]] ?? json({}, 404);
    arrived();
    if (answer === 'hold') {
      held.push(res);
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system choose a free port, so the real one can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  seen = [];
  held = [];
  // A new table each time, so an answer replaced in one test does not reach the next.
  answers = { '/v1/search': json({ results: [ATLANTA] }), '/v1/forecast': json(daily()) };
  setConfigForTests({ geocodingUrl: origin, forecastUrl: origin });
});

afterEach(() => {
  // Held responses never end by themselves and would keep their sockets open. The real clock comes
  // back here too, even when a test fails halfway.
  for (const r of held) r.destroy();
  jest.useRealTimers();
});

afterAll(async () => {
  setConfigForTests({});
  // close() calls back only when the server's connections have ended, so they are cut first;
  // otherwise a lingering one could stall the shutdown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Months count from 0, so this is 31 December, 19:30 local time. In New York that is already 1
 * January in UTC, so there a day taken from UTC would show up as a wrong start_date.
 */
const DAY = new Date(2026, 11, 31, 19, 30);

describe('weather-code table', () => {
  // Takes the edges and the gaps of the ranges: 4, 56, 57, 66, 67 and -1 lie in no range and fall
  // through to Mixed, while 96 and 99 show that thunderstorm has no upper limit.
  it.each([
    [0, 'Clear sky', '\u2600\uFE0F'],
    [1, 'Partly cloudy', '\u26C5'],
    [3, 'Partly cloudy', '\u26C5'],
    [4, 'Mixed', '\u{1F325}\uFE0F'],
    [45, 'Fog', '\u{1F32B}\uFE0F'],
    [48, 'Fog', '\u{1F32B}\uFE0F'],
    [51, 'Drizzle', '\u{1F326}\uFE0F'],
    [56, 'Mixed', '\u{1F325}\uFE0F'],
    [57, 'Mixed', '\u{1F325}\uFE0F'],
    [61, 'Rain', '\u{1F327}\uFE0F'],
    [66, 'Mixed', '\u{1F325}\uFE0F'],
    [67, 'Mixed', '\u{1F325}\uFE0F'],
    [71, 'Snow', '\u2744\uFE0F'],
    [80, 'Rain showers', '\u{1F327}\uFE0F'],
    [85, 'Snow showers', '\u{1F328}\uFE0F'],
    [95, 'Thunderstorm', '\u26C8\uFE0F'],
    [96, 'Thunderstorm', '\u26C8\uFE0F'],
    [99, 'Thunderstorm', '\u26C8\uFE0F'],
    [-1, 'Mixed', '\u{1F325}\uFE0F'],
  ])('code %i reads as %s', (code, label, emoji) => {
    const c = weatherCondition(code);
    expect(c.label).toBe(label);
    expect(c.emoji).toBe(emoji);
  });

  it('gives rain and rain showers the same emoji but their own advice', () => {
    expect(weatherCondition(61).emoji).toBe(weatherCondition(80).emoji);
    expect(weatherCondition(61).advice).not.toBe(weatherCondition(80).advice);
  });
});

describe('request texts', () => {
  // 40.0 and 40 are the same number in JavaScript, so the ".0" has to be added to whole numbers;
  // other values keep all their digits, without rounding.
  it.each([
    [33.749, '33.749'],
    [-84.388, '-84.388'],
    [40.0, '40.0'],
    [-122, '-122.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %d is written %s', (n, text) => {
    expect(coordText(n)).toBe(text);
  });

  // Minutes next to midnight must stay on the local day, whatever the zone of the machine running
  // the tests.
  it.each([
    [new Date(2026, 5, 5), '2026-06-05'],
    [new Date(2026, 0, 31, 23, 59), '2026-01-31'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0), '2027-01-01'],
  ])('day %s is written %s', (d, text) => {
    expect(dayText(d)).toBe(text);
  });
});

describe('WeatherService.forecast', () => {
  it('looks the city up, then asks for that one day at its coordinates, with exactly these queries', async () => {
    // The typed city differs from the hit on purpose: the coordinates and the name must come from
    // the lookup's answer. Comparing whole URLs also fixes the parameter order and the encoding of
    // a space as %20.
    const r = await WeatherService.forecast('São Paulo de Olivença', DAY);
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', '/v1/search?name=S%C3%A3o%20Paulo%20de%20Oliven%C3%A7a&count=1'],
      [
        'GET',
        '/v1/forecast?latitude=33.749&longitude=-84.388&daily=weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max&timezone=auto&temperature_unit=fahrenheit&start_date=2026-12-31&end_date=2026-12-31',
      ],
    ]);
    // plain GETs: nothing of ours in the headers
    expect(Object.keys(seen[0].headers).filter((h) => h.startsWith('x-') || h === 'authorization')).toEqual(
      [],
    );
    expect(r).toEqual({
      placeName: 'Atlanta, United States',
      date: DAY,
      highF: 72.5,
      lowF: 55.4,
      rainChance: 40,
      condition: 'Rain',
      emoji: '\u{1F327}\uFE0F',
      advice: weatherCondition(61).advice,
    });
    // toEqual accepts any Date of the same time; this asks for the caller's own object.
    expect(r.date).toBe(DAY);
  });

  // Both cases become an empty country in the lookup, which must leave no trailing comma after the
  // name.
  it.each([
    ['no country', { name: 'Vostok', latitude: -78.46, longitude: 106.84 }],
    ['an empty country', { name: 'Vostok', latitude: -78.46, longitude: 106.84, country: '' }],
  ])('names a hit with %s by its name alone', async (_, hit) => {
    answers['/v1/search'] = json({ results: [hit] });
    expect((await WeatherService.forecast('Vostok', DAY)).placeName).toBe('Vostok');
  });

  it('drops the fraction of a weather code and of the rain chance', async () => {
    // 33.9 must give 33, where rounding would give 34.
    answers['/v1/forecast'] = json(daily({ weather_code: [95.7], precipitation_probability_max: [33.9] }));
    const r = await WeatherService.forecast('Atlanta', DAY);
    expect([r.condition, r.rainChance]).toEqual(['Thunderstorm', 33]);
  });

  // The status is checked before the body is parsed, so "oops" gives the member sentence and not a
  // JSON error.
  it.each<[string, Answer]>([
    ['no results key', json({ generationtime_ms: 0.4 })],
    ['an empty results list', json({ results: [] })],
    ['a 400', json({ error: true, reason: 'Parameter count must be between 1 and 100.' }, 400)],
    ['a 500', { status: 500, body: 'oops' }],
  ])('reads a geocoder answering %s as "City not found"', async (_, answer) => {
    answers['/v1/search'] = answer;
    await expect(WeatherService.forecast('Atlantis', DAY)).rejects.toEqual(
      new WeatherException(CITY_NOT_FOUND),
    );
    // Without a hit there are no coordinates, so no forecast request may follow.
    expect(seen).toHaveLength(1);
  });

  // A result is all or nothing: one null or one empty list among the four values is enough to
  // refuse the day. A status other than 200 is reported before the body is looked at.
  it.each<[string, Answer, string]>([
    [
      'a 400',
      json({ error: true, reason: "Parameter 'start_date' is out of allowed range" }, 400),
      'Forecast unavailable (HTTP 400).',
    ],
    ['a 503', { status: 503, body: '' }, 'Forecast unavailable (HTTP 503).'],
    ['no daily', json({ timezone: 'GMT' }), NO_FORECAST],
    [
      'empty daily lists',
      json(
        daily({
          weather_code: [],
          temperature_2m_max: [],
          temperature_2m_min: [],
          precipitation_probability_max: [],
        }),
      ),
      NO_FORECAST,
    ],
    [
      'nulls for the day',
      json(
        daily({
          weather_code: [null],
          temperature_2m_max: [null],
          temperature_2m_min: [null],
          precipitation_probability_max: [null],
        }),
      ),
      NO_FORECAST,
    ],
    ['one null among the four', json(daily({ precipitation_probability_max: [null] })), NO_FORECAST],
    ['one empty list among the four', json(daily({ temperature_2m_min: [] })), NO_FORECAST],
  ])('answers a forecast with %s as a member sentence', async (_, answer, message) => {
    answers['/v1/forecast'] = answer;
    await expect(WeatherService.forecast('Atlanta', DAY)).rejects.toEqual(new WeatherException(message));
  });

  // A list that is absent breaks the format and gives a RecordError, unlike an empty one, which
  // only means no data. The never[] parameters let error classes with different constructors share
  // the column.
  it.each<[string, string, Answer, new (...a: never[]) => Error]>([
    ['a body that is not JSON', '/v1/forecast', { status: 200, body: '<html>' }, SyntaxError],
    [
      'a missing daily list',
      '/v1/forecast',
      json({ daily: { time: ['2026-12-31'], weather_code: [1] } }),
      RecordError,
    ],
    ['a daily value that is not a number', '/v1/forecast', json(daily({ weather_code: ['3'] })), RecordError],
    ['a hit without a name', '/v1/search', json({ results: [{ latitude: 1, longitude: 2 }] }), RecordError],
    ['a hit without coordinates', '/v1/search', json({ results: [{ name: 'Atlanta' }] }), RecordError],
  ])('passes on %s as the parse error it is', async (_, path, answer, type) => {
    answers[path] = answer;
    // Turns the rejection into a value so that two checks can look at the same error. A call that
    // succeeded would fail the first check.
    const failure = await WeatherService.forecast('Atlanta', DAY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(failure).not.toBeInstanceOf(WeatherException);
  });

  it('gives up on a forecast after 12 seconds with the time-out itself', async () => {
    answers['/v1/forecast'] = 'hold';
    // Node's real socket work relies on these two, so faking them could keep the request from ever
    // reaching the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let second: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (second = resolve));
    arrived = () => second();
    const pending = WeatherService.forecastByCoords('Your location', DAY, 33.749, -84.388).catch(
      (e: unknown) => e,
    );
    let settled = false;
    void pending.then(() => (settled = true));
    // The clock must not move before the request is out. Going by coordinates makes the held
    // forecast the only request, so the first arrival is the right one.
    await reached;
    // 11,999 ms and then 1 more make exactly the 12,000 ms limit, which shows that the call ends
    // neither early nor late.
    jest.advanceTimersByTime(11_999);
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await pending).toBeInstanceOf(TimeoutError);
    arrived = () => undefined;
  });

  it('passes on a refused connection as the network error', async () => {
    // Relies on nothing listening on port 1. The forecast URL still works, so the error has to
    // come from the city lookup.
    setConfigForTests({ geocodingUrl: 'http://127.0.0.1:1', forecastUrl: origin });
    await expect(WeatherService.forecast('Atlanta', DAY)).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('WeatherService.forecastByCoords', () => {
  it('copies the place name and the date into the result unchanged', async () => {
    const r = await WeatherService.forecastByCoords('Your location', DAY, 40, -74.006);
    expect(seen[0].url).toContain('latitude=40.0&longitude=-74.006&');
    expect([r.placeName, r.date]).toEqual(['Your location', DAY]);
  });
});

describe('answers in the public service’s documented format', () => {
  // Returns the raw text, so the recorded answers pass through the service's own JSON parsing.
  const fixture = (name: string) =>
    readFileSync(path.resolve(__dirname, '../../e2e/fixtures/weather', name), 'utf8');

  it('reads a recorded geocoding answer and a recorded forecast answer', async () => {
    answers['/v1/search'] = { status: 200, body: fixture('geocoding-berlin.json') };
    answers['/v1/forecast'] = { status: 200, body: fixture('forecast-berlin.json') };
    // The server ignores the query, so this day does not select the data; the recorded answer is
    // sent whatever the date.
    const day = new Date(2026, 5, 15, 20, 0);
    const r = await WeatherService.forecast('Berlin', day);
    expect(seen[1].url).toContain('latitude=52.52437&longitude=13.41053&');
    expect(r).toMatchObject({
      placeName: 'Berlin, Deutschland',
      highF: 77.9,
      lowF: 58.6,
      rainChance: 23,
      condition: 'Partly cloudy',
    });
  });
});
