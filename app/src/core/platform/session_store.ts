/**
 * What the app keeps for the life of the tab (the browser's session storage, which a reload and a
 * page the system discarded and brought back keep, and closing the tab ends): the screen stack and
 * unsent forms. Values are JSON. A storage that is missing, full or refuses access loses the value
 * quietly: keeping is a help, never a condition.
 */
const PREFIX = 'nuvelo.kept.';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const sessionStore = {
  /** The value kept under `key`, or null when none (or unreadable). */
  read(key: string): unknown {
    try {
      const text = storage()?.getItem(PREFIX + key);
      return text == null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },

  /** Keeps `value` under `key`; false when it could not be kept (too large for the storage). */
  write(key: string, value: unknown): boolean {
    const s = storage();
    if (!s) return false;
    try {
      s.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      try {
        s.removeItem(PREFIX + key);
      } catch {
        // Nothing more to do: the old value stays unreadable to us either way.
      }
      return false;
    }
  },

  remove(key: string): void {
    try {
      storage()?.removeItem(PREFIX + key);
    } catch {
      // A storage that refuses access holds nothing of ours.
    }
  },

  /** Forgets everything kept (at sign-out: nothing of one user reaches the next). */
  clear(): void {
    const s = storage();
    if (!s) return;
    try {
      const ours: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k?.startsWith(PREFIX)) ours.push(k);
      }
      for (const k of ours) s.removeItem(k);
    } catch {
      // As in remove.
    }
  },
};
