// The Profile tab: the member's own dossier as a match would see it, four panels of sample figures
// and the member-account menu. Signed in on a backend with a circle, the dossier card is the one
// Discover shows of the member; otherwise it, like every other figure, is a constant of this screen.
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import BadgeCheck from 'lucide-react-native/icons/badge-check';
import Check from 'lucide-react-native/icons/check';
import { StyleSheet, View } from 'react-native';

import type { Candidate } from '@/data/sampleCircle';
import { useAppNavigation } from '@/navigation/routes';
import { useSignOut } from '@/navigation/session';
import { TavrinApi } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { OutlinedButton, ScreenFrame, showToast, Text, Touchable, Heading, useLoad } from '@/ui';
import { LinkRow } from '@/ui/LinkRow';
import { TAB_EDGES } from '@/ui/TabPageHead';

import { heroBar, oneDecimal, scoredRowBar } from './profileModel';
import { confirmSignOut } from './SignOutSheet';

/**
 * This and the two constants below it fill the head of the fixed card; OwnDossierCard takes the
 * same places from the loaded dossier.
 */
const CALLSIGN = 'T\u00b70001';
const AGE = 38;
/**
 * Kept in mixed case and uppercased where it is drawn, giving 'AUSTIN, TX'.
 */
const CITY = 'Austin, TX';
/**
 * Drawn under the account rows whichever dossier card is shown, so a loaded dossier does not
 * change it.
 */
const MEMBER_SINCE = 'June 2026';

/** `_comingSoon`: sand on surfaceRaised for 2 seconds. */
function comingSoon(text: string): void {
  // The EDIT and VIEW DETAIL controls end here and navigate nowhere. The screen's test advances
  // the clock by 2100 ms and expects the toast to be gone, so a longer duration breaks it.
  showToast(text, { color: TavrinTheme.sand, background: TavrinTheme.surfaceRaised, durationMs: 2000 });
}

/** The member's dossier from the backend's circle; null until it arrives, or for good without one. */
function useOwnDossier(): Candidate | null {
  // Any failure keeps the fixed card: nothing to say about it on this page.
  const own = useLoad(() => TavrinApi.circleMe(), { start: Boolean(TavrinApi.token) });
  // Folds undefined and null into one empty value, so the screen needs a single check for a read
  // not started, one still pending and a backend that answers null.
  return own.data ?? null;
}

/**
 * Navigation, sign-out and toasts are all wired here; the cards and sections below receive plain
 * callbacks and know nothing of routes. A new destination therefore needs a prop on the child and
 * a handler in this component.
 */
export function ProfileScreen() {
  const navigation = useAppNavigation();
  // Fetched during render because a hook cannot be called from a press handler. It is passed to
  // `confirmSignOut`, not called here: the session ends only after the member confirms in the
  // sheet, and STAY or a tap on the backdrop leaves it alone.
  const signOut = useSignOut();
  // Null on the first render, so a signed-in member starts with the fixed card and the arriving
  // answer swaps it for OwnDossierCard.
  const own = useOwnDossier();
  // Only the dossier card depends on `own`; the four panels and the account rows are the same
  // either way. Both cards get the same two handlers, so a change to one branch's message or route
  // usually belongs in the other too.
  return (
    <ScreenFrame scroll padded edges={TAB_EDGES} testID="profile.screen" contentContainerStyle={styles.page}>
      <Text style={styles.eyebrow}>YOUR DOSSIER</Text>
      <Heading level={1} style={styles.title}>
        What others see.
      </Heading>
      <Text style={styles.lead}>
        Your file in the members' ledger — visible only after mutual introduction.
      </Text>

      {own ? (
        <OwnDossierCard
          dossier={own}
          onEdit={() => comingSoon('Dossier edits stage to your next IQ verification.')}
          onGetVerified={() => navigation.navigate('GetVerified')}
        />
      ) : (
        <DossierCard
          onEdit={() => comingSoon('Dossier edits stage to your next IQ verification.')}
          onGetVerified={() => navigation.navigate('GetVerified')}
        />
      )}
      <HealthCertSection onDetail={() => comingSoon('Full biomarker history opens in Pelmo.')} />
      <HormoneSection onDetail={() => comingSoon('Lab history opens in Pelmo.')} />
      <ScoreSection
        eyebrow="ZENDRA INFLUENCE"
        title="Network-weighted influence."
        tagLine="Top 4% · Refined"
        description="Tavrin's influence index — composite of signal received, signal given, and network reach across the members' ledger. Updated weekly."
        score={847}
        maximum={1000}
        rows={[
          ['SIGNAL RECEIVED', '0.92'],
          ['SIGNAL GIVEN', '0.88'],
          ['NETWORK REACH', 'Top 4%'],
        ]}
        onDetail={() => comingSoon('ZENDRA methodology and history.')}
      />
      <ScoreSection
        eyebrow="TANTRIC ALIGNMENT"
        title="Contemplative practice."
        tagLine="Established practice"
        description="A composite of meditation cadence, breath work, and presence reports. Network-validated, never derived from self-report alone."
        score={78}
        maximum={100}
        rows={[
          ['MEDITATION', '142 days'],
          ['BREATH WORK', '96 days'],
          ['PRESENCE REPORTS', '3.8 / 5'],
        ]}
        onDetail={() => comingSoon('Practice log and breakdown.')}
      />
      <AccountSection
        onEditDossier={() => navigation.navigate('AccountDossier')}
        onEducation={() => navigation.navigate('AccountEducation')}
        onTravel={() => navigation.navigate('Travel')}
        onCalendar={() => navigation.navigate('Calendar')}
        onGallery={() => navigation.navigate('Gallery')}
        onSettings={() => navigation.navigate('AccountSettings')}
        onPrivacy={() => navigation.navigate('AccountPrivacy')}
        onSignOut={() => void confirmSignOut(signOut)}
      />
    </ScreenFrame>
  );
}

