/*
 * Presses a sign-out button rendered under ClearingSignOut and checks that the member's device
 * data is gone before the outer sign-out runs. Preferences and fake files are filled first, then
 * the outer sign-out, a mock, lists the files at the moment it is called. The file assertions
 * therefore prove the order, while the preferences are read once the press has settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fake as filesFake } from '@/platform/files/fake';
import { openPreferences } from '@/platform/preferences';
import { Text, Touchable } from '@/ui';
import { SignOutContext, useSignOut } from '@/navigation/session';

import { ClearingSignOut } from './ClearingSignOut';

/**
 * useSignOut reads the nearest provider, so this button gets the clearing sign-out and not the
 * outer mock directly.
 */
function SignOutButton() {
  const signOut = useSignOut();
  return (
    <Touchable accessibilityLabel="out" onPress={() => void signOut({ message: 'Signed out.' })}>
      <Text>out</Text>
    </Touchable>
  );
}

it('clears the travel places and their backups, the guide city and the conversation media before the root signs out', async () => {
  const prefs = await openPreferences();
  await prefs.setString('tavrin_travel_places', '[{"name":"Lisbon"}]');
  // This backup does not parse as JSON, so clearing must remove it without needing to read it.
  await prefs.setString('tavrin_travel_places_backup', 'not json');
  await prefs.setString('tavrin_travel_places_backup_2', '{"also":"unreadable"}');
  await prefs.setString('tavrin_travel_places_backup_3', '');
  await prefs.setString('tavrin_guide_city', 'Lisbon');
  await prefs.setBool('tavrin_onboarded', true);
  filesFake.put('/documents/tavrin_photos/T\u00b70742/1700000000000.jpg');
  filesFake.put('/documents/tavrin_voice_1700000000000.m4a');
  filesFake.put('/documents/tavrin_voice_1700000000001.m4a');
  // the browser's recorder may write its own container
  filesFake.put('/documents/tavrin_voice_1700000000002.webm');
  // An unrelated document and a recording outside /documents: both must survive the clearing.
  filesFake.put('/documents/keep.txt');
  filesFake.put('/tmp/rating_voice.m4a');
  filesFake.failNext('delete', '/documents/tavrin_voice_1700000000000.m4a');

  let leftAtSignOut: string[] = [];
  const rootSignOut = jest.fn(async () => {
    leftAtSignOut = filesFake.list();
  });
  render(
    <SignOutContext.Provider value={rootSignOut}>
      <ClearingSignOut>
        <SignOutButton />
      </ClearingSignOut>
    </SignOutContext.Provider>,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'out' })));

  expect(rootSignOut).toHaveBeenCalledWith({ message: 'Signed out.' });
  // one failed delete leaves that file but never keeps the others or the sign-out from happening
  expect(leftAtSignOut).toEqual([
    '/documents/keep.txt',
    '/documents/tavrin_voice_1700000000000.m4a',
    '/tmp/rating_voice.m4a',
  ]);
  expect(await prefs.getString('tavrin_travel_places')).toBeNull();
  expect(await prefs.getString('tavrin_guide_city')).toBeNull();
  for (const suffix of ['', '_2', '_3'])
    expect(await prefs.getString(`tavrin_travel_places_backup${suffix}`)).toBeNull();
  // Onboarding has to stay passed, or the next start would show it again instead of sign-in.
  expect(await prefs.getBool('tavrin_onboarded')).toBe(true);
});
