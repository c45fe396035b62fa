import { PrefKeys, Prefs } from './prefs';

const ROLE_RULES: ReadonlyArray<readonly [string, string]> = [
  ['agent', 'agent'],
  ['store', 'store'],
  ['warehouse', 'store'],
  ['accountant', 'accountant'],
  ['manager', 'manager'],
  ['admin', 'admin'],
];

/** The normalised role and the display name of the signed-in user. */
export class RoleProvider {
  /** Writes the normalised role, then the name; an absent argument leaves its key alone. */
  static async save(role?: string | null, name?: string | null): Promise<void> {
    if (role !== undefined && role !== null) {
      await Prefs.setString(PrefKeys.userRole, RoleProvider._normalize(role));
    }
    if (name !== undefined && name !== null) await Prefs.setString(PrefKeys.userName, name);
  }

  static async getRole(): Promise<string | null> {
    const stored =
      (await Prefs.getString(PrefKeys.userRole)) ?? (await Prefs.getString(PrefKeys.role));
    const role = RoleProvider._normalize(stored);
    return role === '' ? null : role;
  }

  static async getName(): Promise<string | null> {
    return (await Prefs.getString(PrefKeys.userName)) ?? (await Prefs.getString(PrefKeys.name));
  }

  /** Trimmed and lower-cased; the first known role word it contains decides, in a fixed order. */
  static _normalize(role: string | null | undefined): string {
    const r = (role ?? '').trim().toLowerCase();
    if (r === '') return '';
    for (const [word, normalised] of ROLE_RULES) if (r.includes(word)) return normalised;
    return r;
  }
}
