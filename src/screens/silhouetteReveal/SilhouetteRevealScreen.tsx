// The staged face reveal: a figure behind a blurred wine veil that clears day by day over the first
// week after the introduction; from day 7 the member lifts the veil. A real match who chose a face
// shows it instead of the figure, blurred by the backend (the app never holds a clearer copy).
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View } from 'react-native';

import type { Match } from '@/data/sampleCircle';
import { TavrinTheme } from '@/theme';
import { PageBar } from '@/ui/PageBar';
import {
  PrimaryButton,
  progressAria,
  reducedMotion,
  ScreenFrame,
  Text,
  Touchable,
  useReducedMotion,
} from '@/ui';
import { announceOnIos } from '@/ui/announce';
import { AuthImage } from '@/platform/authImage';
import { isLiveMatch, revealImageHeaders, silhouetteImageUrl } from '@/services/tavrinApi/reveal';
import { keepFocusOnPage } from '@/ui/screenFocus';

import { BlurredFigure } from './BlurredFigure';
import { FRAME } from './Figure';
import {
  blurDuring,
  dayOf,
  frameCaption,
  frameDescription,
  revealMessage,
  REVEAL_MS,
  segments,
  segmentsDescription,
  silhouetteState,
  statusLabel,
  VEIL_OPACITY,
} from './silhouetteModel';

// The wine tones of the frame, named once.
const FRAME_WINE = TavrinTheme.wine;
const GROUND_WINE = TavrinTheme.wineGround;

