/*
 * Checks the message store, the host that draws it and the placement code together: messages go in
 * through `messenger.show`, and the results are read back from the drawn snackbar's inline
 * `bottom` or from `messenger.current`. Placement tests replace element measurement with boxes
 * taken from `data-top`, so expected offsets are plain arithmetic on a 768 px window. The store is
 * module state shared by the tests, so each group hides its message afterwards. The tab and shell
 * tests mount no host and look at the store directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTabs } from './app_tabs';
import { MessageSnackbar } from './message_snackbar';
import { MessengerHost, messenger } from './messenger';
import { ShellScaffold } from './shell_navigation';

/** The window is 768 px high (jsdom); an element's box comes from its data-top. */
function layOut() {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const top = Number((this as HTMLElement).dataset.top ?? NaN);
    // An element without `data-top` gets a zero-height box, which the placement code skips.
    if (Number.isNaN(top)) return new DOMRect(0, 0, 0, 0);
    // The box runs down to the window's bottom edge: a top of 700 gives a height of 68.
    return new DOMRect(0, top, 390, 768 - top);
  });
}

function bar(top: number, className = 'MuiBottomNavigation-root'): HTMLElement {
  const el = document.createElement('nav');
  el.className = className;
  el.dataset.top = String(top);
  return el;
}

const bottomOfMessage = () =>
  (screen.getByRole('status').closest('.MuiSnackbar-root') as HTMLElement).style.bottom;

describe('the root messenger', () => {
  afterEach(() => {
    // Without an id, `hide` clears whatever message is current.
    act(() => messenger.hide());
    vi.restoreAllMocks();
    // The bars are appended straight to the body, outside the rendered container, so unmounting
    // the tree does not take them away.
    document.querySelectorAll('body > nav').forEach((n) => n.remove());
  });

  it('stands above a bottom navigation that is drawn a while after the message is shown', async () => {
    layOut();
    render(<MessengerHost />);
    act(() => messenger.show('تم تسجيل الدخول بنجاح'));
    // With nothing to avoid, the gap of 8 loses to the minimum of 16.
    expect(bottomOfMessage()).toBe('16px');
    // The next screen (a shell loaded lazily) arrives after the message was placed (a frame
    // later), then its bar moves up.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(bottomOfMessage()).toBe('16px');
    const nav = bar(700);
    document.body.append(nav);
    // The added node wakes the mutation observer, which measures again in the next frame, hence
    // the wait. 768 - 700 + 8 is 76.
    await waitFor(() => expect(bottomOfMessage()).toBe(`${768 - 700 + 8}px`));
    nav.dataset.top = '680';
    // `data-top` is not among the observed attributes, so the new position is noticed through this
    // event.
    nav.dispatchEvent(new Event('transitionend', { bubbles: true }));
    await waitFor(() => expect(bottomOfMessage()).toBe(`${768 - 680 + 8}px`));
    // Covered by a screen on top: no longer in the way.
    nav.setAttribute('inert', '');
    await waitFor(() => expect(bottomOfMessage()).toBe('16px'));
  });

  it('stands above a floating action button over the list', () => {
    layOut();
    document.body.append(bar(690, 'MuiFab-root'));
    render(<MessengerHost />);
    act(() => messenger.show('تم تأكيد الاستلام وإنشاء العملية'));
    expect(bottomOfMessage()).toBe(`${768 - 690 + 8}px`);
  });

  it.each([
    ['the main button of an open bottom sheet', 'MuiDrawer-paperAnchorBottom', 'MuiButton-root'],
    ['the actions of an open dialog', 'MuiDialog-paper', 'MuiDialogActions-root'],
  ])('stands above %s', (_, paper, action) => {
    layOut();
    // The paper itself is not an avoided element, just the button in it: the offset is 76, not the
    // 216 that a top of 560 would give.
    const sheet = bar(560, paper);
    const button = bar(700, action);
    sheet.append(button);
    document.body.append(sheet);
    render(<MessengerHost />);
    act(() => messenger.show('تعذّر تأكيد الاستلام'));
    expect(bottomOfMessage()).toBe(`${768 - 700 + 8}px`);
  });
});

describe('a change of tab by the user', () => {
  afterEach(() => act(() => messenger.hide()));

  it('clears the message on show; a tap on the selected tab or a change from code keeps it', () => {
    const onChange = vi.fn();
    const tabs = [{ label: 'قيد المعالجة' }, { label: 'المنتهية' }];
    const { rerender } = render(
      <AppTabs tabs={tabs} value={0} onChange={onChange} label="حالة الطلبات" />,
    );
    act(() => messenger.show('تم إرسال الطلب'));
    fireEvent.click(screen.getByRole('tab', { name: 'قيد المعالجة' }));
    expect(messenger.current).toBe('تم إرسال الطلب');
    // The value changes through props with no click, so the message stays.
    rerender(<AppTabs tabs={tabs} value={1} onChange={onChange} label="حالة الطلبات" />);
    expect(messenger.current).toBe('تم إرسال الطلب');
    fireEvent.click(screen.getByRole('tab', { name: 'قيد المعالجة' }));
    // A single recorded call also proves that the earlier tap on the selected tab did not reach
    // `onChange`.
    expect([messenger.current, onChange.mock.calls]).toEqual([null, [[0]]]);
  });

  it('of a shell destination clears the message on show', () => {
    const onSelect = vi.fn();
    render(
      <ShellScaffold
        destinations={[
          { label: 'الرئيسية', icon: <span /> },
          { label: 'طلباتي', icon: <span /> },
        ]}
        index={0}
        onSelect={onSelect}
      >
        <p>page</p>
      </ShellScaffold>,
    );
    act(() => messenger.show('تم تسجيل الدخول بنجاح'));
    fireEvent.click(screen.getByRole('button', { name: 'طلباتي' }));
    expect([messenger.current, onSelect.mock.calls]).toEqual([null, [[1]]]);
  });
});

describe('the messenger before its drawing code has come', () => {
  afterEach(() => act(() => messenger.hide()));

  it('shows a message given while the code loads once it is in, and tries again after a failed fetch', async () => {
    // Each call to `load` puts its own resolver here, so `finish` settles the latest fetch.
    let finish: (v: typeof MessageSnackbar | null) => void = () => {};
    const load = vi.fn(
      () => new Promise<typeof MessageSnackbar | null>((resolve) => (finish = resolve)),
    );
    render(<MessengerHost load={load} />);
    act(() => messenger.show('تم تسجيل الدخول بنجاح'));
    expect(screen.queryByRole('status')).toBeNull();
    // The fetch fails: nothing is drawn, the page goes on.
    await act(() => {
      finish(null);
      return Promise.resolve();
    });
    expect(screen.queryByRole('status')).toBeNull();
    // The next message fetches again; it shows as soon as the code is in.
    act(() => messenger.show('تعذّر الاتصال بالخادم، حاول لاحقًا'));
    // A lower bound, because the host also calls `load` from its idle callback, not just for
    // messages.
    await waitFor(() => expect(load.mock.calls.length).toBeGreaterThanOrEqual(2));
    await act(() => {
      finish(MessageSnackbar);
      return Promise.resolve();
    });
    // The second text is expected because a newer message replaces the one before it, even while
    // nothing can be drawn.
    expect(await screen.findByRole('status')).toHaveTextContent('تعذّر الاتصال بالخادم');
  });
});
