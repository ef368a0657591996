// The mutual-consent step of the reveal: a 24-hour window both sides must confirm in. With a real
// match the backend holds both confirmations and the window, read again every few seconds while one
// side is still deciding; with the sample's members it runs on the device alone, and the other side
// confirms by itself after 3 s.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { Match } from '@/data/sampleCircle';
import { TavrinTheme } from '@/theme';
import { FilledButton } from '@/ui/FilledButton';
import { PageBar } from '@/ui/PageBar';
import { announceOnIos } from '@/ui/announce';
import { keepFocusOnPage } from '@/ui/screenFocus';
import {
  openDialog,
  progressAria,
  ScreenFrame,
  showToast,
  Text,
  useInterval,
  useMounted,
  useTimeout,
  useLoad,
} from '@/ui';
import { failureMessage } from '@/services/tavrinApi/core';
import {
  isLiveMatch,
  revealConfirm,
  revealWindow,
  type RevealWindowState,
} from '@/services/tavrinApi/reveal';

import {
  confirmButton,
  countdownText,
  ringDescription,
  ringProgress,
  THEY_CONFIRM_AFTER_MS,
  WINDOW_SECONDS,
} from './revealWindowModel';
import { DIALOG_WINE, RevealCountdown } from './RevealCountdown';

const DISC_WINE = TavrinTheme.wineDeep;
// How often a real match's window is read again while one side is still deciding.
const LIVE_POLL_MS = 3000;

