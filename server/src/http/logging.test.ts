/*
 * Checks the request logs at two levels. The first group runs the whole test app with an in-memory
 * log stream and reads back the parsed lines, which all its tests share, so each notes the array's
 * length first and searches only from there. The second drives the lazy child loggers directly on
 * a bare Fastify logger.
 */
import { EventEmitter } from 'node:events';
import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { bearer, makeApp, register, type TestApp } from '../testHelpers';

import { lazyRequestLogs, loggerOptions } from './logging';

type Line = { msg: string; reqId?: string; req?: { url: string }; statusCode?: number; ms?: number };

describe('request logs', () => {
  const lines: Line[] = [];
  const written = new EventEmitter();
  let t: TestApp;

  /** The first line (from `from` on) that matches, once it is written. */
  function line(match: (l: Line) => boolean, from = 0): Promise<Line> {
    // Listening starts before the first look, so a line already written resolves at once and a
    // later one on its `line` event. One that never comes leaves the promise pending until the
    // test times out.
    return new Promise((resolve) => {
      const look = () => {
        const hit = lines.slice(from).find(match);
        if (!hit) return;
        written.off('line', look);
        resolve(hit);
      };
      written.on('line', look);
      look();
    });
  }

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, cb) {
        for (const text of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(text) as Line);
        written.emit('line');
        cb();
      },
    });
    t = await makeApp({ logger: { level: 'info', stream } });
  });
  afterAll(() => t.close());

  it("gives every line of a request that request's id", async () => {
    await register(t, 'logs@example.com');
    const from = lines.length;
    const res = await t.request({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'logs@example.com', password: 'not the password' },
    });
    expect(res.statusCode).toBe(401);
    const done = await line((l) => l.msg === 'request' && l.req?.url === '/auth/login', from);
    const failed = await line((l) => l.msg === 'sign-in failed', from);
    expect(done.statusCode).toBe(401);
    expect(done.reqId).toEqual(expect.any(String));
    // The two lines are written separately, one for the failed sign-in and one at completion, so
    // equal ids show that both went through the same request's bindings.
    expect(failed.reqId).toBe(done.reqId);
    // The whole line: the request (path only, no headers), its outcome and time, nothing else.
    expect(Object.keys(done).sort()).toEqual(
      ['hostname', 'level', 'ms', 'msg', 'pid', 'req', 'reqId', 'statusCode', 'time'].sort(),
    );
    expect(done).toMatchObject({
      level: 30,
      req: { method: 'POST', url: '/auth/login', remoteAddress: '127.0.0.1' },
    });
    expect(Object.keys(done.req!).sort()).toEqual(['method', 'remoteAddress', 'url']);
    expect(done.ms).toEqual(expect.any(Number));
  });

  it('writes nothing for a session check, signed in or not, and still logs the requests around it', async () => {
    const { token } = await register(t, 'quiet@example.com');
    const from = lines.length;
    expect((await t.request({ method: 'GET', url: '/auth/me', headers: bearer(token) })).statusCode).toBe(
      200,
    );
    expect((await t.request({ method: 'GET', url: '/auth/me' })).statusCode).toBe(401);
    // Lines are written in the order the answers finish: once the next request's is in, none is owed.
    expect((await t.request({ method: 'GET', url: '/api/nothing-here' })).statusCode).toBe(404);
    await line((l) => l.req?.url === '/api/nothing-here', from);
    expect(lines.slice(from).filter((l) => l.req?.url === '/auth/me')).toEqual([]);
  });
});

describe('lazy request loggers', () => {
  function service() {
    const lines: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _enc, cb) {
        for (const text of String(chunk).split('\n').filter(Boolean))
          lines.push(JSON.parse(text) as Record<string, unknown>);
        // Calling back at once lets lines be read right after the log call, with no waiting.
        cb();
      },
    });
    const app = Fastify({ logger: loggerOptions({ level: 'info', stream }) });
    // Replaces `child` on this logger, so the `log.child` calls below return lazy loggers.
    lazyRequestLogs(app.log);
    return { log: app.log, lines };
  }

  it("keeps a child's bindings and level, its children's bindings, and the service's redaction", () => {
    const { log, lines } = service();
    // The `warn` option sets the threshold to 40: `info` (30) is dropped before a real child
    // exists, while `warn` (40) creates it and is written.
    const quiet = log.child({ reqId: 'r1' }, { level: 'warn' });
    quiet.info('dropped');
    quiet.warn({ token: 'secret-token' }, 'kept');
    // Asking a lazy logger for a child makes it real first, with `r2` bound. That real logger
    // inherits the lazy `child`, so the inner one is lazy too, and its line must carry both
    // bindings.
    log.child({ reqId: 'r2' }).child({ step: 'inner' }).info('nested');
    expect(lines.map(({ msg, reqId, step, token }) => ({ msg, reqId, step, token }))).toEqual([
      { msg: 'kept', reqId: 'r1', step: undefined, token: '[redacted]' },
      { msg: 'nested', reqId: 'r2', step: 'inner', token: undefined },
    ]);
  });
});
