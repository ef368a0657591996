import { clipboard } from '../clipboard';

import type { Share } from './types';

// The Web Share API where the browser has one (phones); elsewhere the text goes to the
// clipboard and the caller is told so, to say "copied" rather than "shared".
export const share: Share = {
  async shareText(text) {
    const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Not allowed here (no user gesture, policy): fall back to copying.
      }
    }
    await clipboard.copyText(text);
    return 'copied';
  },
  async saveFile(name, mimeType, text) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has its own copy once started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'shared';
  },
};
