// Home screens live outside the first-load bundle: the page paints its own splash before any
// script, and the root asks for them once its first render is up, so their download and evaluation
// run during the splash's hold, never ahead of it. They come in two groups, each its own chunk: the
// entry gates and the signed-in shell, plus the chunk of what both share (the kit). The first
// screen's group is fetched and evaluated before it is shown; the other once it is shown, in idle
// slices (`finishHomeScreens()`), or at once when a gate change needs it first (`loadGroup()`).
// Modules are evaluated a step per task (a long task delays every input and paint behind it). The
// root renders the loaded modules directly (a lazy wrapper would cost a blank frame).
import { afterFirstPaint, backgroundTask, idle, nextTask } from '@/ui/tasks';

import type * as Kit from './homeKit';
import type * as EntryChunk from './homeScreens';
import { loadSharedChunk } from './sharedChunk';
import type * as ShellChunk from './shellScreens';

/** A group of home screens: the gates before the shell, or the shell and its pages. */
export type Group = 'entry' | 'shell';

/** What has been loaded so far: the kit, and each group once it is here (the same object after). */
export type HomeScreens = {
  kit: ReturnType<typeof Kit.homeKit>;
  entry: ReturnType<typeof EntryChunk.entryScreens> | null;
  shell: ReturnType<typeof ShellChunk.shellScreens> | null;
};

type Step = Kit.Step;

let loaded: HomeScreens | null = null;
const pending: Partial<Record<Group, Promise<HomeScreens>>> = {};
let kitDone: Promise<void> | null = null;

async function runSteps(steps: readonly Step[], wait: () => Promise<void>) {
  for (const step of steps) {
    await wait();
    step();
  }
}

/** The screen shown first: an entry gate, or the shell. */
export type FirstScreen = keyof typeof EntryChunk.entrySteps | 'shell';

type Chunk = {
  kit: () => typeof Kit;
  steps: readonly Step[];
  later: () => readonly Step[];
  screens: () => object;
};

// The entry gates' chunk evaluates the first gate's steps before it is shown, the others' after.
const fetchGroup = (group: Group, screen?: FirstScreen): Promise<Chunk> =>
  group === 'shell'
    ? import('./shellScreens').then((m) => ({
        kit: m.kit,
        steps: m.shellSteps,
        // the pages are evaluated on first use until then (see Navigator.tsx)
        later: m.pageSteps,
        screens: m.shellScreens,
      }))
    : import('./homeScreens').then((m) => {
        const gates = Object.entries(m.entrySteps);
        const first = gates.filter(([gate]) => gate === screen || !screen).flatMap(([, steps]) => steps);
        const later = gates.filter(([gate]) => gate !== screen && screen).flatMap(([, steps]) => steps);
        return { kit: m.kit, steps: first, later: () => later, screens: m.entryScreens };
      });

let later: readonly Step[] = [];

function ensure(
  group: Group,
  wait: () => Promise<void>,
  before: Promise<unknown> = Promise.resolve(),
  screen?: FirstScreen,
): Promise<HomeScreens> {
  if (loaded?.[group]) return Promise.resolve(loaded);
  pending[group] ??= Promise.all([
    afterFirstPaint().then(() => fetchGroup(group, screen)),
    loadSharedChunk(),
    before,
  ]).then(
    async ([chunk]) => {
      const kit = chunk.kit();
      kitDone ??= runSteps(kit.kitSteps, wait);
      await kitDone;
      await runSteps(chunk.steps, wait);
      // the rest evaluate on first use meanwhile
      later = [...later, ...chunk.later()];
      loaded = {
        kit: loaded?.kit ?? kit.homeKit(),
        entry: null,
        shell: null,
        ...loaded,
        [group]: chunk.screens(),
      };
      return loaded;
    },
    (e: unknown) => {
      delete pending[group];
      throw e;
    },
  );
  return pending[group];
}

let first: Group | null = null;

/**
 * The kit and the screens of `screen`'s group, `screen` evaluated: fetched once it is known (it may still be
 * settling when this is called; the first load has asked for the shared chunk already), evaluated once `answered`
 * settles (the boot's session check: a step under way when its answer arrives would put off the
 * hold). A failed load is forgotten, so calling again retries it.
 */
export function loadHomeScreens(
  screen: FirstScreen | Promise<FirstScreen> = 'onboarding',
  answered: Promise<unknown> = Promise.resolve(),
): Promise<HomeScreens> {
  return Promise.resolve(screen).then((s) => {
    const g = s === 'shell' ? 'shell' : 'entry';
    first ??= g;
    return ensure(g, backgroundTask, answered, s);
  });
}

/** A group a gate change needs now: fetched if it is not here yet, evaluated a step per task. */
export function loadGroup(group: Group): Promise<HomeScreens> {
  return ensure(group, nextTask);
}

/**
 * Fetches and evaluates the other group once the first screen is shown, a step per idle slice, so it
 * never delays the screen's first frames.
 */
export async function finishHomeScreens(): Promise<HomeScreens> {
  const other = first === 'shell' ? 'entry' : 'shell';
  // not even its download before the shown screen's first frame is painted
  if (!loaded?.[other] && !pending[other]) await idle();
  const steps = later;
  later = [];
  await runSteps(steps, idle);
  return ensure(other, idle);
}
