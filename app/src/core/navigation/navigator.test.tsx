/*
 * Drives the screen stack through a rendered NavigatorHost: pushing, popping, replacing, dialogs,
 * the browser's back button, a screen that throws and StrictMode. The tests share one navigator
 * object and one list of created states, both cleared after each test. Steps that change the stack
 * run inside act, so React has finished drawing before the expectations look at the page.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, useScreenState } from '../state/screen_state';
import { showDialog } from '../ui/dialogs';
import {
  navigator,
  NavigatorHost,
  resetNavigatorForTests,
  useBackHandler,
  useRoute,
} from './navigator';

/**
 * Counts its own initialisations, so a test can tell a state that was kept from one that was set
 * up again.
 */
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

/**
 * Keeps each state object made, including those of closed screens, so that their mounted flag can
 * still be read after the screen has left the page.
 */
const created: CounterState[] = [];
function Counter(props: { label: string }) {
  const s = useScreenState(() => {
    const c = new CounterState(props);
    created.push(c);
    return c;
  }, props);
  const route = useRoute();
  const [, force] = useState(0);
  // The count shows whether a screen kept its state while covered, and the value given to pop is
  // what the matching push resolves to.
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
  // The navigator outlives a rendered tree, so without this a stack left by one test would be
  // there for the next.
  act(() => resetNavigatorForTests());
  created.length = 0;
});

