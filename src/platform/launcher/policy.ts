const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Only web addresses leave the app: https anywhere, plain http only to this machine. */
export function isAllowedExternalUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === 'https:') return u.hostname !== '';
  if (u.protocol === 'http:') return LOOPBACK.has(u.hostname);
  return false;
}

export class RefusedUrlError extends Error {
  constructor() {
    super('Only secure web addresses can be opened.');
    this.name = 'RefusedUrlError';
  }
}
