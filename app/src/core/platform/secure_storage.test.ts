/*
 * Writes a value through the credential store, then opens the same database directly to confirm
 * that the plain text is not in the stored bytes.
 */
import { describe, expect, it } from 'vitest';
import { indexedDbSecureBackend } from './secure_storage';

describe('the web credential store', () => {
  it('keeps values encrypted at rest and reads them back', async () => {
    const store = indexedDbSecureBackend();
    await store.set('token', 'secret-token-value');
    expect(await store.get('token')).toBe('secret-token-value');

    const raw = await new Promise<unknown>((resolve, reject) => {
      // Opened without a version, which takes the database as it stands; the set() above has
      // already created it.
      const open = indexedDB.open('nuvelo-secure');
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('token');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error ?? new Error('read failed'));
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token-value');

    // A second instance (a reload) finds the same non-extractable key.
    const again = indexedDbSecureBackend();
    expect(await again.get('token')).toBe('secret-token-value');
    await again.remove('token');
    // The removal went through the second instance, so the first must not answer from a remembered
    // value.
    expect(await store.get('token')).toBeNull();
  });
});
