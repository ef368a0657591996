// Roving focus for radio groups, tab bars and menus on the web: one item of the group is in the
// Tab order (the chosen one, else the first), and the arrow keys, Home and End move between items;
// in a radio group they choose the option they move to as well (the WAI-ARIA radio pattern).
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

type ItemRole = 'radio' | 'tab' | 'menuitem';

const CHOSEN: Record<ItemRole, string> = {
  radio: 'aria-checked',
  tab: 'aria-selected',
  menuitem: '',
};

function items(root: HTMLElement, role: ItemRole): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Returns a ref for the group's view and a key handler for it. Native platforms move between
 * items with their own gestures, so both are inert there.
 */
export function useRovingFocus(
  role: ItemRole,
  /** Radios only: moving also chooses (default). Off for a list whose choice closes it. */
  selectOnMove = true,
): {
  ref: RefObject<View | null>;
  onKeyDown: ((e: { key?: string; preventDefault?: () => void }) => void) | undefined;
} {
  const ref = useRef<View | null>(null);
  const web = Platform.OS === 'web';

  useLayoutEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!web || !root?.querySelectorAll) return;
    const all = items(root, role);
    const attr = CHOSEN[role];
    const chosen = (attr && all.find((el) => el.getAttribute(attr) === 'true')) || all[0];
    for (const el of all) el.tabIndex = el === chosen ? 0 : -1;
  });

  const onKeyDown = useCallback(
    (e: { key?: string; preventDefault?: () => void }) => {
      const root = ref.current as unknown as HTMLElement | null;
      if (!root?.querySelectorAll) return;
      const all = items(root, role);
      const at = all.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      const step: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };
      let next: number | null = null;
      if (e.key && e.key in step) next = (at + step[e.key] + all.length) % all.length;
      else if (e.key === 'Home') next = 0;
      else if (e.key === 'End') next = all.length - 1;
      if (next === null) return;
      e.preventDefault?.();
      for (const el of all) el.tabIndex = -1;
      all[next].tabIndex = 0;
      all[next].focus();
      // a click is what the option's own press handler answers to
      if (role === 'radio' && selectOnMove && all[next].getAttribute('aria-checked') !== 'true')
        all[next].click();
    },
    [role, selectOnMove],
  );

  return { ref, onKeyDown: web ? onKeyDown : undefined };
}
