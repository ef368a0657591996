/*
 * Checks both ways afterFirstPaint can resolve, with PerformanceObserver and document replaced by
 * small fakes. The fake observer hands its listener to the test, which then decides when a paint
 * is reported.
 */
import { afterFirstPaint } from './tasks';

type Listener = (list: { getEntriesByName: (name: string) => unknown[] }) => void;

describe('afterFirstPaint on the web', () => {
  const saved = { observer: globalThis.PerformanceObserver, document: globalThis.document };
  let report: Listener | null;

  function page(rootChildren: number) {
    globalThis.document = {
      getElementById: (id: string) => (id === 'root' ? { childElementCount: rootChildren } : null),
    } as unknown as Document;
  }

  beforeEach(() => {
    // Still null at the end of a test means that no observer was constructed.
    report = null;
    // a browser that reports paints; this one has painted nothing contentful yet
    globalThis.PerformanceObserver = class {
      static supportedEntryTypes = ['paint'];
      constructor(listener: Listener) {
        report = listener;
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof PerformanceObserver;
  });
  afterEach(() => {
    globalThis.PerformanceObserver = saved.observer;
    globalThis.document = saved.document;
  });

  it('waits for the contentful paint when the page carries its own splash', async () => {
    page(1);
    let done = false;
    const painted = afterFirstPaint().then(() => (done = true));
    // Gives a promise that resolved too early several microtask turns to show itself before done
    // is checked.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    report!({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) });
    await painted;
    expect(done).toBe(true);
  });

  it('goes on after a frame when the page has nothing of its own to paint', async () => {
    page(0);
    await afterFirstPaint();
    // An empty root takes the frame path, which returns before any observer is made.
    expect(report).toBeNull();
  });
});
