// After a busy spell V8 keeps the young generation it grew under load (about 40 MB more than at
// idle) until something allocates again, which a server with no requests does not: its memory stayed
// up between load runs. One full collection once the requests have stopped hands it back (the
// process's RSS fell by ~37 MB within seconds, measured with `npm run bench:soak`).
import v8 from 'node:v8';
import vm from 'node:vm';

import type { FastifyInstance } from 'fastify';

export type IdleCollectionOptions = {
  /** How often the request count is looked at, in ms (10 s). */
  everyMs?: number;
  /** Requests within one look that make a busy spell (1,000). */
  busyRequests?: number;
  /** The collector; V8's own unless a test passes one. */
  collect?: () => void;
};

/** The decision at each look: collect once, when a busy spell is followed by a look with no requests. */
export function idleCollector(busyRequests: number, collect: () => void) {
  let busy = false;
  return (requestsSinceLastLook: number) => {
    if (requestsSinceLastLook >= busyRequests) busy = true;
    else if (busy && requestsSinceLastLook === 0) {
      busy = false;
      collect();
    }
  };
}

let v8Collect: (() => void) | undefined;

/** V8's full collection: the process's own when started with --expose-gc, else enabled here. */
function fullCollection(): void {
  if (!v8Collect) {
    const exposed = (globalThis as { gc?: () => void }).gc;
    if (typeof exposed === 'function') v8Collect = exposed;
    else {
      v8.setFlagsFromString('--expose-gc');
      v8Collect = vm.runInNewContext('gc') as () => void;
    }
  }
  v8Collect();
}

export function installIdleCollection(app: FastifyInstance, opts: IdleCollectionOptions = {}): void {
  let requests = 0;
  const look = idleCollector(opts.busyRequests ?? 1000, opts.collect ?? fullCollection);
  app.addHook('onResponse', (_req, _reply, done) => {
    requests++;
    done();
  });
  const timer = setInterval(() => {
    const n = requests;
    requests = 0;
    look(n);
  }, opts.everyMs ?? 10_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
