/*
 * Tests the warehouse's agents list and the details of one agent through their state classes and
 * the filter function, without rendering. Mocked repositories answer with prepared wallets or
 * operations; attaching a state starts its load, and a short wait lets that finish. The clock is
 * fixed for the details, so what counts as today does not depend on when the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/helpers/date_time';
import { Operation } from '../../../../core/operations/operation';
import type { OperationsApi } from '../../../../core/operations/operations_repository';
import { AgentWallet } from '../../../../core/wallets/agent_wallet';
import type { WalletApi } from '../../../../core/wallets/wallet_repository';
import {
  defaultAgentDetailsDeps,
  WarehouseAgentDetailsState,
  WEIGHT_LINES,
} from './warehouse_agent_details_screen';
import { filterAgents, WarehouseAgentsState, type AgentBrief } from './warehouse_agents_screen';

/**
 * One timer turn, enough for the mocked answers, which are already settled, to pass through the
 * state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The balance is fixed at zero because the search does not look at it.
 */
const brief = (id: number, name: string, phone: string): AgentBrief => ({
  id,
  name,
  phone,
  balance: 0,
});

describe('the agents list', () => {
  // The third phone has "055" in its middle, not at its start, which shows that the search matches
  // any part of the number.
  const agents = [
    brief(1, 'Ahmad', '0551112222'),
    brief(2, 'سالم', '0561234567'),
    brief(3, 'فهد', '0500550000'),
  ];

  // Each row is a query and the ids it finds. Arabic-Indic and Persian digits must match phones
  // stored in ASCII, letter case is ignored, and outer spaces are dropped.
  it.each<[string, number[]]>([
    ['055', [1, 3]],
    ['٠٥٥', [1, 3]],
    ['۰۵۶۱', [2]],
    ['AHM', [1]],
    [' سالم ', [2]],
    ['999', []],
  ])('search %j finds %j', (q, ids) => {
    expect(filterAgents(agents, q).map((a) => a.id)).toEqual(ids);
  });

  it('shows every agent for a blank search', () => {
    // The very same array is expected back, not a copy of it.
    expect(filterAgents(agents, '   ')).toBe(agents);
  });

  it('sorts the wallets by name in character-code order; the count ignores the search', async () => {
    const repo: WalletApi = {
      fetchAgentWallets: vi.fn(() =>
        Promise.resolve([
          new AgentWallet({ id: 3, name: 'فهد', phone: '05', balance: 1 }),
          new AgentWallet({ id: 1, name: 'Zaid', phone: '05', balance: 2 }),
          new AgentWallet({ id: 2, name: 'Ali', phone: '05', balance: -40.25 }),
          new AgentWallet({ id: 4, name: 'سالم', phone: '05', balance: 0 }),
        ]),
      ),
      updateAgentBalance: vi.fn(),
    };
    const s = new WarehouseAgentsState({}, { repo });
    s.attach();
    await flush();
    const all = s._future.value.value!;
    // Latin letters have lower codes than Arabic ones, so both Latin names come first whatever the
    // language of the screen.
    expect(all.map((a) => a.name)).toEqual(['Ali', 'Zaid', 'سالم', 'فهد']);
    expect(all[0]).toEqual({ id: 2, name: 'Ali', phone: '05', balance: -40.25 });
    s._setQuery('ali');
    expect(s._filter(all)).toHaveLength(1);
    // Filtering leaves the loaded list whole, and the screen takes its count from that list.
    expect(all).toHaveLength(4);
  });

  it('follows the newest load only, and shows a failure as one', async () => {
    // The first load answers after the second one failed.
    let answerFirst!: (wallets: AgentWallet[]) => void;
    // Stays pending until answerFirst is called, while the second fetch is rejected at once. That
    // makes the older load the last to answer.
    const first = new Promise<AgentWallet[]>((r) => (answerFirst = r));
    let n = 0;
    const repo: WalletApi = {
      fetchAgentWallets: vi.fn(() => (++n === 1 ? first : Promise.reject(new Error('x')))),
      updateAgentBalance: vi.fn(),
    };
    // Set on the prototype before the state exists, so that it also records the load started by
    // attaching, whose promise is otherwise out of reach.
    const reload = vi.spyOn(WarehouseAgentsState.prototype, '_reload');
    const s = new WarehouseAgentsState({}, { repo });
    s.attach();
    // Resolves although the fetch failed, because the slot takes up the error.
    await s._reload();
    expect(s._future.value.status).toBe('error');
    answerFirst([new AgentWallet({ id: 1, name: 'قديم', phone: '', balance: 0 })]);
    // Waits for the first load to end completely; without this the last check could run before the
    // late answer had any chance to overwrite the error.
    await reload.mock.results[0].value;
    reload.mockRestore();
    expect(s._future.value.status).toBe('error');
  });
});

