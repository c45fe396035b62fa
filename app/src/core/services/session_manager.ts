import { sessionStore } from '../platform/session_store';
import { PrefKeys, Prefs } from './prefs';

/** The signed-in user's bearer token. */
export class SessionManager {
  static getToken(): Promise<string | null> {
    return Prefs.getString(PrefKeys.token);
  }

  /** Signed in when a token is stored, whatever its value (the empty text counts). */
  static isLoggedIn(): Promise<boolean> {
    return Prefs.containsKey(PrefKeys.token);
  }

  /** The user object stored at sign-in (parsed JSON), or null when none or unreadable. */
  static async storedUser(): Promise<unknown> {
    const text = await Prefs.getString(PrefKeys.user);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /**
   * Keeps the display name of the profile the server last gave, so the greetings that read the
   * stored name follow an edit; an empty name leaves the stored one.
   */
  static async rememberName(name: string | undefined): Promise<void> {
    const n = name?.trim() ?? '';
    if (n === '') return;
    await Prefs.setString(PrefKeys.name, n);
    await Prefs.setString(PrefKeys.userName, n);
  }

  /**
   * Signs out: removes the token, then the phone, and forgets the kept screens and unsent forms.
   * Role, names and user object stay.
   */
  static async clear(): Promise<void> {
    sessionStore.clear();
    await Prefs.remove(PrefKeys.token);
    await Prefs.remove(PrefKeys.phone);
  }
}
