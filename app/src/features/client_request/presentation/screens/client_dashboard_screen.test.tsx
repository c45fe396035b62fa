/*
 * Checks the client's dashboard at two levels. The first tests drive ClientDashboardState directly
 * through a fake repository, calling its load, its trip to the new-request form and its banner
 * timer without rendering anything. The later ones render the dashboard or the whole shell against
 * a scripted server, so the requests pass through the real repository and its fallback. The server
 * and the navigator are shared by the module, so the request log is emptied before each test and
 * the navigator reset after it.
 */
import { getContrastRatio } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import {
  navigator,
  NavigatorHost,
  resetNavigatorForTests,
} from '../../../../core/navigation/navigator';
// The form shown by the shell loads the map lazily: loaded here, so no import outlives the test.
import '../../../../core/ui/map/leaflet_map';
import { registerRoutes } from '../../../../core/navigation/routes';
import { Prefs } from '../../../../core/services/prefs';
import { appRoutes } from '../../../../app/routes';
import { seedPrefs } from '../../../../test/memory_stores';
import { scriptedBackend, type Handler } from '../../../../test/scripted_server';
import type { ClientDashboardApi, RequestStats } from '../../data/client_dashboard_repository';
import {
  BANNERS,
  ClientDashboardScreen,
  ClientDashboardState,
  UnavailableTexts,
} from './client_dashboard_screen';
import { ClientShellScreen } from './client_shell_screen';

registerRoutes(appRoutes);

const server = scriptedBackend();
beforeEach(() => {
  // Empties the array in place, because the server keeps appending to this same array.
  server.received.length = 0;
});
afterEach(() => resetNavigatorForTests());

/**
 * Completed is derived, so the counts always add up with none cancelled: stats(4, 1) gives 3
 * completed, and stats(2) gives 2.
 */
const stats = (total: number, open = 0): RequestStats => ({
  total,
  open,
  completed: total - open,
  cancelled: 0,
  kgThisMonth: 0,
});

/** A dashboard over a fake repository whose answers the test sets. */
function dashboard(points: () => Promise<number>, counts: () => Promise<RequestStats>) {
  const repo: ClientDashboardApi = { points: () => points(), stats: () => counts() };
  const opened: ReactNode[] = [];
  // Does nothing until a screen is opened; from then on it settles the promise that open returned,
  // which stands for the user leaving that screen.
  let close: () => void = () => {};
  const s = new ClientDashboardState(
    {},
    {
      repo,
      readName: () => Prefs.getString('name'),
      open: (screen) => {
        opened.push(screen);
        return new Promise<void>((r) => (close = r));
      },
    },
  );
  // Set by hand because attach is not called here; a test calls _bootstrap itself and decides when
  // loading starts.
  s.mounted = true;
  return { s, opened, close: () => close() };
}

