/*
 * Checks when `ActionKey` hands out the held key again and when it makes a new one, by the outcome
 * given to `settled` and by the fingerprint; counting key makers show how many were made.
 */
import { describe, expect, it } from 'vitest';
import { AppException, NetworkException, TimeoutException } from '../http/errors';
import { ActionKey, blobId } from './action_key';

const answered = (status: number) => new AppException(`HTTP ${status}`, { status, body: '{}' });

describe('the key of a form sent while the user waits', () => {
  it.each<[string, unknown, boolean]>([
    ['no connection', new NetworkException(), true],
    ['a time-out', new TimeoutException(), true],
    ['a 503', answered(503), true],
    ['a success', undefined, false],
    ['a 409 refusal', answered(409), false],
    ['a 422 refusal', answered(422), false],
  ])('after %s the same content keeps its key: %s', (_name, error, same) => {
    let n = 0;
    const key = new ActionKey(() => `k${++n}`);
    const first = key.for('content');
    key.settled(error);
    expect(key.for('content') === first).toBe(same);
  });

  it('makes a new key when the content changes, a new photo included', () => {
    let n = 0;
    const key = new ActionKey(() => `k${++n}`);
    const a = new Blob(['x']);
    // Same bytes as `a` but another object: `blobId` goes by object identity, so the fingerprints
    // differ.
    const b = new Blob(['x']);
    const first = key.for(`f|${blobId(a)}`);
    key.settled(new NetworkException());
    expect(key.for(`f|${blobId(a)}`)).toBe(first);
    expect(key.for(`f|${blobId(b)}`)).not.toBe(first);
    // k1 went to f with `a`, k2 to f with `b`; k3 here shows that the repeat after the lost
    // connection made no key.
    expect(key.for(`g|${blobId(b)}`)).toBe('k3');
  });
});
