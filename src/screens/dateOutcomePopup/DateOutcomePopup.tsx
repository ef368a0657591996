// The date check-in from a conversation: what happened with the match's date, no rating. On success it
// closes, shows the thank-you sheet, and from there the member may go on to the full rating.
import { useEffect, useRef, useState } from 'react';
import { Animated, LayoutAnimation, Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { Match } from '@/data/sampleCircle';
import type { AppNavigation } from '@/navigation/routes';
import { openPostDateRatingSheet } from '@/screens/ratings/PostDateRatingSheet';
import { TavrinApi, type DateOutcome } from '@/services/tavrinApi';
import { isLiveMatch, matchDate } from '@/services/tavrinApi/reveal';
import { TavrinTheme } from '@/theme';
import { FilledButton } from '@/ui/FilledButton';
import {
  OutlinedButton,
  openSheet,
  PrimaryButton,
  RadioGroup,
  Text,
  TextButton,
  TextInput,
  Touchable,
  useMounted,
  useReducedMotion,
  Heading,
} from '@/ui';

// The WE MET accent, and the busy SUBMIT's spinner on it.
const DEEP_RED = TavrinTheme.wineRed;
const WHITE = TavrinTheme.white;

/** `#RRGGBB` moved `t` of the way from `a` toward `b`. */
function mix(a: string, b: string, t: number): string {
  // Reads channel i as a number, skipping the '#': i = 1 takes characters 3 and 4, the green pair.
  // Both colours must have the six-digit form; a three-digit or rgba() value would give NaN or
  // wrong channels.
  const ch = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  // Each channel moves on its own. From 0x20 to 0x80 at t = 0.5 it is 32 + 96 * 0.5 = 80, written
  // as 50. Keep t within 0 to 1, or a channel can leave 0 to 255 and no longer fit two digits.
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t));
  // The padding keeps small channels at two digits: 5 must become 05, or the result would be too
  // short to be a valid colour.
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * How one outcome is drawn. A selected card takes its title colour from titleColor and falls back
 * to accent when that is absent.
 */
type OutcomeLook = { emoji: string; title: string; subtitle: string; accent: string; titleColor?: string };

/**
 * The array order is the order of the cards from left to right. The value is what gets sent and
 * stored in state; the rest is only for display.
 */
const OUTCOMES: readonly (OutcomeLook & { value: DateOutcome })[] = [
  {
    value: 'ongoing',
    emoji: '💍',
    title: 'STILL GOING',
    subtitle: 'Seeing each other',
    accent: TavrinTheme.gold,
  },
  {
    value: 'met',
    emoji: '🔥',
    title: 'WE MET',
    subtitle: 'It happened',
    accent: DEEP_RED,
    // the wine itself is too dark to read as small type on the card: the title takes it lifted halfway to cream
    titleColor: mix(DEEP_RED, TavrinTheme.cream, 0.5),
  },
  {
    value: 'missed',
    emoji: '🤷',
    title: "WE DIDN'T",
    subtitle: 'Plans fell through',
    accent: TavrinTheme.hairline,
  },
];

/**
 * The non-null assertion holds only while OUTCOMES has an entry for the outcome passed in. A value
 * added to DateOutcome without one would give undefined here, and ThankYouSheet would throw while
 * reading its emoji.
 */
const lookOf = (o: DateOutcome) => OUTCOMES.find((x) => x.value === o)!;

/** The conversation's planned date with a match. */
export const plannedDateId = (callsign: string) => `date_${callsign}`;

/**
 * Ties the steps together: settle the date id, open the check-in, then hand over to the thank-you
 * sheet. For a live match the id is awaited first, so the sheet appears only once matchDate has
 * settled. The id is fixed before anything opens, which is why the recorded outcome and a later
 * rating refer to the same date.
 */
export const DateOutcomePopup = {
  /** Opens the check-in over the conversation; resolves once it has closed. */
  async show(match: Match, navigation: AppNavigation): Promise<void> {
    // A real match's date is the backend's; the planned one stands in when it cannot be asked.
    const dateId = isLiveMatch(match.callsign)
      ? await matchDate(match.callsign).then(
          (d) => d.dateId,
          () => plannedDateId(match.callsign),
        )
      : plannedDateId(match.callsign);
    // The sheet resolves with whatever close is given. Submitting passes the outcome and venue;
    // skipping calls close() with nothing, so sent is then undefined and the flow ends here.
    const sent = await openSheet<{ outcome: DateOutcome; venue: string }>(
      (close) => <CheckIn callsign={match.callsign} dateId={dateId} onDone={close} onSkip={() => close()} />,
      {
        fullHeight: true,
        dismissible: false,
        // Escape does what "skip for now" does; a stray tap outside must not lose the answer
        closesOnEscape: true,
        edge: TavrinTheme.gold,
        handle: true,
        label: 'Date check-in',
      },
    );
    // Not awaited: the promise of show ends with the check-in, whatever the member does on the
    // sheets that follow.
    if (sent) showThankyou(navigation, match, dateId, sent.outcome, sent.venue);
  },
};

