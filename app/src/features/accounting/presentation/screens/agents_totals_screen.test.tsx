/*
 * Checks the agents' totals state and screen against a fake repository that serves prepared
 * answers. The pure helpers for weights, filtering and range labels are tested first, then the
 * state without any drawing, then the drawn screen. The state tests share one fixed set of rows
 * and a helper that waits for the first load, so whatever they do next starts from settled data.
 * The message shown by the messenger is global state, which is why it is hidden before each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../core/http/errors';
import type { DateRange } from '../../../../core/ui/date_range_dialog';
import { messenger } from '../../../../core/ui/messenger';
import type { AccountingApi } from '../../data/accounting_repository';
import { AgentTotal } from '../../data/agent_total';
import {
  AgentsTotalsScreen,
  AgentsTotalsState,
  defaultAgentsTotalsDeps,
  type AgentsTotalsDeps,
  applyFiltersTo,
  detailsArgs,
  fmtWeight,
  rangeLabel,
} from './agents_totals_screen';

beforeEach(() => messenger.hide());

const row = (id: number, name: string, ops: number, money: number, weight: number) =>
  new AgentTotal({ id, name, phone: `05000000${id}`, balance: 100 * id, ops, money, weight });

/**
 * Ids 1 and 4 both have 150 in money, so they show that ties keep the loaded order. The whole set
 * adds up to 10 operations, 600 in money and 52.5 in weight.
 */
const ROWS = [
  row(1, 'مندوب خالد', 3, 150, 20.4),
  row(2, 'مندوب سعد', 5, 300, 30.1),
  row(3, 'Agent Sami', 0, 0, 0),
  row(4, 'مندوب خالد الثاني', 2, 150, 2),
];

/**
 * Serves the answers in order and repeats the last one for every further call. An Error among them
 * becomes a rejected promise, so a load that works and then fails is written as repoOf(ROWS,
 * failure).
 */
