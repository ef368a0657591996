// In the browser each open sheet or dialog holds one history entry (the same address, our mark in
// its state), so the back button or a phone's back gesture closes the top layer as the system back
// does on a phone, and never leaves the app. A layer closed any other way gives its entry back.
let entries = 0; // history entries we hold, one per open layer
let ignorePops = 0; // pops we caused ourselves
let onBack: (() => void) | null = null;
let listening = false;

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      return;
    }
    if (entries === 0) return;
    entries -= 1;
    onBack?.();
  });
}

/**
 * Called by the host whenever the layers change: pushes an entry for each new layer and drops one
 * for each layer closed in the app. `dismissTop` runs when the member goes back; a layer that may
 * not be dismissed gets its entry again.
 */
export function syncLayerHistory(open: number, dismissTop: () => void, topDismissible: boolean): void {
  if (typeof window === 'undefined' || !window.history) return;
  listen();
  onBack = () => {
    if (topDismissible) dismissTop();
    else {
      window.history.pushState({ ...(window.history.state ?? {}), tavrinLayer: true }, '');
      entries += 1;
    }
  };
  while (entries < open) {
    // keep the navigator's own state in the entry, so it sees no change of page
    window.history.pushState({ ...(window.history.state ?? {}), tavrinLayer: true }, '');
    entries += 1;
  }
  if (entries > open) {
    const extra = entries - open;
    entries = open;
    ignorePops += 1;
    window.history.go(-extra);
  }
}
