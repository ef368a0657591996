// Step 0: height, weight (metric or imperial, both kept side by side) and age.
import { StyleSheet, View } from 'react-native';

import { TavrinTheme } from '@/theme';
import { RadioGroup, UnderlinedField } from '@/ui';
import { Chip } from '@/ui/Chip';
import { Slider } from '@/ui/Slider';

import { FieldLabel, StepHead } from './parts';
import { AGE_MAX, AGE_MIN, BASICS_MAX, boundedDigits } from './setupProfile';

/**
 * Measurements are kept as typed text, so an empty field stays distinct from zero. metric decides
 * which set is shown, but switching converts nothing: 180 entered in cm is still there after a
 * visit to the imperial fields, and those stay empty until typed into. The shape must go on
 * matching PhysiqueMeasures, which the physique step reads.
 */
export type BasicsValue = {
  metric: boolean;
  heightCm: string;
  weightKg: string;
  heightFt: string;
  heightIn: string;
  weightLb: string;
  age: number;
};

/**
 * Each patch carries only the changed keys, so the owner has to merge it into the current value;
 * replacing the value would lose the other answers.
 */
type Props = { value: BasicsValue; onChange: (patch: Partial<BasicsValue>) => void };

/**
 * Keeps no state of its own: every field shows what the owner passes in, which is why answers
 * survive leaving the step.
 */
export function BasicsStep({ value, onChange }: Props) {
  // Builds the props shared by the five number fields, with the key choosing the value, limit and
  // testID together so they cannot drift apart.
  const digits = (key: 'heightCm' | 'weightKg' | 'heightFt' | 'heightIn' | 'weightLb') => ({
    value: value[key],
    // maxLength below only limits the number of characters, so the size of the number is bounded
    // here: "15" typed as inches ends up as "1", and the letter in "18a0" is dropped to give
    // "180".
    onChangeText: (t: string) => onChange({ [key]: boundedDigits(t, BASICS_MAX[key]) }),
    maxLength: String(BASICS_MAX[key]).length,
    keyboardType: 'number-pad' as const,
    inputMode: 'numeric' as const,
    returnKeyType: 'done' as const,
    testID: `setup.${key}`,
  });

  return (
    <View>
      <StepHead
        eyebrow="THE BASICS"
        title={"Let's start with\nthe measurable."}
        subtitle="Height and weight anchor your physique verification. Always private — never shown raw on your dossier."
      />
      <RadioGroup style={styles.units} label="Units">
        <Chip
          label="METRIC"
          role="radio"
          selected={value.metric}
          idleColor={TavrinTheme.sand}
          onPress={() => onChange({ metric: true })}
        />
        <Chip
          label="IMPERIAL"
          role="radio"
          selected={!value.metric}
          idleColor={TavrinTheme.sand}
          onPress={() => onChange({ metric: false })}
        />
      </RadioGroup>

      <FieldLabel>Height</FieldLabel>
      {value.metric ? (
        <UnderlinedField
          placeholder="cm"
          accessibilityLabel="Height in centimetres"
          {...digits('heightCm')}
        />
      ) : (
        <View style={styles.pair}>
          <View style={styles.half}>
            <UnderlinedField placeholder="ft" accessibilityLabel="Height, feet" {...digits('heightFt')} />
          </View>
          <View style={styles.half}>
            <UnderlinedField placeholder="in" accessibilityLabel="Height, inches" {...digits('heightIn')} />
          </View>
        </View>
      )}

      <FieldLabel>Weight</FieldLabel>
      {value.metric ? (
        <UnderlinedField placeholder="kg" accessibilityLabel="Weight in kilograms" {...digits('weightKg')} />
      ) : (
        <UnderlinedField placeholder="lb" accessibilityLabel="Weight in pounds" {...digits('weightLb')} />
      )}

      <FieldLabel>{`Age — ${value.age}`}</FieldLabel>
      <Slider
        testID="setup.age"
        accessibilityLabel="Age"
        min={AGE_MIN}
        max={AGE_MAX}
        value={value.age}
        onChange={(age) => onChange({ age })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  units: { flexDirection: 'row', gap: 10 },
  pair: { flexDirection: 'row', gap: TavrinTheme.space.lg },
  half: { flex: 1 },
});