function repoOf(...answers: (AgentTotal[] | Error)[]) {
  const fetchAgentsTotals = vi.fn((range: DateRange | null) => {
    void range;
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  return { repo: { fetchAgentsTotals } satisfies AccountingApi, fetchAgentsTotals };
}

/**
 * Builds a state with the given deps laid over the defaults and returns it once its first load has
 * ended, whether that load worked or failed.
 */
async function opened(deps: Partial<AgentsTotalsDeps>) {
  const s = new AgentsTotalsState({}, { ...defaultAgentsTotalsDeps(), ...deps });
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return s;
}

describe('fmtWeight', () => {
  it.each([
    [52.5, '53 كجم'],
    [52.4, '52 كجم'],
    [0, '0 كجم'],
    [0.49, '0 كجم'],
    [1234.5, '1235 كجم'],
  ])('%d → %s', (kg, text) => expect(fmtWeight(kg)).toBe(text));
});

describe('_applyFilters', () => {
  // The 'sami' and 'Sami' cases fix the match as case-sensitive, and the padded case shows that
  // outer spaces do not count.
  it.each([
    ['', [2, 1, 4, 3]],
    ['  خالد ', [1, 4]],
    ['sami', []],
    ['Sami', [3]],
    ['لا أحد', []],
  ])('search %j → ids %j, most money first, ties in loaded order', (q, ids) => {
    expect(applyFiltersTo(ROWS, q).map((r) => r.id)).toEqual(ids);
  });

  // Array sort works in place, so sorting the loaded array itself would change ROWS for the tests
  // that follow.
  it('does not reorder the loaded rows', () => {
    applyFiltersTo(ROWS, '');
    expect(ROWS.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('rangeLabel', () => {
  it('names all periods, or both days without leading zeros', () => {
    expect(rangeLabel(null)).toBe('كل الفترات');
    // Date months count from 0, so month 0 prints as 1 and month 10 as 11.
    expect(rangeLabel({ start: new Date(2024, 0, 5), end: new Date(2024, 10, 30) })).toBe(
      '2024/1/5 → 2024/11/30',
    );
  });
});

describe('AgentsTotalsState', () => {
  it('sums the rows shown; a search that matches nothing gives zeros', async () => {
    const s = await opened({ repo: repoOf(ROWS).repo });
    expect([s._rows.length, s._sumOps, s._sumMoney, s._sumWeight]).toEqual([4, 10, 600, 52.5]);
    s._setSearch('خالد');
    // The search keeps ids 1 and 4: 3 + 2 operations and 150 + 150 in money.
    expect([s._rows.length, s._sumOps, s._sumMoney]).toEqual([2, 5, 300]);
    s._setSearch('لا أحد');
    expect([s._rows.length, s._sumOps, s._sumMoney, s._sumWeight]).toEqual([0, 0, 0, 0]);
  });

  it('asks the server for the picked range and keeps the search across the reload', async () => {
    // The second answer gives agent 2 one operation instead of 5, so the figure shown proves which
    // load it came from.
    const { repo, fetchAgentsTotals } = repoOf(ROWS, [row(2, 'مندوب سعد', 1, 10, 1)]);
    const range = { start: new Date(2024, 4, 1), end: new Date(2024, 4, 7) };
    const pickRange = vi.fn(() => Promise.resolve<DateRange | undefined>(range));
    const s = await opened({ repo, pickRange });
    s._setSearch('سعد');
    await s._pickRange();
    expect(fetchAgentsTotals.mock.calls.map((c) => c[0])).toEqual([null, range]);
    expect([s._dateRange, s._search, s._rows.map((r) => r.ops)]).toEqual([range, 'سعد', [1]]);
    const year = new Date().getFullYear();
    expect(pickRange.mock.calls[0]).toMatchObject([
      { first: new Date(year - 2, 0, 1), last: new Date(year + 2, 0, 1) },
    ]);
    // The range is already null when the call returns, so the check need not wait for the reload
    // it starts.
    s._clearRange();
    expect(s._dateRange).toBeNull();
  });

  it('a cancelled pick changes nothing', async () => {
    const { repo, fetchAgentsTotals } = repoOf(ROWS);
    const s = await opened({ repo, pickRange: () => Promise.resolve(undefined) });
    await s._pickRange();
    expect([s._dateRange, fetchAgentsTotals.mock.calls.length]).toEqual([null, 1]);
  });

  it('a failed reload keeps the figures and says why; a failed first load shows it in place', async () => {
    const failure = new AppException('Failed to load agents totals (500)', {
      status: 500,
      body: '',
    });
    // The first load takes ROWS and the second takes the failure.
    const s = await opened({ repo: repoOf(ROWS, failure).repo });
    await s._load();
    // The old rows stay, so no error is shown in place and the reason goes to the messenger
    // instead.
    expect([s._rows.length, s._error]).toEqual([4, null]);
    expect(messenger.current).toBe('تعذر تحميل إجمالي المندوبين: حدث خطأ في الخادم، حاول لاحقًا.');
    const first = await opened({ repo: repoOf(failure).repo });
    expect(first._error).toBe('تعذر تحميل إجمالي المندوبين: حدث خطأ في الخادم، حاول لاحقًا.');
  });
});

it('"تفاصيل" opens the agent over the chosen range, and over all days once it is cleared', async () => {
  const openDetails = vi.fn();
  const range = { start: new Date(2026, 11, 1), end: new Date(2026, 11, 31, 23, 59) };
  const s = await opened({
    repo: repoOf(ROWS).repo,
    pickRange: () => Promise.resolve(range),
    openDetails,
  });
  await s._pickRange();
  s._openDetails(ROWS[0]);
  // The reload started here is not awaited: opening details reads the range, which is cleared at
  // once.
  s._clearRange();
  s._openDetails(ROWS[1]);
  expect(openDetails.mock.calls.map(([row, r]) => detailsArgs(row, r))).toEqual([
    {
      agentId: 1,
      name: 'مندوب خالد',
      phone: '050000001',
      balance: 100,
      days: { from: '2026-12-01', to: '2026-12-31' },
    },
    { agentId: 2, name: 'مندوب سعد', phone: '050000002', balance: 200 },
  ]);
});

it('draws the cards and the table, and "تفاصيل" opens that agent', async () => {
  const openDetails = vi.fn();
  render(<AgentsTotalsScreen deps={{ repo: repoOf(ROWS).repo, openDetails }} />);
  const table = await screen.findByRole('table');
  // The first row holds the column headings and is dropped.
  const lines = within(table).getAllByRole('row').slice(1);
  expect(lines.map((l) => within(l).getAllByRole('cell')[0].textContent)).toEqual([
    'مندوب سعد',
    'مندوب خالد',
    'مندوب خالد الثاني',
    'Agent Sami',
  ]);
  expect(within(lines[0]).getByText('﷼ 300.00')).toBeInTheDocument();
  expect(within(lines[0]).getByText('30 كجم')).toBeInTheDocument();
  // The label sits in a box with its icon, and the value is that box's next sibling.
  expect(screen.getByText('عدد المندوبين').parentElement?.nextSibling).toHaveTextContent('4');
  expect(screen.getByText('إجمالي الأوزان').parentElement?.nextSibling).toHaveTextContent('53 كجم');
  expect(screen.getByText('إجمالي المبالغ').parentElement?.nextSibling).toHaveTextContent(
    '﷼ 600.00',
  );
  await userEvent.click(within(lines[1]).getByRole('button', { name: 'تفاصيل مندوب خالد' }));
  expect(openDetails).toHaveBeenCalledWith(ROWS[0], null);
  await userEvent.type(screen.getByRole('searchbox', { name: 'ابحث باسم المندوب' }), 'لا أحد');
  expect(screen.getByText('لا توجد بيانات لعرضها')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'الفترة: كل الفترات' })).toBeInTheDocument();
});
