// The confirmation of a submitted rating: the scores as the backend stored them, its AI reading, the
// transcript when there is one, and what the rating is shared with. No state of its own.
import type { RouteProp } from '@react-navigation/native';
import Captions from 'lucide-react-native/icons/captions';
import Check from 'lucide-react-native/icons/check';
import Shield from 'lucide-react-native/icons/shield';
import Sparkles from 'lucide-react-native/icons/sparkles';
import X from 'lucide-react-native/icons/x';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppNavigation, RootStackParamList } from '@/navigation/routes';
import { TavrinTheme } from '@/theme';
import { PrimaryButton, ScreenFrame, Text, Heading } from '@/ui';
import { PageBar } from '@/ui/PageBar';

import { readingTone, readRatingResult, scoreFraction, signed } from './ratingModel';

/**
 * The answer and the partner's label arrive as route parameters. The screen makes no request, so
 * it can show nothing that was not passed along.
 */
export type RatingResultScreenProps = {
  route: RouteProp<RootStackParamList, 'RatingResult'>;
  navigation: AppNavigation;
};

/**
 * Deals with navigation alone and leaves the drawing to RatingResult, which can therefore be
 * rendered without a navigator.
 */
export function RatingResultScreen({ route, navigation }: RatingResultScreenProps) {
  const params = route.params;
  // A reloaded address carries no answer: there is nothing to confirm, so back to the shell.
  useEffect(() => {
    // Done in an effect because navigating changes state elsewhere, which must not happen during a
    // render. The reset replaces the whole history, so going back cannot return to this empty
    // page.
    if (!params) navigation.reset({ index: 0, routes: [{ name: 'Shell' }] });
  }, [params, navigation]);
  // Covers the render before the reset takes effect. It has to stay below the effect, since an
  // early return above it would skip a hook and the reset with it.
  if (!params) return null;
  return (
    <RatingResult
      result={params.result}
      partnerLabel={params.partnerLabel}
      onBack={() => navigation.goBack()}
      onDone={() => navigation.popToTop()}
    />
  );
}

/**
 * Back and Done are separate exits: as wired above, onBack goes one step back and onDone returns
 * to the first screen of the stack.
 */
