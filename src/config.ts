// The app's only settings: where the Tavrin backend, the partner service and the two public weather
// services (geocoding, forecast) live. Native builds take them from EXPO_PUBLIC_* at build time. The
// web build is served by the backend itself, so it talks to its own origin and learns the others from
// the page the backend serves (whose CSP allows exactly those origins).

type RuntimeConfig = { apiUrl?: string; partnerUrl?: string; geocodingUrl?: string; forecastUrl?: string };

declare global {
  var __TAVRIN_CONFIG__: RuntimeConfig | undefined;
}

const DEFAULT_API = 'http://127.0.0.1:8080';
const DEFAULT_PARTNER = 'http://127.0.0.1:8090';
export const DEFAULT_GEOCODING = 'https://geocoding-api.open-meteo.com';
export const DEFAULT_FORECAST = 'https://api.open-meteo.com';

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** An origin we may talk to: https anywhere, plain http only on this machine's loopback. */
export function secureOrigin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Not a valid origin: ${raw}`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    return `${url.protocol}//${url.host}`;
  }
  throw new Error(`Refusing insecure origin: ${raw}`);
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return loc?.protocol === 'http:' || loc?.protocol === 'https:' ? loc.origin : undefined;
}

let overrides: RuntimeConfig = {};

function resolve(key: keyof RuntimeConfig, env: string | undefined, fallback: () => string): string {
  const value = overrides[key] ?? globalThis.__TAVRIN_CONFIG__?.[key] ?? env ?? fallback();
  return secureOrigin(value);
}

export const config = {
  get apiBaseUrl(): string {
    return resolve('apiUrl', process.env.EXPO_PUBLIC_TAVRIN_API_URL, () => pageOrigin() ?? DEFAULT_API);
  },
  get partnerBaseUrl(): string {
    return resolve('partnerUrl', process.env.EXPO_PUBLIC_PARTNER_URL, () => DEFAULT_PARTNER);
  },
  get geocodingBaseUrl(): string {
    return resolve('geocodingUrl', process.env.EXPO_PUBLIC_GEOCODING_URL, () => DEFAULT_GEOCODING);
  },
  get forecastBaseUrl(): string {
    return resolve('forecastUrl', process.env.EXPO_PUBLIC_FORECAST_URL, () => DEFAULT_FORECAST);
  },
};

/** Points the clients at test servers; pass {} to go back to the defaults. */
export function setConfigForTests(next: RuntimeConfig): void {
  overrides = next;
}
