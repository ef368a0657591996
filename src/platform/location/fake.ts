import type { Location, LocationPermission, Position } from './types';

export type { LocationPermission, Position } from './types';

let enabled = true;
let permission: LocationPermission | 'undetermined' = 'granted';
let answerOnRequest: LocationPermission = 'granted';
let permissionRequests = 0;
const positions: (Position | Error)[] = [];
const fixCalls: { timeoutMs?: number }[] = [];

const DEFAULT_POSITION: Position = { latitude: 40.7128, longitude: -74.006 };

export const location: Location = {
  async isEnabled() {
    return enabled;
  },
  async getPermission() {
    return permission === 'undetermined' ? 'denied' : permission;
  },
  async requestPermission() {
    permissionRequests += 1;
    if (permission === 'undetermined' || permission === 'denied') permission = answerOnRequest;
    return permission;
  },
  async currentPosition(opts = {}) {
    fixCalls.push(opts);
    if (!enabled) throw new Error('Location services are off.');
    if (permission !== 'granted') throw new Error('Location permission denied.');
    const next = positions.shift() ?? DEFAULT_POSITION;
    if (next instanceof Error) throw next;
    return next;
  },
};

/** Test control. After reset: services on, permission granted, fixes at a fixed default position. */
export const fake = {
  reset(): void {
    enabled = true;
    permission = 'granted';
    answerOnRequest = 'granted';
    permissionRequests = 0;
    positions.length = 0;
    fixCalls.length = 0;
  },
  setEnabled(on: boolean): void {
    enabled = on;
  },
  /**
   * The current permission, and what a request answers while it is 'undetermined' or 'denied'
   * ('undetermined' reads as 'denied'). 'granted' and 'blocked' are never changed by a request.
   */
  setPermission(
    status: LocationPermission | 'undetermined',
    onRequest: LocationPermission = 'granted',
  ): void {
    permission = status;
    answerOnRequest = onRequest;
  },
  /** Queues the next fix, or a failure (e.g. a time-out). */
  nextPosition(result: Position | Error): void {
    positions.push(result);
  },
  defaultPosition: DEFAULT_POSITION,
  get permissionRequests(): number {
    return permissionRequests;
  },
  get fixCalls(): readonly { timeoutMs?: number }[] {
    return fixCalls;
  },
};
