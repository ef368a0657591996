import React, { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TavrinTheme } from '@/theme';

import { installFocusStyles, labelDialog, moveFocusInto, restoreFocus, setPageInert } from './layerFocus';
import { reducedMotion } from './hooks';
import { syncLayerHistory } from './layerHistory';
import { OPEN_SNAP, SNAPS, settleResizable, swipeCloses } from './sheetDrag';
import {
  dismissTop,
  escapeTop,
  getLayers,
  getToast,
  resetOverlays,
  subscribe,
  type Layer,
  type Toast,
} from './overlayStore';
import { Text } from './Text';

const NATIVE_DRIVER = Platform.OS !== 'web';
const ZERO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const BACKDROP = TavrinTheme.alpha(TavrinTheme.black, 0.55);
// Zoomed in (200 %, 400 %) a body that does not scroll by itself would be cut off by the window:
// the sheet or card then scrolls as a whole. One with its own ScrollView fits and never does.
const WEB_SCROLL = Platform.OS === 'web' ? ({ overflowY: 'auto' } as ViewStyle) : null;

function useInsets() {
  // Read the context directly: a missing provider must not crash the overlay.
  return useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
}

/** Mount once near the root: draws open sheets, dialogs and the floating message. */
export function UiHosts() {
  const layers = useSyncExternalStore(subscribe, getLayers, getLayers);
  const toast = useSyncExternalStore(subscribe, getToast, getToast);
  const open = layers.length > 0;
  useEffect(installFocusStyles, []);
  // While a sheet or dialog is up, the page behind is out of the Tab order and the reader's tree.
  useEffect(() => (open ? setPageInert() : undefined), [open]);
  // The browser's back button closes the top layer.
  useEffect(syncLayerHistory, [layers.length]);
  return (
    <>
      {/* The live regions exist before their text changes, or screen readers miss the first message. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <ToastView toast={open ? null : toast} />
      </View>
      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        // on the web this is Escape, elsewhere the system back button
        onRequestClose={Platform.OS === 'web' ? escapeTop : dismissTop}
        supportedOrientations={['portrait', 'landscape']}
      >
        {/* The inner view shrinks above the keyboard, so sheets (pinned to its bottom) rise with it. */}
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={styles.fill} pointerEvents="box-none">
            {layers.map((layer, i) => (
              <LayerView key={layer.id} layer={layer} top={i === layers.length - 1} />
            ))}
          </View>
        </KeyboardAvoidingView>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <ToastView toast={toast} overSheet />
        </View>
      </Modal>
    </>
  );
}

/** Closes every sheet and dialog and drops the floating message; for jest. */
export function resetUiHostsForTests(): void {
  resetOverlays();
}

function LayerView({ layer, top }: { layer: Layer; top: boolean }) {
  const ref = useRef<View>(null);
  const label = layer.kind === 'sheet' ? layer.sheet.label : layer.dialog.label;
  useEffect(() => {
    if (top) labelDialog(ref.current, label);
  }, [top, label]);
  useEffect(() => {
    moveFocusInto(ref.current);
    return () => restoreFocus(layer.opener);
  }, [layer]);
  return (
    <View
      ref={ref}
      style={StyleSheet.absoluteFill}
      aria-hidden={!top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      pointerEvents={top ? 'box-none' : 'none'}
    >
      {layer.kind === 'sheet' ? <SheetLayer layer={layer} /> : <DialogLayer layer={layer} />}
    </View>
  );
}

function Backdrop({
  layer,
  opacity,
  settled,
}: {
  layer: Layer;
  opacity: Animated.AnimatedInterpolation<number> | Animated.Value;
  /** False while the layer is still arriving: a second tap of the opening tap must not close it. */
  settled: { current: boolean };
}) {
  // On the web the backdrop is only a pointer target: keyboards have Escape and the sheet's own close.
  const speakable = layer.dismissible && Platform.OS !== 'web';
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} aria-hidden={!speakable}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
        onPress={layer.dismissible ? () => settled.current && layer.finish(undefined) : undefined}
        accessible={speakable}
        focusable={false}
        // react-native-web's Pressable ignores `focusable`; without this the backdrop is a Tab stop
        tabIndex={-1}
        accessibilityRole={speakable ? 'button' : undefined}
        accessibilityLabel={speakable ? 'Close' : undefined}
        testID="ui.backdrop"
      />
    </Animated.View>
  );
}