function showThankyou(
  navigation: AppNavigation,
  match: Match,
  dateId: string,
  outcome: DateOutcome,
  venue: string,
): void {
  // The sheet's result tells the buttons apart: 'rate' from the rating button, nothing from the
  // way back. The promise is deliberately left unawaited, since the caller has nothing to do after
  // it.
  void openSheet<'rate'>(
    (close) => (
      <ThankYouSheet
        outcome={outcome}
        venue={venue}
        callsign={match.callsign}
        onRate={() => close('rate')}
        onBack={() => close()}
      />
    ),
    { fullHeight: true, edge: TavrinTheme.hairline, label: 'Signal recorded' },
  ).then((next) => {
    // Runs after the thank-you sheet has closed, so the rating sheet replaces it and is not
    // stacked on top.
    if (next === 'rate') void openPostDateRatingSheet(navigation, dateId, match.callsign);
  });
}

/**
 * Holds the member's answer until it is stored. It closes itself only through its callbacks:
 * onDone after the backend has accepted the outcome, onSkip at once and without sending anything.
 */
export function CheckIn({
  callsign,
  dateId,
  onDone,
  onSkip,
}: {
  callsign: string;
  dateId: string;
  onDone: (sent: { outcome: DateOutcome; venue: string }) => void;
  onSkip: () => void;
}) {
  // Asked after the await in submit, because the sheet can be gone by the time the answer arrives,
  // for instance through Escape. Nothing is then reported or set.
  const mounted = useMounted();
  const reduced = useReducedMotion();
  const [outcome, setOutcome] = useState<DateOutcome | null>(null);
  // Kept here and not in the field, so the text survives when WE DIDN'T removes the field and is
  // back if the member returns to WE MET.
  const [venue, setVenue] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second send. The submitting state changes only with the next render, so two
  // quick taps could both still read false; the ref changes at once. The state exists beside it to
  // draw the button as busy.
  const submittingRef = useRef(false);

  const choose = (value: DateOutcome) => {
    // No choice yet counts as no venue field. So null to 'met' changes the layout and animates,
    // while null to 'missed' or 'met' to 'ongoing' does not.
    const showsVenue = (o: DateOutcome | null) => o === 'ongoing' || o === 'met';
    if (showsVenue(value) !== showsVenue(outcome) && !reduced && Platform.OS !== 'web') {
      // Has to come before setOutcome: it applies to the next layout change, which is the field
      // appearing or going away.
      LayoutAnimation.configureNext(LayoutAnimation.create(200, 'easeInEaseOut', 'opacity'));
    }
    setOutcome(value);
  };

  const submit = async () => {
    // Without a choice there is nothing to record, and the check also narrows outcome to a real
    // value for the calls below.
    if (outcome === null || submittingRef.current) return;
    // Set before the first await, so a tap arriving while the request is open finds it already
    // true.
    submittingRef.current = true;
    setSubmitting(true);
    // read whatever the outcome: a venue typed before switching to WE DIDN'T still goes
    const trimmed = venue.trim();
    try {
      // A blank or spaces-only venue is sent as null: '   ' trims to ''. Anything else goes
      // without its outer spaces.
      await TavrinApi.recordDateOutcome(dateId, outcome, trimmed === '' ? null : trimmed);
      if (!mounted()) return;
      // The venue is passed on as a string, '' when there is none, and the thank-you sheet tests
      // for exactly that. The ref stays true after success, so a tap while the sheet is closing
      // cannot send again.
      onDone({ outcome, venue: trimmed });
    } catch {
      // silent: the member may submit again or skip
      if (!mounted()) return;
      // Both have to be put back: the ref so that submit runs again, the state so that the button
      // stops showing busy. The outcome and venue are left alone, so a second try sends the same
      // answer.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const chosen = outcome !== null;
  return (
    // scrolls when zoomed in or on a short window: SUBMIT and skip must stay reachable
    <ScrollView style={styles.scroll} contentContainerStyle={styles.body} testID="outcome.sheet">
      <Text style={styles.eyebrow}>✦ TAVRIN CHECK-IN</Text>
      <Heading level={2} style={styles.question}>
        {`"Did you and ${callsign} meet?"`}
      </Heading>
      <Text style={styles.note}>No rating. Just what happened next.</Text>
      <RadioGroup label="What happened" style={styles.cards}>
        {OUTCOMES.map((o) => (
          <OutcomeCard
            key={o.value}
            look={o}
            selected={outcome === o.value}
            onPress={() => choose(o.value)}
          />
        ))}
      </RadioGroup>
      {outcome === 'ongoing' || outcome === 'met' ? (
        <TextInput
          value={venue}
          onChangeText={setVenue}
          placeholder="Where did you go? (optional)"
          accessibilityLabel="Where did you go? (optional)"
          aria-label="Where did you go? (optional)"
          style={styles.venue}
          testID="outcome.venue"
        />
      ) : null}
      <FilledButton
        title="SUBMIT ✦"
        accessibilityLabel="Submit"
        background={TavrinTheme.gold}
        color={TavrinTheme.ink}
        inactiveBackground={TavrinTheme.surfaceRaised}
        inactiveColor={TavrinTheme.taupeText}
        busyBackground={TavrinTheme.surfaceRaised}
        busyColor={WHITE}
        busy={submitting}
        disabled={!chosen}
        onPress={submit}
        style={styles.submit}
        testID="outcome.submit"
      />
      <TextButton
        title="skip for now"
        color={TavrinTheme.taupeText}
        onPress={onSkip}
        style={styles.skip}
        testID="outcome.skip"
      />
    </ScrollView>
  );
}

/**
 * One radio card. Background and border fade with a single animated value, 0 for unselected and 1
 * for selected, while the title colour switches at once with the render.
 */
function OutcomeCard({
  look,
  selected,
  onPress,
}: {
  look: OutcomeLook;
  selected: boolean;
  onPress: () => void;
}) {
  const reduced = useReducedMotion();
  // Made by the state initialiser so that one value lasts for the card's whole life. It starts at
  // the current selection, so a card mounted as selected does not animate in.
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // With reduced motion the value jumps to its end, and there is no animation to stop
    // afterwards.
    if (reduced) {
      on.setValue(selected ? 1 : 0);
      return undefined;
    }
    // The native driver cannot animate layout properties such as border width, so this runs on the
    // JavaScript side.
    const anim = Animated.timing(on, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false });
    anim.start();
    // Stops the running fade when the selection flips or the card unmounts. The next one starts
    // from wherever the value stands, so quick changes do not jump.
    return () => anim.stop();
  }, [selected, reduced, on]);
  const backgroundColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [TavrinTheme.surfaceRaised, mix(TavrinTheme.ink, look.accent, 0.12)],
  });
  // For WE DIDN'T both ends are the hairline colour, so its selection shows through the background
  // and the thicker border alone.
  const borderColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [TavrinTheme.hairline, look.accent],
  });
  const borderWidth = on.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });
  // a selected WE DIDN'T keeps a cream title: its hairline accent would not read
  const titleColor =
    selected && look.accent !== TavrinTheme.hairline ? (look.titleColor ?? look.accent) : TavrinTheme.cream;
  return (
    <Touchable
      accessibilityRole="radio"
      accessibilityLabel={`${look.title}, ${look.subtitle}`}
      nameFromContent
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={styles.cardSlot}
      testID={`outcome.card.${look.title}`}
    >
      <Animated.View style={[styles.card, { backgroundColor, borderColor, borderWidth }]}>
        <Text style={styles.cardEmoji} aria-hidden>
          {look.emoji}
        </Text>
        <Text style={[styles.cardTitle, { color: titleColor }]}>{look.title}</Text>
        <Text style={styles.cardSubtitle}>{look.subtitle}</Text>
      </Animated.View>
    </Touchable>
  );
}

