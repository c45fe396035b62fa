// The queue over real HTTP: the scripted server answers the two lists and the confirmations.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, resetNavigatorForTests } from '../../../../core/navigation/navigator';
import { OperationsRepository } from '../../../../core/operations/operations_repository';
import { MessengerHost, messenger } from '../../../../core/ui/messenger';
import { seedPrefs } from '../../../../test/memory_stores';
import { scriptedBackend } from '../../../../test/scripted_server';
import { WarehouseReceiveQueueScreen } from './warehouse_receive_queue_screen';

/**
 * Shared by both tests; each sets its own answers, and the request log is cleared before each.
 */
const server = scriptedBackend();
beforeEach(async () => {
  messenger.hide();
  server.received.length = 0;
  await seedPrefs({ token: 'tk' });
});
// Drops the screens left on the shared navigator, so that the next test starts from its own first
// page.
afterEach(() => resetNavigatorForTests());

/**
 * The first operation is complete. The second gathers the edge cases: an empty client name, a
 * weight of 0, no creation time and a cancelled status.
 */
const pending = [
  {
    id: 115,
    client_name: 'علي',
    waste_type_name: 'ورق',
    weight: 12,
    price: 30,
    created_at: '2025-03-02 13:05:00',
  },
  { id: 116, client_name: '', waste_type_name: 'زجاج', weight: 0, price: 5, status: 'Cancelled' },
];

describe('the receive queue on screen', () => {
  it('shows each card, confirms one with its own spinner, and moves it to the received tab', async () => {
    // Replaced when the confirmation reaches the server; until then calling it does nothing.
    let release: () => void = () => {};
    // The two list paths are answered at once. Any other request is taken for the confirmation and
    // held open, so the test can look at the card while the call is still running.
    server.answer((r) => {
      if (r.path.endsWith('/operations/pending')) return { body: { data: pending } };
      if (r.path.endsWith('/operations')) return { body: { data: [] } };
      // The server's reply waits for `release`, and carries the same operation with a receipt time
      // added.
      return new Promise((resolve) => {
        release = () =>
          resolve({ body: { data: { ...pending[0], received_at: '2025-03-02 14:00:00' } } });
      });
    });
    const onOpen = vi.fn();
    render(
      <>
        <NavigatorHost
          initial={
            <WarehouseReceiveQueueScreen
              deps={{ repo: new OperationsRepository(server.client()), open: onOpen }}
            />
          }
        />
        <MessengerHost />
      </>,
    );
    // Over loopback HTTP: a loaded machine may take more than the default second.
    const confirm = await screen.findByRole(
      'button',
      { name: 'تأكيد الاستلام للعملية 115' },
      { timeout: 5000 },
    );
    expect(screen.getByText('12.0 كجم')).toBeInTheDocument();
    // The day beside the time, and the number the search finds.
    const card = screen.getByText('12.0 كجم').closest('.nv-tile') as HTMLElement;
    // 13:05 is written on a twelve-hour clock, hence 1:05 with the afternoon mark.
    expect(within(card).getByText('02 مارس 2025 • 1:05 م')).toBeInTheDocument();
    expect(within(card).getByText('#115')).toBeInTheDocument();
    // The cancelled one (drawn with the rest of the first screenful a frame's share at a time):
    // red chip, no weight row, still confirmable.
    expect(await screen.findByText('ملغاة')).toBeInTheDocument();
    // A weight of 0 is treated like a missing one, so the whole line is left out.
    expect(screen.queryByText('0.0 كجم')).not.toBeInTheDocument();
    // The record names a client it was not given "بدون اسم".
    expect(screen.getByText('بدون اسم')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تأكيد الاستلام للعملية 116' })).toBeEnabled();

    await userEvent.click(confirm);
    // The element found earlier is still the one on the page: the card is redrawn in place, not
    // replaced.
    await waitFor(() => expect(confirm).toBeDisabled());
    // The spinner is hidden from assistive technology, so the query has to ask for hidden elements
    // too.
    expect(within(confirm).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // Being busy belongs to one card; the other can be confirmed meanwhile.
    expect(screen.getByRole('button', { name: 'تأكيد الاستلام للعملية 116' })).toBeEnabled();
    release();
    // The material name stands for the card: once the reply is in, it leaves the awaiting tab.
    await waitFor(() => expect(screen.queryByText('ورق')).not.toBeInTheDocument());
    expect(await screen.findByText('تم تأكيد الاستلام')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: 'تم الاستلام' }));
    // The server's received list is always empty here, so the card can only have come from the
    // confirmation itself, not from a new load.
    expect(await screen.findByText('ورق')).toBeInTheDocument();
    // The tab bears the same words, so the selector picks out the chip on the card.
    expect(screen.getByText('تم الاستلام', { selector: 'span' })).toBeInTheDocument();
    // The pattern has no number in it, so it would match the button of any card on this tab.
    expect(screen.queryByRole('button', { name: /تأكيد الاستلام/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByText('ورق'));
    // Tapping the card, not its button, hands the operation to `open`.
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 115 }));
  });

  it('lists the queue for the accountant without the confirmation the server refuses him', async () => {
    // Both operations are waiting, so cards that could carry the button are there for the
    // accountant as well.
    server.answer((r) =>
      r.path.endsWith('/operations/pending') ? { body: { data: pending } } : { body: { data: [] } },
    );
    render(
      <NavigatorHost
        initial={
          <WarehouseReceiveQueueScreen
            deps={{
              repo: new OperationsRepository(server.client()),
              // Only the role differs from an ordinary user of the queue.
              role: () => Promise.resolve('accountant'),
              open: vi.fn(),
            }}
          />
        }
      />,
    );
    // Waiting for a card first matters: before the list arrives there are no buttons for anyone,
    // and the next check would pass for the wrong reason.
    expect(await screen.findByText('ورق', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /تأكيد الاستلام/ })).not.toBeInTheDocument();
  });
});
