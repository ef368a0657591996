// One protected photo, shown for a few seconds under a tiled watermark, then closed by itself.
// While it is open the window is asked to stay out of captures; every way out releases that.
import type { RouteProp } from '@react-navigation/native';
import Lock from 'lucide-react-native/icons/lock';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, View, type View as ViewRef } from 'react-native';

import type { AppNavigation, RootStackParamList } from '@/navigation/routes';
import { files } from '@/platform/files';
import { secureWindow } from '@/platform/secureWindow';
import { TavrinTheme } from '@/theme';
import { LiveRegion, ScreenFrame, Text, Touchable, useInterval, useMounted, Heading, useLoad } from '@/ui';
import { announceOnIos } from '@/ui/announce';

import { dropProtectedView, protectedView, type ProtectedView } from './protectedViews';
import { watermarkText } from './watermark';
import { WatermarkOverlay } from './WatermarkOverlay';

// Two spaces either side of each dot.
const FOOT_LINE = 'DISCREET VIEW  \u00b7  WATERMARKED  \u00b7  ANONYMIZED';

/**
 * The route's view param is a key into the in-memory store, not the photo's data.
 */
export type PhotoVaultRouteProps = {
  route: RouteProp<RootStackParamList, 'PhotoVault'>;
  navigation: AppNavigation;
};

// The view is black, not the app's ink, so the picture stands alone.
const BLACK = TavrinTheme.black;

/**
 * Nothing waits for this call, and the catch keeps a refusal from surfacing as an unhandled
 * rejection.
 */
function enableSecure(): void {
  void secureWindow.setSecure(true).catch(() => undefined);
}

/**
 * Can run twice for one view, first from dismiss and then from the unmount cleanup, so a repeated
 * release has to be harmless.
 */
function disableSecure(): void {
  void secureWindow.setSecure(false).catch(() => undefined);
}

/**
 * Turns the route's key into stored inputs and picks the page: the photo if they are found,
 * otherwise an empty frame that closes itself. Both get the same close callback.
 */
export function PhotoVaultRoute({ route, navigation }: PhotoVaultRouteProps) {
  const key = route.params?.view ?? '';
  // The lookup runs once, on mount. Later renders keep this object and do not depend on the store
  // entry still being there.
  const [view] = useState(() => protectedView(key));
  // The entry goes when the page unmounts, whichever way it was left, so the same key finds
  // nothing afterwards.
  useEffect(() => () => dropProtectedView(key), [key]);
  // A page opened directly has no screen beneath it, so going back is impossible and the stack is
  // replaced with Shell alone.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Shell' }] });
  }, [navigation]);
  if (!view) return <Gone onClose={close} />;
  return <ProtectedPhoto view={view} onClose={close} />;
}

/** A view whose inputs are gone (a reloaded page): nothing to show, so it leaves at once. */
function Gone({ onClose }: { onClose: () => void }) {
  // Navigation is a side effect, so it waits for the commit instead of running during render. It
  // would run again if onClose changed identity, which is why close is memoised.
  useEffect(() => onClose(), [onClose]);
  return <ScreenFrame style={styles.page} />;
}