export function RatingResult({
  result,
  partnerLabel,
  onBack,
  onDone,
}: {
  /**
   * The backend's raw answer, with no promise about which keys it holds. Everything below works on
   * the form that readRatingResult makes of it.
   */
  result: Record<string, unknown>;
  partnerLabel: string;
  onBack: () => void;
  onDone: () => void;
}) {
  // Absence is marked in two ways in this form: the texts are empty strings and the AI figures are
  // null. The conditions below test for exactly these, so a figure of 0 is still shown.
  const r = readRatingResult(result);
  // The inclusion shown is the one read from the answer, not the position of the switch on the
  // sheet. The same value picks the last row of the privacy card, so the two statements agree.
  const shared = `Shared with ${partnerLabel} only. ${
    r.included ? 'Included in your anonymized network aggregate.' : 'Excluded from public aggregates.'
  }`;
  return (
    <ScreenFrame testID="result.screen">
      <PageBar title="Recorded" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.eyebrow}>EVENING WITH {partnerLabel.toUpperCase()}</Text>
        <Heading level={2} style={styles.heading}>
          Your rating is in.
        </Heading>
        <Text style={styles.sentence}>{shared}</Text>

        {r.aiSummary !== '' ? (
          <AiInsightCard
            summary={r.aiSummary}
            valence={r.aiValence}
            arousal={r.aiArousal}
            confidence={r.aiConfidence}
          />
        ) : null}

        <ScoreCard label="CHEMISTRY" score={r.chemistry} />
        {/* stored under "attraction", but the member gave it as HONESTY */}
        <ScoreCard label="HONESTY" score={r.attraction} />
        <ScoreCard label="CONVERSATION" score={r.conversation} />
        <ScoreCard label="OVERALL" score={r.overall} />

        <TranscriptCard transcript={r.transcript} />
        <PrivacyCard partnerLabel={partnerLabel} included={r.included} />

        <PrimaryButton title="DONE" onPress={onDone} testID="result.done" style={styles.done} />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Read out as one element, such as "honesty, 7 of 10", instead of as separate texts and a bar. The
 * bar's width is the score's fraction times 100, so a fraction of 0.5 fills 50% of the track.
 */
function ScoreCard({ label, score }: { label: string; score: number }) {
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${label.toLowerCase()}, ${score} of 10`}
      testID={`result.score.${label.toLowerCase()}`}
    >
      <View style={styles.scoreTop}>
        <Text style={styles.scoreLabel}>{label}</Text>
        <Text style={styles.scoreValue}>{score} / 10</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.bar10, { width: `${scoreFraction(score) * 100}%` }]} testID="result.bar" />
      </View>
    </View>
  );
}

/**
 * Rendered just when there is a summary, so figures that come without one are not shown. Each
 * figure can be missing on its own: with a valence and no arousal, a single chip takes the row,
 * and with neither the row is left out.
 */
function AiInsightCard({
  summary,
  valence,
  arousal,
  confidence,
}: {
  summary: string;
  /**
   * Null means there is no figure, whereas 0 is a real reading and gets its chip. Testing for
   * truthiness instead would hide it.
   */
  valence: number | null;
  arousal: number | null;
  confidence: number | null;
}) {
  // Called with null as well when the valence is missing, so readingTone has to supply a label and
  // a colour for that case too.
  const tone = readingTone(valence);
  // The tone names a theme entry instead of carrying a colour, so its name must exist in
  // TavrinTheme. That one colour then runs through the outline, wash, icon, label and chips.
  const color = TavrinTheme[tone.color];
  return (
    <View
      // The wash is the midpoint of a fade from the colour at 18 % to the card: a gradient would pull the
      // whole vector library into the first load for one card.
      style={[
        styles.card,
        styles.aiCard,
        { borderColor: TavrinTheme.alpha(color, 0.5), backgroundColor: TavrinTheme.alpha(color, 0.09) },
      ]}
      testID="result.ai"
    >
      <View style={styles.aiTop}>
        <Sparkles size={14} color={color} />
        <Text style={[styles.aiLabel, { color }]}>AI READING · {tone.label}</Text>
        {confidence !== null ? <Text style={[styles.aiConf, { color }]}>{confidence}% conf</Text> : null}
      </View>
      <Text style={styles.aiSummary}>{summary}</Text>
      {valence !== null || arousal !== null ? (
        <View style={styles.metrics}>
          {valence !== null ? (
            <MetricChip name="VALENCE" value={valence} range={'\u2212100..+100'} color={color} />
          ) : null}
          {arousal !== null ? (
            <MetricChip name="AROUSAL" value={arousal} range="0..100" color={color} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value passes through signed for either figure, so the format is decided there and not by the
 * chip.
 */
function MetricChip({
  name,
  value,
  range,
  color,
}: {
  name: string;
  value: number;
  /**
   * A caption for the reader. The value is not checked against it or clamped to it.
   */
  range: string;
  color: string;
}) {
  // The test id follows the name, so VALENCE gives result.metric.valence.
  return (
    <View style={[styles.metric, { borderLeftColor: color }]} testID={`result.metric.${name.toLowerCase()}`}>
      <Text style={[styles.metricName, { color }]}>{name}</Text>
      <Text style={styles.metricValue}>
        {signed(value)} <Text style={styles.metricRange}>{range}</Text>
      </Text>
    </View>
  );
}

/**
 * Stays on the page without a transcript and says so, unlike the AI card, which disappears when it
 * has no summary.
 */
function TranscriptCard({ transcript }: { transcript: string }) {
  // One flag decides the highlighted border, the tag in the head and which of the two texts
  // appears, so they cannot contradict each other.
  const has = transcript !== '';
  return (
    <View style={[styles.card, has && styles.transcriptOn]} testID="result.transcript">
      <View style={styles.cardHead}>
        <Captions size={14} color={TavrinTheme.gold} />
        <Text style={styles.cardHeadText}>TRANSCRIPT</Text>
        {has ? <Text style={styles.tag}>whisper.cpp</Text> : null}
      </View>
      {has ? (
        <Text style={styles.transcript}>“{transcript}”</Text>
      ) : (
        <Text style={styles.noTranscript}>(no voice note recorded for this rating)</Text>
      )}
    </View>
  );
}

/**
 * The first two rows are fixed text and just the last follows the member's choice. They describe
 * how the backend shares a rating and enforce nothing, so a change to the sharing rules has to be
 * carried over here by hand.
 */
function PrivacyCard({ partnerLabel, included }: { partnerLabel: string; included: boolean }) {
  return (
    <View style={[styles.card, styles.privacy]} testID="result.privacy">
      <View style={styles.cardHead}>
        <Shield size={14} color={TavrinTheme.steel} />
        <Text style={styles.cardHeadText}>PRIVACY</Text>
      </View>
      <PrivacyRow
        title={`Shared with ${partnerLabel}`}
        on
        explanation="Mutual: they see this; you see theirs when they rate."
      />
      <PrivacyRow
        title="Visible to other Tavrin users"
        on={false}
        explanation="Never. Names, transcripts, partner identities stay private."
      />
      {included ? (
        <PrivacyRow
          title="Included in your network aggregate"
          on
          explanation="Anonymized averages only — handle, dates rated, mean scores. No PII."
        />
      ) : (
        <PrivacyRow
          title="Excluded from your network aggregate"
          on={false}
          explanation="This rating counts only for you and your partner."
        />
      )}
    </View>
  );
}

/**
 * The on flag picks the icon and the spoken "Yes" or "No".
 */
function PrivacyRow({ title, on, explanation }: { title: string; on: boolean; explanation: string }) {
  // Grouped into one element because the icon carries meaning that the texts lack. A screen reader
  // gets, for example, "No: Visible to other Tavrin users." followed by the explanation.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${on ? 'Yes' : 'No'}: ${title}. ${explanation}`}>
      {on ? <Check size={16} color={TavrinTheme.sage} /> : <X size={16} color={TavrinTheme.taupeText} />}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.small}>{explanation}</Text>
      </View>
    </View>
  );
}

