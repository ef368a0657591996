/*
 * Renders each home screen, gathers the font families its host elements use and compares them with
 * that screen's list in FIRST_FACES.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AgeGateScreen } from '@/screens/ageGate';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { OnboardingScreen } from '@/screens/onboarding';
import { SetupFlow } from '@/screens/setupFlow';

import { FIRST_FACES } from './firstFaces';
import { TavrinShell } from './TavrinShell';

jest.mock('@/services/http');
jest.mock('@/navigation/routes', () => ({ useAppNavigation: () => ({ navigate: jest.fn() }) }));

const GATES: [string, ReactElement][] = [
  ['onboarding', <OnboardingScreen key="o" onDone={() => {}} />],
  ['login', <LoginScreen key="l" onAuthed={() => {}} />],
  ['ageGate', <AgeGateScreen key="a" onVerified={() => {}} />],
  ['setup', <SetupFlow key="s" onComplete={() => {}} />],
  // the signed-in shell opens on Discover and its first card
  ['shell', <TavrinShell key="t" />],
];

it.each(GATES)('%s starts the faces it draws first, and only those', async (name, element) => {
  const { UNSAFE_root, unmount } = render(element);
  // Ten microtask turns let promises already settled at mount deliver their state updates inside
  // act.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  const drawn = new Set<string>();
  // Host elements have string types; skipping components ignores styles passed down but not yet
  // merged.
  for (const node of UNSAFE_root.findAll(
    (n: typeof UNSAFE_root) => typeof n.type === 'string' && n.props.style,
  )) {
    const family = StyleSheet.flatten(node.props.style)?.fontFamily;
    if (family) drawn.add(family);
  }
  // Only the first frame counts; an entrance still running must not go on outside the test.
  unmount();
  // Sorted because order is irrelevant, but the match is exact both ways: an unlisted drawn face
  // fails, and so does a listed one never drawn or listed twice.
  expect([...(FIRST_FACES[name as keyof typeof FIRST_FACES] ?? [])].sort()).toEqual([...drawn].sort());
});
