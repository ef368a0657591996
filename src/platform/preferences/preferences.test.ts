/*
 * Runs one contract test over both the AsyncStorage preferences and the in-memory fake, so the two
 * cannot drift apart on it. Separate cases then cover raw values already in storage and the fake's
 * forced failures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fake, openPreferences as openFake } from './fake';

import { openPreferences as openReal } from './index';

// Both stores outlive a single test, so each is emptied first.
beforeEach(async () => {
  fake.reset();
  await AsyncStorage.clear();
});

describe.each([
  ['AsyncStorage', openReal],
  ['fake', openFake],
])('preferences over %s', (_name, open) => {
  it('keeps booleans and texts apart', async () => {
    const p = await open();
    await p.setBool('tavrin_onboarded', true);
    // Stored as a JSON string with its quotes, which is why it reads back as text and not as a
    // boolean.
    await p.setString('tavrin_guide_city', 'true');
    expect(await p.getBool('tavrin_onboarded')).toBe(true);
    expect(await p.getString('tavrin_onboarded')).toBeNull();
    expect(await p.getString('tavrin_guide_city')).toBe('true');
    expect(await p.getBool('tavrin_guide_city')).toBeNull();
    await p.remove('tavrin_onboarded');
    expect(await p.getBool('tavrin_onboarded')).toBeNull();
  });
});

// The value '"unterminated' starts like JSON but fails to parse, so the raw text comes back.
it.each([
  ['"T·0742"', 'T·0742', null],
  ['plain legacy text', 'plain legacy text', null],
  ['false', null, false],
  ['42', '42', null],
  ['"unterminated', '"unterminated', null],
])('a stored %p reads as text %p and boolean %p', async (raw, text, bool) => {
  await AsyncStorage.setItem('k', raw);
  const p = await openReal();
  expect(await p.getString('k')).toBe(text);
  expect(await p.getBool('k')).toBe(bool);
});

it('the fake fails once on demand and keeps its data', async () => {
  fake.seed({ tavrin_token: 'abc' });
  fake.failNext('getString', 'tavrin_token');
  const p = await openFake();
  await expect(p.getString('tavrin_token')).rejects.toThrow();
  expect(await p.getString('tavrin_token')).toBe('abc');
  expect(fake.dump()).toEqual({ tavrin_token: 'abc' });
});
