import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Says a change out loud on iOS, which has no live regions; the web and Android hear the same change
 * through an `aria-live` region around the text.
 */
export function announceOnIos(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