/**
 * The card clips its content to the rounded corners. Its variants come later in the style arrays
 * and replace just what differs, such as the 1.5 border of the AI card or the 1.2 border of a
 * filled transcript. The bar has the track's height of 3, so both must change together.
 */
const styles = StyleSheet.create({
  body: { padding: TavrinTheme.space.xl, paddingBottom: TavrinTheme.space.xxxl },
  eyebrow: TavrinTheme.text.eyebrow,
  heading: { ...TavrinTheme.text.display, marginTop: TavrinTheme.space.sm },
  sentence: { ...TavrinTheme.text.body, marginTop: TavrinTheme.space.sm, marginBottom: TavrinTheme.space.xl },
  card: {
    backgroundColor: TavrinTheme.surface,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    borderRadius: 4,
    padding: TavrinTheme.space.lg,
    marginBottom: TavrinTheme.space.md,
    overflow: 'hidden',
  },
  scoreTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  scoreLabel: { ...TavrinTheme.text.fieldLabel, color: TavrinTheme.cream },
  scoreValue: { ...TavrinTheme.text.figure, fontSize: TavrinTheme.size.title, color: TavrinTheme.gold },
  track: { height: 3, backgroundColor: TavrinTheme.hairline, marginTop: TavrinTheme.space.sm },
  bar10: { height: 3, backgroundColor: TavrinTheme.gold },
  aiCard: { borderWidth: 1.5 },
  aiTop: { flexDirection: 'row', alignItems: 'center', gap: TavrinTheme.space.sm },
  aiLabel: { ...TavrinTheme.text.fieldLabel, flex: 1 },
  aiConf: { ...TavrinTheme.text.small, ...TavrinTheme.liningNums },
  aiSummary: {
    ...TavrinTheme.serif(500, true),
    fontSize: TavrinTheme.size.title,
    lineHeight: 28,
    color: TavrinTheme.cream,
    marginTop: TavrinTheme.space.md,
  },
  metrics: { flexDirection: 'row', gap: TavrinTheme.space.sm, marginTop: TavrinTheme.space.md },
  metric: {
    flex: 1,
    borderLeftWidth: 2,
    paddingLeft: TavrinTheme.space.sm,
    paddingVertical: TavrinTheme.space.xs,
    backgroundColor: TavrinTheme.alpha(TavrinTheme.ink, 0.4),
  },
  metricName: TavrinTheme.text.fieldLabel,
  metricValue: { ...TavrinTheme.text.figure, fontSize: TavrinTheme.size.title },
  metricRange: { ...TavrinTheme.text.small, color: TavrinTheme.sand },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: TavrinTheme.space.sm },
  cardHeadText: { ...TavrinTheme.text.fieldLabel, color: TavrinTheme.cream, flex: 1 },
  tag: {
    ...TavrinTheme.text.small,
    color: TavrinTheme.gold,
    borderWidth: 1,
    borderColor: TavrinTheme.alpha(TavrinTheme.gold, 0.4),
    paddingHorizontal: 6,
  },
  transcriptOn: { borderColor: TavrinTheme.alpha(TavrinTheme.gold, 0.4), borderWidth: 1.2 },
  transcript: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.lead,
    color: TavrinTheme.cream,
    marginTop: TavrinTheme.space.sm,
  },
  noTranscript: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.body,
    color: TavrinTheme.sand,
    marginTop: TavrinTheme.space.sm,
  },
  privacy: { borderLeftWidth: 3, borderLeftColor: TavrinTheme.steel },
  row: { flexDirection: 'row', gap: TavrinTheme.space.md, marginTop: TavrinTheme.space.md },
  rowText: { flex: 1 },
  rowTitle: { ...TavrinTheme.text.body, color: TavrinTheme.cream },
  small: { ...TavrinTheme.text.small, color: TavrinTheme.sand },
  done: { marginTop: TavrinTheme.space.lg },
});
