// Focus and naming of sheets and dialogs on native platforms: the system handles focus there,
// so these do nothing (see layerFocus.web.ts).
import type { View } from 'react-native';

export function installFocusStyles(): void {}
export function setPageInert(): () => void {
  return () => undefined;
}
export function labelDialog(_layer: View | null, _label: string | undefined): void {}
export function moveFocusInto(_layer: View | null): void {}
export function restoreFocus(_opener: unknown): void {}
