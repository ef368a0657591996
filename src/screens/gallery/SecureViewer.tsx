// One gallery photo, full screen: black page, the photo fitted whole, the member's own callsign tiled
// faintly over it, and the window kept out of screenshots for as long as the page stands.
import type { RouteProp } from '@react-navigation/native';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { AppNavigation, RootStackParamList } from '@/navigation/routes';
import { AuthImage } from '@/platform/authImage';
import { secureWindow } from '@/platform/secureWindow';
import { TavrinApi } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { ScreenFrame, Spinner, Text, Touchable, Heading } from '@/ui';
import { SilentCover } from '@/ui/SilentCover';
import { visuallyHidden } from '@/ui/a11yProps';

import { FaceChoice } from './FaceChoice';
import { watermarkGrid } from './watermarkGrid';

export type SecureViewerProps = {
  route: RouteProp<RootStackParamList, 'GalleryViewer'>;
  navigation: AppNavigation;
};

/** The viewer's page colour (the navigator paints the page behind it the same). */
export const BLACK = TavrinTheme.black;
const MARK_WHITE = TavrinTheme.alpha(TavrinTheme.white, 0.06);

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
  const close = useCallback(() => navigation.goBack(), [navigation]);
  if (!photoId) return <View style={styles.page} />;
  return <Viewer photoId={photoId} onClose={close} />;
}

function Viewer({ photoId, onClose }: { photoId: string; onClose: () => void }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Released on every way out: the close button, the system back, a route reset.
  useEffect(() => {
    setSecure(true);
    return () => setSecure(false);
  }, []);
  // Escape closes it, as the close button does.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <ScreenFrame style={styles.page} testID="viewer.screen">
      <View style={styles.bar}>
        {/* the page's name for screen readers; the design shows only the photo */}
        <Heading level={1} style={visuallyHidden}>
          Your photo
        </Heading>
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
      <FaceChoice photoId={photoId} />
    </ScreenFrame>
  );
}

/** The mark tiled over the whole body; it takes no touches and is silent to screen readers. */
export function Watermark({ mark }: { mark: string }) {
  return (
    <SilentCover testID="viewer.watermark">
      {(size) => {
        const { rows, columns } = watermarkGrid(size.width, size.height);
        return (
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
        );
      }}
    </SilentCover>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: BLACK, zIndex: 1 },
  close: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: TavrinTheme.space.xs,
  },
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
    fontSize: TavrinTheme.size.detail,
    letterSpacing: 1,
    color: MARK_WHITE,
    transform: [{ rotate: '-0.5rad' }],
  },
});
