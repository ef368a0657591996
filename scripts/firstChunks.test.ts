// The page's inline script (firstChunks.js), run against a stand-in document: what it asks for, and when.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const SOURCE = readFileSync(path.join(__dirname, 'firstChunks.js'), 'utf8');
const CHUNKS = {
  'tavrin-shared-chunk': '/js/__common-1.js',
  'tavrin-entry-chunk': '/js/homeScreens-2.js',
  'tavrin-shell-chunk': '/js/shellScreens-3.js',
};

type Link = { rel?: string; as?: string; fetchPriority?: string; href?: string };

function page({
  stored = {},
  paint = true,
  metas = CHUNKS,
}: {
  stored?: Record<string, string> | 'refused';
  paint?: boolean;
  metas?: Record<string, string>;
}) {
  const head: Link[] = [];
  const tasks: (() => void)[] = [];
  const frames: (() => void)[] = [];
  let observer: { cb: (list: unknown) => void; disconnected: boolean } | null = null;
  class FakeObserver {
    static supportedEntryTypes = paint ? ['paint', 'resource'] : ['resource'];
    constructor(cb: (list: unknown) => void) {
      observer = { cb, disconnected: false };
    }
    observe() {}
    disconnect() {
      observer!.disconnected = true;
    }
  }
  class FakeChannel {
    port1 = { onmessage: null as null | (() => void), close() {} };
    port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
  }
  const context = {
    document: {
      head: { appendChild: (l: Link) => head.push({ ...l }) },
      createElement: () => ({}),
      querySelector: (sel: string) => {
        const name = /name="([^"]+)"/.exec(sel)?.[1] ?? '';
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
  return {
    head,
    paint: (name: string) => observer?.cb({ getEntriesByName: (n: string) => (n === name ? [{}] : []) }),
    frame: () => frames.splice(0).forEach((f) => f()),
    runTasks: () => tasks.splice(0).forEach((t) => t()),
    get disconnected() {
      return observer?.disconnected ?? false;
    },
  };
}

const preload = (href: string) => ({ rel: 'preload', as: 'script', fetchPriority: 'low', href });

test('after the first contentful paint, in a task of its own, the shared chunk and the gates are fetched', () => {
  const p = page({});
  p.paint('first-paint');
  p.runTasks();
  expect(p.head).toEqual([]);
  p.paint('first-contentful-paint');
  expect(p.disconnected).toBe(true);
  expect(p.head).toEqual([]);
  p.runTasks();
  expect(p.head).toEqual([preload('/js/__common-1.js'), preload('/js/homeScreens-2.js')]);
});

test.each([
  ['the shell last time', { tavrin_opens_shell: 'true' }, '/js/shellScreens-3.js'],
  ['a gate last time', { tavrin_opens_shell: 'false' }, '/js/homeScreens-2.js'],
  ['storage refused', 'refused' as const, '/js/homeScreens-2.js'],
])('the group fetched follows what the device opened on: %s', (_, stored, group) => {
  const p = page({ stored });
  p.paint('first-contentful-paint');
  p.runTasks();
  expect(p.head.map((l) => l.href)).toEqual(['/js/__common-1.js', group]);
});

test('without paint timing it waits for the first frame; a page without the names fetches nothing', () => {
  const noPaint = page({ paint: false });
  noPaint.runTasks();
  expect(noPaint.head).toEqual([]);
  noPaint.frame();
  noPaint.runTasks();
  expect(noPaint.head).toHaveLength(2);

  const unnamed = page({ metas: {} });
  unnamed.paint('first-contentful-paint');
  unnamed.runTasks();
  expect(unnamed.head).toEqual([]);
});
