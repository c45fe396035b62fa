/*
 * Drives the pickup confirmation sheet as a user would, with `send` replaced by a stub the test
 * controls. `confirmWith` mounts a navigator host, opens the sheet over it, fills the price and
 * presses the button. A rejected `send` must leave the sheet open with its figures and a readable
 * message, and a resolved one must close it and settle the promise. The sheet is opened by a plain
 * function call outside the component tree, so the navigator is reset after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpException, NetworkException, TimeoutException } from '../../../../core/http/errors';
import { NavigatorHost, resetNavigatorForTests } from '../../../../core/navigation/navigator';
import { AgentRequestItem } from '../../data/models/agent_request_item';
import { showConfirmPickupSheet, type PickupAnswer, type SendPickup } from './agent_sheets';

afterEach(() => act(() => resetNavigatorForTests()));

/**
 * The JSON body sits both in the exception's text and in its `body`, so a sheet that printed the
 * raw error would show "HTTP 422: {" to the user.
 */
const refusal = (errors: Record<string, string[]>, message = 'تعذّر') => {
  const body = JSON.stringify({ message, errors });
  return new HttpException(`HTTP 422: ${body}`, { status: 422, body });
};

/** Opens the sheet for a request of 8 kg, types a price of 25 and presses the button. */
async function confirmWith(send: SendPickup) {
  const user = userEvent.setup();
  let result: Promise<PickupAnswer | undefined> | undefined;
  render(<NavigatorHost initial={<p>list</p>} />);
  // Opening the sheet changes the state of the mounted host, hence `act`.
  act(() => {
    result = showConfirmPickupSheet(new AgentRequestItem({ id: 4, estimatedWeight: 8 }), send);
  });
  const sheet = await screen.findByRole('dialog', { name: 'تأكيد الاستلام' });
  await user.type(screen.getByLabelText('السعر (﷼)'), '25');
  await user.click(screen.getByRole('button', { name: 'تأكيد الاستلام' }));
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and it stays pending while the sheet is open.
  return { user, sheet, result: result! };
}

describe('the confirmation sheet', () => {
  it.each([
    [
      'a refused weight goes under the weight',
      refusal({ weight: ['الوزن كبير جداً'] }),
      { weight: 'الوزن كبير جداً' },
      null,
    ],
    [
      'a refused price goes under the price',
      refusal({ price: ['السعر لا يكون سالباً'] }),
      { price: 'السعر لا يكون سالباً' },
      null,
    ],
    [
      'a refusal of neither field is one sentence',
      refusal({ id: ['x'] }, 'لا يمكن تأكيد استلام طلب لم يُقبل أو انتهى'),
      {},
      'تعذّر التأكيد: لا يمكن تأكيد استلام طلب لم يُقبل أو انتهى',
    ],
    [
      'offline',
      new NetworkException('Failed to fetch'),
      {},
      'تعذّر التأكيد: تعذّر الاتصال بالخادم، تحقّق من اتصالك بالإنترنت ثم حاول مجددًا.',
    ],
    [
      'a time-out',
      new TimeoutException(),
      {},
      'تعذّر التأكيد: انتهت مهلة الاتصال بالخادم، حاول مجددًا.',
    ],
  ] as Array<[string, Error, { weight?: string; price?: string }, string | null]>)(
    'stays open and filled when %s',
    async (_name, error, fields, sentence) => {
      const send = vi.fn(() => Promise.reject(error));
      const { sheet } = await confirmWith(send);
      // While sending, the button is disabled and bears another name, so finding it enabled under
      // this name means the failure has been handled.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'تأكيد الاستلام' })).toBeEnabled(),
      );
      // The weight was never typed: 8 comes from the request's estimate, and both figures arrive
      // as numbers.
      expect(send).toHaveBeenCalledWith({ weight: 8, price: 25 });
      expect(sheet).toBeInTheDocument();
      expect(screen.getByLabelText('الوزن (كجم)')).toHaveValue('8.0');
      expect(screen.getByLabelText('السعر (﷼)')).toHaveValue('25');
      const weight = screen.getByLabelText('الوزن (كجم)');
      const price = screen.getByLabelText('السعر (﷼)');
      for (const [input, message] of [
        [weight, fields.weight],
        [price, fields.price],
      ] as const) {
        if (message) expect(input).toHaveAccessibleDescription(message);
        // A field without a message must say "false", so an error under the weight cannot also
        // mark the price.
        expect(input).toHaveAttribute('aria-invalid', String(message !== undefined));
      }
      if (sentence) expect(screen.getByRole('alert')).toHaveTextContent(sentence);
      else expect(screen.queryByRole('alert')).toBeNull();
      // The sheet's own texts are Arabic, so a Latin letter or brace means technical text such as
      // "Failed to fetch" leaked through.
      expect(sheet.textContent).not.toMatch(/[A-Za-z{]/);
    },
  );

  it('is held open while sending (Escape does nothing) and closes with the answer once taken', async () => {
    // The executor runs as soon as `send` is called, so `taken` is set once the button has been
    // pressed, and the test decides when sending ends.
    let taken!: () => void;
    const send = vi.fn(() => new Promise<void>((r) => (taken = r)));
    const { user, result } = await confirmWith(send);
    expect(screen.getByRole('button', { name: 'جارٍ التأكيد...' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'تأكيد الاستلام' })).toBeInTheDocument();
    expect(send).toHaveBeenCalledTimes(1);
    act(() => taken());
    await expect(result).resolves.toEqual({ weight: 8, price: 25 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
