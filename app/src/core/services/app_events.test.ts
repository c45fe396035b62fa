/*
 * Checks when AppEvents delivers and to whom. Since fire only queues microtasks, the tests await
 * settle before reading what the listeners recorded.
 */
import { describe, expect, it } from 'vitest';
import { AppEvent, AppEvents, AppEventType, appEventTypeText } from './app_events';

const cancelled = (id: number) => new AppEvent(AppEventType.clientRequestCancelled, { id });
/**
 * A zero timeout runs as a later task, once the queued microtasks have drained.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppEvents', () => {
  it('delivers after the firing step, to every listener, even when one throws', async () => {
    const bus = new AppEvents();
    const seen: unknown[] = [];
    const failing = bus.on(() => {
      throw new Error('listener failed');
    });
    const sub = bus.on((e) => seen.push(e.data.id));
    // The failing listener's error surfaces as an uncaught one; the test keeps it.
    const uncaught: unknown[] = [];
    const keep = (e: unknown) => uncaught.push(e);
    process.on('uncaughtException', keep);
    bus.fire(cancelled(7));
    expect(seen).toEqual([]);
    await settle();
    // Detached only after settle, because the error is thrown in the microtask and not inside
    // fire.
    process.off('uncaughtException', keep);
    expect(uncaught).toHaveLength(1);
    expect(seen).toEqual([7]);
    failing.cancel();
    sub.cancel();
  });

  it('loses events fired while nobody listens, and stops after cancel', async () => {
    const bus = new AppEvents();
    // The listener set is copied at fire time and is empty here, so nothing is queued for the
    // later subscriber.
    bus.fire(cancelled(1));
    const seen: unknown[] = [];
    const sub = bus.on((e) => seen.push(e.data.id));
    await settle();
    bus.fire(cancelled(2));
    // Event 2 is already queued; the membership check inside the microtask drops it.
    sub.cancel();
    await settle();
    expect(seen).toEqual([]);
    expect(appEventTypeText(AppEventType.clientRequestCancelled)).toBe(
      'AppEventType.clientRequestCancelled',
    );
  });
});
