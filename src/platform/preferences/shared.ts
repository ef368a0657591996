import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeBool, decodeString, encodeBool, encodeString } from './codec';
import type { Preferences, OpenPreferences } from './types';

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

/** The facility's one value: the store, opened. */
export const openPreferences: OpenPreferences = async () => {
  return prefs;
};