export function RevealWindowScreen({
  match,
  remaining: initialRemaining,
  theyConfirmed: initialTheyConfirmed,
  onBack,
}: {
  match: Match;
  /** Whole seconds left when the screen opens. */
  remaining: number;
  theyConfirmed: boolean;
  onBack: () => void;
}) {
  const [remaining, setRemaining] = useState(() => Math.max(0, Math.floor(initialRemaining)));
  const [confirmed, setConfirmed] = useState(false);
  const [theyConfirmed, setTheyConfirmed] = useState(initialTheyConfirmed);
  const shown = useRef(false);
  const closeDialog = useRef<(() => void) | null>(null);
  const [live] = useState(() => isLiveMatch(match.callsign));
  // A real match's state is the backend's: nothing can be confirmed before it has answered.
  const [loaded, setLoaded] = useState(!live);
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  // Stops at zero: nothing else happens when the window runs out.
  useInterval(() => setRemaining((r) => (r >= 1 ? r - 1 : 0)), remaining >= 1 ? 1000 : null);

  const openReveal = useCallback(() => {
    // Once per screen, whichever side confirmed last.
    if (shown.current) return;
    shown.current = true;
    void openDialog<void>(
      (close) => {
        closeDialog.current = () => close();
        return <RevealCountdown callsign={match.callsign} onDone={() => close()} />;
      },
      { dismissible: false, background: DIALOG_WINE, radius: 20, label: `Revealing ${match.callsign}` },
    ).then(() => {
      closeDialog.current = null;
    });
  }, [match.callsign]);

  // A dialog left open by a page that went (browser back) goes with it.
  useEffect(() => () => closeDialog.current?.(), []);

  useTimeout(
    () => {
      setTheyConfirmed(true);
      announceOnIos(`${match.callsign} confirmed`);
      if (confirmed) openReveal();
    },
    live ? null : THEY_CONFIRM_AFTER_MS,
  );

  const apply = useCallback(
    (w: RevealWindowState, first: boolean) => {
      setRemaining(w.remainingSeconds);
      setConfirmed(w.youConfirmed);
      setTheyConfirmed((was) => {
        if (!was && w.theyConfirmed && !first) announceOnIos(`${match.callsign} confirmed`);
        return w.theyConfirmed;
      });
      // A reveal that opened before this page: the countdown has been shown already.
      if (first && w.revealed) shown.current = true;
      else if (w.revealed) openReveal();
    },
    [match.callsign, openReveal],
  );

  // The first answer sets the screen (a reveal already open shows no countdown); later ones follow it.
  const windowRead = useLoad(() => revealWindow(match.callsign), {
    start: live,
    onData: (w) => {
      apply(w, !loaded);
      setLoaded(true);
    },
    onError: (e) => {
      if (!loaded) showToast(failureMessage(e, 'Could not load the reveal window.'));
    },
  });
  // The other side's confirmation arrives by asking again while one of the two is still deciding.
  useInterval(
    () => void windowRead.reload({ quiet: true }),
    live && loaded && !(confirmed && theyConfirmed) ? LIVE_POLL_MS : null,
  );

  const confirm = () => {
    if (confirmed || !loaded || sending) return;
    setConfirmed(true);
    // the button is disabled once pressed: the focus must not fall to the page body
    keepFocusOnPage();
    if (!live) {
      if (theyConfirmed) openReveal();
      return;
    }
    setSending(true);
    revealConfirm(match.callsign)
      .then((w) => {
        if (mounted()) apply(w, false);
      })
      .catch((e: unknown) => {
        if (!mounted()) return;
        setConfirmed(false);
        showToast(failureMessage(e, 'Could not send your confirmation. Try again.'));
      })
      .finally(() => {
        if (mounted()) setSending(false);
      });
  };

  const button = confirmButton(confirmed, theyConfirmed);

  return (
    <ScreenFrame testID="revealWindow.screen">
      <PageBar
        title={match.callsign}
        subtitle="REVEAL WINDOW OPEN"
        subtitleColor={TavrinTheme.goldLight}
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Text style={styles.open}>✦ REVEAL WINDOW OPEN</Text>
        <Ring seconds={remaining} confirmed={confirmed} theyConfirmed={theyConfirmed} />

        <View style={styles.status}>
          <Text style={styles.statusLabel}>WINDOW STATUS</Text>
          <Text style={styles.statusText}>
            Both of you have been active for 48 hours. The reveal window is open for 24 hours. Both must
            confirm to proceed.
          </Text>
        </View>

        <View style={styles.cards}>
          <MemberCard name="YOU" confirmed={confirmed} testID="revealWindow.card.you" />
          <MemberCard name={match.callsign} confirmed={theyConfirmed} testID="revealWindow.card.them" />
        </View>

        <View style={styles.spacer} />
        <FilledButton
          title={button.label}
          disabled={!button.enabled || !loaded}
          onPress={confirm}
          background={TavrinTheme.gold}
          color={TavrinTheme.ink}
          inactiveBackground={TavrinTheme.surfaceRaised}
          inactiveColor={TavrinTheme.text.small.color}
          testID="revealWindow.confirm"
        />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Serves both as the size of the SVG's coordinate system and as the ring's greatest width in
 * layout. When the view is narrower, the drawing scales down through its viewBox.
 */
const RING = 160;
const STROKE = 7;
/**
 * A stroke is centred on its circle's path, so half of it lies outside the radius. (160 - 7) / 2 =
 * 76.5 puts the outer edge at 80, exactly on the border of the viewBox, and a larger radius would
 * be clipped.
 */
const RADIUS = (RING - STROKE) / 2;
/**
 * About 480.7 units. The arc is one dash of this length times the fraction, so 18 hours left, or
 * 0.75, draws about 360.5 units, and the gap of a full circumference keeps a second dash from
 * showing.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// the wine disc sits inside the stroke with a 4 px gap
const DISC_INSET = `${((STROKE + 4) / RING) * 100}%` as const;

/** Drawn straight at each second's value: the ring never animates, so reduced motion has nothing to stop. */
function Ring({
  seconds,
  confirmed,
  theyConfirmed,
}: {
  /**
   * May exceed the window. For 90000 the arc is full and the spoken progress value is capped at
   * 86400, while the text still reads 25h 0m.
   */
  seconds: number;
  confirmed: boolean;
  theyConfirmed: boolean;
}) {
  // At 0 the arc is left out altogether, because a dash of no length with round caps would still
  // paint a dot. The arc is turned by -90 degrees since an SVG circle starts at three o'clock and
  // the ring should start at the top.
  const fraction = ringProgress(seconds);
  return (
    <View
      style={styles.ring}
      accessible
      aria-label="Reveal window"
      {...progressAria({
        min: 0,
        max: WINDOW_SECONDS,
        now: Math.min(WINDOW_SECONDS, seconds),
        text: ringDescription(seconds, confirmed, theyConfirmed),
      })}
      testID="revealWindow.ring"
    >
      <Svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${RING} ${RING}`}
        style={StyleSheet.absoluteFill}
        aria-hidden
      >
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          stroke={TavrinTheme.surfaceRaised}
          strokeWidth={STROKE}
          fill="none"
        />
        {fraction > 0 ? (
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={RADIUS}
            stroke={TavrinTheme.gold}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE * fraction} ${CIRCUMFERENCE}`}
            fill="none"
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            testID="revealWindow.ring.arc"
          />
        ) : null}
      </Svg>
      <View style={styles.disc}>
        <Text style={styles.countdown} testID="revealWindow.countdown">
          {countdownText(seconds)}
        </Text>
        <Text style={styles.remaining}>REMAINING</Text>
      </View>
    </View>
  );
}

