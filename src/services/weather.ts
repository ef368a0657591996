// One-day forecasts for planning a date, from the public geocoding and forecast services. No state,
// no cache, no retries: each call makes fresh requests and reports failures as they come.
import { config } from '@/config';
import { request } from '@/services/http';
import { asObject, optString, RecordError, reqNumber, type JsonObject } from '@/services/jsonRecord';

export type WeatherResult = {
  readonly placeName: string;
  /** Exactly the value the caller passed. */
  readonly date: Date;
  readonly highF: number;
  readonly lowF: number;
  /** 0 to 100. */
  readonly rainChance: number;
  readonly condition: string;
  readonly emoji: string;
  readonly advice: string;
};

/** A failure written for the member, shown without change. */
export class WeatherException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherException';
  }
}

export const CITY_NOT_FOUND = 'City not found — try a different spelling.';
export const NO_FORECAST = 'No forecast data for that date.';
export const forecastUnavailable = (status: number) => `Forecast unavailable (HTTP ${status}).`;

const TIMEOUT_MS = 12_000;

type GeocodeHit = { country: string; lat: number; lon: number; name: string };

export type WeatherCondition = { emoji: string; label: string; advice: string };

const C = (emoji: string, label: string, advice: string): WeatherCondition =>
  Object.freeze({ emoji, label, advice });

const CLEAR = C(
  '\u2600\uFE0F',
  'Clear sky',
  'Outdoor venue is a yes. Rooftop, garden bar, walk after dinner. Sunglasses by day; light layer by night.',
);
const PARTLY = C(
  '\u26C5',
  'Partly cloudy',
  'Lighting will be even and soft — good for walking and photographs. Bring one light layer; the cloud cover holds the chill.',
);
const FOG = C(
  '\u{1F32B}\uFE0F',
  'Fog',
  'Atmospheric — drive to a rooftop or a view spot. A city in fog is a memory she will tell her friends about.',
);
const DRIZZLE = C(
  '\u{1F326}\uFE0F',
  'Drizzle',
  'Light umbrella in the car. Indoor primary, outdoor backup. Keep the cocktail bar plan in your pocket.',
);
const RAIN = C(
  '\u{1F327}\uFE0F',
  'Rain',
  'Choose an indoor venue with character — old hotel bar, intimate restaurant, jazz club, low light. Rain dates are her favorite when done right.',
);
const SNOW = C(
  '\u2744\uFE0F',
  'Snow',
  "Cancel anything outdoor. Cocktail bar, fireside, something warm and close. Walk her to the door, don't make her wait for a car.",
);
const SHOWERS = C(
  '\u{1F327}\uFE0F',
  'Rain showers',
  'Plan indoor. If you must be outside, valet park and time it between the cells. Keep the night uncomplicated.',
);
const SNOW_SHOWERS = C(
  '\u{1F328}\uFE0F',
  'Snow showers',
  'Stay close to home. Suggest something inside with low light, a long wine list, and a coat check that works.',
);
const THUNDER = C(
  '\u26C8\uFE0F',
  'Thunderstorm',
  'Stay close. Order in, light a candle, open something special. The night you stayed in becomes a chapter.',
);
const MIXED = C(
  '\u{1F325}\uFE0F',
  'Mixed',
  "Have a primary plan and a backup. Umbrella in the car, jacket in the closet by the door. The polished man is the one who isn't surprised.",
);

/** The WMO weather code read as a condition; the first matching range wins. */
export function weatherCondition(code: number): WeatherCondition {
  if (code === 0) return CLEAR;
  if (code >= 1 && code <= 3) return PARTLY;
  if (code === 45 || code === 48) return FOG;
  if (code >= 51 && code <= 55) return DRIZZLE;
  if (code >= 61 && code <= 65) return RAIN;
  if (code >= 71 && code <= 77) return SNOW;
  if (code >= 80 && code <= 82) return SHOWERS;
  if (code >= 85 && code <= 86) return SNOW_SHOWERS;
  if (code >= 95) return THUNDER;
  return MIXED;
}