/**
 * Draws only from its props and reports the member's choice through the callbacks. For 'missed'
 * the invitation and the rating button are left out, so 'rate' cannot be the result there.
 */
export function ThankYouSheet({
  outcome,
  venue,
  callsign,
  onRate,
  onBack,
}: {
  outcome: DateOutcome;
  venue: string;
  callsign: string;
  onRate: () => void;
  onBack: () => void;
}) {
  const { emoji } = lookOf(outcome);
  // The last branch catches whatever is neither 'missed' nor 'met', so a further outcome would
  // read "Still seeing" until it gets wording of its own. The emoji is added where the line is
  // drawn: '🔥 You met T·0742'.
  const summary =
    outcome === 'missed'
      ? 'Plans fell through'
      : outcome === 'met'
        ? `You met ${callsign}`
        : `Still seeing ${callsign}`;
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.body, styles.centred]}
      testID="thanks.sheet"
    >
      <Text style={styles.bigEmoji} aria-hidden importantForAccessibility="no">
        {emoji}
      </Text>
      <Heading level={2} style={styles.eyebrow}>
        SIGNAL RECORDED
      </Heading>
      <Text style={styles.question}>{`"Good signal. That's what this is for."`}</Text>
      <View style={styles.report} testID="thanks.report">
        <Text style={styles.reportLabel}>YOU REPORTED</Text>
        <Text style={styles.reportLine}>{`${emoji} ${summary}`}</Text>
        {venue !== '' ? <Text style={[styles.note, styles.left]}>{venue}</Text> : null}
      </View>
      {outcome !== 'missed' ? (
        <>
          <Text style={[styles.note, styles.invite]}>
            {'"Want to say more? The full rating captures chemistry, conversation, and a voice note."'}
          </Text>
          <PrimaryButton
            title="FULL RATING →"
            accessibilityLabel="Full rating"
            onPress={onRate}
            style={styles.wide}
            testID="thanks.rate"
          />
        </>
      ) : null}
      <OutlinedButton
        title="BACK TO CONVERSATION"
        onPress={onBack}
        style={styles.wide}
        testID="thanks.back"
      />
    </ScrollView>
  );
}