/** Runs the entrance (at once under reduced motion); `settled` turns true when it has finished. */
function useEntrance(duration: number, easing: (t: number) => number) {
  const [enter] = useState(() => new Animated.Value(0));
  const settled = useRef(false);
  useEffect(() => {
    if (reducedMotion()) {
      enter.setValue(1);
      settled.current = true;
      return;
    }
    Animated.timing(enter, { toValue: 1, duration, easing, useNativeDriver: NATIVE_DRIVER }).start(() => {
      settled.current = true;
    });
  }, [enter, duration, easing]);
  return { enter, settled };
}

const SHEET_EASING = Easing.out(Easing.cubic);
const DIALOG_EASING = Easing.out(Easing.quad);

function SheetLayer({ layer }: { layer: Layer }) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useInsets();
  const { fullHeight, draggable, background, edge, handle, closeButton } = layer.sheet;
  const dismissible = layer.dismissible;

  const { enter, settled } = useEntrance(240, SHEET_EASING);
  const [dragY] = useState(() => new Animated.Value(0)); // downward drag of a fixed-height sheet
  const [height] = useState(() => new Animated.Value(windowHeight * OPEN_SNAP)); // draggable only
  const heightNow = useRef(windowHeight * OPEN_SNAP);
  const sheetHeight = useRef(windowHeight / 2); // measured; for the swipe threshold
  const startHeight = useRef(0); // the height as a resize began

  const pan = useMemo(() => {
    // eslint-disable-next-line react-hooks/refs -- the handlers read the refs on touches, after render
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dy) > 6 &&
        Math.abs(g.dy) > Math.abs(g.dx) * 1.5 &&
        (draggable ? true : dismissible && g.dy > 0),
      onPanResponderGrant: () => {
        startHeight.current = heightNow.current;
      },
      onPanResponderMove: (_e, g) => {
        if (draggable) {
          const h = Math.min(windowHeight * SNAPS[2], Math.max(0, startHeight.current - g.dy));
          heightNow.current = h;
          height.setValue(h);
        } else {
          dragY.setValue(Math.max(0, g.dy));
        }
      },
      onPanResponderRelease: (_e, g) => {
        if (draggable) {
          const settled = settleResizable(heightNow.current, g.vy, windowHeight, dismissible);
          if (settled === 'dismiss') {
            layer.finish(undefined);
            return;
          }
          heightNow.current = settled;
          Animated.spring(height, { toValue: settled, useNativeDriver: false, bounciness: 0 }).start();
        } else if (swipeCloses(g.dy, g.vy, sheetHeight.current)) {
          layer.finish(undefined);
        } else {
          Animated.spring(dragY, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 0 }).start();
        }
      },
      onPanResponderTerminate: () => {
        if (!draggable)
          Animated.spring(dragY, { toValue: 0, useNativeDriver: NATIVE_DRIVER, bounciness: 0 }).start();
      },
    });
  }, [draggable, dismissible, windowHeight, height, dragY, layer]);

  const translateY = Animated.add(
    enter.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] }),
    dragY,
  );
  // The slot spans from this top offset to the (keyboard-aware) bottom; the sheet fits inside it.
  const slotTop = draggable ? 0 : fullHeight ? insets.top : windowHeight * 0.15;

  return (
    <View style={styles.fill} pointerEvents="box-none">
      <Backdrop layer={layer} opacity={enter} settled={settled} />
      <Animated.View
        style={[styles.sheetSlot, { top: slotTop, transform: [{ translateY }] }]}
        pointerEvents="box-none"
      >
        <Animated.View
          {...pan.panHandlers}
          testID="ui.sheet"
          onLayout={(e) => {
            sheetHeight.current = e.nativeEvent.layout.height;
          }}
          style={[
            styles.sheet,
            { backgroundColor: background ?? TavrinTheme.surface, paddingBottom: insets.bottom },
            edge ? { borderTopWidth: 1, borderColor: edge } : null,
            draggable ? { height } : [styles.fitSlot, WEB_SCROLL],
          ]}
        >
          {(handle ?? !!draggable) ? <SheetHandle /> : null}
          {layer.element}
          {closeButton ? <SheetCloseButton onPress={() => layer.finish(undefined)} /> : null}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** A visible close for sheets that have no button of their own (top right corner). */
function SheetCloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID="ui.sheet.close"
      hitSlop={8}
      style={({ pressed }) => [styles.close, pressed && { opacity: 0.6 }]}
    >
      {/* two thin bars, not an icon: an SVG icon here would pull the SVG library into the first load */}
      <View style={styles.cross} aria-hidden>
        <View style={[styles.crossBar, styles.crossDown]} />
        <View style={[styles.crossBar, styles.crossUp]} />
      </View>
    </Pressable>
  );
}

