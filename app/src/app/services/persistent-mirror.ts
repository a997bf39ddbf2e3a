import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

/** Keys the app keeps across restarts; a phone's web view may drop `localStorage`. */
const MIRRORED_KEYS = [
  'userAuth',
  'userProfile',
  'is_login',
  'moods',
  'fcm_token',
  'apple_login_info',
  'tutorial_viewed',
];

/**
 * On a phone, restores the store from Capacitor Preferences before the app starts
 * and writes every later change through to it. Does nothing in the web build.
 */
export async function mirrorStoreToPreferences(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  for (const key of MIRRORED_KEYS) {
    if (KeyValueStore.get(key) !== null) continue;
    const { value } = await Preferences.get({ key });
    if (value !== null) KeyValueStore.set(key, value);
  }
  KeyValueStore.onWrite((key, value) => {
    void (value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }));
  });
}
