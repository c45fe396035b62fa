/*
 * Drives commands through a fake host and promises settled by hand, so the state between start and
 * finish can be inspected. A test starts an action without awaiting it, checks what is running,
 * settles the promise and then awaits the outcome. The messenger is shared between tests, so it is
 * hidden after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { messenger } from '../ui/messenger';
import { Command, RowCommands, type CommandHost } from './command';

function host(mounted = true): CommandHost & { draws: number; mounted: boolean } {
  return {
    mounted,
    draws: 0,
    // The change is applied even when unmounted and only the redraw is skipped, as in
    // `ScreenState.setState`; otherwise a command could not leave its running state after the
    // screen closed.
    setState(fn) {
      fn?.();
      if (this.mounted) this.draws++;
    },
  };
}

/**
 * A promise settled from outside. Its executor runs synchronously, so both placeholders are
 * already replaced when the object is returned.
 */
function gate<T>() {
  let open: (v: T) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

afterEach(() => messenger.hide());

describe('Command', () => {
  it('is running with its arguments until the action ends, and ignores a second start', async () => {
    const h = host();
    const g = gate<string>();
    const calls: number[] = [];
    const cmd = new Command(h, (id: number) => {
      calls.push(id);
      return g.promise;
    });
    const first = cmd.execute(7);
    expect([cmd.running, cmd.isRunningFor(7), cmd.isRunningFor(8)]).toEqual([true, true, false]);
    expect(await cmd.execute(8)).toBe(false);
    g.open('done');
    expect(await first).toBe(true);
    expect(calls).toEqual([7]);
    expect([cmd.running, cmd.args, cmd.result, cmd.failed]).toEqual([
      false,
      undefined,
      'done',
      false,
    ]);
    // One redraw at the start and one at the end; the refused start returned before touching the
    // host.
    expect(h.draws).toBe(2);
  });

  it('holds a failure instead of throwing, clears it on the next start, and may start again', async () => {
    const h = host();
    let fail = true;
    const cmd = new Command(h, () => (fail ? Promise.reject(new Error('x')) : Promise.resolve(1)));
    expect(await cmd.execute()).toBe(false);
    expect([cmd.running, cmd.failed, cmd.errorText !== '']).toEqual([false, true, true]);
    fail = false;
    const again = cmd.execute();
    // `execute` runs synchronously up to its first await, so the old failure is gone before the
    // new outcome is known.
    expect(cmd.failed).toBe(false);
    expect(await again).toBe(true);
    expect(cmd.result).toBe(1);
  });

  it.each([
    { mounted: true, shown: 'تعذّر: x' },
    { mounted: false, shown: null },
  ])(
    'says a failure through `failure` only while shown (mounted $mounted)',
    async ({ mounted, shown }) => {
      const cmd = new Command(
        host(mounted),
        () => Promise.reject(new Error('x')),
        (e) => `تعذّر: ${(e as Error).message}`,
      );
      await cmd.execute();
      expect(messenger.current).toBe(shown);
    },
  );

  it('a synchronous throw is a failure too, and the command is free again', async () => {
    // Not `async`, so it throws during the call itself; the call sits inside the `try` of
    // `execute`, which treats it like a rejection.
    const cmd = new Command(host(), (): Promise<void> => {
      throw new Error('sync');
    });
    expect(await cmd.execute()).toBe(false);
    expect([cmd.running, cmd.failed]).toEqual([false, true]);
  });
});

describe('RowCommands', () => {
  it('runs rows at once, each once, and lists those running in first-run order', async () => {
    // Row 2 comes first here and below, so the expected [2, 1] shows start order and not key
    // order.
    const gates = new Map([2, 1].map((k) => [k, gate<void>()]));
    const calls: number[] = [];
    const rows = new RowCommands(host(), (key: number) => {
      calls.push(key);
      return gates.get(key)!.promise;
    });
    const two = rows.execute(2);
    const one = rows.execute(1);
    expect(await rows.execute(2)).toBe(false);
    // Asking about row 3, which was never run, gives false without making a command for it.
    expect([rows.runningKeys, rows.isRunning(1), rows.isRunning(3)]).toEqual([[2, 1], true, false]);
    gates.get(2)!.open();
    await two;
    expect(rows.runningKeys).toEqual([1]);
    gates.get(1)!.fail(new Error('x'));
    expect(await one).toBe(false);
    expect([calls, rows.of(1).failed, rows.runningKeys]).toEqual([[2, 1], true, []]);
  });
});
