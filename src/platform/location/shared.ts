/*
 * Implements location on expo-location, turning its permission answers and failures into the app's
 * own types. A position request races against a timer, and whichever settles first decides the
 * result.
 */
import * as ExpoLocation from 'expo-location';

import { DEFAULT_FIX_TIMEOUT_MS, type Location, type LocationPermission, type Position } from './types';

export type { LocationPermission, Position } from './types';

function toPermission(p: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (p.granted) return 'granted';
  // Granted was handled above, so a refusal counts as final only when the platform will not prompt
  // again.
  return p.canAskAgain ? 'denied' : 'blocked';
}

// The browser's geolocation errors are not Error objects; screens show `.message`.
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const msg =
    typeof e === 'object' && e !== null && 'message' in e ? String((e as { message: unknown }).message) : '';
  // An empty message also falls through to the general text.
  return new Error(msg || 'Could not get your position.');
}

async function currentPosition(opts: { timeoutMs?: number } = {}): Promise<Position> {
  const timeoutMs = opts.timeoutMs ?? DEFAULT_FIX_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Could not get your position in time.')), timeoutMs);
  });
  try {
    // Losing the race does not cancel the position request; its late result is simply ignored.
    const fix = await Promise.race([
      ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced, distanceInterval: 0 }),
      timeout,
    ]);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } catch (e) {
    throw asError(e);
  } finally {
    // Runs on success and failure alike, so no timer outlives the call.
    clearTimeout(timer);
  }
}

export const location: Location = {
  isEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  getPermission: async () => toPermission(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await ExpoLocation.requestForegroundPermissionsAsync()),
  currentPosition,
};
