import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeBool, decodeString, encodeBool, encodeString } from './codec';
import type { Preferences, PreferencesFacility } from './types';

export type { Preferences } from './types';

// AsyncStorage is app-wide; the keys carry their own "tavrin_" prefix, so no namespace is added
// (values written by earlier builds stay readable under the same names).
const prefs: Preferences = {
  async getBool(key) {
    return decodeBool(await AsyncStorage.getItem(key));
  },
  async getString(key) {
    return decodeString(await AsyncStorage.getItem(key));
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, encodeBool(value));
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, encodeString(value));
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
};

export async function openPreferences(): Promise<Preferences> {
  return prefs;
}

export const preferences = { openPreferences } satisfies PreferencesFacility;