/**
 * Shares the `profile.dossier` testID with OwnDossierCard. Just one of them is mounted at a time,
 * so a test can find the card without knowing which it is. This is the card with score bars: 81
 * for PHYSIQUE and 96 for INTELLECT, both through ScoredRow.
 */
function DossierCard({ onEdit, onGetVerified }: { onEdit: () => void; onGetVerified: () => void }) {
  // The essence words and the badge labels double as React keys, so neither list may hold a
  // repeated entry. The `hitSlop` of 10 widens the touch area around the small EDIT label without
  // moving its neighbours.
  return (
    <View style={styles.card} testID="profile.dossier">
      <View style={styles.cardHead}>
        <Heading level={2} style={styles.callsign}>
          {CALLSIGN}
        </Heading>
        <View style={styles.divider} />
        <Text style={styles.ageCity} numberOfLines={2}>{`${AGE}  ·  ${CITY.toUpperCase()}`}</Text>
        <Touchable accessibilityLabel="EDIT" onPress={onEdit} hitSlop={10} style={styles.edit}>
          <Text style={styles.editText}>EDIT</Text>
        </Touchable>
      </View>
      <View style={styles.goldRule} />
      <Text style={styles.note}>Builds quietly, ships loudly, reads at 5 AM, dines at 8.</Text>
      <View style={styles.hairline} />
      <ScoredRow label="PHYSIQUE" value={'Athletic · 6\'1"'} score={81} />
      <View style={styles.hairline} />
      <ScoredRow label="INTELLECT" value="Top 3% · MIT" score={96} />
      <View style={styles.hairline} />
      <PlainRow label="AMBITION" value="Founder · CEO · Pelmo Health" />
      <View style={styles.hairline} />
      <Text style={styles.rowLabel}>ESSENCE</Text>
      <View style={styles.wrap}>
        {['Sovereign', 'Magnetic', 'Reverent', 'Worldly', 'Quiet first'].map((w) => (
          <View key={w} style={styles.chip}>
            <Text style={styles.chipText}>{w}</Text>
          </View>
        ))}
      </View>
      <View style={styles.wrap}>
        {['HEALTH', 'IQ', 'FOUNDER', 'VOICE 4.8', 'FOUNDING MEMBER'].map((b) => (
          <VerifiedBadge key={b} label={b} />
        ))}
      </View>
      <OutlinedButton
        title="Get Verified"
        icon={<BadgeCheck size={16} color={TavrinTheme.gold} aria-hidden />}
        onPress={onGetVerified}
        style={styles.verifyButton}
        testID="profile.getVerified"
      />
    </View>
  );
}

