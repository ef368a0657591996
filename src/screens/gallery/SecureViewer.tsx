// One gallery photo, full screen: black page, the photo fitted whole, the member's own callsign tiled
// faintly over it, and the window kept out of screenshots for as long as the page stands.
import type { RouteProp } from '@react-navigation/native';
import X from 'lucide-react-native/icons/x';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { AppNavigation, RootStackParamList } from '@/main/routes';
import { AuthImage } from '@/platform/authImage';
import { secureWindow } from '@/platform/secureWindow';
import { TavrinApi } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { ScreenFrame, Spinner, Text, Touchable } from '@/ui';

import { watermarkGrid } from './watermarkGrid';

export type SecureViewerProps = {
  route: RouteProp<RootStackParamList, 'GalleryViewer'>;
  navigation: AppNavigation;
};

/** The viewer's page colour (the navigator paints the page behind it the same). */
export const BLACK = '#000000';
const MARK_WHITE = 'rgba(255, 255, 255, 0.06)';

function setSecure(on: boolean): void {
  // Best effort: a platform that cannot do it changes nothing about the viewer.
  secureWindow.setSecure(on).catch(() => undefined);
}

export function SecureViewer({ route, navigation }: SecureViewerProps) {
  const photoId = route.params?.photoId;
  // A reload of the viewer's address on the web carries no photo (see the linking config): back to the grid.
  useEffect(() => {
    if (!photoId) navigation.replace('Gallery');
  }, [photoId, navigation]);
  if (!photoId) return <View style={styles.page} />;
  return <Viewer photoId={photoId} onClose={() => navigation.goBack()} />;
}

function Viewer({ photoId, onClose }: { photoId: string; onClose: () => void }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Released on every way out: the close button, the system back, a route reset.
  useEffect(() => {
    setSecure(true);
    return () => setSecure(false);
  }, []);

  return (
    <ScreenFrame style={styles.page} testID="viewer.screen">
      <View style={styles.bar}>
        <Touchable
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
          testID="viewer.close"
        >
          <X size={24} color={TavrinTheme.cream} aria-hidden />
        </Touchable>
      </View>
      <View style={styles.body}>
        <AuthImage
          uri={TavrinApi.galleryImageUrl(photoId)}
          headers={TavrinApi.galleryImageHeaders()}
          contentFit="contain"
          style={styles.image}
          accessibilityLabel="Your photo"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          testID="viewer.image"
        />
        {state === 'loading' ? (
          <View style={styles.centre} pointerEvents="none">
            <Spinner size="large" accessibilityLabel="Loading photo" />
          </View>
        ) : null}
        {state === 'failed' ? (
          <View style={styles.centre} pointerEvents="none">
            <Text style={styles.unavailable} aria-live="polite">
              Unavailable.
            </Text>
          </View>
        ) : null}
        <Watermark mark={TavrinApi.callsign} />
      </View>
    </ScreenFrame>
  );
}

/** The mark tiled over the whole body; it takes no touches and is silent to screen readers. */
export function Watermark({ mark }: { mark: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  const { rows, columns } = watermarkGrid(size.width, size.height);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="viewer.watermark"
    >
      <View style={styles.rows}>
        {Array.from({ length: rows }, (_, r) => (
          <View key={r} style={styles.row} testID="viewer.watermark.row">
            {Array.from({ length: columns }, (_, c) => (
              <Text key={c} style={styles.mark}>
                {mark}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: BLACK, zIndex: 1 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  body: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  image: { ...StyleSheet.absoluteFill },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  unavailable: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.lead,
    color: TavrinTheme.taupeText,
  },
  rows: { flex: 1, justifyContent: 'space-around' },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  mark: {
    ...TavrinTheme.sans(400),
    fontSize: 13,
    letterSpacing: 1,
    color: MARK_WHITE,
    transform: [{ rotate: '-0.5rad' }],
  },
});
