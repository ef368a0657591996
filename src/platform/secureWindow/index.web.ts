import type { SecureWindow } from './types';

// Browsers offer no way to keep a page out of screenshots; the watermark is the protection.
export const secureWindow = {
  async setSecure(_on) {},
} satisfies SecureWindow;

export const { setSecure } = secureWindow;