/** The rows of a real dossier: only what it holds, each value beside its detail. */
function ownRows(d: Candidate): [string, string][] {
  // Empty parts go before joining, so no separator is left dangling: 'Top 4%' and 'PhD' give 'Top
  // 4% · PhD', 'PhD' alone stays 'PhD', and two missing parts give an empty string.
  const join = (...parts: (string | undefined)[]) =>
    parts.filter((p) => p !== undefined && p !== '').join(' · ');
  // Each entry is label, value, detail. The numbers are compared with undefined, not tested for
  // truth, so a score of 0 still appears as '0'. The check must come before the conversion, since
  // `String(undefined)` is the word 'undefined' and would pass as a real value.
  const rows: [string, string | undefined, string | undefined][] = [
    ['PHYSIQUE', d.physiqueScore === undefined ? undefined : String(d.physiqueScore), d.physiqueNote],
    [
      'INTELLECT',
      d.intellectTopPercent === undefined ? undefined : `Top ${d.intellectTopPercent}%`,
      d.education,
    ],
    ['AMBITION', d.ambition, d.role],
  ];
  // The filter follows the join because a row is dropped only when both its parts are empty. A
  // dossier with no physique score but the note 5'11" keeps PHYSIQUE with the note alone, while
  // one with neither ambition nor role loses AMBITION. The return annotation keeps each pair a
  // tuple; without it TypeScript would widen it to `string[]`.
  return rows.map(([label, a, b]): [string, string] => [label, join(a, b)]).filter(([, v]) => v !== '');
}

/**
 * Follows the layout of DossierCard but leaves out each block the dossier has no data for. Scores
 * appear as text in a PlainRow, without a bar. Essence words and badges serve as keys here too, so
 * the dossier must not repeat them.
 */
function OwnDossierCard({
  dossier: d,
  onEdit,
  onGetVerified,
}: {
  /**
   * Optional numbers may be undefined, and an empty `bio` or list hides its block. `city` must be
   * a string, though it may be empty, because it is uppercased without a check.
   */
  dossier: Candidate;
  onEdit: () => void;
  onGetVerified: () => void;
}) {
  // Age 34 and city 'Lisbon' give '34  ·  LISBON'; with either one missing the other stands alone,
  // without a separator, and with both missing the line is empty.
  const meta = [d.age === undefined ? '' : String(d.age), d.city.toUpperCase()].filter((p) => p !== '');
  // The conditions are comparisons so that a false one renders nothing. Writing `d.essence.length
  // &&` would leave a bare 0 inside a View for an empty list, and React Native does not accept
  // text outside a Text. Each row brings the hairline above it and one more closes the group, so a
  // dossier without rows still has a single line there.
  return (
    <View style={styles.card} testID="profile.dossier">
      <View style={styles.cardHead}>
        <Heading level={2} style={styles.callsign}>
          {d.callsign}
        </Heading>
        <View style={styles.divider} />
        <Text style={styles.ageCity} numberOfLines={2}>
          {meta.join('  ·  ')}
        </Text>
        <Touchable accessibilityLabel="EDIT" onPress={onEdit} hitSlop={10} style={styles.edit}>
          <Text style={styles.editText}>EDIT</Text>
        </Touchable>
      </View>
      <View style={styles.goldRule} />
      {d.bio !== '' && <Text style={styles.note}>{d.bio}</Text>}
      {ownRows(d).map(([label, value]) => (
        <View key={label}>
          <View style={styles.hairline} />
          <PlainRow label={label} value={value} />
        </View>
      ))}
      <View style={styles.hairline} />
      {d.essence.length > 0 && (
        <>
          <Text style={styles.rowLabel}>ESSENCE</Text>
          <View style={styles.wrap}>
            {d.essence.map((w) => (
              <View key={w} style={styles.chip}>
                <Text style={styles.chipText}>{w}</Text>
              </View>
            ))}
          </View>
        </>
      )}
      {d.badges.length > 0 && (
        <View style={styles.wrap}>
          {d.badges.map((b) => (
            <VerifiedBadge key={b} label={b.toUpperCase()} />
          ))}
        </View>
      )}
      <OutlinedButton
        title="Get Verified"
        icon={<BadgeCheck size={16} color={TavrinTheme.gold} aria-hidden />}
        onPress={onGetVerified}
        style={styles.verifyButton}
        testID="profile.getVerified"
      />
    </View>
  );
}

/**
 * The label also ends the bar's testID, as in `profile.bar.PHYSIQUE`, so renaming a row renames
 * what tests look up.
 */