/**
 * The sign is hidden from screen readers because the word beneath it says the same thing. The
 * polite live region speaks the word when it changes, and on iOS the screen announces the other
 * side's confirmation itself.
 */
function MemberCard({ name, confirmed, testID }: { name: string; confirmed: boolean; testID: string }) {
  const colour = confirmed ? TavrinTheme.sage : TavrinTheme.text.small.color;
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardName}>{name}</Text>
      <Text style={[styles.sign, { color: colour }]} aria-hidden>
        {confirmed ? '✓' : '⋯'}
      </Text>
      <Text style={[styles.word, { color: colour }]} aria-live="polite">
        {confirmed ? 'CONFIRMED' : 'DECIDING...'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flexGrow: 1,
    alignItems: 'stretch',
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.xl,
    paddingBottom: TavrinTheme.space.xl,
  },
  open: { ...TavrinTheme.text.eyebrow, color: TavrinTheme.goldLight, textAlign: 'center' },
  ring: {
    // 160 across, narrower only when the window is
    width: '100%',
    maxWidth: RING,
    aspectRatio: 1,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: TavrinTheme.space.xl,
  },
  disc: {
    position: 'absolute',
    top: DISC_INSET,
    left: DISC_INSET,
    right: DISC_INSET,
    bottom: DISC_INSET,
    borderRadius: RING,
    backgroundColor: DISC_WINE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdown: {
    ...TavrinTheme.text.figure,
    fontSize: TavrinTheme.size.display,
    ...TavrinTheme.serif(700),
    color: TavrinTheme.gold,
  },
  remaining: {
    ...TavrinTheme.text.fieldLabel,
    fontSize: TavrinTheme.size.micro,
    marginTop: TavrinTheme.space.xxs,
  },
  status: {
    marginTop: TavrinTheme.space.xl,
    padding: TavrinTheme.space.lg,
    backgroundColor: DISC_WINE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.gold,
    borderRadius: 12,
    gap: TavrinTheme.space.sm,
  },
  statusLabel: TavrinTheme.text.eyebrow,
  statusText: TavrinTheme.text.body,
  cards: { flexDirection: 'row', gap: TavrinTheme.space.md, marginTop: TavrinTheme.space.lg },
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: TavrinTheme.space.lg,
    backgroundColor: TavrinTheme.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: TavrinTheme.hairline,
    borderRadius: 12,
    gap: TavrinTheme.space.xs,
  },
  cardName: { ...TavrinTheme.price(TavrinTheme.size.title), ...TavrinTheme.liningNums },
  sign: { ...TavrinTheme.price(TavrinTheme.size.feature), lineHeight: 34 },
  word: { ...TavrinTheme.text.fieldLabel, letterSpacing: 3 },
  spacer: { flex: 1, minHeight: TavrinTheme.space.xl },
});
