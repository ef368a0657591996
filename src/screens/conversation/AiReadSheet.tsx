// The read the backend's AI gives of a conversation. Closed by its corner button, Escape, a drag or a tap outside.
import Sparkles from 'lucide-react-native/icons/sparkles';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AiScore } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { openSheet, progressAria, Text, Heading } from '@/ui';

import { barFraction } from './threadModel';

/**
 * Display order, each label with the field of AiScore it reads. as const keeps the second items as
 * literal keys, so score[key] is type-checked; widened to string they would no longer index
 * AiScore. The label in lower case also ends the bar's test id, as in aiRead.bar.chemistry.
 */
const METRICS = [
  ['CHEMISTRY', 'chemistry'],
  ['DEPTH', 'depth'],
  ['RECIPROCITY', 'reciprocity'],
  ['AUTHENTICITY', 'authenticity'],
] as const;

/**
 * The score is captured when the sheet opens, so a newer score needs a new call. The promise
 * settles when openSheet's does, and the final then drops whatever value came with it, leaving
 * callers a plain signal that the sheet is done.
 */
export function openAiReadSheet(score: AiScore): Promise<void> {
  return openSheet<void>(() => <AiReadSheet score={score} />, {
    fullHeight: true,
    edge: TavrinTheme.gold,
    handle: true,
    closeButton: true,
    label: 'Tavrin AI read',
  }).then(() => undefined);
}

/**
 * Every part of the score may be missing, and a missing part is left out with no gap or dash. The
 * checks compare with undefined instead of testing truthiness, so an overall of 0 is still shown.
 * With nothing in the score, the title line and the footnote remain.
 */
export function AiReadSheet({ score }: { score: AiScore }) {
  return (
    <ScrollView contentContainerStyle={styles.body} testID="aiRead.sheet">
      <View style={styles.eyebrowRow}>
        <Sparkles size={14} color={TavrinTheme.gold} aria-hidden />
        <Heading level={2} style={styles.eyebrow}>
          TAVRIN AI · READ
        </Heading>
      </View>
      {score.headline !== undefined ? <Text style={styles.headline}>{score.headline}</Text> : null}
      {score.insight !== undefined ? <Text style={styles.insight}>{score.insight}</Text> : null}
      {score.overall !== undefined ? (
        <View style={styles.overall} accessible accessibilityLabel={`Overall ${score.overall}`}>
          <Text style={styles.overallValue}>{score.overall}</Text>
          <Text style={styles.overallLabel}>OVERALL</Text>
        </View>
      ) : null}
      {METRICS.map(([label, key]) => {
        // A metric of 0 still gets its bar, with the number 0 beside it; undefined alone removes
        // it.
        const value = score[key];
        return value === undefined ? null : <Bar key={key} label={label} value={value} />;
      })}
      <Text style={styles.footnote}>
        Tavrin AI reads signal, not surface. This assessment is private to you.
      </Text>
    </ScrollView>
  );
}

/**
 * The number is printed and spoken exactly as received, while the fill and the progress value both
 * come from barFraction, so these two agree with each other. A fraction of 0.724 gives a width of
 * about 72.4% and a progress value of 72. The outer View is one accessible element, so label,
 * number and bar are met as a single stop.
 */
function Bar({ label, value }: { label: string; value: number }) {
  const fraction = barFraction(value);
  return (
    <View
      style={styles.metric}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${label} ${value}`}
      {...progressAria({ min: 0, max: 100, now: Math.round(fraction * 100) })}
      testID={`aiRead.bar.${label.toLowerCase()}`}
    >
      <View style={styles.metricRow}>
        <Text style={styles.metricLabel}>{label}</Text>
        <Text style={styles.metricValue}>{value}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="aiRead.fill" />
      </View>
    </View>
  );
}

/**
 * fill repeats the track's height and radius, and the track's hidden overflow clips it to the
 * rounded ends. Change the height in both places, or the bar will no longer fill its track.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 28, paddingTop: TavrinTheme.space.md, paddingBottom: 36 },
  eyebrowRow: { flexDirection: 'row', alignItems: 'center', gap: TavrinTheme.space.sm, marginBottom: 18 },
  eyebrow: TavrinTheme.label(TavrinTheme.size.label, { c: TavrinTheme.gold, sp: 3 }),
  headline: {
    ...TavrinTheme.serif(500),
    fontSize: TavrinTheme.size.feature,
    lineHeight: 36,
    color: TavrinTheme.cream,
    marginBottom: 10,
  },
  insight: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.entry,
    lineHeight: 26,
    color: TavrinTheme.sand,
    marginBottom: TavrinTheme.space.sm,
  },
  overall: { alignItems: 'center', marginVertical: 22 },
  overallValue: TavrinTheme.price(TavrinTheme.size.monument, { c: TavrinTheme.gold, w: 500 }),
  overallLabel: TavrinTheme.label(TavrinTheme.size.caption, { sp: 3 }),
  metric: { marginBottom: TavrinTheme.space.lg },
  metricRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginBottom: 6,
  },
  metricLabel: TavrinTheme.label(TavrinTheme.size.caption, { c: TavrinTheme.sand, sp: 2.5 }),
  metricValue: { ...TavrinTheme.sans(600), fontSize: TavrinTheme.size.detail, color: TavrinTheme.gold },
  track: { height: 3, borderRadius: 1.5, backgroundColor: TavrinTheme.surfaceRaised, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 1.5, backgroundColor: TavrinTheme.gold },
  footnote: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.small,
    color: TavrinTheme.taupe,
    textAlign: 'center',
    marginTop: 18,
  },
});