function ScoredRow({ label, value, score }: { label: string; value: string; score: number }) {
  // One result supplies both the printed number and the two bar weights. The row prints
  // `bar.shown` instead of `score`, so figure and bar come from the same calculation in
  // profileModel.
  const bar = scoredRowBar(score);
  return (
    <View style={styles.row}>
      <View style={styles.rowLine}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue}>{value}</Text>
        <Text style={styles.rowScore}>{String(bar.shown)}</Text>
      </View>
      <Bar filled={bar.filled} rest={bar.rest} testID={`profile.bar.${label}`} />
    </View>
  );
}

/**
 * With no bar underneath, both row styles sit on one View, where ScoredRow nests them. The value
 * takes the remaining width, and `right` comes last in the style list so that its alignment wins.
 */
function PlainRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.row, styles.rowLine]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, styles.right]}>{value}</Text>
    </View>
  );
}

/** A thin bar: `filled` parts of gold against `rest` parts of hairline. */
function Bar({ filled, rest, testID }: { filled: number; rest: number; testID?: string }) {
  // The two flex weights divide the width in proportion: 3 and 1 would paint three quarters gold.
  // The second View has no colour of its own, so the track's hairline shows through it. Weights
  // must not be negative, because React Native gives a negative flex another meaning. The bar is
  // hidden from screen readers since its figure stands beside it as text.
  return (
    <View style={styles.bar} aria-hidden testID={testID}>
      <View style={[styles.barFill, { flex: filled }]} />
      <View style={{ flex: rest }} />
    </View>
  );
}

/**
 * Draws the label as it comes, so capitals are the caller's task: the fixed card lists its badges
 * in capitals and OwnDossierCard uppercases them. The check mark is hidden from screen readers,
 * leaving the label as the text they read.
 */
function VerifiedBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      <Check size={11} color={TavrinTheme.gold} strokeWidth={2.5} aria-hidden />
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/**
 * Label and value pairs, read-only at both levels so a panel cannot reorder or edit the list it is
 * given.
 */
type Rows = readonly (readonly [string, string])[];

/**
 * The common frame of the four panels. The health and hormone sections use it directly, while
 * ScoreSection adds the large score through `hero`.
 */
function SectionCard({
  eyebrow,
  title,
  description,
  rows,
  footer,
  onDetail,
  hero,
}: {
  /**
   * Also part of the panel's testID and of its button's accessible name. The four buttons show the
   * same words, so this text is what tells them apart, as in 'VIEW DETAIL, HORMONE PROFILE', and
   * it must differ between panels.
   */
  eyebrow: string;
  title: string;
  description: string;
  /**
   * Drawn in array order, with the label as the React key, so labels must be unique within a
   * panel.
   */
  rows: Rows;
  /**
   * Shown without a change of case; ScoreSection uppercases its line before passing it.
   */
  footer: string;
  onDetail: () => void;
  /**
   * Score and maximum travel as one object, so neither can be given without the other. The check
   * is on the object, so a score of 0 would still draw its figure and bar.
   */
  hero?: { score: number; maximum: number };
}) {
  // One hairline precedes the rows and one follows each of them, so the five health rows sit
  // between six lines.
  return (
    <View style={styles.section} testID={`profile.section.${eyebrow}`}>
      <Text style={styles.sectionEyebrow}>{eyebrow}</Text>
      <Heading level={2} style={styles.sectionTitle}>
        {title}
      </Heading>
      {hero ? <ScoreHero score={hero.score} maximum={hero.maximum} /> : null}
      <Text style={styles.description}>{description}</Text>
      <View style={styles.hairline} />
      {rows.map(([label, value]) => (
        <View key={label}>
          <View style={[styles.sectionRow]}>
            <Text style={styles.rowLabel}>{label}</Text>
            <Text style={styles.sectionValue}>{value}</Text>
          </View>
          <View style={styles.hairline} />
        </View>
      ))}
      <View style={styles.sectionFoot}>
        <Text style={styles.footer}>{footer}</Text>
        <Touchable
          accessibilityLabel={`VIEW DETAIL, ${eyebrow}`}
          onPress={onDetail}
          hitSlop={10}
          style={styles.detail}
        >
          <Text style={styles.detailText}>VIEW DETAIL</Text>
          <ArrowRight size={14} color={TavrinTheme.gold} aria-hidden />
        </Touchable>
      </View>
    </View>
  );
}

/**
 * Both score panels give their bar the testID `profile.heroBar`, so a test has to search within
 * one section, such as `profile.section.ZENDRA INFLUENCE`.
 */
