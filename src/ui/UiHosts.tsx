import React, { useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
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
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TavrinTheme } from '@/theme';

import { OPEN_SNAP, SNAPS, settleResizable, swipeCloses } from './sheetDrag';
import {
  dismissTop,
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
const BACKDROP = 'rgba(0, 0, 0, 0.55)';

function useInsets() {
  // Read the context directly: a missing provider must not crash the overlay.
  return useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;
}

/** Mount once near the root: draws open sheets, dialogs and the floating message. */
export function UiHosts() {
  const layers = useSyncExternalStore(subscribe, getLayers, getLayers);
  const toast = useSyncExternalStore(subscribe, getToast, getToast);
  const open = layers.length > 0;
  const topLayer = layers[layers.length - 1];
  // the Modal is the dialog on the web: it takes the name of the layer on top
  const name = topLayer?.kind === 'sheet' ? (topLayer.sheet.label ?? 'Sheet') : 'Dialog';
  return (
    <>
      {!open && toast ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <ToastView toast={toast} />
        </View>
      ) : null}
      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={dismissTop}
        aria-label={name}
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
        {toast ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <ToastView toast={toast} />
          </View>
        ) : null}
      </Modal>
    </>
  );
}

/** Closes every sheet and dialog and drops the floating message; for jest. */
export function resetUiHostsForTests(): void {
  resetOverlays();
}

function LayerView({ layer, top }: { layer: Layer; top: boolean }) {
  return (
    <View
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
}: {
  layer: Layer;
  opacity: Animated.AnimatedInterpolation<number> | Animated.Value;
}) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
        onPress={layer.dismissible ? () => layer.finish(undefined) : undefined}
        accessible={layer.dismissible}
        accessibilityRole={layer.dismissible ? 'button' : undefined}
        accessibilityLabel={layer.dismissible ? 'Close' : undefined}
        testID="ui.backdrop"
      />
    </Animated.View>
  );
}

function SheetLayer({ layer }: { layer: Layer }) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useInsets();
  const { fullHeight, draggable, background, edge, handle } = layer.sheet;
  const dismissible = layer.dismissible;

  const enter = useRef(new Animated.Value(0)).current;
  const dragY = useRef(new Animated.Value(0)).current; // downward drag of a fixed-height sheet
  const height = useRef(new Animated.Value(windowHeight * OPEN_SNAP)).current; // draggable only
  const heightNow = useRef(windowHeight * OPEN_SNAP);
  const sheetHeight = useRef(windowHeight / 2); // measured; for the swipe threshold

  useEffect(() => {
    Animated.timing(enter, {
      toValue: 1,
      duration: 240,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [enter]);

  const pan = useMemo(() => {
    let startHeight = 0;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dy) > 6 &&
        Math.abs(g.dy) > Math.abs(g.dx) * 1.5 &&
        (draggable ? true : dismissible && g.dy > 0),
      onPanResponderGrant: () => {
        startHeight = heightNow.current;
      },
      onPanResponderMove: (_e, g) => {
        if (draggable) {
          const h = Math.min(windowHeight * SNAPS[2], Math.max(0, startHeight - g.dy));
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
      <Backdrop layer={layer} opacity={enter} />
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
            draggable ? { height } : styles.fitSlot,
          ]}
        >
          {(handle ?? !!draggable) ? <SheetHandle /> : null}
          {layer.element}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** The small grab bar at the top of a sheet. */
export function SheetHandle() {
  return (
    <View style={styles.handleRow} pointerEvents="none">
      <View style={styles.handle} />
    </View>
  );
}

function DialogLayer({ layer }: { layer: Layer }) {
  const enter = useRef(new Animated.Value(0)).current;
  const { background, radius } = layer.dialog;
  useEffect(() => {
    Animated.timing(enter, {
      toValue: 1,
      duration: 180,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [enter]);
  const scale = enter.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  return (
    <View style={[styles.fill, styles.center]} pointerEvents="box-none">
      <Backdrop layer={layer} opacity={enter} />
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
        ]}
      >
        {layer.element}
      </Animated.View>
    </View>
  );
}

function ToastView({ toast }: { toast: Toast }) {
  const insets = useInsets();
  const fade = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 160, useNativeDriver: NATIVE_DRIVER }).start();
    // iOS has no live regions; say it out loud instead.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(toast.text);
  }, [toast.id, toast.text, fade]);
  return (
    <Animated.View
      testID="ui.toast"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[
        styles.toast,
        {
          bottom: insets.bottom + 88,
          opacity: fade,
          backgroundColor: toast.background ?? TavrinTheme.surfaceRaised,
        },
      ]}
    >
      <Text style={[styles.toastText, { color: toast.color ?? TavrinTheme.cream }]}>{toast.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheetSlot: { position: 'absolute', left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  fitSlot: { maxHeight: '100%' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handleRow: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: TavrinTheme.hairline },
  dialog: { width: '100%', maxWidth: 360, overflow: 'hidden' },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    paddingVertical: 14,
    paddingHorizontal: 18,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
  },
  toastText: { ...TavrinTheme.sans(400), fontSize: 14, lineHeight: 20 },
});
