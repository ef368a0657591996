/*
 * Lets a member turn three kinds of notification on or off and save the choice. The screen waits
 * for the stored member, mounts the form with it, and each toggle then edits local state only.
 * Nothing reaches the backend until SAVE, when useSave sends the current values and closes the
 * page on success.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { TavrinUser } from '@/services/tavrinApi';
import { Divider, SectionLabel, ToggleRow } from '@/ui/formParts';

import { AccountScaffold, SaveBar, useSave, useStoredMember } from './parts';

export function SettingsScreen() {
  const { loading, member } = useStoredMember();
  // keyed: the loaded form is a fresh mount whose fields start from the stored values
  return loading ? <SettingsForm key="loading" loading /> : <SettingsForm key="ready" member={member} />;
}

function SettingsForm({ member, loading = false }: { member?: TavrinUser; loading?: boolean }) {
  // Only null or undefined falls back to true, so a stored false opens as off. With || instead of
  // ??, each choice turned off would open as on.
  const [matches, setMatches] = useState(member?.notifyMatches ?? true);
  const [messages, setMessages] = useState(member?.notifyMessages ?? true);
  const [ratings, setRatings] = useState(member?.notifyRatings ?? true);
  // The keys are the backend's snake_case names. Without changedOnly, a save carries all three
  // flags, touched or not.
  const { save, saving } = useSave(
    () => ({ notify_matches: matches, notify_messages: messages, notify_ratings: ratings }),
    'Settings saved.',
  );
  return (
    <AccountScaffold
      eyebrow="SETTINGS"
      title={'What reaches you,\nand when.'}
      loading={loading}
      testID="account.settings"
      saveBar={<SaveBar busy={saving} onSave={save} />}
    >
      <SectionLabel>NOTIFICATIONS</SectionLabel>
      <View>
        <ToggleRow
          title="New matches"
          subtitle="When the network surfaces a mutual."
          value={matches}
          onChange={setMatches}
          testID="settings.matches"
        />
        <Divider />
        <ToggleRow
          title="Messages"
          subtitle="When a match writes to you."
          value={messages}
          onChange={setMessages}
          testID="settings.messages"
        />
        <Divider />
        <ToggleRow
          title="Ratings & presence"
          subtitle="Post-date reflections and presence reports."
          value={ratings}
          onChange={setRatings}
          testID="settings.ratings"
        />
      </View>
    </AccountScaffold>
  );
}
