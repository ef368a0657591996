/*
 * Checks that a collection runs once after each busy spell: first by feeding request counts
 * straight to the decision function, then through a Fastify app whose look timer is driven by a
 * fake clock.
 */
import Fastify from 'fastify';

import { idleCollector, installIdleCollection } from './idleCollection';

it.each<[string, number[], number]>([
  ['a busy spell, then a look with no requests', [1500, 1200, 0], 1],
  ['once per spell, however long the quiet lasts', [1500, 0, 0, 0], 1],
  ['each spell its own', [2000, 0, 5, 3000, 0], 2],
  ['never while requests still come, however few', [2000, 3, 1, 2], 0],
  ['never without a busy spell', [10, 0, 999, 0], 0],
])('%s', (_name, looks, collections) => {
  const collect = jest.fn();
  const look = idleCollector(1000, collect);
  for (const n of looks) look(n);
  expect(collect).toHaveBeenCalledTimes(collections);
});

it('counts the app’s answers and stops looking when the app closes', async () => {
  // Only the clock is faked: Fastify's start-up and `inject` need these three queues to run, and
  // would hang if they waited for the clock to be advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const collect = jest.fn();
    const app = Fastify();
    app.get('/', async () => ({ ok: true }));
    installIdleCollection(app, { everyMs: 1000, busyRequests: 3, collect });
    for (let i = 0; i < 3; i++) expect((await app.inject('/')).statusCode).toBe(200);
    // This look sees 3 requests, which meets `busyRequests` and only marks the spell; the next
    // sees 0 and collects.
    jest.advanceTimersByTime(1000);
    expect(collect).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(collect).toHaveBeenCalledTimes(1);
    await app.close();
    for (let i = 0; i < 3; i++) await app.inject('/').catch(() => undefined);
    jest.advanceTimersByTime(3000);
    expect(collect).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
