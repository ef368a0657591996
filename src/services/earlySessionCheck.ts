// The session check the web page sends itself while the first-load script is still downloading
// (scripts/earlyCheck.js, written into the export): collected once, only for the request the app
// would send (same address, token and callsign), with the time-out and decoding of any other answer.
// Phones, tests and pages without it have none, and the caller sends its own.
import { decodedLazily, NetworkError, TimeoutError, type HttpResponse } from './http';

type Handoff = { take(url: string, token: string, callsign: string): Promise<unknown> };

declare global {
  var __tavrinSessionCheck: Handoff | undefined;
}

/** Null when the page sent no such check (or its answer is not one): send the request yourself. */
export async function takeEarlyAnswer(
  url: string,
  token: string,
  callsign: string,
  timeoutMs: number,
): Promise<HttpResponse | null> {
  const handoff = globalThis.__tavrinSessionCheck;
  if (typeof handoff?.take !== 'function') return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(timeoutMs)), timeoutMs);
  });
  let answer: unknown;
  try {
    answer = await Promise.race([Promise.resolve(handoff.take(url, token, callsign)), deadline]);
  } catch (e) {
    if (e instanceof TimeoutError) throw e;
    return null;
  } finally {
    clearTimeout(timer);
  }
  if (answer === null || typeof answer !== 'object') return null;
  const a = answer as Record<string, unknown>;
  if (a.failed === 'timeout') throw new TimeoutError(timeoutMs);
  if (a.failed === 'network') throw new NetworkError();
  const { status, contentType, body } = a;
  if (
    typeof status !== 'number' ||
    !Number.isInteger(status) ||
    !(contentType === null || typeof contentType === 'string') ||
    !(body instanceof ArrayBuffer)
  )
    return null;
  return decodedLazily(status, contentType, new Uint8Array(body));
}
