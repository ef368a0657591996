// Step 4: who may see each intimacy preference (Off, Private, Matches, Open).
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { RadioGroup, Text, Touchable } from '@/ui';

import { StepHead } from './parts';
import { INTIMACY_LEVELS, INTIMACY_PREFS, type IntimacyPref, type IntimacyPrefs } from './setupProfile';

/**
 * level is a position in INTIMACY_LEVELS, from 0 for Off to 3 for Open. The choice is reported one
 * preference at a time, so the owner must leave the other entries as they are.
 */
type Props = { value: IntimacyPrefs; onChange: (pref: IntimacyPref, level: number) => void };

/**
 * Draws one row for each entry of INTIMACY_PREFS, in that order. A preference with no stored level
 * is shown as Off through the fallback to 0; drawing it does not write that 0 back, as onChange
 * runs only when an option is pressed.
 */
export function IntimacyStep({ value, onChange }: Props) {
  return (
    <View>
      <StepHead
        eyebrow="INTIMACY & PREFERENCES"
        title={'Your terms,\nyour visibility.'}
        subtitle="For each, choose who can see it. Off means it's not recorded at all. You can change any of these any time."
      />
      {INTIMACY_PREFS.map((pref) => (
        <IntimacyRow key={pref} name={pref} level={value[pref] ?? 0} onSelect={(l) => onChange(pref, l)} />
      ))}
      <View style={styles.note}>
        <Text style={styles.noteText}>
          Private = stored for matching math only, never displayed. Matches = visible after you both connect.
          Open = visible on your dossier.
        </Text>
      </View>
    </View>
  );
}

/**
 * Works on positions alone: the caption's index is compared with level and handed back on a press.
 * With level 1 the second segment, Private, is the checked one. The name also forms the testID,
 * which tests use to tell apart rows whose options have the same captions.
 */
function IntimacyRow({
  name,
  level,
  onSelect,
}: {
  name: string;
  level: number;
  onSelect: (l: number) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{name}</Text>
      <RadioGroup style={styles.segments} label={name} testID={`intimacy.${name}`}>
        {INTIMACY_LEVELS.map((caption, l) => {
          // At most one segment can match, and a level outside the list would leave the whole row
          // unchecked. A chosen Off gets a muted fill and text while the other levels turn gold,
          // so a row that shares nothing does not look switched on.
          const selected = l === level;
          return (
            <Touchable
              key={caption}
              onPress={() => onSelect(l)}
              accessibilityRole="radio"
              // the radio group names the practice; the option says what it shows
              accessibilityLabel={caption}
              accessibilityState={{ checked: selected }}
              pressedOpacity={0.75}
              style={[styles.segment, selected ? (l === 0 ? styles.offOn : styles.on) : styles.idle]}
            >
              <Text
                style={[
                  styles.caption,
                  { color: selected ? (l === 0 ? TavrinTheme.taupe : TavrinTheme.ink) : TavrinTheme.sand },
                ]}
                maxFontSizeMultiplier={1.4}
              >
                {caption}
              </Text>
            </Touchable>
          );
        })}
      </RadioGroup>
    </View>
  );
}

/**
 * offOn, on and idle each set both background and border colour, and one of the three is applied
 * to every segment; segment itself gives only the border width, so its colour has to come from
 * them.
 */
const styles = StyleSheet.create({
  row: { marginBottom: 20 },
  name: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.body,
    color: TavrinTheme.cream,
    marginBottom: TavrinTheme.space.sm,
  },
  segments: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, borderWidth: 1, paddingVertical: 9, alignItems: 'center', justifyContent: 'center' },
  offOn: { backgroundColor: TavrinTheme.surfaceRaised, borderColor: TavrinTheme.hairline },
  on: { backgroundColor: TavrinTheme.gold, borderColor: TavrinTheme.gold },
  idle: { backgroundColor: 'transparent', borderColor: TavrinTheme.hairline },
  caption: { ...TavrinTheme.sans(500), fontSize: TavrinTheme.size.label, letterSpacing: 1 },
  note: {
    backgroundColor: TavrinTheme.surface,
    borderWidth: 1,
    borderColor: TavrinTheme.hairline,
    padding: TavrinTheme.space.lg,
    marginTop: TavrinTheme.space.xs,
  },
  noteText: {
    ...TavrinTheme.sans(400),
    fontSize: TavrinTheme.size.small,
    lineHeight: 18,
    color: TavrinTheme.sand,
  },
});
