// For tests of time-outs under fake timers: resolves once the client has the response's status and
// headers in hand and has acted on them, so the clock is moved only after that and never raced.

/** Watches global fetch; `next()` resolves after the next response has started and been taken in. */
export function watchResponses(): { next: () => Promise<void>; restore: () => void } {
  const realFetch = globalThis.fetch;
  let waiting: (() => void) | null = null;
  globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
    const res = await realFetch(...args);
    const done = waiting;
    waiting = null;
    // One turn of the event loop: every promise continuation of the caller runs first.
    if (done) setImmediate(done);
    return res;
  }) as typeof fetch;
  return {
    next: () => new Promise<void>((resolve) => (waiting = resolve)),
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
}

/** One turn of the event loop: lets every pending promise continuation run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
