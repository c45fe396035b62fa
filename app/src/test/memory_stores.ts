/*
 * Gives tests a Map-backed secure store, separate for each call, and a helper that fills Prefs
 * through its setters.
 */
import type { SecureBackend } from '../core/platform/secure_storage';
import { Prefs } from '../core/services/prefs';

export function memorySecureBackend(): SecureBackend {
  const map = new Map<string, string>();
  return {
    // A missing key reads as null, while a stored empty string comes back as it is.
    get: (k) => Promise.resolve(map.get(k) ?? null),
    set: (k, v) => Promise.resolve(void map.set(k, v)),
    remove: (k) => Promise.resolve(void map.delete(k)),
  };
}

/** Seeds the session store: texts and booleans as given. */
export async function seedPrefs(values: Record<string, string | boolean>): Promise<void> {
  // Writes run one at a time, so a rejected one leaves later entries unwritten.
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'boolean') await Prefs.setBool(k, v);
    else await Prefs.setString(k, v);
  }
}