describe('the screen stack', () => {
  it('keeps the screen under a new one as it is, under a shield, until the new one can be drawn', async () => {
    // React calls the lazy factory only when it first tries to draw the screen, and that call
    // replaces this placeholder with the real resolver. The test thereby decides when the screen's
    // code arrives.
    let loaded: (m: { default: () => React.JSX.Element }) => void = () => {};
    const Late = lazy(() => new Promise<{ default: () => React.JSX.Element }>((r) => (loaded = r)));
    render(
      <Suspense fallback={<p>loading</p>}>
        <NavigatorHost initial={<Counter label="a" />} />
      </Suspense>,
    );
    // void drops the promise of push, which settles only when the screen closes; returned from the
    // callback, it would turn act into an asynchronous call.
    act(() => void navigator.push(<Late />));
    // Not the whole stack given up for a fallback: the first screen stays, and no tap reaches it.
    expect(screen.queryByText('loading')).toBeNull();
    // The old screen is not marked hidden yet, because nothing can be drawn over it; only the
    // shield lies on top.
    expect(screen.getByText('a:0').closest('.nv-route')).not.toHaveAttribute('aria-hidden');
    expect(screen.getByTestId('navigation-shield')).toBeInTheDocument();
    // Delivers the module and lets React retry the suspended screen; after that the shield goes
    // and the first screen becomes hidden.
    await act(() => Promise.resolve(loaded({ default: () => <p>late screen</p> })));
    expect(await screen.findByText('late screen')).toBeInTheDocument();
    expect(screen.queryByTestId('navigation-shield')).toBeNull();
    expect(screen.getByText('a:0').closest('.nv-route')).toHaveAttribute('aria-hidden', 'true');
  });

  it('draws a screen again only when its place in the stack changes', () => {
    const draws: string[] = [];
    function Drawn({ label }: { label: string }) {
      const { isCurrent } = useRoute();
      // Logs each draw with the place in the stack it saw, so both the number and the order of
      // draws can be compared.
      draws.push(`${label}${isCurrent ? ' on top' : ''}`);
      return <p>{label}</p>;
    }
    render(<NavigatorHost initial={<Drawn label="a" />} />);
    act(() => void navigator.push(<Drawn label="b" />));
    // Drops the draws of the first two screens, leaving only what the third push causes: "b" loses
    // the top and "c" takes it.
    draws.length = 0;
    act(() => void navigator.push(<Drawn label="c" />));
    // "a" was covered already: neither the shield nor the push draws it again.
    expect(draws).toEqual(['b', 'c on top']);
  });

  it('keeps covered screens mounted but hidden, and returns results on pop', async () => {
    render(<NavigatorHost initial={<Counter label="a" />} />);
    act(() => screen.getByText('a:0').click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // Assigned inside a block so that act gets no promise back; the result is awaited after the
      // close button has been pressed.
      result = navigator.push(<Counter label="b" />);
    });
    // Lookup by text also finds elements under aria-hidden, which a lookup by role skips by
    // default. The count of 1 shows that the covered screen kept its state.
    expect(screen.getByText('a:1', { selector: 'button' }).closest('.nv-route')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    act(() => screen.getByText('close b').click());
    await expect(result).resolves.toBe('closed b');
    expect(screen.getByText('a:1')).toBeVisible();
    expect(screen.queryByText('b:0')).toBeNull();
    // The screen's state object must be released as well, not just its elements removed.
    expect(created.find((c) => c.props.label === 'b')!.mounted).toBe(false);
  });

  it('replaces the whole stack and resolves pending pushes to nothing', async () => {
    render(<NavigatorHost initial={<Counter label="a" />} />);
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = navigator.push(<Counter label="b" />);
    });
    // The push of "b" is still waiting here; it has to settle although its screen never called
    // pop, or its caller would wait forever.
    act(() => navigator.pushAndRemoveUntil(<Counter label="c" />));
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByText('a:0')).toBeNull();
    expect(screen.getByText('c:0')).toBeVisible();
    expect(navigator.depth).toBe(1);
    // With a single screen left there is nothing to close, and false tells the caller so.
    expect(navigator.back()).toBe(false);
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
    // Going back closes the dialog without an answer, which callers can tell apart from an
    // explicit false.
    act(() => void navigator.back());
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the system back', () => {
  /** The browser's back button (Android's goes back in the web view's history the same way). */
  async function systemBack() {
    // Waits for the browser's popstate (late under load), not for a fixed time; the app's own
    // listener, added earlier, has run by then.
    await act(async () => {
      // The listener is added before history.back(), since popstate arrives later. The 2000 ms
      // timer ends the wait if no event comes, so a failure shows up in the expectations rather
      // than as a hang.
      const popped = new Promise((r) => {
        window.addEventListener('popstate', r, { once: true });
        setTimeout(r, 2000);
      });
      history.back();
      await popped;
      // One more task inside act, for work that the popstate listeners have put off.
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  // Its back handler is active only away from tab 0: from tab 2 going back selects tab 0, and
  // there the handler no longer takes part.
  function Shell() {
    const [tab, setTab] = useState(0);
    useBackHandler(tab !== 0, () => setTab(0));
    return <button onClick={() => setTab(2)}>{`tab ${tab}`}</button>;
  }

  it('closes a stacked screen, then a dialog over the screen below, with no result', async () => {
    render(<NavigatorHost initial={<Counter label="a" />} />);
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = navigator.push(<Counter label="b" />);
    });
    await systemBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('b:0')).toBeNull();
    // Starts as true, so the check for undefined below cannot pass on the initial value.
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      answer = showDialog<boolean>(() => <span>question</span>);
    });
    expect(screen.getByText('question')).toBeVisible();
    await systemBack();
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('question')).toBeNull());
    expect(screen.getByText('a:0')).toBeVisible();
    expect(navigator.depth).toBe(1);
  });

  it('goes back to the first destination of a shell, and only then leaves it alone', async () => {
    render(<NavigatorHost initial={<Shell />} />);
    // Set after the first render, so only calls caused by the tab change count. The spy still
    // calls the real pushState, and the history entry it makes is the one systemBack uses up.
    const pushState = vi.spyOn(history, 'pushState');
    act(() => screen.getByText('tab 0').click());
    expect(screen.getByText('tab 2')).toBeVisible();
    // The back action is kept inside the app while it has something to do.
    expect(pushState).toHaveBeenCalledExactlyOnceWith({ nuvelo: 'back' }, '');
    pushState.mockRestore();
    await systemBack();
    expect(screen.getByText('tab 0')).toBeVisible();
    // On the first tab nothing handles going back, and the shell itself, as the only screen, stays
    // on the stack.
    expect(navigator.back()).toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it('asks a screen on top of the shell first: it closes, the shell keeps its destination', async () => {
    render(<NavigatorHost initial={<Shell />} />);
    act(() => screen.getByText('tab 0').click());
    // Now both the pushed screen and the shell's handler could take the back action; the screen on
    // top has to come first.
    act(() => void navigator.push(<Counter label="on top" />));
    await systemBack();
    expect(screen.queryByText('on top:0')).toBeNull();
    expect(screen.getByText('tab 2')).toBeVisible();
    await systemBack();
    expect(screen.getByText('tab 0')).toBeVisible();
  });
});

describe('a screen that fails to draw', () => {
  it('shows what happened and a way back instead of an empty page', () => {
    // React reports errors caught while drawing to the console; silencing it keeps the expected
    // failure out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('chunk failed to load');
    }
    render(<NavigatorHost initial={<Counter label="a" />} />);
    act(() => void navigator.push(<Broken />));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر عرض هذه الصفحة.');
    expect(screen.getByRole('button', { name: 'إعادة التحميل' })).toBeVisible();
    // The failed screen is still an entry on the stack, so going back closes it and uncovers the
    // working one.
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
    // In development StrictMode repeats component calls and effects, so more than one state may be
    // created. Exactly one may stay mounted, initialised once, and it must be the one the buttons
    // act on.
    const live = created.filter((c) => c.mounted);
    expect(live).toHaveLength(1);
    expect(live[0].inits).toBe(1);
    act(() => screen.getByText('s:0').click());
    expect(screen.getByText('s:1')).toBeVisible();
  });
});
