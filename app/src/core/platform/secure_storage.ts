import { isNative } from './native';

/**
 * Protected storage for credentials. In a native shell: the platform's secure storage. On the web:
 * IndexedDB, each value encrypted with AES-GCM under a non-extractable key that never leaves the
 * browser's key store, so the token is never at rest in the clear.
 */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Whether credentials can be stored here: always in a native shell; on the web only where WebCrypto
 * is available, which browsers offer to secure pages alone (https, or localhost).
 */
export function canStoreCredentials(): boolean {
  if (isNative()) return true;
  return typeof globalThis.crypto?.subtle?.encrypt === 'function';
}

const DB_NAME = 'nuvelo-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** The web implementation; exported for its tests. */
export function indexedDbSecureBackend(): SecureBackend {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const database = () => (db ??= openDb());

  async function cryptoKey(): Promise<CryptoKey> {
    key ??= (async () => {
      const d = await database();
      const existing = (await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(d.transaction(KEYS, 'readwrite').objectStore(KEYS).put(fresh, KEY_ID));
      return fresh;
    })();
    try {
      return await key;
    } catch (e) {
      key = null;
      throw e;
    }
  }

  return {
    async get(name) {
      const d = await database();
      const sealed = (await request(d.transaction(VALUES).objectStore(VALUES).get(name))) as
        Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a key that is gone cannot be read: it counts as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      const d = await database();
      await request(
        d
          .transaction(VALUES, 'readwrite')
          .objectStore(VALUES)
          .put({ iv, data } satisfies Sealed, name),
      );
    },
    async remove(name) {
      const d = await database();
      await request(d.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
    },
  };
}

async function nativeSecureBackend(): Promise<SecureBackend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: async (key) => {
      const v = await SecureStorage.get(key, false);
      return typeof v === 'string' ? v : null;
    },
    set: (key, value) => SecureStorage.set(key, value, false),
    remove: async (key) => {
      await SecureStorage.remove(key);
    },
  };
}

let backend: Promise<SecureBackend> | null = null;

function store(): Promise<SecureBackend> {
  backend ??= isNative() ? nativeSecureBackend() : Promise.resolve(indexedDbSecureBackend());
  return backend;
}

/** Replaces the backing store (tests use an in-memory one; null: the platform's own again). */
export function setSecureBackend(b: SecureBackend | null): void {
  backend = b && Promise.resolve(b);
}

export const secureStorage: SecureBackend = {
  get: async (key) => (await store()).get(key),
  set: async (key, value) => (await store()).set(key, value),
  remove: async (key) => (await store()).remove(key),
};