function ScoreHero({ score, maximum }: { score: number; maximum: number }) {
  // Supplies just the bar weights; the figure printed is `score` itself, unlike in ScoredRow, so
  // 847 of 1000 reads '847' and '/ 1000'.
  const bar = heroBar(score, maximum);
  return (
    <View style={styles.hero}>
      <View style={styles.heroLine}>
        <Text style={styles.heroScore}>{String(score)}</Text>
        <Text style={styles.heroMax}>{`/ ${maximum}`}</Text>
      </View>
      <Bar filled={bar.filled} rest={bar.rest} testID="profile.heroBar" />
    </View>
  );
}

/**
 * Takes out the three props SectionCard does not know and spreads the rest into it. The remaining
 * names must therefore match SectionCard's own props.
 */
function ScoreSection({
  tagLine,
  score,
  maximum,
  ...card
}: {
  eyebrow: string;
  title: string;
  tagLine: string;
  description: string;
  score: number;
  /**
   * The scale differs by panel, 847 out of 1000 against 78 out of 100, so it is printed beside the
   * score and also sets the bar.
   */
  maximum: number;
  rows: Rows;
  onDetail: () => void;
}) {
  // The tag line becomes the footer: 'Top 4% · Refined' is drawn as 'TOP 4% · REFINED'. `footer`
  // and `hero` stand after the spread, so they win over any prop of the same name in `card`.
  return <SectionCard {...card} footer={tagLine.toUpperCase()} hero={{ score, maximum }} />;
}

/**
 * Passes no `hero`, so the panel goes from title straight to description. The figures are
 * constants, and those with a decimal go through `oneDecimal`, so 51.4 reads '51.4 ml/kg/min'; the
 * screen's test pins that exact text.
 */
function HealthCertSection({ onDetail }: { onDetail: () => void }) {
  return (
    <SectionCard
      eyebrow="PELMO HEALTH CERTIFICATE"
      title="Biomarkers, kept current."
      description="Cross-validated from your Garmin, Apple Health, and Pelmo biomarker stack. Visible only to mutual matches."
      rows={[
        ['HRV', '72 ms'],
        ['RHR', '54 bpm'],
        ['VO\u2082', `${oneDecimal(51.4)} ml/kg/min`],
        ['SLEEP SCORE', '88 / 100'],
        ['BODY FAT', `${oneDecimal(14.8)}%`],
      ]}
      footer="Last sync · 2 hrs ago · Garmin"
      onDetail={onDetail}
    />
  );
}

/**
 * The unit prefix is the micro sign, U+00B5, not the look-alike Greek letter mu. The screen's test
 * searches with the same character, so swapping it would break the match although the text looks
 * unchanged.
 */
function HormoneSection({ onDetail }: { onDetail: () => void }) {
  return (
    <SectionCard
      eyebrow="HORMONE PROFILE"
      title="Endocrine snapshot."
      description="Drawn from your most recent labs. We never display values outside your verified mutual matches."
      rows={[
        ['TESTOSTERONE', '742 ng/dL'],
        ['ESTRADIOL', '28 pg/mL'],
        ['CORTISOL (AM)', `${oneDecimal(14.2)} \u00b5g/dL`],
        ['TSH', `${oneDecimal(1.8)} \u00b5IU/mL`],
      ]}
      footer="Last lab · 17 days ago · Quest"
      onDetail={onDetail}
    />
  );
}

/**
 * Keeps the handlers together in one object, because each is used once, in the table below. A new
 * row needs a prop here, an entry in that table and a handler in ProfileScreen.
 */
function AccountSection(actions: {
  onEditDossier: () => void;
  onEducation: () => void;
  onTravel: () => void;
  onCalendar: () => void;
  onGallery: () => void;
  onSettings: () => void;
  onPrivacy: () => void;
  /**
   * Opens the confirmation sheet; it does not end the session by itself.
   */
  onSignOut: () => void;
}) {
  // Array order is screen order. The label is both the React key and the name the tests press by,
  // so it must be unique. The last item goes to LinkRow as `danger` and is true for 'Sign out'
  // alone. The tuple type keeps the three positions distinct when the rows are unpacked.
  const rows: [string, () => void, boolean][] = [
    ['Edit dossier', actions.onEditDossier, false],
    ['Education', actions.onEducation, false],
    ['Travel', actions.onTravel, false],
    ['Calendar', actions.onCalendar, false],
    ['Gallery', actions.onGallery, false],
    ['Settings', actions.onSettings, false],
    ['Privacy & data', actions.onPrivacy, false],
    ['Sign out', actions.onSignOut, true],
  ];
  // The closing line has two spaces on either side of its dot, and the test compares it with
  // spacing intact.
  return (
    <View style={styles.account}>
      <Heading level={2} style={styles.sectionEyebrow}>
        MEMBER ACCOUNT
      </Heading>
      {rows.map(([label, action, danger]) => (
        <LinkRow key={label} label={label} onPress={action} danger={danger} />
      ))}
      <Text style={styles.since}>{`MEMBER SINCE  ·  ${MEMBER_SINCE.toUpperCase()}`}</Text>
    </View>
  );
}

