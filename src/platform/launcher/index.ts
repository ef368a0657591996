import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { isAllowedExternalUrl, RefusedUrlError } from './policy';
import type { Launcher, ReservedTab } from './types';

export const launcher: Launcher = {
  async canOpen(url) {
    if (!isAllowedExternalUrl(url)) return false;
    // Android 11+ answers false for apps the manifest does not declare it may see, though every
    // device has a browser for https; only iOS gives a meaningful answer here.
    if (Platform.OS === 'android') return true;
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url) {
    if (!isAllowedExternalUrl(url)) throw new RefusedUrlError();
    await Linking.openURL(url);
  },
  // Nothing blocks a hand-off that comes later on a phone: the address is opened when it arrives.
  reserve(): ReservedTab {
    return {
      go: async (url) => {
        await launcher.open(url);
        return true;
      },
      close() {},
    };
  },
};
