// One anonymous dossier: callsign, facts, scored rows, essence and badges, then the actions or
// the delivered mark. Memoised: the feed re-renders on every pass, the cards mostly do not change.
import BadgeCheck from 'lucide-react-native/icons/badge-check';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Candidate } from '@/data/sampleCircle';
import { MonogramSeal, TavrinTheme } from '@/theme';
import { OutlinedButton, PrimaryButton, Text, TextButton, Heading } from '@/ui';

import { metaLine, statRows } from './feedModel';

/**
 * The callbacks take the candidate as an argument instead of being bound to it, so the feed can
 * hand the same functions to each card. That keeps the props equal between renders, which the memo
 * below depends on; an inline closure per card in the feed would undo it.
 */
export type DossierCardProps = {
  candidate: Candidate;
  /**
   * Arrives as a plain boolean looked up in the feed's set of introduced callsigns, so a new set
   * changes this prop just for a card whose membership changed.
   */
  introduced: boolean;
  onPass: (candidate: Candidate) => void;
  onIntroduce: (candidate: Candidate) => void;
  /** On the backend's circle: report or block the member behind the card. */
  onReport?: (candidate: Candidate) => void;
  /**
   * The safety row needs both this and onReport; with either one left out, neither button is
   * drawn.
   */
  onBlock?: (candidate: Candidate) => void;
};

/**
 * Holds no state of its own, so an act becomes visible only through what the parent passes next.
 * PASS makes the feed filter the card out; INTRODUCE makes it set introduced, which swaps the
 * buttons for the delivered mark. If storing an introduction fails, the parent clears that flag
 * and the buttons come back.
 */
function DossierCardView({
  candidate,
  introduced,
  onPass,
  onIntroduce,
  onReport,
  onBlock,
}: DossierCardProps) {
  const c = candidate;
  // Stat labels, essence words and badges double as React keys, so each must be unique within its
  // own list on the card. An empty bio draws nothing, while the ESSENCE label and the hairline are
  // drawn even when the lists beneath them are empty.
  return (
    <View style={styles.card} testID={`dossier.${c.callsign}`}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Heading level={2} style={styles.callsign}>
            {c.callsign}
          </Heading>
          <Text style={styles.meta}>{metaLine(c)}</Text>
        </View>
        {/* decorative here: the callsign beside it already names the card */}
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <MonogramSeal diameter={42} stroke={0.5} letterSize={20} color={TavrinTheme.gold} />
        </View>
      </View>
      <View style={styles.rule} />
      {c.bio !== '' && <Text style={styles.bio}>{`"${c.bio}"`}</Text>}
      <View style={styles.stats}>
        {statRows(c).map((row) => (
          <StatRow key={row.label} {...row} />
        ))}
      </View>
      <Text style={styles.sectionLabel}>ESSENCE</Text>
      <View style={styles.chips}>
        {c.essence.map((word) => (
          <EssenceChip key={word} word={word} />
        ))}
      </View>
      <View style={styles.hairline} />
      <View style={styles.marks}>
        {c.badges.map((badge) => (
          <VerifiedMark key={badge} badge={badge} />
        ))}
      </View>
      {onReport && onBlock && (
        <View style={styles.safety}>
          <TextButton
            title="REPORT"
            color={TavrinTheme.taupeText}
            onPress={() => onReport(candidate)}
            accessibilityLabel={`Report ${c.callsign}`}
            testID={`dossier.report.${c.callsign}`}
          />
          <TextButton
            title="BLOCK"
            color={TavrinTheme.taupeText}
            onPress={() => onBlock(candidate)}
            accessibilityLabel={`Block ${c.callsign}`}
            testID={`dossier.block.${c.callsign}`}
          />
        </View>
      )}
      <View style={styles.foot}>
        {introduced ? (
          <IntroducedBadge />
        ) : (
          <ActionRow
            callsign={c.callsign}
            onPass={() => onPass(candidate)}
            onIntroduce={() => onIntroduce(candidate)}
          />
        )}
      </View>
    </View>
  );
}

/**
 * memo compares each prop by identity. With A, B and C listed and none introduced, introducing B
 * gives the feed a new set and a new renderItem, yet A and C get the same candidate object, the
 * same false and the same callbacks, so only B renders again. Candidates must therefore be
 * replaced, not edited in place: a mutated one keeps its identity and the card would go on showing
 * old data.
 */
export const DossierCard = memo(DossierCardView);

/**
 * An empty detail means there is none, so the second line is left out. The row is one accessible
 * element with a joined label: value "Top 18%" with detail "Physics" reads "INTELLECT: Top 18%,
 * Physics", and without the detail it ends after the value, with no trailing comma.
 */
function StatRow({ label, value, detail }: { label: string; value: string; detail: string }) {
  return (
    <View
      style={styles.statRow}
      accessible
      accessibilityLabel={detail ? `${label}: ${value}, ${detail}` : `${label}: ${value}`}
    >
      <Text style={styles.statLabel}>{label}</Text>
      <View style={styles.statBody}>
        <Text style={styles.statValue}>{value}</Text>
        {detail !== '' && <Text style={styles.statDetail}>{detail}</Text>}
      </View>
    </View>
  );
}