/**
 * Shared by both sheets, so a change to body, eyebrow, question or note shows in each. In a style
 * array the later entry wins: left must follow note to undo its centring. The report box and the
 * wide buttons stretch themselves because centred would otherwise shrink them to their content.
 */
const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  body: {
    paddingHorizontal: TavrinTheme.space.xl,
    paddingTop: TavrinTheme.space.sm,
    paddingBottom: TavrinTheme.space.xl,
  },
  centred: { alignItems: 'center' },
  eyebrow: { ...TavrinTheme.text.eyebrow, textAlign: 'center', marginTop: TavrinTheme.space.sm },
  question: {
    ...TavrinTheme.price(TavrinTheme.size.subheading),
    textAlign: 'center',
    marginTop: TavrinTheme.space.md,
  },
  note: {
    ...TavrinTheme.text.small,
    textAlign: 'center',
    marginTop: TavrinTheme.space.xs,
  },
  cards: { flexDirection: 'row', gap: TavrinTheme.space.sm, marginTop: TavrinTheme.space.xl },
  cardSlot: { flex: 1 },
  card: {
    borderRadius: 14,
    alignItems: 'center',
    paddingVertical: TavrinTheme.space.lg,
    paddingHorizontal: TavrinTheme.space.xs,
    minHeight: 120,
    justifyContent: 'center',
  },
  cardEmoji: { fontSize: TavrinTheme.size.headline },
  cardTitle: {
    ...TavrinTheme.text.fieldLabel,
    letterSpacing: 1.5,
    marginTop: TavrinTheme.space.sm,
    textAlign: 'center',
  },
  cardSubtitle: { ...TavrinTheme.text.small, textAlign: 'center', marginTop: TavrinTheme.space.xxs },
  venue: {
    ...TavrinTheme.text.body,
    color: TavrinTheme.cream,
    backgroundColor: TavrinTheme.surfaceRaised,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    borderRadius: 4,
    paddingHorizontal: TavrinTheme.space.md,
    paddingVertical: TavrinTheme.space.md,
    marginTop: TavrinTheme.space.lg,
  },
  skip: { alignSelf: 'center', marginTop: TavrinTheme.space.xs },
  bigEmoji: { fontSize: TavrinTheme.size.monument, marginTop: TavrinTheme.space.md },
  report: {
    alignSelf: 'stretch',
    backgroundColor: TavrinTheme.surfaceRaised,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    borderRadius: 8,
    padding: TavrinTheme.space.lg,
    marginTop: TavrinTheme.space.xl,
    alignItems: 'flex-start',
  },
  reportLabel: { ...TavrinTheme.text.eyebrow, fontSize: TavrinTheme.size.caption, letterSpacing: 2 },
  reportLine: { ...TavrinTheme.text.body, color: TavrinTheme.cream, marginTop: TavrinTheme.space.sm },
  invite: { marginTop: TavrinTheme.space.lg },
  left: { textAlign: 'left' },
  submit: { marginTop: TavrinTheme.space.xl },
  wide: { alignSelf: 'stretch', marginTop: TavrinTheme.space.md },
});
