/*
 * Tests the agent's dashboard on two levels: its state object driven directly, and the rendered
 * screen. Both use an in-memory repository whose methods can be replaced one at a time, so a
 * single failing call shows how a partial failure differs from a total one. Messages go to a
 * shared messenger, which the state tests clear before each case.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpException } from '../../../../core/http/errors';
import { messenger } from '../../../../core/ui/messenger';
import type { AgentRequestsApi } from '../../data/agent_requests_repository';
import { AgentRequestItem } from '../../data/models/agent_request_item';
import {
  AgentDashboardState,
  AgentDashboardV2Screen,
  collect,
  balanceText,
  nameOf,
} from './agent_dashboard_v2_screen';

/**
 * Creates a new rejection on each call, in the shape of a server error, so it can stand in for any
 * repository method.
 */
const fail = () => Promise.reject(new HttpException('HTTP 500: x', { status: 500, body: 'x' }));
/**
 * More than the three requests the dashboard lists, so the full count and the shortened list can
 * be told apart.
 */
const seven = Array.from({ length: 7 }, (_, i) => new AgentRequestItem({ id: i + 1 }));

function repo(over: Partial<AgentRequestsApi> = {}): AgentRequestsApi {
  return {
    // The two statuses give lists of different lengths, 7 and 2, so a swapped figure would show
    // up.
    getMy: (status) => Promise.resolve(status === 'assigned' ? seven : seven.slice(0, 2)),
    me: () => Promise.resolve({ data: { name: ' سالم ' } }),
    accept: () => Promise.resolve('sent'),
    confirmPickup: () => Promise.resolve('sent'),
    getWalletBalance: () => Promise.resolve(12.5),
    ...over,
  };
}

async function loaded(r: AgentRequestsApi) {
  const s = new AgentDashboardState({}, { repo: r });
  // Attached before loading, because _loadData returns at once while the state is not mounted.
  s.attach();
  await s._loadData();
  return s;
}

describe('AgentDashboardState', () => {
  // The messenger outlives a test, and the first case expects it to hold no message.
  beforeEach(() => messenger.hide());

  it('counts, names and shows the balance', async () => {
    const s = await loaded(repo());
    expect(s._name).toBe('سالم');
    expect(s._stats.map((t) => t.value)).toEqual(['7', '12.50', '2', '—']);
    expect(s._error).toBeNull();
    expect(messenger.current).toBeNull();
  });

  it('warns about a partial failure, listing only what failed', async () => {
    const s = await loaded(repo({ getWalletBalance: fail }));
    // The failed balance keeps its starting 0, which is written without decimals.
    expect(s._stats[1].value).toBe('0');
    expect(s._error).toBeNull();
    expect(messenger.current).toBe(
      '⚠️ بعض البيانات لم تُحمّل: wallet:حدث خطأ في الخادم، حاول لاحقًا.',
    );
  });

  it('shows the error view when both lists fail, even if the user loads', async () => {
    // getMy serves both statuses, so replacing it fails both lists, while the user and the balance
    // still load.
    const s = await loaded(repo({ getMy: fail }));
    expect(s._error).toContain('assigned:');
    expect(s._error).toContain(' | in_progress:');
  });

  it.each([
    [{ name: 'أحمد' }, 'أحمد'],
    [{ data: { name: 'سالم' } }, 'سالم'],
    [{}, ''],
  ])('reads the name of %j', (me, name) => expect(nameOf(me)).toBe(name));

  it('collects errors and writes the balance', () => {
    expect(collect(null, 'a')).toBe('a');
    expect(collect('a', 'b')).toBe('a | b');
    // Only an exact zero loses its decimals; a negative balance keeps its sign and both decimals.
    expect([balanceText(0), balanceText(12.5), balanceText(-3)]).toEqual(['0', '12.50', '-3.00']);
  });
});

describe('AgentDashboardV2Screen', () => {
  it('lists only the first three requests awaiting acceptance, each with its accept button', async () => {
    render(<AgentDashboardV2Screen deps={{ repo: repo() }} />);
    expect(await screen.findByText('مرحباً سالم')).toBeInTheDocument();
    expect(screen.getByText('7 طلب')).toBeInTheDocument();
    const section = screen.getByText('طلبات مُسنَّدة لك (بانتظار القبول)').parentElement!;
    // Searched within the section, which holds three of the seven requests, while the count above
    // it still says 7.
    expect(within(section).getAllByRole('button', { name: 'قبول الطلب' })).toHaveLength(3);
    expect(within(section).getByRole('button', { name: 'عرض الكل' })).toBeInTheDocument();
  });
});
