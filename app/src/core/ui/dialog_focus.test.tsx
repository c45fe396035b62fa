/*
 * Checks that dialogs and sheets opened through the navigator hold keyboard focus and give it
 * back. One test body runs for both kinds: it opens the overlay from a button on the host's first
 * page, tabs around inside it, closes it with Escape and expects focus on that button again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, resetNavigatorForTests } from '../navigation/navigator';
import { showDialog, showSheet } from './dialogs';

// The navigator is shared by the whole module, so it is reset between tests; act flushes the
// redraws this causes in a host still mounted.
afterEach(() => act(() => resetNavigatorForTests()));

function Opener({ open }: { open: () => Promise<unknown> }) {
  return (
    <>
      <button type="button">before</button>
      <button type="button" onClick={() => void open()}>
        open
      </button>
    </>
  );
}

const body = (close: (v?: boolean) => void) => (
  <>
    <button type="button" onClick={() => close(false)}>
      إلغاء
    </button>
    <button type="button" onClick={() => close(true)}>
      تأكيد
    </button>
  </>
);

describe('dialogs and sheets', () => {
  it.each([
    ['a dialog', () => showDialog<boolean>(body, 'سؤال')],
    ['a sheet', () => showSheet<boolean>(body, 'خيارات')],
  ])('%s keeps focus inside while open and gives it back on close', async (_kind, open) => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<Opener open={open} />} />);
    const opener = screen.getByRole('button', { name: 'open' });
    await user.click(opener);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveAccessibleName();
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    // The overlay has two buttons, so five presses of Tab go past the last one and would reach the
    // page behind if focus were not held.
    for (let i = 0; i < 5; i++) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(opener).toHaveFocus());
  });
});
