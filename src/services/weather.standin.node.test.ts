// The service against the weather stand-in over real HTTP. The stand-in runs as its own process:
// the app never imports the stand-in's code, so it cannot share (and hide) a decoding mistake.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { setConfigForTests } from '@/config';
import { TimeoutError } from '@/services/http';

import { CITY_NOT_FOUND, NO_FORECAST, weatherCondition, WeatherException, WeatherService } from './weather';

const ROOT = path.resolve(__dirname, '../..');
/**
 * One code for each of the ten conditions; 4 lies in no range and stands for Mixed.
 */
const LABELS = [0, 1, 45, 51, 61, 71, 80, 85, 95, 4].map((c) => weatherCondition(c).label);

let child: ChildProcess;
let origin: string;

/**
 * Resolves once the output holds both the address line and the "ready" line, and rejects if the
 * process exits before that. An exit after that changes nothing, because the promise is already
 * settled.
 */
function startStandIn(): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/weather/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, WEATHER_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    proc.stdout?.on('data', (d: Buffer) => {
      // A chunk can end in the middle of a line, so the patterns run over all the output so far.
      out += d.toString();
      const m = /^weather: (http:\/\/\S+)$/m.exec(out);
      if (m && /^ready$/m.test(out)) resolve({ child: proc, origin: m[1] });
    });
    // Error output joins the same text, so a failed start reports its cause with the exit code.
    proc.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    proc.once('exit', (code) => reject(new Error(`weather stand-in exited with ${code}:\n${out}`)));
  });
}

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block.
  ({ child, origin } = await startStandIn());
  setConfigForTests({ geocodingUrl: origin, forecastUrl: origin });
}, 60_000);

afterAll(async () => {
  setConfigForTests({});
  if (child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  }
});

afterEach(() => jest.useRealTimers());

/**
 * setDate carries over month ends: 31 January plus 1 gives 1 February. Counting from today keeps
 * the distance to the forecast range the same on whichever day the tests run.
 */
const inDays = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return d;
};

describe('WeatherService against the stand-in', () => {
  it('forecasts a known city, the same way for the same city and day', async () => {
    const day = inDays(1);
    const r = await WeatherService.forecast('Atlanta', day);
    expect(r.placeName).toBe('Atlanta, United States');
    expect(r.date).toBe(day);
    expect(LABELS).toContain(r.condition);
    expect(r.highF).toBeGreaterThan(r.lowF);
    expect(r.rainChance).toBeGreaterThanOrEqual(0);
    expect(r.rainChance).toBeLessThanOrEqual(100);
    expect(await WeatherService.forecast('Atlanta', day)).toEqual(r);
  });

  it('finds a city typed without its accents, and sends accents and spaces encoded', async () => {
    expect((await WeatherService.forecast('sao paulo', inDays(2))).placeName).toBe('São Paulo, Brazil');
    expect((await WeatherService.forecast('São Paulo', inDays(2))).placeName).toBe('São Paulo, Brazil');
  });

  it('forecasts by coordinates under the caller’s label', async () => {
    const r = await WeatherService.forecastByCoords('Your location', inDays(0), 48.85341, 2.3488);
    expect(r.placeName).toBe('Your location');
    expect(LABELS).toContain(r.condition);
  });

  // The first two fail at the city lookup; the last two get past it and fail on the forecast.
  it.each([
    ['an unknown city', 'Atlantis', CITY_NOT_FOUND],
    ['an empty results list', 'Nowhere', CITY_NOT_FOUND],
    ['nulls for the day', 'Null Island', NO_FORECAST],
    ['the 400 answer', 'Far Side', 'Forecast unavailable (HTTP 400).'],
  ])('shows %s as the member sentence', async (_, city, message) => {
    await expect(WeatherService.forecast(city, inDays(1))).rejects.toEqual(new WeatherException(message));
  });

  it('meets a day past the forecast range with the 400 answer', async () => {
    await expect(WeatherService.forecast('Paris', inDays(30))).rejects.toEqual(
      new WeatherException('Forecast unavailable (HTTP 400).'),
    );
  });

  it('gives up on the slow city’s forecast after 12 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Slowbury's coordinates: the stand-in holds that forecast past the time-out.
    const pending = WeatherService.forecastByCoords('Slowbury', inDays(1), 51.75, -1.25).catch(
      (e: unknown) => e,
    );
    // The clock can jump at once because forecastByCoords calls request() before its first await.
    // With forecast() the city lookup would come first, and the forecast request would not have
    // started yet.
    jest.advanceTimersByTime(12_000);
    expect(await pending).toBeInstanceOf(TimeoutError);
  });
});
