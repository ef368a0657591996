import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { SecureWindow } from './types';

// Keeps protected photos out of screenshots, recordings and the app switcher while shown. Best
// effort: a platform without support, or any failure, changes nothing and says nothing.
export const secureWindow: SecureWindow = {
  async setSecure(on) {
    try {
      if (on) await ScreenCapture.preventScreenCaptureAsync('tavrin_protected');
      else await ScreenCapture.allowScreenCaptureAsync('tavrin_protected');
    } catch {
      // ignored by design
    }
    if (Platform.OS !== 'ios') return;
    try {
      // iOS also blurs the app-switcher snapshot (Android's secure flag already covers it).
      if (on) await ScreenCapture.enableAppSwitcherProtectionAsync();
      else await ScreenCapture.disableAppSwitcherProtectionAsync();
    } catch {
      // ignored by design
    }
  },
};
