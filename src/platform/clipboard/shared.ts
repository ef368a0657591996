/*
 * Wraps expo-clipboard's string calls, reading a null or undefined answer as empty text.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async copyText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
  async readText() {
    return (await ExpoClipboard.getStringAsync()) ?? '';
  },
};
