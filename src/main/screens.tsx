// Home screens live outside the first-load bundle: the page paints its own splash before any
// script, and the root asks for this chunk once its first render is up, so the chunk's download and
// evaluation run during the splash's hold, never ahead of it. The chunk's modules are evaluated a
// step per task (a long task delays every input and paint behind it), the first screen's group
// before it is shown and the other group once it is (`finishHomeScreens()`). The root keeps the
// splash up until the chunk has arrived and renders the loaded module directly (a lazy wrapper would
// cost a blank frame).
import type * as Chunk from './homeScreens';

export type HomeScreens = ReturnType<typeof Chunk.homeScreens>;

/** Which group of screens the first home screen is in. */
export type FirstGroup = 'entry' | 'shell';

let loaded: HomeScreens | null = null;
let pending: Promise<HomeScreens> | null = null;
let rest: readonly (() => unknown)[] = [];

type TaskScheduler = { postTask: (task: () => void, options: { priority: 'background' }) => Promise<void> };
const taskScheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

/**
 * Lets the browser run whatever is waiting (input, a frame, the hold's end) before the next step:
 * where the browser has task priorities, a step goes behind every other task. Otherwise a message,
 * not a timer: nested zero-delay timers are clamped to 4 ms each, which over every step would eat
 * the hold.
 */
const nextTask = (): Promise<void> =>
  typeof taskScheduler?.postTask === 'function'
    ? taskScheduler.postTask(() => {}, { priority: 'background' })
    : typeof MessageChannel === 'function'
      ? new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        })
      : new Promise((resolve) => setTimeout(resolve, 0));

/** Waits until the browser has nothing else to do (frames, input), within half a second. */
const idle = (): Promise<void> =>
  typeof requestIdleCallback === 'function'
    ? new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 500 }))
    : nextTask();

async function runSteps(steps: readonly (() => unknown)[], wait = nextTask) {
  for (const step of steps) {
    await wait();
    step();
  }
}

/**
 * The post-splash chunk, with the kit and `first`'s group evaluated (it may still be settling when
 * the chunk arrives); a failed load is forgotten, so calling again retries it.
 */
export function loadHomeScreens(first: FirstGroup | Promise<FirstGroup> = 'entry'): Promise<HomeScreens> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./homeScreens').then(
    async (m) => {
      // No step runs before the boot has read the session check's answer: the hold counts from
      // that reading, and a step under way when the answer arrives would put it off.
      const group = await first;
      await runSteps(m.kitSteps);
      await runSteps(group === 'shell' ? m.shellSteps : m.entrySteps);
      rest = group === 'shell' ? [...m.pageSteps, ...m.entrySteps] : [...m.shellSteps, ...m.pageSteps];
      return (loaded = m.homeScreens());
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/**
 * Evaluates the other group once the first screen is shown, a step per idle slice, so it never
 * delays the screen's first frames.
 */
export function finishHomeScreens(): Promise<void> {
  const steps = rest;
  rest = [];
  return runSteps(steps, idle);
}
