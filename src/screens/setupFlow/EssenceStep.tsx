// Step 3: freak flags and interests (ordered multiple choice) and the tantric practice cadence.
import { StyleSheet, View } from 'react-native';

import { Chip } from '@/ui/Chip';
import { Slider } from '@/ui/Slider';
import { TavrinTheme } from '@/theme';

import { FieldLabel, StepHead } from './parts';
import { FREAK_FLAGS, INTERESTS, TANTRIC_CADENCES } from './setupProfile';

/**
 * Both lists hold the option texts themselves, in the order they were picked. Pressing Wine, Art,
 * Wine, Wine leaves Art before Wine, because the third press removes Wine and the fourth adds it
 * at the end.
 */
export type EssenceValue = {
  freakFlags: string[];
  interests: string[];
  /**
   * An index into TANTRIC_CADENCES, not a frequency: 0 is the first entry and 2 the third.
   * Reordering that list would change the meaning of values already held.
   */
  tantricCadence: number;
};

type Props = {
  value: EssenceValue;
  onToggleFlag: (flag: string) => void;
  onToggleInterest: (interest: string) => void;
  onCadence: (cadence: number) => void;
};

export function EssenceStep({ value, onToggleFlag, onToggleInterest, onCadence }: Props) {
  // An index outside the list would read undefined, so the label and the slider's spoken text fall
  // back to the first name. The slider itself still receives the index as it is.
  const cadenceName = TANTRIC_CADENCES[value.tantricCadence] ?? TANTRIC_CADENCES[0];
  return (
    <View>
      <StepHead
        eyebrow="YOUR ESSENCE"
        title={'Fly your\nfreak flag.'}
        subtitle="Signals that shape who the network surfaces. Pick what's true — you control visibility on the next screen."
      />
      <FieldLabel>Freak flag</FieldLabel>
      <ChipGroup
        label="Freak flag"
        options={FREAK_FLAGS}
        selected={value.freakFlags}
        onToggle={onToggleFlag}
      />
      <FieldLabel>{`Tantric practice — ${cadenceName}`}</FieldLabel>
      <Slider
        testID="setup.cadence"
        accessibilityLabel="Tantric practice"
        accessibilityValueText={cadenceName}
        min={0}
        max={TANTRIC_CADENCES.length - 1}
        value={value.tantricCadence}
        onChange={onCadence}
      />
      <FieldLabel>Interests</FieldLabel>
      <ChipGroup
        label="Interests"
        options={INTERESTS}
        selected={value.interests}
        onToggle={onToggleInterest}
      />
    </View>
  );
}

/**
 * Serves both lists and holds no selection; a press only reports the text, and the owner decides
 * whether that adds or removes it.
 */
function ChipGroup({
  label,
  options,
  selected,
  onToggle,
}: {
  label: string;
  options: readonly string[];
  selected: readonly string[];
  onToggle: (text: string) => void;
}) {
  // The text is key, label and identity at once, so options must be unique within a list and a
  // stored choice is shown only if it matches exactly.
  return (
    <View style={styles.wrap} role="group" aria-label={label}>
      {options.map((o) => (
        <Chip key={o} label={o} selected={selected.includes(o)} onPress={() => onToggle(o)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: TavrinTheme.space.sm },
});
