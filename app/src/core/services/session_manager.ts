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

  /** Signs out: removes the token, then the phone. Role, names and user object stay. */
  static async clear(): Promise<void> {
    await Prefs.remove(PrefKeys.token);
    await Prefs.remove(PrefKeys.phone);
  }
}
