/*
 * Stores each value as a small JSON envelope with a type tag, which lets a text-only backend hold
 * both strings and booleans. Every operation first awaits store(), which picks the backend on
 * first use and keeps it. The getters and containsKey then go through read(), where an absent,
 * unparsable or untagged entry comes out as null.
 */
import { isNative } from './native';

/**
 * The key-value preference store. Text and boolean values are kept apart: a key written as a
 * boolean reads as absent through getString, and the other way round.
 */
export interface PreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * setBool('x', true) is saved as {"t":"b","v":true}; getString('x') then sees the tag b and
 * answers null.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean };

/**
 * Added to localStorage keys only; the native store gets the bare key. Changing it would leave
 * values already saved in browsers unreachable.
 */
const PREFIX = 'nuvelo.';

const webBackend: PreferenceBackend = {
  get: (key) => Promise.resolve(localStorage.getItem(PREFIX + key)),
  set: (key, value) => Promise.resolve(localStorage.setItem(PREFIX + key, value)),
  remove: (key) => Promise.resolve(localStorage.removeItem(PREFIX + key)),
};

async function nativeBackend(): Promise<PreferenceBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

let backend: Promise<PreferenceBackend> | null = null;

function store(): Promise<PreferenceBackend> {
  // The promise is cached before anything is awaited, so simultaneous first calls share one
  // backend.
  backend ??= isNative() ? nativeBackend() : Promise.resolve(webBackend);
  return backend;
}

/** Replaces the backing store (tests use an in-memory one; null: the platform's own again). */
export function setPreferenceBackend(b: PreferenceBackend | null): void {
  // Null stays null here, which makes the next store() call choose by platform again.
  backend = b && Promise.resolve(b);
}

async function read(key: string): Promise<Stored | null> {
  const raw = await (await store()).get(key);
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as Stored;
    // The first test covers the stored text "null", which parses without error. Only the tag is
    // checked, not the type of v.
    return v && (v.t === 's' || v.t === 'b') ? v : null;
  } catch {
    return null;
  }
}

export const preferences = {
  async getString(key: string): Promise<string | null> {
    const v = await read(key);
    return v?.t === 's' ? v.v : null;
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await read(key);
    return v?.t === 'b' ? v.v : null;
  },
  async containsKey(key: string): Promise<boolean> {
    // True for either type, and for a stored false, since the whole envelope is tested.
    return (await read(key)) !== null;
  },
  async setString(key: string, value: string): Promise<void> {
    await (await store()).set(key, JSON.stringify({ t: 's', v: value } satisfies Stored));
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await (await store()).set(key, JSON.stringify({ t: 'b', v: value } satisfies Stored));
  },
  async remove(key: string): Promise<void> {
    await (await store()).remove(key);
  },
};

/** An in-memory store, for tests and as a fallback. */
export function memoryPreferenceBackend(): PreferenceBackend & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (k) => Promise.resolve(map.get(k) ?? null),
    set: (k, v) => Promise.resolve(void map.set(k, v)),
    remove: (k) => Promise.resolve(void map.delete(k)),
  };
}