describe('an agent’s details', () => {
  // The clock's fixed time, 2 March 2025 at 10:00. Operations made by op() were created that
  // morning unless they say otherwise.
  const TODAY = DateTime.local(2025, 3, 2, 10);
  const props = { agentId: 7, name: 'سالم', phone: '055', balance: 12 };
  const op = (o: Record<string, unknown>) =>
    Operation.fromJson({ created_at: '2025-03-02 08:00', ...o });

  // Builds a state over the given operations and returns the fetch mock with it, for checks on the
  // request. The state is not attached yet, so nothing loads before the test asks for it.
  function details(ops: Operation[], days?: { from: string; to: string }) {
    const fetchAll = vi.fn<OperationsApi['fetchAll']>(() => Promise.resolve(ops));
    const repo = {
      fetchAll,
      confirmReceive: vi.fn((id: number) => Promise.resolve(op({ id, received_at: 'x' }))),
    };
    const s = new WarehouseAgentDetailsState(
      { ...props, days },
      {
        ...defaultAgentDetailsDeps(),
        repo: repo as unknown as OperationsApi,
        now: () => TODAY,
      },
    );
    return { s, fetchAll };
  }

  it('asks for the agent’s first 300 and splits them, cancelled ones on neither tab', async () => {
    // The fourth operation has a received time of blanks only, which counts as not received, so it
    // belongs with the pending ones.
    const { s, fetchAll } = details([
      op({ id: 1 }),
      op({ id: 2, received_at: '2025-03-02 09:00' }),
      op({ id: 3, status: 'Cancelled' }),
      op({ id: 4, received_at: '  ' }),
    ]);
    s.attach();
    await flush();
    expect(fetchAll).toHaveBeenCalledWith(300, { page: 1, agentId: 7 });
    expect(s._pending.map((o) => o.id)).toEqual([1, 4]);
    expect(s._received.map((o) => o.id)).toEqual([2]);
  });

  it('opened for a range of days, asks for the operations created on those days only', async () => {
    const { s, fetchAll } = details([], { from: '2025-03-01', to: '2025-03-31' });
    s.attach();
    await flush();
    expect(fetchAll).toHaveBeenCalledWith(300, {
      page: 1,
      agentId: 7,
      from: '2025-03-01',
      to: '2025-03-31',
    });
  });

  it('weighs only today’s awaiting operations, and drops a confirmed one', async () => {
    // Only operations 1 and 3 count: the second was created the day before and the fourth is
    // already received. Paper therefore weighs 4, not 10.
    const { s } = details([
      op({ id: 1, waste_type_name: 'ورق', weight: 4 }),
      op({ id: 2, waste_type_name: 'ورق', weight: 6, created_at: '2025-03-01 08:00' }),
      op({ id: 3, waste_type_name: 'زجاج', weight: 5 }),
      op({ id: 4, waste_type_name: 'بلاستيك', weight: 9, received_at: '2025-03-02 09:00' }),
    ]);
    s.attach();
    await flush();
    expect(s._weightsByTypePendingToday()).toEqual([
      { name: 'زجاج', weight: 5 },
      { name: 'ورق', weight: 4 },
    ]);
    // Confirming moves the operation out of the pending list, so glass disappears from the
    // weights.
    await s._confirm(s._pending.find((o) => o.id === 3)!);
    expect(s._weightsByTypePendingToday()).toEqual([{ name: 'ورق', weight: 4 }]);
    // Confirming does not touch the balance, which stays as passed in.
    expect(s.props.balance).toBe(12);
  });

  it('lists at most eight materials on the card', async () => {
    // Nine materials weighing 1 to 9, one more than the card has room for.
    const names = ['أ', 'ب', 'ت', 'ث', 'ج', 'ح', 'خ', 'د', 'ذ'];
    const { s } = details(
      names.map((n, i) => op({ id: i + 1, waste_type_name: n, weight: i + 1 })),
    );
    s.attach();
    await flush();
    const all = s._weightsByTypePendingToday();
    // The state returns all nine; the cut to eight is made where the card is drawn, and the check
    // below repeats it.
    expect(all).toHaveLength(9);
    expect(all.slice(0, WEIGHT_LINES).map((w) => w.weight)).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
  });
});