/** The small grab bar at the top of a sheet. */
export function SheetHandle() {
  return (
    <View style={styles.handleRow} pointerEvents="none" aria-hidden>
      <View style={styles.handle} />
    </View>
  );
}

function DialogLayer({ layer }: { layer: Layer }) {
  const { enter, settled } = useEntrance(180, DIALOG_EASING);
  const { background, radius } = layer.dialog;
  const scale = enter.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  return (
    <View style={[styles.fill, styles.center]} pointerEvents="box-none">
      <Backdrop layer={layer} opacity={enter} settled={settled} />
      <Animated.View
        testID="ui.dialog"
        accessibilityRole={Platform.OS === 'web' ? undefined : 'none'}
        style={[
          styles.dialog,
          {
            backgroundColor: background ?? TavrinTheme.surface,
            borderRadius: radius ?? 4,
            opacity: enter,
            transform: [{ scale }],
          },
          WEB_SCROLL,
        ]}
      >
        {layer.element}
      </Animated.View>
    </View>
  );
}

/**
 * The floating message inside a polite live region that is always mounted (empty when there is
 * no message). Over an open sheet it sits at the top of the window, clear of the sheet's content.
 */
function ToastView({ toast, overSheet = false }: { toast: Toast | null; overSheet?: boolean }) {
  const insets = useInsets();
  const [fade] = useState(() => new Animated.Value(0));
  const id = toast?.id;
  const text = toast?.text;
  useEffect(() => {
    if (id === undefined || text === undefined) return;
    if (reducedMotion()) fade.setValue(1);
    else {
      fade.setValue(0);
      Animated.timing(fade, { toValue: 1, duration: 160, useNativeDriver: NATIVE_DRIVER }).start();
    }
    // iOS has no live regions; say it out loud instead.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [id, text, fade]);
  const place = overSheet ? { top: insets.top + 8 } : { bottom: insets.bottom + 88 };
  return (
    <View
      testID={overSheet ? 'ui.toastRegion.overSheet' : 'ui.toastRegion'}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[styles.toastRegion, place]}
    >
      {toast ? (
        <Animated.View
          testID="ui.toast"
          accessible
          style={[
            styles.toast,
            { opacity: fade, backgroundColor: toast.background ?? TavrinTheme.surfaceRaised },
          ]}
        >
          <Text style={[styles.toastText, { color: toast.color ?? TavrinTheme.cream }]}>{toast.text}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: TavrinTheme.space.xl },
  sheetSlot: { position: 'absolute', left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  fitSlot: { maxHeight: '100%' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handleRow: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: TavrinTheme.hairline },
  cross: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  crossBar: {
    position: 'absolute',
    width: 18,
    height: 1.5,
    borderRadius: 1,
    backgroundColor: TavrinTheme.sand,
  },
  crossDown: { transform: [{ rotate: '45deg' }] },
  crossUp: { transform: [{ rotate: '-45deg' }] },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: '100%', maxWidth: 360, maxHeight: '100%', overflow: 'hidden' },
  toastRegion: { position: 'absolute', left: 16, right: 16 },
  toast: {
    paddingVertical: 14,
    paddingHorizontal: 18,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
  },
  toastText: { ...TavrinTheme.sans(400), fontSize: TavrinTheme.size.body, lineHeight: 20 },
});