describe('_bootstrap', () => {
  it('reads the trimmed name, the points and the counts', async () => {
    await seedPrefs({ name: '  سارة ' });
    const { s } = dashboard(
      () => Promise.resolve(12.6),
      () => Promise.resolve(stats(2, 1)),
    );
    await s._bootstrap();
    expect([
      s._name,
      s._points,
      s._stats?.total,
      s._stats?.open,
      s._stats?.completed,
      s._loading,
    ]).toEqual(['سارة', 12.6, 2, 1, 1, false]);
  });

  it('keeps the last values when a load fails, and one failing does not stop the other', async () => {
    // Both are reassigned between loads. The arrows handed to dashboard look them up at call time,
    // so the next _bootstrap sees the new answer.
    let points = () => Promise.resolve(7);
    let counts = () => Promise.resolve(stats(1, 1));
    const { s } = dashboard(
      () => points(),
      () => counts(),
    );
    await s._bootstrap();
    points = () => Promise.reject(new Error('HTTP 500'));
    counts = () => Promise.resolve(stats(3, 2));
    await s._bootstrap();
    // The 7 survives from the first load, while 3 and 2 come from the second, whose points read
    // was rejected.
    expect([s._points, s._stats?.total, s._stats?.open, s._loading]).toEqual([7, 3, 2, false]);
    counts = () => Promise.reject(new Error('HTTP 500'));
    await s._bootstrap();
    expect([s._points, s._stats?.total]).toEqual([7, 3]);
    // Both were read once: a failed reload keeps them and says nothing.
    expect(s._unavailable).toBeNull();
  });

  // Columns: the case's name, whether the points fail, whether the counts fail, and the line
  // expected on screen.
  it.each<[string, boolean, boolean, string | null]>([
    ['neither', false, false, null],
    ['the counts', false, true, UnavailableTexts.counts],
    ['the points', true, false, UnavailableTexts.points],
    ['both', true, true, UnavailableTexts.both],
  ])(
    'a first load failing for %s invents no figure and says what is missing',
    async (_n, pointsFail, countsFail, line) => {
      const offline = () => Promise.reject(new TypeError('Failed to fetch'));
      const { s } = dashboard(
        () => (pointsFail ? offline() : Promise.resolve(5)),
        () => (countsFail ? offline() : Promise.resolve(stats(4, 1))),
      );
      await s._bootstrap();
      expect(s._unavailable).toBe(line);
      expect(s._points).toBe(pointsFail ? null : 5);
      // A missing _stats makes the chain undefined; it is turned into null so that one comparison
      // serves both outcomes.
      expect(s._stats?.total ?? null).toBe(countsFail ? null : 4);
    },
  );

  it('the retry reads the figures and the line goes', async () => {
    let online = false;
    const { s } = dashboard(
      () => (online ? Promise.resolve(9) : Promise.reject(new TypeError('Failed to fetch'))),
      () => (online ? Promise.resolve(stats(2)) : Promise.reject(new TypeError('Failed to fetch'))),
    );
    await s._bootstrap();
    expect(s._unavailable).toBe(UnavailableTexts.both);
    online = true;
    await s._bootstrap();
    expect([s._unavailable, s._points, s._stats?.total]).toEqual([null, 9, 2]);
  });

  it('shows no greeting without a name', async () => {
    const { s } = dashboard(
      () => Promise.resolve(0),
      () => Promise.resolve(stats(0)),
    );
    await s._bootstrap();
    expect(s._name).toBe('');
  });

  it('reloads after the new-request form closes', async () => {
    let total = 0;
    const { s, opened, close } = dashboard(
      () => Promise.resolve(1),
      () => Promise.resolve(stats(total)),
    );
    // Not awaited yet, since this promise stays pending until close is called. The total changes
    // to 1 before that, so reading 1 at the end proves a load made after the form closed.
    const back = s._toNewRequest();
    expect(opened).toHaveLength(1);
    total = 1;
    close();
    await back;
    expect(s._stats?.total).toBe(1);
  });
});

