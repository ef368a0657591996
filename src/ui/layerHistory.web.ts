// In the browser each open sheet or dialog holds one history entry (the same address, its depth in
// our mark), so the back button or a phone's back gesture closes the top layer as the system back
// does on a phone, and never leaves the app. The rules:
// - a layer closed in the app gives its entry back, once the app has settled;
// - a layer that hands over to the next (one closes, the next opens meanwhile) passes its entry on;
// - a page opened as a layer closes takes the layer's entry, so no dead entry is left under it;
// - an entry of a layer already closed (reached by forward, or from the page above it) is stepped over.
import { dismissTop, getLayers } from './overlayStore';

type Mark = { tavrinLayer?: number; id?: unknown } | null;

// Read from the store, not from the last render: a page may be pushed before the host redraws.
const openLayers = () => getLayers().length;
let ownSteps = 0; // traversals of ours still to arrive as popstate
let pushedDuringStep = false; // a page was pushed while one of our steps was on its way
let settleScheduled = false;
let installed = false;
let lastId: unknown; // the navigator's id of the entry we stand on (which page it is)

const depthOf = (state: unknown) => (state as Mark)?.tavrinLayer ?? 0;
const current = () => window.history.state as Mark;

function step(delta: number) {
  ownSteps += 1;
  window.history.go(delta);
}

/** Puts the entries in line with the layers shown: pushes the missing ones, steps back over extra ones. */
function settle() {
  if (ownSteps > 0) return; // runs again once our step has arrived
  const depth = depthOf(current());
  const open = openLayers();
  if (depth < open) {
    for (let d = depth + 1; d <= open; d++) realPush({ ...(current() ?? {}), tavrinLayer: d }, '');
  } else if (depth > open) {
    step(open - depth);
  }
}

/** Gives entries back only once the app has settled: a hand-over or a page may still arrive. */
function settleSoon() {
  if (settleScheduled) return;
  settleScheduled = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      settleScheduled = false;
      settle();
    }, 0),
  );
}

let realPush: History['pushState'] = () => undefined;

function install() {
  if (installed) return;
  installed = true;
  const history = window.history;
  realPush = history.pushState.bind(history);
  const realReplace = history.replaceState.bind(history);

  // A page pushed over the entry of a layer that has just closed takes that entry's place.
  history.pushState = (state: unknown, title: string, url?: string | URL | null) => {
    if (ownSteps > 0) pushedDuringStep = true;
    if (ownSteps === 0 && depthOf(current()) > openLayers() && depthOf(state) === 0)
      realReplace(state, title, url);
    else realPush(state, title, url);
    lastId = current()?.id;
  };
  // The navigator rewrites its entry's state without our mark: keep the mark while the address stays.
  history.replaceState = (state: unknown, title: string, url?: string | URL | null) => {
    const depth = depthOf(current());
    const sameAddress =
      url == null || new URL(String(url), window.location.href).href === window.location.href;
    if (depth > 0 && depthOf(state) === 0 && sameAddress && state && typeof state === 'object')
      realReplace({ ...state, tavrinLayer: depth }, title, url);
    else realReplace(state, title, url);
    lastId = current()?.id;
  };
  lastId = current()?.id;
  // Capturing, so it runs before the navigator's own listener and can keep these steps from it.
  window.addEventListener(
    'popstate',
    (e) => {
      const state = current();
      const samePage = state?.id === lastId;
      lastId = state?.id;
      const depth = depthOf(state);
      const open = openLayers();
      if (ownSteps > 0) {
        ownSteps -= 1;
        e.stopImmediatePropagation();
        if (pushedDuringStep && ownSteps === 0) {
          // the page pushed before the step ran sits ahead of us now: go back up to it
          pushedDuringStep = false;
          step(1);
          return;
        }
        settle();
        return;
      }
      if (depth < open) {
        // the member went back with a layer open: it closes (or keeps its entry), the page stays
        e.stopImmediatePropagation();
        while (openLayers() > depth && getLayers()[openLayers() - 1]?.dismissible) dismissTop();
        settle();
        return;
      }
      if (depth > open) {
        // the entry of a layer already closed: step over it; the navigator still hears of a page change
        if (samePage) e.stopImmediatePropagation();
        step(open - depth);
      }
    },
    true,
  );
}

/**
 * Called by the host whenever the layers change: an entry for each new layer at once, and one
 * given back for each layer closed in the app once the app has settled.
 */
export function syncLayerHistory(): void {
  if (typeof window === 'undefined' || !window.history) return;
  install();
  if (openLayers() > depthOf(current())) settle();
  else settleSoon();
}
