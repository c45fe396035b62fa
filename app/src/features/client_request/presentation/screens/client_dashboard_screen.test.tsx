import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/helpers/date_time';
import { navigator, resetNavigatorForTests } from '../../../../core/navigation/navigator';
import { seedPrefs } from '../../../../test/memory_stores';
import { scriptedBackend, type Handler } from '../../../../test/scripted_server';
import { ClientDashboardState, countRequests } from './client_dashboard_screen';
import { ClientShellScreen } from './client_shell_screen';

const server = scriptedBackend();
beforeEach(() => {
  server.received.length = 0;
});
afterEach(() => resetNavigatorForTests());

const now = DateTime.now();
const monthStart = DateTime.local(now.year, now.month, 1);
const lastOfPreviousMonth = new Date(now.year, now.month - 1, 0, 23, 0).toISOString();
const today = new Date().toISOString();

describe('countRequests', () => {
  it.each([
    [
      'all in progress count in the total only',
      [{ status: 'in_progress' }, { status: 'in_progress' }],
      { total: 2, open: 0, completed: 0, cancelled: 0, kgThisMonth: 0 },
    ],
    [
      'exact, case-sensitive statuses',
      [
        { status: 'new' },
        { status: 'pending' },
        { status: 'Completed', created_at: today, estimated_weight: 30 },
        { status: 'canceled' },
        { status: 'cancelled' },
        {},
      ],
      { total: 6, open: 2, completed: 0, cancelled: 2, kgThisMonth: 0 },
    ],
    [
      'kilograms of this month only, done counting as completed',
      [
        { status: 'completed', created_at: today, estimated_weight: 20 },
        { status: 'done', created_at: today, estimated_weight: '12.5' },
        { status: 'completed', created_at: lastOfPreviousMonth, estimated_weight: 100 },
        { status: 'completed', created_at: 'soon', estimated_weight: 100 },
        { status: 'completed', created_at: today, estimated_weight: 'heavy' },
        { status: 'new', created_at: today, estimated_weight: 40 },
      ],
      { total: 6, open: 1, completed: 5, cancelled: 0, kgThisMonth: 32.5 },
    ],
    [
      'elements that are not objects are skipped',
      [1, 'x', null, [{}]],
      { total: 0, open: 0, completed: 0, cancelled: 0, kgThisMonth: 0 },
    ],
  ])('%s', (_, list, expected) => expect(countRequests(list, monthStart)).toEqual(expected));
});

function dashboard(handler: Handler) {
  server.answer(handler);
  const s = new ClientDashboardState();
  s.mounted = true;
  return s;
}

const routes =
  (balance: unknown, requests: unknown, status = 200): Handler =>
  (r) =>
    r.path.endsWith('wallets/balance') ? { status, body: balance } : { status, body: requests };

describe('_bootstrap', () => {
  it('reads the name, the points and the counts with their own headers and query', async () => {
    await seedPrefs({ name: '  سارة ', token: 'tk' });
    const s = dashboard(
      routes({ balance: '12.6' }, { data: [{ status: 'new' }, { status: 'completed' }] }),
    );
    await s._bootstrap();
    expect([s._name, s._points, s._total, s._open, s._completed, s._loading]).toEqual([
      'سارة',
      12.6,
      2,
      1,
      1,
      false,
    ]);
    const list = server.received.find((r) => r.path === '/api/client/my/requests')!;
    expect(list.query.toString()).toBe('per_page=100');
    for (const r of server.received) {
      expect(r.headers.authorization).toBe('Bearer tk');
      expect(r.headers.accept).toBe('application/json');
    }
  });

  it('sends an empty bearer without a token and shows no greeting without a name', async () => {
    const s = dashboard(routes({}, {}));
    await s._bootstrap();
    expect(s._name).toBe('');
    // fetch trims header values, so the empty bearer arrives as the bare scheme.
    expect(server.last.headers.authorization).toBe('Bearer');
    expect([s._points, s._total]).toEqual([0, 0]);
  });

  it('keeps the last values on a non-200 answer and on a body of the wrong shape', async () => {
    const s = dashboard(routes({ balance: 7 }, { data: [{ status: 'new' }] }));
    await s._bootstrap();
    server.answer(routes({ balance: 99 }, { data: [] }, 500));
    await s._bootstrap();
    expect([s._points, s._total, s._open]).toEqual([7, 1, 1]);
    server.answer(routes([5], { data: { status: 'new' } }));
    await s._bootstrap();
    expect([s._points, s._total, s._loading]).toEqual([7, 1, false]);
  });

  it('one load failing does not stop the other', async () => {
    const s = dashboard(routes('not json at all', { data: [{ status: 'pending' }] }));
    await s._bootstrap();
    expect([s._points, s._open]).toEqual([0, 1]);
  });

  it('reloads after the new-request form closes', async () => {
    const s = dashboard(routes({ balance: 1 }, { data: [] }));
    navigator.pushAndRemoveUntil(<div />);
    const back = s._toNewRequest();
    expect(navigator.depth).toBe(2);
    server.answer(routes({ balance: 2 }, { data: [{ status: 'new' }] }));
    navigator.back();
    await back;
    expect([s._points, s._total]).toEqual([2, 1]);
  });
});

describe('the banner carousel', () => {
  it('moves every 4 seconds, wraps after the third and stops when discarded', () => {
    vi.useFakeTimers();
    try {
      server.answer({ status: 404, body: '' });
      const s = new ClientDashboardState();
      s.attach();
      const pages = [0, 1, 2, 3].map(() => {
        vi.advanceTimersByTime(4000);
        return s._bannerPage;
      });
      expect(pages).toEqual([1, 2, 0, 1]);
      s.detach();
      vi.advanceTimersByTime(8000);
      expect(s._bannerPage).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ClientShellScreen', () => {
  it('shows the dashboard first and builds each destination afresh', async () => {
    server.answer(routes({ balance: 12.6 }, { data: [{ status: 'new' }] }));
    render(<ClientShellScreen />);
    expect(await screen.findByText('13')).toBeInTheDocument();
    expect(screen.getByText('الصفحة الرئيسية')).toBeInTheDocument();
    // A tappable tile is named by what it shows: the wallet tile's name carries the points.
    expect(screen.getByRole('button', { name: /^محفظة النقاط\s*13$/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'طلب جديد' }));
    expect(await screen.findByText('تفاصيل طلب جمع المخلفات')).toBeInTheDocument();
    expect(screen.queryByText('الصفحة الرئيسية')).toBeNull();
    const before = server.received.length;
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    await waitFor(() => expect(server.received.length).toBeGreaterThan(before));
    expect(await screen.findByText('إحصائيات طلباتي')).toBeInTheDocument();
  });
});
