/*
 * Lets a member edit name, age, city and bio. The stored member is loaded first, and a form is
 * then mounted with those values as its starting text. Fields stay plain strings while being
 * edited; trimming and number parsing happen when the body is built, and the save sends only what
 * differs from the stored member. The number parsing is shared with the education form.
 */
import { useState } from 'react';

import type { TavrinUser } from '@/services/tavrinApi';
import { FormField, Note } from '@/ui/formParts';

import { AccountScaffold, SaveBar, useSave, useStoredMember } from './parts';

/** A form field's text read as a decimal integer, or null (empty or not a number). */
export function intOrNull(text: string): number | null {
  const t = text.trim();
  // The whole text must be digits: ' 41 ' gives 41, while '', '-1' and '1.5' give null. parseInt
  // alone would read '1.5' as 1.
  return /^[0-9]+$/.test(t) ? parseInt(t, 10) : null;
}

/**
 * The member can still be undefined after loading, and the fields then start empty.
 */
export function EditDossierScreen() {
  const { loading, member } = useStoredMember();
  // keyed: the loaded form is a fresh mount whose fields start from the stored values
  return loading ? <DossierForm key="loading" loading /> : <DossierForm key="ready" member={member} />;
}

function DossierForm({ member, loading = false }: { member?: TavrinUser; loading?: boolean }) {
  const [name, setName] = useState(member?.name ?? '');
  // Compared with undefined rather than tested for truth, so a stored 0 would still be shown.
  const [age, setAge] = useState(member?.age !== undefined ? String(member.age) : '');
  const [city, setCity] = useState(member?.city ?? '');
  const [bio, setBio] = useState(member?.bio ?? '');
  // An emptied age becomes null rather than undefined, because JSON drops undefined keys and the
  // clearing would never be sent.
  const { save, saving } = useSave(
    () => ({ name: name.trim(), age: intOrNull(age), city: city.trim(), bio: bio.trim() }),
    'Dossier updated.',
    { changedOnly: true },
  );
  return (
    <AccountScaffold
      eyebrow="EDIT DOSSIER"
      title={'Refine how the\nnetwork reads you.'}
      loading={loading}
      testID="account.dossier"
      saveBar={<SaveBar busy={saving} onSave={save} />}
    >
      <FormField
        label="Name"
        value={name}
        onChange={setName}
        hint="Your name"
        maxLength={80}
        testID="dossier.name"
      />
      <FormField
        label="Age"
        value={age}
        onChange={setAge}
        hint="—"
        keyboard="number-pad"
        maxLength={3}
        digits
        testID="dossier.age"
      />
      <FormField
        label="City"
        value={city}
        onChange={setCity}
        hint="City, State"
        maxLength={80}
        testID="dossier.city"
      />
      <FormField
        label="Tasting note"
        value={bio}
        onChange={setBio}
        hint="A line or two — how you move through a room."
        lines={4}
        maxLength={280}
        testID="dossier.bio"
      />
      <Note>Physique, intellect and ambition scores are network-validated and cannot be self-edited.</Note>
    </AccountScaffold>
  );
}
