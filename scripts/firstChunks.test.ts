// The page's inline script (firstChunks.js), run against a stand-in document: what it asks for, and when.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const SOURCE = readFileSync(path.join(__dirname, 'firstChunks.js'), 'utf8');
const FIRST_LOAD = '/js/index-0.js';
const CHUNKS = {
  'tavrin-shared-chunk': '/js/__common-1.js',
  'tavrin-entry-chunk': '/js/homeScreens-2.js',
  'tavrin-shell-chunk': '/js/shellScreens-3.js',
  'tavrin-first-load': FIRST_LOAD,
};

type Link = { rel?: string; as?: string; fetchPriority?: string; href?: string };
type Entry = { name: string };

/**
 * Runs the script once against fake browser globals and returns handles that drive it by hand.
 * Nothing advances by itself: paints, responses, frames and tasks happen when a test calls for
 * them, so their order is exact.
 */
function page({
  stored = {},
  observes = ['paint', 'resource'],
  metas = CHUNKS,
}: {
  stored?: Record<string, string> | 'refused';
  observes?: string[];
  metas?: Record<string, string>;
}) {
  const head: Link[] = [];
  const tasks: (() => void)[] = [];
  const frames: (() => void)[] = [];
  // One record per observer the script constructs; `on` goes true at observe() and false at
  // disconnect(), which is what `watching` reads.
  const observers: { type: string; cb: (list: unknown) => void; on: boolean }[] = [];
  class FakeObserver {
    static supportedEntryTypes = observes;
    private own: (typeof observers)[number];
    constructor(cb: (list: unknown) => void) {
      this.own = { type: '', cb, on: false };
      observers.push(this.own);
    }
    observe({ type }: { type: string }) {
      this.own.type = type;
      this.own.on = true;
    }
    disconnect() {
      this.own.on = false;
    }
  }
  class FakeChannel {
    port1 = { onmessage: null as null | (() => void), close() {} };
    /**
     * Posting only queues the delivery, and onmessage is looked up when the task runs, so a test
     * can tell queued work from finished work.
     */
    port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
  }
  const context = {
    document: {
      head: { appendChild: (l: Link) => head.push({ ...l }) },
      createElement: () => ({}),
      querySelector: (sel: string) => {
        const name = /name="([^"]+)"/.exec(sel)?.[1] ?? '';
        // An absent name gives null, as a real document does, while a name mapped to '' still
        // gives a tag with empty content.
        return name in metas ? { getAttribute: () => metas[name] } : null;
      },
    },
    localStorage: {
      getItem: (k: string) => {
        if (stored === 'refused') throw new Error('SecurityError');
        return stored[k] ?? null;
      },
    },
    PerformanceObserver: FakeObserver,
    MessageChannel: FakeChannel,
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
  };
  vm.runInNewContext(SOURCE, context);
  // Reaches only observers that are on and of this type. Nothing is buffered for later ones, so
  // entries must be delivered after the script has run.
  const deliver = (type: string, entries: Entry[]) => {
    for (const o of observers)
      if (o.on && o.type === type)
        o.cb({
          getEntries: () => entries,
          getEntriesByName: (n: string) => entries.filter((e) => e.name === n),
        });
  };
  return {
    head,
    paint: (name: string) => deliver('paint', [{ name }]),
    arrive: (...urls: string[]) =>
      deliver(
        'resource',
        urls.map((name) => ({ name })),
      ),
    // splice(0) empties the queue before running it, so a callback queued meanwhile waits for the
    // next call.
    frame: () => frames.splice(0).forEach((f) => f()),
    runTasks: () => tasks.splice(0).forEach((t) => t()),
    get watching() {
      return observers.filter((o) => o.on).map((o) => o.type);
    },
  };
}

const preload = (href: string) => ({ rel: 'preload', as: 'script', fetchPriority: 'low', href });
const ORIGIN = 'http://127.0.0.1:8300';

test.each([
  ['the paint first', ['paint', 'script']],
  ['the first-load script first', ['script', 'paint']],
])(
  'after the first contentful paint and the first-load script, in a task of its own, the shared chunk and the gates are fetched: %s',
  (_, order) => {
    // Neither an earlier first-paint entry nor unrelated files may end a wait, so the head stays
    // empty here.
    const p = page({});
    p.paint('first-paint');
    p.arrive(`${ORIGIN}/fonts/a.woff2`, `${ORIGIN}/favicon.ico`);
    p.runTasks();
    expect(p.head).toEqual([]);
    for (const step of order) {
      // The runtime script comes first in the same batch, so the match has to look past it; the
      // full address matches by its ending, /js/index-0.js.
      if (step === 'paint') p.paint('first-contentful-paint');
      else p.arrive(`${ORIGIN}/js/__expo-metro-runtime-9.js`, `${ORIGIN}${FIRST_LOAD}`);
      p.runTasks();
      // After the first of the two steps one wait is still open, so running the tasks must fetch
      // nothing.
      if (step !== order.at(-1)) expect(p.head).toEqual([]);
    }
    expect(p.head).toEqual([preload('/js/__common-1.js'), preload('/js/homeScreens-2.js')]);
    // Both observers must have disconnected once their entry was seen.
    expect(p.watching).toEqual([]);
  },
);

// Only the stored string 'true' picks the shell group; 'false' or a throwing getItem falls back to
// the entry gates, and the shared chunk comes first in each case.
test.each([
  ['the shell last time', { tavrin_opens_shell: 'true' }, '/js/shellScreens-3.js'],
  ['a gate last time', { tavrin_opens_shell: 'false' }, '/js/homeScreens-2.js'],
  ['storage refused', 'refused' as const, '/js/homeScreens-2.js'],
])('the group fetched follows what the device opened on: %s', (_, stored, group) => {
  const p = page({ stored });
  p.paint('first-contentful-paint');
  p.arrive(`${ORIGIN}${FIRST_LOAD}`);
  p.runTasks();
  expect(p.head.map((l) => l.href)).toEqual(['/js/__common-1.js', group]);
});

test('what the browser cannot observe is not waited for; a page without the names fetches nothing', () => {
  // no paint timing: the first frame stands in for the paint
  const noPaint = page({ observes: ['resource'] });
  noPaint.arrive(`${ORIGIN}${FIRST_LOAD}`);
  noPaint.runTasks();
  expect(noPaint.head).toEqual([]);
  noPaint.frame();
  noPaint.runTasks();
  expect(noPaint.head).toHaveLength(2);

  // no resource timing, or a page that doesn't name its first-load script: the paint alone
  for (const p of [page({ observes: ['paint'] }), page({ metas: { ...CHUNKS, 'tavrin-first-load': '' } })]) {
    // No script arrival is delivered: with a single wait registered, the paint alone brings it to
    // zero.
    p.paint('first-contentful-paint');
    p.runTasks();
    expect(p.head).toHaveLength(2);
  }

  // The paint still triggers the fetch step, but both lookups give null and are skipped.
  const unnamed = page({ metas: {} });
  unnamed.paint('first-contentful-paint');
  unnamed.runTasks();
  expect(unnamed.head).toEqual([]);
});