function EssenceChip({ word }: { word: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{word}</Text>
    </View>
  );
}

/**
 * Upper-cases the badge for display only; the key in the parent's list keeps the original
 * spelling.
 */
function VerifiedMark({ badge }: { badge: string }) {
  return (
    <View style={styles.mark}>
      <BadgeCheck size={12} color={TavrinTheme.gold} strokeWidth={1.5} />
      <Text style={styles.markText}>{badge.toUpperCase()}</Text>
    </View>
  );
}

/**
 * Needs the callsign just for labels and test IDs, which tell one card's PASS from the next card's
 * when several are on screen.
 */
function ActionRow({
  callsign,
  onPass,
  onIntroduce,
}: {
  callsign: string;
  /**
   * Both callbacks come already bound to the candidate, hence no argument. They are new closures
   * on each card render, which costs nothing extra as this row is not memoised.
   */
  onPass: () => void;
  onIntroduce: () => void;
}) {
  return (
    <View style={styles.actions}>
      <OutlinedButton
        title="PASS"
        onPress={onPass}
        accessibilityLabel={`Pass ${callsign}`}
        testID={`dossier.pass.${callsign}`}
        style={styles.pass}
      />
      <PrimaryButton
        title="INTRODUCE  →"
        onPress={onIntroduce}
        accessibilityLabel={`Introduce ${callsign}`}
        testID={`dossier.introduce.${callsign}`}
        style={styles.introduce}
      />
    </View>
  );
}

/**
 * Stands in the place of the action row, so an introduced card offers neither PASS nor a second
 * INTRODUCE.
 */
function IntroducedBadge() {
  return (
    <View style={styles.delivered}>
      <Text style={styles.deliveredText}>· INTRODUCTION DELIVERED ·</Text>
    </View>
  );
}

/**
 * The fixed label width of 88 lines up the values of the stat rows. pass and introduce share their
 * row 2 to 3 after the gap of 10: in a row 300 wide, 290 remain, giving 116 and 174.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: TavrinTheme.surface,
    borderColor: TavrinTheme.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    padding: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, paddingRight: TavrinTheme.space.md },
  callsign: { ...TavrinTheme.serif(600), fontSize: TavrinTheme.size.feature, color: TavrinTheme.gold },
  meta: {
    ...TavrinTheme.label(TavrinTheme.size.label, { c: TavrinTheme.sand, sp: 1 }),
    marginTop: TavrinTheme.space.xxs,
  },
  rule: { width: 28, height: 1, backgroundColor: TavrinTheme.gold, marginVertical: TavrinTheme.space.lg },
  bio: {
    ...TavrinTheme.serif(400, true),
    fontSize: TavrinTheme.size.entry,
    lineHeight: 25,
    color: TavrinTheme.cream,
  },
  stats: { marginTop: 18, gap: 14 },
  statRow: { flexDirection: 'row', alignItems: 'flex-start' },
  statLabel: { ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 3 }), width: 88, paddingTop: 6 },
  statBody: { flex: 1 },
  statValue: { ...TavrinTheme.serif(600), fontSize: TavrinTheme.size.title, color: TavrinTheme.cream },
  statDetail: {
    ...TavrinTheme.sans(300),
    fontSize: TavrinTheme.size.small,
    color: TavrinTheme.sand,
    marginTop: 1,
  },
  sectionLabel: {
    ...TavrinTheme.label(TavrinTheme.size.caption, { sp: 3 }),
    marginTop: 20,
    marginBottom: TavrinTheme.space.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 6 },
  chip: {
    borderColor: TavrinTheme.hairline,
    borderWidth: 1,
    borderRadius: 3,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { ...TavrinTheme.serif(500, true), fontSize: TavrinTheme.size.prose, color: TavrinTheme.sand },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: TavrinTheme.hairline,
    marginVertical: TavrinTheme.space.lg,
  },
  marks: { flexDirection: 'row', flexWrap: 'wrap', columnGap: TavrinTheme.space.sm, rowGap: 6 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: TavrinTheme.space.xs },
  markText: TavrinTheme.label(TavrinTheme.size.micro, { c: TavrinTheme.sand, sp: 1.5 }),
  foot: { marginTop: 20 },
  // Wraps rather than running off the card's left edge on a narrow window (200 % zoom).
  safety: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: TavrinTheme.space.lg,
    marginTop: TavrinTheme.space.md,
  },
  actions: { flexDirection: 'row', gap: 10 },
  pass: { flex: 2 },
  introduce: { flex: 3 },
  delivered: {
    backgroundColor: TavrinTheme.alpha(TavrinTheme.gold, 0.08),
    borderColor: TavrinTheme.gold,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 14,
    alignItems: 'center',
  },
  deliveredText: TavrinTheme.label(TavrinTheme.size.label, { c: TavrinTheme.gold, sp: 3 }),
});