/**
 * The curve starts fast and settles slowly. It is applied to the controller's value inside the
 * listener, not to the timing itself, so the veil can stay linear.
 */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export function SilhouetteRevealScreen({ match, onBack }: { match: Match; onBack: () => void }) {
  const s = useMemo(() => silhouetteState(match.introducedDaysAgo), [match.introducedDaysAgo]);
  const reduced = useReducedMotion();
  const [revealed, setRevealed] = useState(false);
  const revealedRef = useRef(false);
  const [revealCtrl] = useState(() => new Animated.Value(0));
  const [sigma, setSigma] = useState(s.blur);
  const [live] = useState(() => isLiveMatch(match.callsign));
  // Until the backend's picture has loaded (or when the match chose no face) the figure stands in.
  const [face, setFace] = useState(false);

  // The blur follows the controller through the ease-out curve; the veil's opacity follows it linearly.
  useEffect(() => {
    if (s.blur === 0) return undefined;
    const id = revealCtrl.addListener(({ value }) => setSigma(blurDuring(s.blur, easeOut(value))));
    return () => revealCtrl.removeListener(id);
  }, [revealCtrl, s.blur]);
  useEffect(() => () => revealCtrl.stopAnimation(), [revealCtrl]);

  const triggerReveal = useCallback(() => {
    if (!s.ready || revealedRef.current) return;
    revealedRef.current = true;
    setRevealed(true);
    announceOnIos(frameCaption(s, true));
    // REVEAL goes and the frame is disabled: the focus must not fall to the page body
    keepFocusOnPage();
    // the hook's answer arrives asynchronously; the module's last reading covers a very early tap
    if (reduced || reducedMotion()) {
      revealCtrl.setValue(1);
      return;
    }
    Animated.timing(revealCtrl, {
      toValue: 1,
      duration: REVEAL_MS,
      easing: Easing.linear,
      // On the JS side: the blur follows the same value, and one small view is cheap to drive.
      useNativeDriver: false,
    }).start();
  }, [s, reduced, revealCtrl]);

  const veilOpacity = useMemo(
    () => revealCtrl.interpolate({ inputRange: [0, 1], outputRange: [VEIL_OPACITY, 0] }),
    [revealCtrl],
  );
  const accent = s.ready ? TavrinTheme.goldLight : TavrinTheme.gold;

  const layers = (
    <>
      <View style={styles.ground} />
      {face ? null : <BlurredFigure sigma={sigma} testID="silhouette.image" />}
      {live ? (
        <AuthImage
          uri={silhouetteImageUrl(match.callsign)}
          headers={revealImageHeaders()}
          accessibilityLabel={`Face of ${match.callsign}, blurred`}
          style={[styles.face, face ? null : styles.hidden]}
          onLoad={() => setFace(true)}
          onError={() => setFace(false)}
          testID="silhouette.face"
        />
      ) : null}
      <Animated.View style={[styles.veil, { opacity: veilOpacity }]} testID="silhouette.veil" />
    </>
  );

  return (
    <ScreenFrame testID="silhouette.screen">
      <PageBar
        title={match.callsign}
        subtitle={s.ready ? 'REVEAL UNLOCKED' : dayOf(s.day)}
        subtitleColor={accent}
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Text style={[styles.status, { color: accent }]}>{statusLabel(s.ready)}</Text>

        <View style={styles.frame}>
          {s.ready ? (
            <Touchable
              accessibilityLabel={frameDescription(match.callsign, s, revealed)}
              disabled={revealed}
              pressedOpacity={1}
              onPress={triggerReveal}
              style={styles.clip}
              testID="silhouette.frame"
            >
              {layers}
            </Touchable>
          ) : (
            <View
              accessible
              role="img"
              aria-label={frameDescription(match.callsign, s, revealed)}
              style={styles.clip}
              testID="silhouette.frame"
            >
              {layers}
            </View>
          )}
          {/* Outside the button so its change is heard; taps pass through to the frame. */}
          <View style={styles.captionRow} pointerEvents="none">
            <Text aria-live="polite" style={[styles.caption, { color: accent }]} testID="silhouette.caption">
              {frameCaption(s, revealed)}
            </Text>
          </View>
        </View>

        <View
          style={styles.segments}
          accessible
          aria-label="Days of conversation"
          {...progressAria({
            min: 1,
            max: 7,
            now: s.day,
            text: segmentsDescription(s),
          })}
          testID="silhouette.segments"
        >
          {segments(s.day).map((seg, i) => (
            <View key={i} style={[styles.segment, SEGMENT_LOOK[seg]]} testID={`silhouette.segment.${seg}`} />
          ))}
        </View>

        <Text style={styles.dayLine}>{dayOf(s.day)}</Text>
        <Text style={styles.message}>{revealMessage(s)}</Text>
        {!s.ready ? <Text style={styles.hint}>Active conversation required each day to advance.</Text> : null}

        <View style={styles.spacer} />
        {s.ready && !revealed ? (
          <PrimaryButton
            title={`REVEAL ${match.callsign} ✦`}
            onPress={triggerReveal}
            style={styles.button}
            testID="silhouette.reveal"
          />
        ) : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The keys must match the Segment values, since each segment looks up its colour by its kind. Only
 * the colour differs; the size comes from the shared segment style.
 */
const SEGMENT_LOOK = StyleSheet.create({
  past: { backgroundColor: TavrinTheme.gold },
  today: { backgroundColor: TavrinTheme.goldLight },
  ahead: { backgroundColor: TavrinTheme.hairline },
});

const styles = StyleSheet.create({
  body: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.xxl,
    paddingBottom: TavrinTheme.space.xl,
  },
  status: { ...TavrinTheme.text.eyebrow, marginBottom: TavrinTheme.space.xl },
  frame: {
    // 220 square, narrower only when the window is (a phone zoomed to 200 %)
    width: '100%',
    maxWidth: FRAME,
    aspectRatio: 1,
    borderRadius: 20,
    backgroundColor: FRAME_WINE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
    overflow: 'hidden',
  },
  clip: { ...StyleSheet.absoluteFill, borderRadius: 20, overflow: 'hidden' },
  ground: { ...StyleSheet.absoluteFill, backgroundColor: GROUND_WINE },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: FRAME_WINE },
  face: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  captionRow: { position: 'absolute', left: 0, right: 0, bottom: TavrinTheme.space.lg, alignItems: 'center' },
  caption: { ...TavrinTheme.text.eyebrow, fontSize: TavrinTheme.size.caption, letterSpacing: 3 },
  segments: {
    flexDirection: 'row',
    gap: 6,
    marginTop: TavrinTheme.space.xl,
  },
  segment: { width: 24, height: 3, borderRadius: 2 },
  dayLine: {
    ...TavrinTheme.price(TavrinTheme.size.heading),
    ...TavrinTheme.liningNums,
    marginTop: TavrinTheme.space.lg,
  },
  message: {
    ...TavrinTheme.text.body,
    textAlign: 'center',
    marginTop: TavrinTheme.space.md,
    maxWidth: 300,
  },
  hint: { ...TavrinTheme.text.small, textAlign: 'center', marginTop: TavrinTheme.space.md },
  spacer: { flex: 1, minHeight: TavrinTheme.space.xl },
  button: { alignSelf: 'stretch' },
});