describe('the banner carousel', () => {
  it('moves every 4 seconds, wraps after the third and stops when discarded', () => {
    vi.useFakeTimers();
    try {
      const { s } = dashboard(
        () => new Promise(() => {}),
        () => new Promise(() => {}),
      );
      // Undoes the helper's flag so that attach starts from an unmounted state.
      s.mounted = false;
      s.attach();
      const pages = [0, 1, 2, 3].map(() => {
        vi.advanceTimersByTime(4000);
        return s._bannerPage;
      });
      // One step per 4000 ms from page 0, with three banners: 1, 2, back to 0, then 1.
      expect(pages).toEqual([1, 2, 0, 1]);
      s.detach();
      // Two more periods would have led from page 1 to page 0, so staying on 1 shows the timer has
      // stopped.
      vi.advanceTimersByTime(8000);
      expect(s._bannerPage).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block so that a failed expectation cannot leave later tests on fake time,
      // where their waits would stall.
      vi.useRealTimers();
    }
  });

  it('stays where it is while another screen covers the home, and moves on once it is back', () => {
    vi.useFakeTimers();
    try {
      const { s } = dashboard(
        () => new Promise(() => {}),
        () => new Promise(() => {}),
      );
      let redraws = 0;
      s.mounted = false;
      s.attach(() => redraws++);
      s._onTop = false;
      // Drops any redraws caused by attaching, so only those made while covered are counted.
      redraws = 0;
      vi.advanceTimersByTime(12000);
      expect(s._bannerPage).toBe(0);
      // Needed beside the page check: 12000 ms is three periods, and three steps would wrap round
      // to page 0 anyway.
      expect(redraws).toBe(0);
      s._onTop = true;
      vi.advanceTimersByTime(4000);
      expect(s._bannerPage).toBe(1);
      s.detach();
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * The order matters, as the last branch answers whatever is left. The 404 for the summary makes
 * the repository count the first page instead, so the requests argument decides the figures shown.
 * Public lists must be arrays, or the repository rejects them.
 */
const routes =
  (balance: unknown, requests: unknown): Handler =>
  (r) =>
    r.path.endsWith('wallets/balance')
      ? { body: balance }
      : r.path.includes('/public/')
        ? { body: [{ id: 1, name: 'ورق' }] }
        : r.path.endsWith('/summary')
          ? { status: 404, body: '' }
          : { body: requests };

describe('ClientDashboardScreen', () => {
  it('holds its banner while a screen is pushed over it', async () => {
    // Only the carousel's interval runs on fake time; React and the loads keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      server.answer(routes({ balance: 1 }, { data: [] }));
      const { container } = render(<NavigatorHost initial={<ClientDashboardScreen />} />);
      // Queries the page again on each call, since the banner marked as not hidden changes as the
      // carousel moves.
      const shownTip = () =>
        container.querySelector('[aria-roledescription="carousel"] [aria-hidden="false"]')
          ?.textContent;
      await screen.findByText('إجمالي', {}, { timeout: 5000 });
      expect(shownTip()).toContain(BANNERS[0].title);
      // The void discards what push returns, so act gets no promise and stays synchronous.
      act(() => void navigator.push(<p>شاشة فوقها</p>));
      await screen.findByText('شاشة فوقها');
      act(() => {
        // Two periods: an uncovered carousel would have reached the third banner.
        vi.advanceTimersByTime(8000);
      });
      act(() => void navigator.back());
      await waitFor(() => expect(screen.queryByText('شاشة فوقها')).toBeNull());
      expect(shownTip()).toContain(BANNERS[0].title);
      act(() => {
        vi.advanceTimersByTime(4000);
      });
      await waitFor(() => expect(shownTip()).toContain(BANNERS[1].title));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ClientShellScreen', () => {
  it('offline, the dashboard shows no zeros but a line with a retry', async () => {
    // 503 is not among the statuses that fall back to counting the first page, so the counts fail
    // outright.
    server.answer(() => ({ status: 503, body: '' }));
    render(<ClientShellScreen />);
    const line = await screen.findByRole('alert', {}, { timeout: 5000 });
    expect(line).toHaveTextContent(UnavailableTexts.both);
    expect(screen.queryByText('إجمالي')).toBeNull();
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByText('0.0\u00A0كجم')).toBeNull();
    // Once back online, the two requests count as 2 in total, 1 open and 1 cancelled.
    server.answer(routes({ balance: 3 }, { data: [{ status: 'new' }, { status: 'cancelled' }] }));
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('إجمالي', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // Anchored at both ends, so a balance such as 13 would not pass for 3.
    expect(screen.getByRole('button', { name: /^محفظة النقاط\s*3$/ })).toBeInTheDocument();
  });

  it('draws every count in a colour that reads at 4.5:1 or more on its ground', async () => {
    server.answer(routes({ balance: 1 }, { data: [{ status: 'new' }, { status: 'cancelled' }] }));
    render(<ClientShellScreen />);
    await screen.findByText('إجمالي', {}, { timeout: 5000 });
    const contrasts = ['إجمالي', 'قيد المعالجة', 'مكتمل', 'ملغي'].map((label) => {
      // Relies on the tile's layout: the figure is the element just before its label, and their
      // shared parent paints the background.
      const count = screen.getByText(label).previousElementSibling!;
      const ground = getComputedStyle(count.parentElement!).backgroundColor;
      // The label stays beside the result so that a failure names the tile at fault.
      return [label, getContrastRatio(getComputedStyle(count).color, ground) >= 4.5];
    });
    expect(contrasts).toEqual([
      ['إجمالي', true],
      ['قيد المعالجة', true],
      ['مكتمل', true],
      ['ملغي', true],
    ]);
  });

  it('shows the dashboard first and builds each destination afresh', async () => {
    server.answer(routes({ balance: 12.6 }, { data: [{ status: 'new' }] }));
    render(<ClientShellScreen />);
    // The balance of 12.6 is shown rounded to a whole number.
    expect(await screen.findByText('13')).toBeInTheDocument();
    expect(screen.getByText('الصفحة الرئيسية')).toBeInTheDocument();
    // A tappable tile is named by what it shows: the wallet tile's name carries the points.
    expect(screen.getByRole('button', { name: /^محفظة النقاط\s*13$/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'طلب جديد' }));
    expect(await screen.findByText('تفاصيل طلب جمع المخلفات')).toBeInTheDocument();
    expect(screen.queryByText('الصفحة الرئيسية')).toBeNull();
    // Taken before going home: a longer log afterwards is the sign that the dashboard was built
    // again and reloaded, not merely uncovered.
    const before = server.received.length;
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    await waitFor(() => expect(server.received.length).toBeGreaterThan(before));
    expect(await screen.findByText('إحصائيات طلباتي')).toBeInTheDocument();
  });
});
