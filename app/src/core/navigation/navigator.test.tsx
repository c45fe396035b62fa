import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, useScreenState } from '../state/screen_state';
import { showDialog } from '../ui/dialogs';
import { navigator, NavigatorHost, resetNavigatorForTests, useRoute } from './navigator';

class CounterState extends ScreenState<{ label: string }> {
  count = 0;
  inits = 0;
  override initState() {
    this.inits++;
  }
  bump() {
    this.setState(() => {
      this.count++;
    });
  }
}

const created: CounterState[] = [];
function Counter(props: { label: string }) {
  const s = useScreenState(() => {
    const c = new CounterState(props);
    created.push(c);
    return c;
  }, props);
  const route = useRoute();
  const [, force] = useState(0);
  return (
    <div>
      <button onClick={() => s.bump()}>
        {s.props.label}:{s.count}
      </button>
      <button onClick={() => route.pop(`closed ${s.props.label}`)}>close {s.props.label}</button>
      <button onClick={() => force((n) => n + 1)}>redraw {s.props.label}</button>
    </div>
  );
}

afterEach(() => {
  act(() => resetNavigatorForTests());
  created.length = 0;
});

describe('the screen stack', () => {
  it('keeps covered screens mounted but hidden, and returns results on pop', async () => {
    render(<NavigatorHost initial={<Counter label="a" />} />);
    act(() => screen.getByText('a:0').click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<Counter label="b" />);
    });
    expect(screen.getByText('a:1', { selector: 'button' }).closest('.nv-route')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    act(() => screen.getByText('close b').click());
    await expect(result).resolves.toBe('closed b');
    expect(screen.getByText('a:1')).toBeVisible();
    expect(screen.queryByText('b:0')).toBeNull();
    expect(created.find((c) => c.props.label === 'b')!.mounted).toBe(false);
  });

  it('replaces the whole stack and resolves pending pushes to nothing', async () => {
    render(<NavigatorHost initial={<Counter label="a" />} />);
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = navigator.push(<Counter label="b" />);
    });
    act(() => navigator.pushAndRemoveUntil(<Counter label="c" />));
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByText('a:0')).toBeNull();
    expect(screen.getByText('c:0')).toBeVisible();
    expect(navigator.depth).toBe(1);
    expect(navigator.pop()).toBe(false);
  });

  it('dialogs resolve to their answer, or undefined when dismissed', async () => {
    render(<NavigatorHost initial={<Counter label="a" />} />);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showDialog<boolean>((close) => <button onClick={() => close(true)}>yes</button>);
    });
    act(() => screen.getByText('yes').click());
    await expect(answer).resolves.toBe(true);
    act(() => {
      answer = showDialog<boolean>(() => <span>question</span>);
    });
    act(() => void navigator.pop());
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('a screen that fails to draw', () => {
  it('shows what happened and a way back instead of an empty page', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('chunk failed to load');
    }
    render(<NavigatorHost initial={<Counter label="a" />} />);
    act(() => void navigator.push(<Broken />));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر عرض هذه الصفحة.');
    expect(screen.getByRole('button', { name: 'إعادة التحميل' })).toBeVisible();
    act(() => screen.getByRole('button', { name: 'رجوع' }).click());
    expect(screen.getByText('a:0')).toBeVisible();
    spy.mockRestore();
  });
});

describe('useScreenState', () => {
  it('survives a StrictMode remount with one live state object', async () => {
    const { StrictMode } = await import('react');
    render(
      <StrictMode>
        <NavigatorHost initial={<Counter label="s" />} />
      </StrictMode>,
    );
    const live = created.filter((c) => c.mounted);
    expect(live).toHaveLength(1);
    expect(live[0].inits).toBe(1);
    act(() => screen.getByText('s:0').click());
    expect(screen.getByText('s:1')).toBeVisible();
  });
});
