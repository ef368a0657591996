import { isAllowedExternalUrl, RefusedUrlError } from './policy';
import type { Launcher } from './types';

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
};
