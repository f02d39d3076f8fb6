/**
 * Preferences over AsyncStorage, on every platform: the package's web build keeps them in
 * the origin's localStorage, which is all the web build needs.
 */

import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences } from './preferences-core';
import type { PreferencesAdapter } from './preferences.types';

export type * from './preferences.types';

const preferences: PreferencesAdapter = createPreferences({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
});

export const { getString, setString, getNumber, setNumber, getBool, setBool, remove, clear } = preferences;

export default preferences satisfies PreferencesAdapter;
