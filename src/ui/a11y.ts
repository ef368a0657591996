// Small accessibility helpers shared by the kit controls.
import type { AccessibilityState } from 'react-native';

const CHECKABLE = new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio']);
const SELECTABLE = new Set(['tab', 'option', 'row', 'gridcell', 'treeitem']);
const EXPANDABLE = new Set(['button', 'tab', 'link', 'combobox', 'menuitem', 'treeitem', 'row']);

/**
 * The state object as the aria-* props that react-native-web (and native) read, keeping only the
 * states the role allows (an aria-selected on a button is an error to a screen reader).
 */
export function stateAria(s: AccessibilityState | undefined, role: string = 'button') {
  if (!s) return {};
  const out: Record<string, boolean | 'mixed'> = {};
  if (s.disabled !== undefined) out['aria-disabled'] = s.disabled;
  if (s.busy !== undefined) out['aria-busy'] = s.busy;
  if (s.checked !== undefined && CHECKABLE.has(role)) out['aria-checked'] = s.checked;
  if (s.selected !== undefined && SELECTABLE.has(role)) out['aria-selected'] = s.selected;
  if (s.expanded !== undefined && EXPANDABLE.has(role)) out['aria-expanded'] = s.expanded;
  return out as {
    'aria-disabled'?: boolean;
    'aria-busy'?: boolean;
    'aria-checked'?: boolean | 'mixed';
    'aria-selected'?: boolean;
    'aria-expanded'?: boolean;
  };
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * Web key handler: Space presses a control whose role is not "button" (radios, check boxes,
 * tabs, switches, menu items); the browser and react-native-web handle Enter and buttons already.
 */
export function activateOnSpace(
  role: string | undefined,
  onPress: ((e: never) => void) | null | undefined,
  onKeyDown?: ((e: never) => void) | null,
) {
  return (e: KeyEvent) => {
    onKeyDown?.(e as never);
    const key = e.key ?? e.nativeEvent?.key;
    if (!onPress || role === 'button' || role === 'link' || (key !== ' ' && key !== 'Spacebar')) return;
    e.preventDefault?.();
    onPress(e as never);
  };
}

/** A progress bar's or meter's value as aria props (react-native-web ignores accessibilityValue). */
export function progressAria(v: { min: number; max: number; now: number; text?: string }) {
  return {
    role: 'progressbar' as const,
    'aria-valuemin': v.min,
    'aria-valuemax': v.max,
    'aria-valuenow': v.now,
    ...(v.text ? { 'aria-valuetext': v.text } : null),
  };
}
