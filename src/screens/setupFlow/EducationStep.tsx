// Step 2: degree, field of study, institution and graduation year.
import { View } from 'react-native';

import { UnderlinedField } from '@/ui';
import { Dropdown } from '@/ui/Dropdown';

import { FieldLabel, StepHead } from './parts';
import { DEGREES, filterGradYear } from './setupProfile';

/**
 * Typed loosely as text, so a saved profile can carry a degree that is not in the list.
 */
export type EducationValue = {
  /**
   * Null means that no degree has been chosen.
   */
  degree: string | null;
  fieldOfStudy: string;
  institution: string;
  /**
   * Kept as text so that a half-typed year such as "20" can be held.
   */
  gradYear: string;
};

/**
 * Each input sends a patch with its own single key, which the parent must merge into the rest.
 */
type Props = { value: EducationValue; onChange: (patch: Partial<EducationValue>) => void };

/**
 * Holds no state of its own: what the inputs show comes from value, so an edit appears only after
 * the parent has stored the patch.
 */
export function EducationStep({ value, onChange }: Props) {
  // Looks the saved text up in the list, which also narrows its type to one of the options. A text
  // that is not listed becomes null for the dropdown, but the stored value stays as it is until
  // the member picks a degree.
  const degree = DEGREES.find((d) => d === value.degree) ?? null;
  return (
    <View>
      <StepHead
        eyebrow="EDUCATION"
        title={'The credential\nbehind the curtain.'}
        subtitle="Tavrin is a degreed network. Your credential is verified against records."
      />
      <FieldLabel>Degree</FieldLabel>
      <Dropdown
        testID="setup.degree"
        accessibilityLabel="Degree"
        hint="Select degree"
        options={DEGREES}
        value={degree}
        onChange={(d) => onChange({ degree: d })}
      />
      <FieldLabel>Field of study</FieldLabel>
      <UnderlinedField
        testID="setup.fieldOfStudy"
        accessibilityLabel="Field of study"
        placeholder="e.g. Computer Science"
        value={value.fieldOfStudy}
        onChangeText={(fieldOfStudy) => onChange({ fieldOfStudy })}
        autoCapitalize="words"
        returnKeyType="next"
      />
      <FieldLabel>Institution</FieldLabel>
      <UnderlinedField
        testID="setup.institution"
        accessibilityLabel="Institution"
        placeholder="e.g. MIT"
        value={value.institution}
        onChangeText={(institution) => onChange({ institution })}
        autoCapitalize="words"
        returnKeyType="next"
      />
      <FieldLabel>Graduation year</FieldLabel>
      <UnderlinedField
        testID="setup.gradYear"
        accessibilityLabel="Graduation year"
        placeholder="YYYY"
        value={value.gradYear}
        onChangeText={(t) => onChange({ gradYear: filterGradYear(t) })}
        maxLength={4}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
      />
    </View>
  );
}
