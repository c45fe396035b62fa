// The board over real HTTP: a failed day keeps the header's ways open; the agents list counts all.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  navigator,
  NavigatorHost,
  resetNavigatorForTests,
} from '../../../../core/navigation/navigator';
import {
  registerRoutes,
  type RouteName,
  type RouteTable,
} from '../../../../core/navigation/routes';
import type { Operation } from '../../../../core/operations/operation';
import { OperationsRepository } from '../../../../core/operations/operations_repository';
import { MessengerHost, messenger } from '../../../../core/ui/messenger';
import { seedPrefs } from '../../../../test/memory_stores';
import { scriptedBackend } from '../../../../test/scripted_server';
import {
  defaultDashboardDeps,
  WarehouseDashboardScreen,
  WarehouseDashboardState,
} from './warehouse_dashboard_screen';

/**
 * One server serves the whole block, which is why its log of requests is emptied before each test.
 */
const server = scriptedBackend();
beforeEach(async () => {
  messenger.hide();
  server.received.length = 0;
  await seedPrefs({ token: 'tk' });
});
// The navigator is shared by the module, so screens pushed in one test would otherwise still be
// stacked in the next.
afterEach(() => resetNavigatorForTests());

describe('the warehouse board on screen', () => {
  it('shows only the red line when the day fails; the agents tile still opens the list', async () => {
    // Only the wallets path gets data. Every other request, the day's fetch included, gets a 500,
    // so one failure can be told apart from the rest of the board.
    server.answer((r) =>
      r.path.endsWith('/wallets')
        ? {
            body: {
              wallets: [
                { id: 2, name: 'سالم', phone: '0551', balance: 5 },
                { id: 1, name: 'أحمد', phone: '0562', balance: -1 },
              ],
            },
          }
        : { status: 500, body: 'down' },
    );
    render(
      <>
        <NavigatorHost
          initial={
            <WarehouseDashboardScreen deps={{ repo: new OperationsRepository(server.client()) }} />
          }
        />
        <MessengerHost />
      </>,
    );
    expect(await screen.findByText('تعذّر تحميل بيانات اليوم')).toBeInTheDocument();
    // This heading belongs to the figures, which are drawn only when the fetch has data.
    expect(screen.queryByText('ملخص اليوم')).not.toBeInTheDocument();
    // The failure is told in the page itself, so no passing message may repeat it.
    expect(messenger.current).toBeNull();
    // Read before the agents list is opened, while the last request is still the one for the day's
    // operations.
    expect(server.last.query.toString()).toBe('page=1&per_page=600');

    await userEvent.click(screen.getByRole('button', { name: 'المندوبين' }));
    expect(await screen.findByText('سالم')).toBeInTheDocument();
    // The header joins the page a frame after the app bar.
    await userEvent.type(await screen.findByRole('searchbox', { name: 'بحث' }), '0562');
    // The typed digits match only the second agent's phone, so the first one leaves the list.
    expect(screen.queryByText('سالم')).not.toBeInTheDocument();
    expect(screen.getByText('أحمد')).toBeInTheDocument();
    // The count stays at 2 with one agent on show: it covers the whole list, not the search
    // result.
    expect(screen.getByText('عدد المندوبين:').nextSibling).toHaveTextContent('2');
  });

  it('has a back button only when opened on its own, and it closes the board', async () => {
    // An empty day is enough here, as the back button does not depend on the figures.
    server.answer(() => ({ body: { data: [], meta: { last_page: 1 } } }));
    const repo = new OperationsRepository(server.client());
    render(<NavigatorHost initial={<p>مركز الإدارة</p>} />);
    const shown = () => screen.findByRole('heading', { name: 'لوحة مخزن' });
    void navigator.push(<WarehouseDashboardScreen deps={{ repo }} />);
    await shown();
    // `closable` is false unless given, even for a board that was pushed over another screen.
    expect(screen.queryByRole('button', { name: 'رجوع' })).not.toBeInTheDocument();
    void navigator.push(<WarehouseDashboardScreen deps={{ repo }} closable />);
    await userEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    // The first page and two pushed boards make a depth of 3; closing the top one leaves 2.
    expect(navigator.depth).toBe(2);
  });

  // Each row gives a role and the routes expected, in the order the buttons are tapped below.
  it.each([
    ['accountant', ['accountantOperations', 'agentsTotals']],
    ['store', []],
  ])('leads the %s to the accountant screens: %j', async (role, expected) => {
    server.answer(() => ({ body: { data: [], meta: { last_page: 1 } } }));
    const opened: string[] = [];
    render(
      <NavigatorHost
        initial={
          <WarehouseDashboardScreen
            deps={{
              repo: new OperationsRepository(server.client()),
              role: () => Promise.resolve(role),
              // Records the name; the new length that `push` returns only fills the promise and is
              // ignored.
              openRoute: (name) => Promise.resolve(opened.push(name)),
            }}
          />
        }
      />,
    );
    // The heading needs a full HTTP round trip, while the role resolves at once, so the
    // accountant's buttons are in place by now if they are coming at all.
    await screen.findByText('ملخص اليوم');
    for (const label of ['قائمة العمليات', 'إجمالي المندوبين']) {
      // The query gives null where the button is absent, so for the store role the loop taps
      // nothing and the list stays empty.
      const button = screen.queryByRole('button', { name: label });
      if (button) await userEvent.click(button);
    }
    expect(opened).toEqual(expected);
  });
});

describe("the accountant's screens' code", () => {
  it('is fetched once the board has its first content, not while it loads', async () => {
    const warmed: RouteName[] = [];
    // Replaces the route table with one that only notes which names are warmed, in order. No
    // screen is drawn in this test, so the screens can stay empty.
    registerRoutes({
      screens: {} as RouteTable['screens'],
      afterSignIn: 'main',
      afterSignOut: 'login',
      homeOf: () => ['main'],
      warm: (name) => void warmed.push(name),
    });
    // Does nothing until `fetchAll` is called and puts its own resolver here; from then on the
    // test decides when the day ends.
    let finish: (ops: Operation[]) => void = () => {};
    const repo = {
      fetchAll: () => new Promise<Operation[]>((resolve) => (finish = resolve)),
    } as unknown as OperationsRepository;
    const s = new WarehouseDashboardState(
      {},
      { ...defaultDashboardDeps(), repo, role: () => Promise.resolve('accountant') },
    );
    s.attach();
    // The role must be known first, or the empty list below would prove nothing about waiting for
    // the day.
    await vi.waitFor(() => expect(s._isAccountant).toBe(true));
    // Idle moments come and go while the day is loading: nothing is fetched for him yet.
    await new Promise((r) => setTimeout(r, 400));
    expect(warmed).toEqual([]);
    finish([]);
    // Ending the fetch, even with no operations, is what lets the warming start.
    await vi.waitFor(() => expect(warmed).toEqual(['accountantOperations', 'agentsTotals']));
    s.detach();
  });
});
