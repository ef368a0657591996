import { isAllowedExternalUrl, RefusedUrlError } from './policy';
import type { Launcher, ReservedTab } from './types';

// A new tab with no opener: the checkout page cannot reach back into the app's window.
export const launcher: Launcher = {
  async canOpen(url) {
    return typeof window !== 'undefined' && isAllowedExternalUrl(url);
  },
  async open(url) {
    if (!isAllowedExternalUrl(url)) throw new RefusedUrlError();
    // With "noopener" window.open returns null even on success, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  reserve(): ReservedTab {
    // Opened blank so that the app can send it on; the opener link is cut at once, before any other
    // page loads in it (and the app's pages send no referrer).
    let tab: Window | null = null;
    try {
      tab = window.open('about:blank', '_blank');
      if (tab) tab.opener = null;
    } catch {
      tab = null;
    }
    return {
      async go(url) {
        if (!isAllowedExternalUrl(url)) {
          tab?.close();
          throw new RefusedUrlError();
        }
        if (!tab || tab.closed) return false;
        tab.location.href = url;
        return true;
      },
      close() {
        tab?.close();
      },
    };
  },
};