function ProtectedPhoto({ view, onClose }: { view: ProtectedView; onClose: () => void }) {
  const { photoPath, sender, recipient, timeLabel, seconds } = view;
  const mounted = useMounted();
  const [secondsLeft, setSecondsLeft] = useState(seconds);
  const left = useRef(seconds);
  const [running, setRunning] = useState(true);
  const done = useRef(false);
  const dismissRef = useRef<ViewRef>(null);
  // Said once as the view opens (the count itself is a silent timer): the region is mounted empty
  // first, or screen readers miss its first words.
  const [opening, setOpening] = useState<string | null>(null);
  useEffect(() => {
    const line = `Shown for ${seconds} seconds, then it closes.`;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a second render on purpose, see above
    setOpening(line);
    announceOnIos(line);
  }, [seconds]);

  const dismiss = useCallback(() => {
    setRunning(false);
    disableSecure();
    if (done.current || !mounted()) return;
    done.current = true;
    onClose();
  }, [mounted, onClose]);

  // Secure on open; released however the view goes (timer, tap, system back).
  useEffect(() => {
    enableSecure();
    return disableSecure;
  }, []);

  // null: the photo is gone, or cannot be read
  const photo = useLoad(async () => ((await files.exists(photoPath)) ? files.uriFor(photoPath) : null), {
    key: photoPath,
  });
  const uri = photo.error === null ? photo.data : null;

  useInterval(
    () => {
      if (!mounted()) return;
      left.current -= 1;
      setSecondsLeft(left.current);
      if (left.current < 1) dismiss();
    },
    running ? 1000 : null,
  );

  // Keyboard: the dismiss control takes focus (the page below keeps it otherwise), and Escape
  // closes as a tap would.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    (dismissRef.current as unknown as HTMLElement | null)?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dismiss]);

  const mark = watermarkText(sender, recipient, timeLabel);
  return (
    <ScreenFrame style={styles.page} testID="photoVault.screen">
      {/* The whole page catches taps; the watermark lets them through to it. */}
      <View
        style={styles.fill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={dismiss}
        testID="photoVault.page"
      >
        <View style={styles.top}>
          <View style={styles.tag}>
            <Lock size={12} color={TavrinTheme.gold} aria-hidden />
            <Heading level={1} style={styles.tagText}>
              PROTECTED VIEW
            </Heading>
          </View>
          <Text
            style={styles.count}
            role="timer"
            aria-label={`${secondsLeft} ${secondsLeft === 1 ? 'second' : 'seconds'} left`}
            testID="photoVault.seconds"
          >
            {secondsLeft}
          </Text>
        </View>
        <LiveRegion message={opening} hidden testID="photoVault.announce" />
        <View style={styles.picture}>
          {uri ? (
            <Image
              source={{ uri }}
              style={styles.image}
              resizeMode="contain"
              onError={() => photo.update(() => null)}
              accessibilityLabel={`Protected photo: ${mark}`}
              testID="photoVault.image"
            />
          ) : uri === null ? (
            <Text style={styles.unavailable}>Photo unavailable</Text>
          ) : null}
          <WatermarkOverlay text={mark} />
        </View>
        <View style={styles.foot}>
          <View style={styles.rule} />
          <Touchable
            accessibilityLabel="Tap anywhere to dismiss the protected view"
            onPress={dismiss}
            pressedOpacity={1}
            ref={dismissRef}
            testID="photoVault.dismiss"
          >
            <Text style={styles.hint}>Tap anywhere to dismiss.</Text>
          </Touchable>
          <Text style={styles.fine}>{FOOT_LINE}</Text>
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * The image fills the picture box absolutely and the overlay is rendered after it, so the
 * watermark lies on top. The box's hidden overflow cuts off whatever reaches past its edges.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: BLACK },
  fill: { flex: 1 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: TavrinTheme.space.lg,
    paddingVertical: TavrinTheme.space.md,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TavrinTheme.space.sm,
    paddingHorizontal: TavrinTheme.space.md,
    paddingVertical: TavrinTheme.space.xs + 2,
    backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.08),
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: TavrinTheme.gold,
  },
  tagText: TavrinTheme.label(TavrinTheme.size.caption, { c: TavrinTheme.gold, sp: 2.5 }),
  count: {
    ...TavrinTheme.text.figure,
    fontSize: TavrinTheme.size.display,
    lineHeight: 40,
    color: TavrinTheme.gold,
  },
  picture: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  image: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  unavailable: { ...TavrinTheme.serif(400, true), fontSize: TavrinTheme.size.title, color: TavrinTheme.sand },
  foot: { alignItems: 'center', gap: TavrinTheme.space.sm, paddingVertical: TavrinTheme.space.lg },
  rule: { width: 40, height: 1, backgroundColor: TavrinTheme.gold },
  hint: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.lead,
    color: TavrinTheme.cream,
    paddingHorizontal: TavrinTheme.space.sm,
  },
  fine: TavrinTheme.label(TavrinTheme.size.micro, { sp: 2 }),
});
