/*
 * Gives callers one asynchronous key-value interface over two stores. For text values, presence
 * checks and removal, the key alone picks the store, so callers never name one; booleans go
 * straight to the preference store.
 */
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';

/**
 * The session's key-value store. The two token keys are credentials and live in protected
 * storage under the same names; every other key lives in the preference store.
 */
export const PrefKeys = {
  token: 'token',
  accessToken: 'access_token',
  user: 'user',
  role: 'role',
  name: 'name',
  userRole: 'user_role',
  userName: 'user_name',
  phone: 'phone',
  rememberMe: 'remember_me',
  rememberPhone: 'remember_phone',
  firstRunDone: 'first_run_done',
  appLocaleCode: 'app_locale_code',
} as const;

/**
 * Adding a key here changes where it is read and written from then on; a value already held in the
 * other store is not moved.
 */
const secureKeys = new Set<string>([PrefKeys.token, PrefKeys.accessToken]);

export const Prefs = {
  getString(key: string): Promise<string | null> {
    return secureKeys.has(key) ? secureStorage.get(key) : preferences.getString(key);
  },
  setString(key: string, value: string): Promise<void> {
    return secureKeys.has(key) ? secureStorage.set(key, value) : preferences.setString(key, value);
  },
  // Compares with null, so a stored empty token still counts as present.
  async containsKey(key: string): Promise<boolean> {
    return secureKeys.has(key)
      ? (await secureStorage.get(key)) !== null
      : preferences.containsKey(key);
  },
  // Skips the secureKeys check, so the token keys must not be used with the boolean methods.
  getBool(key: string): Promise<boolean | null> {
    return preferences.getBool(key);
  },
  setBool(key: string, value: boolean): Promise<void> {
    return preferences.setBool(key, value);
  },
  remove(key: string): Promise<void> {
    return secureKeys.has(key) ? secureStorage.remove(key) : preferences.remove(key);
  },
};
