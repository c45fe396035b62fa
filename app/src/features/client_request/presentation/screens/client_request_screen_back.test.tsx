/*
 * Drives the back action on the request form through the navigator host, with stubbed
 * collaborators in place of the network, camera and location. Each test pushes the form over a
 * plain home page, goes back, and then checks whether the form closed and whether the discard
 * question was asked. The navigator is shared by the tests, so it is reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  navigator,
  NavigatorHost,
  resetNavigatorForTests,
} from '../../../../core/navigation/navigator';
import type { ClientRequestDeps } from './client_request_screen';
import { ClientRequestScreen } from './client_request_screen';

afterEach(() => resetNavigatorForTests());

function deps(confirmDiscard: ClientRequestDeps['confirmDiscard']): ClientRequestDeps {
  const none = () => Promise.resolve([]);
  return {
    lists: { wasteTypes: none, timeSlots: none, slotsOn: none },
    requests: { submit: () => Promise.resolve() },
    geo: {
      isServiceEnabled: () => Promise.resolve(false),
      checkPermission: () => Promise.resolve('denied'),
      requestPermission: () => Promise.resolve('denied'),
      // Never settles, so no position can arrive during a test and change the form.
      currentPosition: () => new Promise(() => {}),
    },
    camera: { takePhoto: () => Promise.resolve(null) },
    pickDay: () => Promise.resolve(undefined),
    confirmDiscard,
  };
}

async function openForm(confirmDiscard: ClientRequestDeps['confirmDiscard']) {
  render(<NavigatorHost initial={<p>الرئيسية</p>} />);
  let closed = false;
  act(() => {
    // The promise from push settles when the form leaves the stack, so it is observed rather than
    // awaited: awaiting it here would block the test before it could go back.
    void navigator.push(<ClientRequestScreen deps={deps(confirmDiscard)} />).then(() => {
      closed = true;
    });
  });
  await screen.findByText('تفاصيل طلب جمع المخلفات');
  return { isClosed: () => closed };
}

describe('the system back on the new-request form', () => {
  it('closes an untouched form at once', async () => {
    const confirm = vi.fn(() => Promise.resolve(true as boolean | undefined));
    const form = await openForm(confirm);
    act(() => void navigator.back());
    await waitFor(() => expect(form.isClosed()).toBe(true));
    expect(confirm).not.toHaveBeenCalled();
  });

  it('asks before discarding a filled form, and stays when the answer is no', async () => {
    const confirm = vi.fn(() => Promise.resolve(false as boolean | undefined));
    const form = await openForm(confirm);
    // One tap takes the bag count to 2, as asserted below, and this edit is what makes back ask
    // first.
    fireEvent.click(screen.getByRole('button', { name: 'زيادة كيس' }));
    act(() => void navigator.back());
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(form.isClosed()).toBe(false);
    expect(screen.getByText('2 كيس')).toBeInTheDocument();

    // Overrides a single answer; the mock's default stays false.
    confirm.mockResolvedValueOnce(true);
    act(() => void navigator.back());
    await waitFor(() => expect(form.isClosed()).toBe(true));
    expect(screen.getByText('الرئيسية')).toBeInTheDocument();
  });
});