/** The shortest decimal that reads back to the same number; whole numbers keep one decimal (40.0). */
export function coordText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day as the device reads it, year-month-day with month and day padded (2026-06-05). */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const DAILY_KEYS = [
  'weather_code',
  'temperature_2m_max',
  'temperature_2m_min',
  'precipitation_probability_max',
] as const;

export function geocodeUrl(city: string): string {
  return `${config.geocodingBaseUrl}/v1/search?name=${encodeURIComponent(city)}&count=1`;
}

export function forecastUrl(lat: number, lon: number, day: string): string {
  return (
    `${config.forecastBaseUrl}/v1/forecast?latitude=${coordText(lat)}&longitude=${coordText(lon)}` +
    `&daily=${DAILY_KEYS.join(',')}&timezone=auto&temperature_unit=fahrenheit` +
    `&start_date=${day}&end_date=${day}`
  );
}

async function geocode(city: string): Promise<GeocodeHit | null> {
  const res = await request({ method: 'GET', url: geocodeUrl(city), timeoutMs: TIMEOUT_MS });
  // A failing geocoder reads as "not found" to the member.
  if (res.status !== 200) return null;
  const body = asObject(JSON.parse(res.text), 'geocoding answer');
  const results = body.results;
  if (results === undefined || results === null) return null;
  if (!Array.isArray(results)) throw new RecordError('results', 'a list');
  if (results.length === 0) return null;
  const first = asObject(results[0], 'geocoding hit');
  const name = optString(first, 'name');
  if (name === undefined) throw new RecordError('name', 'a string');
  return {
    country: optString(first, 'country') ?? '',
    lat: reqNumber(first, 'latitude'),
    lon: reqNumber(first, 'longitude'),
    name,
  };
}

/** The first day's value of one daily list, or null when the service has no value for it. */
function firstOf(daily: JsonObject, key: string): number | null {
  if (!(key in daily)) throw new RecordError(key, 'a list');
  const list = daily[key];
  if (!Array.isArray(list)) throw new RecordError(key, 'a list');
  const v: unknown = list[0];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(key, 'a list of numbers');
  return v;
}

async function forecastByCoords(
  placeName: string,
  date: Date,
  lat: number,
  lon: number,
): Promise<WeatherResult> {
  const res = await request({
    method: 'GET',
    url: forecastUrl(lat, lon, dayText(date)),
    timeoutMs: TIMEOUT_MS,
  });
  if (res.status !== 200) throw new WeatherException(forecastUnavailable(res.status));
  const body = asObject(JSON.parse(res.text), 'forecast answer');
  if (body.daily === undefined || body.daily === null) throw new WeatherException(NO_FORECAST);
  const daily = asObject(body.daily, 'daily');
  const [code, high, low, rain] = DAILY_KEYS.map((k) => firstOf(daily, k));
  // An empty list or a null is a day nobody measured: never show it as 0 °F and clear sky.
  if (code === null || high === null || low === null || rain === null)
    throw new WeatherException(NO_FORECAST);
  const condition = weatherCondition(Math.trunc(code));
  return Object.freeze({
    placeName,
    date,
    highF: high,
    lowF: low,
    rainChance: Math.trunc(rain),
    condition: condition.label,
    emoji: condition.emoji,
    advice: condition.advice,
  });
}

async function forecast(city: string, date: Date): Promise<WeatherResult> {
  const hit = await geocode(city);
  if (!hit) throw new WeatherException(CITY_NOT_FOUND);
  const name = hit.country !== '' ? `${hit.name}, ${hit.country}` : hit.name;
  return forecastByCoords(name, date, hit.lat, hit.lon);
}

/** A static client: no instances, no state between calls. */
export class WeatherService {
  private constructor() {}

  /** Looks the city up, then forecasts the day for its first hit. */
  static forecast(city: string, date: Date): Promise<WeatherResult> {
    return forecast(city, date);
  }

  /** Forecasts the day at the coordinates; `placeName` is copied into the result unchanged. */
  static forecastByCoords(placeName: string, date: Date, lat: number, lon: number): Promise<WeatherResult> {
    return forecastByCoords(placeName, date, lat, lon);
  }
}
