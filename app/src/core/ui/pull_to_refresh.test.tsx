/*
 * Drives PullToRefresh with synthetic touches and checks when a gesture starts a refresh. Finger
 * travel is halved, capped at 96 and compared with the 64 px trigger, so a pull needs at least 128
 * px of travel. The refresh promise is settled by hand, which lets a test look at the busy state
 * before and after.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function touch(el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  const touches = type === 'touchEnd' ? [] : [{ clientX: 10, clientY: y }];
  fireEvent[type](el, { touches, changedTouches: [{ clientX: 10, clientY: y }] });
}

function setup() {
  let finish: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  render(
    <PullToRefresh onRefresh={onRefresh} label="القائمة">
      <p>content</p>
    </PullToRefresh>,
  );
  return {
    box: screen.getByRole('region', { name: 'القائمة' }),
    onRefresh,
    // The wrapper reads the variable when called. Returning finish itself would hand out the
    // initial no-op, since the promise is created only once a refresh runs.
    finish: () => finish(),
  };
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull at the top and stays busy until the promise settles', async () => {
    const { box, onRefresh, finish } = setup();
    touch(box, 'touchStart', 100);
    touch(box, 'touchMove', 150);
    // 200 px of travel halves to 100 and is capped at 96, past the trigger.
    touch(box, 'touchMove', 300);
    touch(box, 'touchEnd', 300);
    // The component calls onRefresh from a promise callback, so microtasks must run before the
    // call can be seen.
    await act(() => Promise.resolve());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(box).toHaveAttribute('aria-busy', 'true');
    // A second pull while busy does nothing.
    touch(box, 'touchStart', 100);
    touch(box, 'touchMove', 300);
    touch(box, 'touchEnd', 300);
    await act(() => {
      finish();
      return Promise.resolve();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(box).not.toHaveAttribute('aria-busy');
  });

  // The short pull travels 60 px, which counts as 30. With scrollTop at 40 the touch start is
  // ignored. Moving from 100 up to 20 gives a negative distance on the first move, which drops the
  // gesture.
  it.each([
    ['a short pull', 0, 160],
    ['a pull when scrolled down', 40, 400],
    ['an upward scroll', 0, 20],
  ])('ignores %s', async (_name, scrollTop, endY) => {
    const { box, onRefresh } = setup();
    box.scrollTop = scrollTop;
    touch(box, 'touchStart', 100);
    touch(box, 'touchMove', endY);
    touch(box, 'touchEnd', endY);
    await act(() => Promise.resolve());
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