/**
 * A short alias for the style table. These constants stand below the components that use them,
 * which works because `styles` is read at render time, after the module has loaded; reading it in
 * top-level code above this point would throw.
 */
const T = TavrinTheme;
/**
 * Order matters inside the entries: a key after a spread overrides the theme's value, so moving
 * `...T.text.figure` behind `fontSize` could undo the size. `title` and `lead` use a negative top
 * margin to take back part of the page's `gap`, which keeps the heading lines closer together than
 * the cards.
 */
const styles = StyleSheet.create({
  page: { paddingTop: T.space.xl, paddingBottom: T.space.xxxl, gap: T.space.xl },
  eyebrow: T.text.eyebrow,
  title: { ...T.text.display, fontSize: T.size.banner, lineHeight: 44, marginTop: -T.space.md },
  lead: { ...T.text.body, marginTop: -T.space.md },
  card: { borderWidth: 1, borderColor: T.gold, padding: T.space.lg, gap: T.space.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: T.space.md },
  callsign: { ...T.text.figure, fontSize: T.size.feature, color: T.gold },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: T.hairline },
  ageCity: { ...T.text.fieldLabel, ...T.liningNums, flex: 1, color: T.sand },
  edit: { paddingVertical: T.space.xs },
  editText: { ...T.text.eyebrow, letterSpacing: 2, color: T.gold },
  goldRule: { width: 28, height: 1, backgroundColor: T.gold },
  note: { ...T.serif(400, true), fontSize: T.size.aside, lineHeight: 24, color: T.cream },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: T.hairline },
  row: { gap: T.space.sm },
  rowLine: { flexDirection: 'row', alignItems: 'baseline', gap: T.space.md },
  rowLabel: { ...T.text.fieldLabel, width: 92 },
  rowValue: { ...T.text.body, color: T.cream, flex: 1 },
  right: { textAlign: 'right' },
  rowScore: { ...T.text.figure, fontSize: T.size.title, color: T.gold },
  bar: { flexDirection: 'row', height: 2, backgroundColor: T.hairline },
  barFill: { backgroundColor: T.gold },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: T.space.sm },
  chip: {
    borderWidth: 1,
    borderColor: T.hairline,
    paddingHorizontal: T.space.md,
    paddingVertical: T.space.xs,
  },
  chipText: { ...T.serif(400, true), fontSize: T.size.prose, color: T.cream },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: T.space.xs,
    borderWidth: 1,
    borderColor: T.alpha(T.gold, 0.5),
    paddingHorizontal: T.space.sm,
    paddingVertical: T.space.xxs,
  },
  badgeText: { ...T.text.eyebrow, fontSize: T.size.micro, letterSpacing: 1.5 },
  verifyButton: { marginTop: T.space.xs },
  section: { backgroundColor: T.surface, padding: T.space.lg, gap: T.space.md },
  sectionEyebrow: T.text.eyebrow,
  sectionTitle: T.text.title,
  description: T.text.body,
  sectionRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingVertical: T.space.sm,
    gap: T.space.md,
  },
  sectionValue: { ...T.text.figure, fontSize: T.size.entry, textAlign: 'right', flexShrink: 1 },
  sectionFoot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: T.space.md,
  },
  footer: { ...T.text.small, flex: 1 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: T.space.xs, paddingVertical: T.space.xs },
  detailText: { ...T.text.eyebrow, letterSpacing: 2 },
  hero: { gap: T.space.sm },
  heroLine: { flexDirection: 'row', alignItems: 'baseline', gap: T.space.sm },
  heroScore: { ...T.text.figure, fontSize: T.size.monument, lineHeight: 70, color: T.gold },
  heroMax: { ...T.text.figure, fontSize: T.size.title, color: T.sand },
  account: { gap: 0 },
  since: { ...T.text.fieldLabel, ...T.liningNums, textAlign: 'center', marginTop: T.space.xl },
});
