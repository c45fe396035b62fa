/*
 * Pins down how a pending result moves between states without losing what it held, first on the
 * value alone and then through a slot that runs loads. The slot tests judge by what `apply` was
 * handed or by `slot.value` afterwards.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../http/errors';
import { UserMessages } from '../http/user_message';
import { AsyncSlot, AsyncValue } from './async_value';

describe('AsyncValue', () => {
  it('draws each state and keeps the previous value through a reload and a failure', () => {
    const draw = (v: AsyncValue<number>) =>
      v.when({ loading: () => 'loading', data: (n) => `data ${n}`, error: (t) => `error ${t}` });
    const loaded = AsyncValue.data(3);
    expect(draw(AsyncValue.loading())).toBe('loading');
    expect(draw(loaded)).toBe('data 3');
    expect(loaded.reloading().value).toBe(3);
    const failed = loaded.failed(new NetworkException());
    expect([failed.hasError, failed.value, draw(failed)]).toEqual([
      true,
      3,
      `error ${UserMessages.noConnection}`,
    ]);
  });

  it('AsyncSlot lets only the latest load decide', async () => {
    const slot = new AsyncSlot<string>();
    const seen: string[] = [];
    // A no-op until the slow load's executor runs, which `run` puts off by a microtask; awaiting
    // the fast run gives the real resolver time to land here.
    let finishSlow: (v: string) => void = () => {};
    const slow = slot.run(
      () => new Promise<string>((r) => (finishSlow = r)),
      (v) => seen.push(v.status),
    );
    await slot.run(
      () => Promise.resolve('fast'),
      (v) => seen.push(`${v.status} ${v.value}`),
    );
    finishSlow('slow');
    expect(await slow).toBeUndefined();
    expect(slot.value.value).toBe('fast');
    // The slow run holds generation 1 when the current one is 2, so its outcome never reaches
    // `apply`.
    expect(seen).toEqual(['loading', 'loading undefined', 'data fast']);
  });

  it('a failed load keeps the value it had', async () => {
    const slot = new AsyncSlot<number>();
    await slot.run(
      () => Promise.resolve(1),
      () => {},
    );
    await slot.run(
      () => Promise.reject(new Error('x')),
      () => {},
    );
    // The 1 is carried along: data 1, loading with 1, error with 1.
    expect([slot.value.status, slot.value.value]).toEqual(['error', 1]);
  });
});
