/*
 * Edits the member's degree, field of study, institution and graduation year. It follows the
 * dossier form's pattern: load the stored member, mount a form seeded from it, then send only the
 * changed fields. The degree is picked from a list, while the other three are text cleaned up when
 * the body is built.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DEGREES } from '@/screens/setupFlow/setupProfile';
import type { TavrinUser } from '@/services/tavrinApi';
import { Dropdown } from '@/ui/Dropdown';
import { FieldLabel, FormField, Note } from '@/ui/formParts';

import { intOrNull } from './EditDossierScreen';
import { AccountScaffold, SaveBar, useSave, useStoredMember } from './parts';

/**
 * The first form only stands in during loading; its state is dropped when the key changes.
 */
export function EducationScreen() {
  const { loading, member } = useStoredMember();
  // keyed: the loaded form is a fresh mount whose fields start from the stored values
  return loading ? <EducationForm key="loading" loading /> : <EducationForm key="ready" member={member} />;
}

function EducationForm({ member, loading = false }: { member?: TavrinUser; loading?: boolean }) {
  // Null means no degree is chosen. The option list below follows this state, so a stored degree
  // that DEGREES lacks is added at the end, and it leaves the list as soon as another one is
  // picked.
  const [degree, setDegree] = useState<string | null>(member?.degree ?? null);
  const [field, setField] = useState(member?.fieldOfStudy ?? '');
  const [institution, setInstitution] = useState(member?.institution ?? '');
  // Held as text for the input; intOrNull turns '2011' into 2011 on save and an empty field into
  // null.
  const [gradYear, setGradYear] = useState(member?.gradYear !== undefined ? String(member.gradYear) : '');
  // The keys are the backend's names, not the camelCase ones read from member. Trimming comes
  // before the comparison with the stored values, so added outer spaces alone do not count as a
  // change.
  const { save, saving } = useSave(
    () => ({
      degree,
      field_of_study: field.trim(),
      institution: institution.trim(),
      grad_year: intOrNull(gradYear),
    }),
    'Education saved.',
    { changedOnly: true },
  );
  // A stored degree outside today's list is still shown as it is.
  const options: readonly string[] =
    degree && !(DEGREES as readonly string[]).includes(degree) ? [...DEGREES, degree] : DEGREES;
  return (
    <AccountScaffold
      eyebrow="EDUCATION"
      title={'The credential\nbehind the curtain.'}
      loading={loading}
      testID="account.education"
      saveBar={<SaveBar busy={saving} onSave={save} />}
    >
      <View>
        <FieldLabel hidden style={styles.fieldLabel}>
          DEGREE
        </FieldLabel>
        <Dropdown
          value={degree}
          options={options}
          hint="Select degree"
          onChange={setDegree}
          accessibilityLabel="Degree"
          testID="education.degree"
        />
      </View>
      <FormField
        label="Field of study"
        value={field}
        onChange={setField}
        hint="e.g. Computer Science"
        maxLength={100}
        testID="education.field"
      />
      <FormField
        label="Institution"
        value={institution}
        onChange={setInstitution}
        hint="e.g. MIT"
        maxLength={120}
        testID="education.institution"
      />
      <FormField
        label="Graduation year"
        value={gradYear}
        onChange={setGradYear}
        hint="YYYY"
        keyboard="number-pad"
        maxLength={4}
        digits
        testID="education.gradYear"
      />
      <Note>
        Tavrin is a degreed network. Your credential is verified against public and institutional records —
        accuracy matters.
      </Note>
    </AccountScaffold>
  );
}

/**
 * Sets the gap between the DEGREE label and its dropdown, which are laid out by hand here rather
 * than by FormField.
 */
const styles = StyleSheet.create({ fieldLabel: { marginBottom: 6 } });
