/*
 * Checks that Rehearsal draws its screens ahead one per idle moment, hidden and without running
 * their effects. A stubbed requestIdleCallback holds the callbacks until a test calls idle(), so
 * each call advances the component by one step. The tests cover a full run through a list, a
 * screen that throws, and a browser without idle callbacks.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rehearsal } from './rehearsal';

/** Idle moments on demand: each call of `idle()` runs the callbacks asked for so far. */
function fakeIdle() {
  const queue = new Map<number, () => void>();
  let lastId = 0;
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    queue.set(++lastId, run);
    return lastId;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => queue.delete(id));
  return async () => {
    // Copied before clearing, so a callback requested while these run waits for the next idle()
    // instead of joining this one.
    const due = [...queue.values()];
    queue.clear();
    // The next screen comes after its list resolves, and the turn after it is asked for from a
    // timer once the screen is in.
    await act(() => {
      due.forEach((run) => run());
      return new Promise((r) => setTimeout(r, 0));
    });
    // A second timer turn lets Drawn's zero-delay timeout fire and the effect request the next
    // idle callback. Without it the following idle() could find the queue empty.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };
}

afterEach(() => {
  // Unmounting comes first because Rehearsal's effect cleanup calls cancelIdleCallback, which must
  // still be stubbed then.
  cleanup();
  vi.unstubAllGlobals();
});

describe('Rehearsal', () => {
  it('draws each screen once, hidden and one after another, without starting anything in it', async () => {
    const idle = fakeIdle();
    const started: string[] = [];
    const built = vi.fn();
    function Screen({ name }: { name: string }) {
      // The state initializer runs while the screen renders, so built records drawing even though
      // no effect runs.
      const [label] = useState(() => (built(name), `شاشة ${name}`));
      useEffect(() => void started.push(`effect ${name}`), [name]);
      useLayoutEffect(() => void started.push(`layout ${name}`), [name]);
      return <p>{label}</p>;
    }
    const screens = vi.fn(() => [<Screen key="a" name="a" />, <Screen key="b" name="b" />]);
    const { container } = render(<Rehearsal screens={screens} />);
    const shown = () => [...container.querySelectorAll('p')].map((p) => p.textContent);

    expect(screens).not.toHaveBeenCalled();
    await idle();
    expect(shown()).toEqual(['شاشة a']);
    expect(container.querySelector('p')!.style.display).toBe('none');
    await idle();
    expect(shown()).toEqual(['شاشة b']);
    // The third turn steps past the end of the two-item list, where there is no screen to draw and
    // the component returns null.
    await idle();
    expect(shown()).toEqual([]);
    // Nothing is queued any more, as the effect stops asking once the step reaches the list's
    // length.
    await idle();

    expect(built.mock.calls).toEqual([['a'], ['b']]);
    expect(screens).toHaveBeenCalledTimes(1);
    expect(started).toEqual([]);
  });

  it('drops a screen that fails to draw and goes on, leaving the page it is in as it is', async () => {
    const idle = fakeIdle();
    // React reports caught render errors through console.error, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('boom');
    }
    const { container } = render(
      <>
        <h1>الصفحة</h1>
        <Rehearsal screens={() => [<Broken key="x" />, <p key="y">شاشة</p>]} />
      </>,
    );
    await idle();
    // Quiet renders null for the failed screen, but Drawn sits outside it and still reports, so
    // the next turn is requested.
    expect(container.querySelector('p')).toBeNull();
    await idle();
    expect(container.querySelector('p')).toHaveTextContent('شاشة');
    expect(container.querySelector('h1')).toHaveTextContent('الصفحة');
  });

  it('draws nothing where the browser has no idle callback', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const screens = vi.fn(() => [<p key="a">شاشة</p>]);
    const { container } = render(<Rehearsal screens={screens} />);
    // The short wait gives a wrongly scheduled turn time to show up before the absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(container.innerHTML).toBe('');
    expect(screens).not.toHaveBeenCalled();
  });
});
