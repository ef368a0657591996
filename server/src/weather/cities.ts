// The handful of places the weather stand-in knows, in the geocoding service's record shape. Three of
// them are switches: "Null Island" forecasts nulls (the public service's way of saying it has no value
// for a day), "Slowbury" answers its forecast late, and "Far Side" lies outside the valid latitudes, so
// its forecast is the service's 400 answer.

export type City = {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  elevation: number;
  feature_code: string;
  country_code?: string;
  timezone: string;
  population?: number;
  country?: string;
  admin1?: string;
};

export const CITIES: readonly City[] = [
  {
    id: 4180439,
    name: 'Atlanta',
    latitude: 33.749,
    longitude: -84.38798,
    elevation: 320,
    feature_code: 'PPLA',
    country_code: 'US',
    timezone: 'America/New_York',
    population: 498715,
    country: 'United States',
    admin1: 'Georgia',
  },
  {
    id: 5128581,
    name: 'New York',
    latitude: 40.71427,
    longitude: -74.00597,
    elevation: 10,
    feature_code: 'PPL',
    country_code: 'US',
    timezone: 'America/New_York',
    population: 8804190,
    country: 'United States',
    admin1: 'New York',
  },
  {
    id: 2988507,
    name: 'Paris',
    latitude: 48.85341,
    longitude: 2.3488,
    elevation: 42,
    feature_code: 'PPLC',
    country_code: 'FR',
    timezone: 'Europe/Paris',
    population: 2138551,
    country: 'France',
    admin1: 'Île-de-France',
  },
  {
    id: 3448439,
    name: 'São Paulo',
    latitude: -23.5475,
    longitude: -46.63611,
    elevation: 769,
    feature_code: 'PPLA',
    country_code: 'BR',
    timezone: 'America/Sao_Paulo',
    population: 10021295,
    country: 'Brazil',
    admin1: 'São Paulo',
  },
  {
    id: 1850147,
    name: 'Tokyo',
    latitude: 35.6895,
    longitude: 139.69171,
    elevation: 44,
    feature_code: 'PPLC',
    country_code: 'JP',
    timezone: 'Asia/Tokyo',
    population: 9733276,
    country: 'Japan',
    admin1: 'Tokyo',
  },
  {
    id: 3413829,
    name: 'Reykjavík',
    latitude: 64.13548,
    longitude: -21.89541,
    elevation: 35,
    feature_code: 'PPLC',
    country_code: 'IS',
    timezone: 'Atlantic/Reykjavik',
    population: 118918,
    country: 'Iceland',
    admin1: 'Capital Region',
  },
  // Switches (see the README).
  {
    id: 9000001,
    name: 'Null Island',
    latitude: 0,
    longitude: 0,
    elevation: 0,
    feature_code: 'ISL',
    timezone: 'GMT',
  },
  {
    id: 9000002,
    name: 'Slowbury',
    latitude: 51.75,
    longitude: -1.25,
    elevation: 64,
    feature_code: 'PPL',
    country_code: 'GB',
    timezone: 'Europe/London',
    population: 1200,
    country: 'United Kingdom',
    admin1: 'England',
  },
  {
    id: 9000003,
    name: 'Far Side',
    latitude: 91,
    longitude: 10,
    elevation: 0,
    feature_code: 'PPL',
    timezone: 'GMT',
    country: 'Nowhere Land',
  },
];

/** Lower case without accents, so "sao paulo" finds São Paulo as the public service does. */
export function fold(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export const SLOW_CITY = 'Slowbury';
export const NULL_CITY = 'Null Island';
