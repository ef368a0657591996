// A button that opens a small menu card over the page: the trigger says it has a menu and whether
// it is open; the card is a named modal menu with roving focus (arrows, Home, End), Escape or a tap
// outside closes it, and focus returns to the trigger.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TavrinTheme } from '@/theme';

import { useRovingFocus } from './roving';
import { Text } from './Text';
import { Touchable } from './Touchable';

export type MenuEntry<V extends string> = { value: V; label: string } | 'divider';

export type MenuButtonProps<V extends string> = {
  /** The trigger's name ("Show menu"). */
  accessibilityLabel: string;
  /** The menu's own name, read when it opens. */
  menuLabel: string;
  entries: readonly MenuEntry<V>[];
  onChoose: (value: V, label: string) => void;
  /** The trigger's drawing (an icon). */
  children: ReactNode;
  /** Where the card sits (absolute position in the window). */
  cardStyle?: StyleProp<ViewStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  /** `x` names the trigger `x`, the card `x.card`, each entry `x.<value>`, dividers `x.divider`. */
  testID?: string;
};

export function MenuButton<V extends string>({
  accessibilityLabel,
  menuLabel,
  entries,
  onChoose,
  children,
  cardStyle,
  buttonStyle,
  testID,
}: MenuButtonProps<V>) {
  const [open, setOpen] = useState(false);
  // the modal is built when first asked for: a closed one still costs its screen a portal
  const [used, setUsed] = useState(false);
  if (open && !used) setUsed(true);
  const trigger = useRef<View>(null);
  // On the web the choice runs once the menu has gone and the trigger has the focus again, so what
  // it opens (a page, a sheet) starts from the trigger, not from an entry about to vanish.
  const chosen = useRef<{ value: V; label: string } | null>(null);
  const choose = (value: V, label: string) => {
    setOpen(false);
    if (Platform.OS === 'web') chosen.current = { value, label };
    else onChoose(value, label);
  };
  const dismissed = () => {
    (trigger.current as unknown as HTMLElement | null)?.focus?.();
    const c = chosen.current;
    chosen.current = null;
    if (c) onChoose(c.value, c.label);
  };
  return (
    <>
      <Touchable
        ref={trigger}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        aria-haspopup="menu"
        onPress={() => setOpen(true)}
        hitSlop={6}
        style={buttonStyle}
        testID={testID}
      >
        {children}
      </Touchable>
      {used ? (
        <Modal
          visible={open}
          transparent
          // no fade: a fading-out modal lingers in the page, unnamed and without its dialog role
          animationType="none"
          onRequestClose={() => setOpen(false)}
          // back to the trigger once the menu has gone (the modal's own restore sees the first entry)
          onDismiss={dismissed}
          aria-label={open ? menuLabel : undefined}
        >
          <Touchable
            accessibilityLabel="Close menu"
            style={StyleSheet.absoluteFill}
            pressedOpacity={1}
            onPress={() => setOpen(false)}
            // keyboards close it with Escape; the backdrop is for pointers only
            {...(Platform.OS === 'web'
              ? { focusable: false, tabIndex: -1 as const, 'aria-hidden': true }
              : null)}
          />
          {open ? (
            <MenuCard
              entries={entries}
              label={menuLabel}
              onChoose={choose}
              onClose={() => setOpen(false)}
              style={cardStyle}
              testID={testID}
            />
          ) : null}
        </Modal>
      ) : null}
    </>
  );
}

function MenuCard<V extends string>({
  entries,
  label,
  onChoose,
  onClose,
  style,
  testID,
}: {
  entries: readonly MenuEntry<V>[];
  label: string;
  onChoose: (value: V, label: string) => void;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { ref, onKeyDown: rove } = useRovingFocus('menuitem');
  const onKeyDown = (e: { key?: string; preventDefault?: () => void }) => {
    if (e.key === 'Escape') onClose();
    else rove?.(e);
  };
  const firstRef = useRef<View>(null);
  useEffect(() => {
    // the first entry takes the focus, as a menu opened from the keyboard should
    (firstRef.current as unknown as HTMLElement | null)?.focus?.();
  }, []);
  const firstItem = entries.findIndex((entry) => entry !== 'divider');
  return (
    <View
      ref={ref}
      style={[styles.card, style]}
      role="menu"
      aria-label={label}
      // @ts-expect-error react-native-web forwards key events on views
      onKeyDown={onKeyDown}
      testID={testID ? `${testID}.card` : undefined}
    >
      {entries.map((entry, i) => {
        if (entry === 'divider')
          return (
            <View
              key={`divider-${i}`}
              style={styles.divider}
              role="separator"
              testID={testID ? `${testID}.divider` : undefined}
            />
          );
        return (
          <Touchable
            key={entry.value}
            ref={i === firstItem ? firstRef : undefined}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            onPress={() => onChoose(entry.value, entry.label)}
            style={styles.entry}
            testID={testID ? `${testID}.${entry.value}` : undefined}
          >
            <Text style={styles.entryText}>{entry.label}</Text>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    minWidth: 200,
    paddingVertical: 6,
    backgroundColor: TavrinTheme.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
    borderRadius: 4,
    elevation: 8,
  },
  entry: { paddingHorizontal: 18, paddingVertical: 13 },
  entryText: { ...TavrinTheme.sans(400), fontSize: TavrinTheme.size.prose, color: TavrinTheme.cream },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: TavrinTheme.hairline,
    marginVertical: TavrinTheme.space.xs,
  },
});
