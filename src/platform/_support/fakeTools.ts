// Small building blocks shared by the in-memory fakes. Imported relatively (never through the
// `@/platform/...` alias, which jest maps to a facility's fake).

/** A one-shot failure armed for one method, optionally only for one key or path. */
export class FailQueue<M extends string> {
  private armed: { method: M; key?: string; error: Error }[] = [];

  arm(method: M, key?: string, error?: Error | string): void {
    const e = error instanceof Error ? error : new Error(error ?? `Simulated ${method} failure`);
    this.armed.push({ method, key, error: e });
  }

  /** Throws (and disarms) when a failure is armed for this call. */
  check(method: M, key?: string): void {
    const i = this.armed.findIndex((a) => a.method === method && (a.key === undefined || a.key === key));
    if (i < 0) return;
    const [hit] = this.armed.splice(i, 1);
    throw hit.error;
  }

  clear(): void {
    this.armed = [];
  }
}

export type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
