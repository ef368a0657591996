// In the browser each open sheet or dialog holds one history entry (the same address, our mark in
// its state), so the back button or a phone's back gesture closes the top layer as the system back
// does on a phone, and never leaves the app. A layer closed any other way gives its entry back.
let entries = 0; // history entries we hold, one per open layer
let markSeq = 0;
let ignorePops = 0; // pops we caused ourselves
let onBack: (() => void) | null = null;
let listening = false;

const isMark = (state: unknown) => !!(state as { tavrinLayer?: boolean } | null)?.tavrinLayer;

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capturing, so it runs before the navigator's own listener and can keep these steps from it.
  window.addEventListener(
    'popstate',
    (e) => {
      const onMark = isMark(window.history.state);
      if (ignorePops > 0) {
        // our own step back after a layer closed in the app
        ignorePops -= 1;
        e.stopImmediatePropagation();
        if (onMark) {
          // a page was pushed before the step ran, so it landed on the layer's entry: go back up
          ignorePops += 1;
          window.history.go(1);
        }
        return;
      }
      if (entries > 0) {
        // the member went back with a layer open: it closes, the page stays
        e.stopImmediatePropagation();
        entries -= 1;
        onBack?.();
        return;
      }
      if (onMark) {
        // the entry of a layer long closed (left by the case above): step over it
        e.stopImmediatePropagation();
        window.history.go(-1);
      }
    },
    true,
  );
}

/**
 * Called by the host whenever the layers change: pushes an entry for each new layer and drops one
 * for each layer closed in the app. `dismissTop` runs when the member goes back; a layer that may
 * not be dismissed gets its entry again.
 */
export function syncLayerHistory(open: number, dismissTop: () => void, topDismissible: boolean): void {
  if (typeof window === 'undefined' || !window.history) return;
  listen();
  // keep the navigator's own state in the entry, so it sees no change of page
  const push = () => {
    window.history.pushState({ ...(window.history.state ?? {}), tavrinLayer: ++markSeq }, '');
    entries += 1;
  };
  onBack = () => {
    if (topDismissible) dismissTop();
    else push();
  };
  while (entries < open) push();
  if (entries > open) {
    const extra = entries - open;
    entries = open;
    // Give the entries back once the app has settled: if closing the layer opened a page, that
    // page's entry now sits on top and stepping back would close it, so the layer's entry stays
    // behind it and is stepped over when the member comes back through it.
    const top = markSeq;
    const giveBack = () => {
      // only if nothing (a page, another layer) has been put on top of it meanwhile
      if ((window.history.state as { tavrinLayer?: number } | null)?.tavrinLayer !== top) return;
      ignorePops += 1;
      window.history.go(-extra);
    };
    requestAnimationFrame(() => setTimeout(giveBack, 0));
  }
}
