/** 'blocked' = denied for good: the platform will not ask the member again. */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

export type Position = { latitude: number; longitude: number };

export type Location = {
  /** Whether the device's location services are switched on. */
  isEnabled(): Promise<boolean>;
  /** The current answer without prompting ('denied' also when never asked). */
  getPermission(): Promise<LocationPermission>;
  /** Prompts when the platform still may; resolves the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at medium (balanced) accuracy; rejects after `timeoutMs` (12 s by default). */
  currentPosition(opts?: { timeoutMs?: number }): Promise<Position>;
};

export const DEFAULT_FIX_TIMEOUT_MS = 12_000;
