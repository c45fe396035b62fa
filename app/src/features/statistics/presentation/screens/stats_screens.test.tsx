/*
 * Tests the agent and warehouse statistics, first as bare state objects and then as rendered
 * screens. The clock is fixed and the fetches are mocks, while the report code and the font files
 * are the real ones, so a successful export produces actual PDF bytes that a recording share sheet
 * keeps for inspection. State tests call attach to start the first load, wait for it to settle
 * before reading any figure, and detach at the end. Tests that call a method directly on a fresh
 * state skip attach, so no initial load interferes.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../core/http/errors';
import type { Operation } from '../../../../core/operations/operation';
import { AgentWallet } from '../../../../core/wallets/agent_wallet';
import { recordingShare } from '../../../../test/platform_fakes';
import { op } from '../../test/fixtures';
import type { ExportDeps } from '../export_report';
import { AgentStatsScreen, AgentStatsState, defaultAgentStatsDeps } from './agent_stats_screen';
import {
  defaultWarehouseStatsDeps,
  WarehouseStatsScreen,
  WarehouseStatsState,
} from './warehouse_stats_screen';

/**
 * Built from this file's own directory, so the fonts are found whatever directory the tests are
 * started from.
 */
const FONTS_DIR = resolve(__dirname, '../../../../../public/assets/fonts');
/**
 * Month 11 is December, so this is Wednesday 16 December 2026 at 15:00 local time. The week range
 * therefore starts on Sunday the 13th, which puts the 14th inside the week but outside today.
 */
const NOW = new Date(2026, 11, 16, 15, 0);

/**
 * The recorder is returned beside the deps so that a test can read what was shared. An override
 * replaces only the one inside deps, so a test that passes its own share must inspect that one and
 * not the returned one.
 */
function exportDeps(overrides: Partial<ExportDeps> = {}) {
  const share = recordingShare('downloaded');
  return {
    share,
    deps: {
      // Fixes the ranges only. The file name of a report takes its milliseconds from Date.now(),
      // which this does not touch.
      now: () => NOW,
      fonts: () =>
        Promise.resolve({
          regular: new Uint8Array(readFileSync(join(FONTS_DIR, 'Cairo-Regular.ttf'))),
          bold: new Uint8Array(readFileSync(join(FONTS_DIR, 'Cairo-Bold.ttf'))),
        }),
      reports: () => import('../../domain/stats_report'),
      share,
      ...overrides,
    },
  };
}

/**
 * An Error as the argument makes each call reject with it. The rejected promise is created inside
 * the call, so none exists before there is a caller to handle it. The unused parameters give the
 * mock the argument types that the call assertions check against.
 */
function fetchingOps(list: Operation[] | Error) {
  return vi.fn((_perPage: number, _options?: unknown) =>
    list instanceof Error ? Promise.reject(list) : Promise.resolve(list),
  );
}

/**
 * Measured against NOW: 1 is today and pending, 2 is today and received today, 3 belongs to this
 * week only, and 4 is today but cancelled, so its weight and price of 50 would show up at once in
 * any sum that failed to leave it out.
 */
const TODAY = [
  op({ id: 1, createdAt: '2026-12-16 09:00', weight: 10, price: 30, wasteTypeName: 'ورق' }),
  op({
    id: 2,
    createdAt: '2026-12-16 10:00',
    weight: 4,
    price: 8,
    receivedAt: '2026-12-16 12:00',
  }),
  op({ id: 3, createdAt: '2026-12-14 10:00', weight: 1, price: 2, receivedAt: '2026-12-14 11:00' }),
  op({ id: 4, createdAt: '2026-12-16 11:00', weight: 50, price: 50, status: 'cancelled' }),
];

describe('AgentStatsState', () => {
  function agent(list: Operation[] | Error, name: string | null = 'سالم') {
    const { deps, share } = exportDeps();
    const fetchAll = fetchingOps(list);
    const s = new AgentStatsState(
      {},
      {
        ...defaultAgentStatsDeps(),
        ...deps,
        repo: { fetchAll },
        name: () => Promise.resolve(name),
      },
    );
    return { s, share, fetchAll };
  }

  // The state is not attached, so the one-time mock answer goes to the refresh itself and not to
  // an initial load. The fetch stays open until answer is called: a full second of fake time must
  // not end the pull, and after the answer no further time may be needed.
  it('a pull ends as soon as the fetch has ended, and not before', async () => {
    const { s, fetchAll } = agent([]);
    let answer: (ops: Operation[]) => void = () => {};
    fetchAll.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    vi.useFakeTimers();
    try {
      let ended = false;
      void s._refresh().then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(1000);
      expect(ended).toBe(false);
      answer(TODAY);
      await vi.advanceTimersByTimeAsync(0);
      expect(ended).toBe(true);
    } finally {
      // In a finally block, because fake timers left on after a failed assertion would stall later
      // tests that wait on real time.
      vi.useRealTimers();
    }
    expect(s._future.value.value).toHaveLength(TODAY.length);
  });

  it('fetches 500 on page 1 once; a range change recomputes without fetching', async () => {
    const { s, fetchAll } = agent(TODAY);
    s.attach();
    await vi.waitFor(() => expect(s._future.value.status).toBe('data'));
    expect(fetchAll).toHaveBeenCalledExactlyOnceWith(500, { page: 1 });
    const list = s._future.value.value!;
    // Only operations 1 and 2 count for today: weight 10 + 4 = 14 and amount 30 + 8 = 38, with 1
    // pending and 2 received.
    expect(s._kpis(s._filtered(list))).toEqual({
      weight: 14,
      amount: 38,
      pending: 1,
      received: 1,
      total: 2,
    });
    s._select('week');
    expect(s._filtered(list).map((o) => o.id)).toEqual([1, 2, 3]);
    // Outside "today" any non-blank received time counts, so operation 3, received on the 14th,
    // joins operation 2.
    expect(s._kpis(s._filtered(list)).received).toBe(2);
    expect([...s._weightByType(s._filtered(list))]).toEqual([
      ['ورق', 10],
      ['بلاستيك', 5],
    ]);
    // Days appear in the order first met, not sorted: operations 1 and 2 add up to 38 on the 16th
    // before operation 3 brings in the 14th.
    expect([...s._amountByDay(s._filtered(list))]).toEqual([
      ['2026-12-16', 38],
      ['2026-12-14', 2],
    ]);
    expect(fetchAll).toHaveBeenCalledTimes(1);
    s.detach();
  });

  it('shares the report as agent_report_{ms}.pdf, a real PDF', async () => {
    const { s, share } = agent(TODAY);
    s.attach();
    await vi.waitFor(() => expect(s._future.value.status).toBe('data'));
    // Taken from the real clock, since the number in the file name comes from there and not from
    // the fixed NOW.
    const before = Date.now();
    await s._exportPdf(s._filtered(s._future.value.value!));
    expect(share.files).toHaveLength(1);
    const [file] = share.files;
    expect(file.type).toBe('application/pdf');
    const ms = Number(/^agent_report_(\d+)\.pdf$/.exec(file.name)![1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(new TextDecoder().decode(file.bytes.subarray(0, 5))).toBe('%PDF-');
    expect(s._export.running).toBe(false);
    s.detach();
  });

  it('a failing font load shares nothing and shows nothing', async () => {
    const share = recordingShare();
    const { deps } = exportDeps({ fonts: () => Promise.reject(new Error('404')), share });
    const s = new AgentStatsState(
      {},
      {
        ...defaultAgentStatsDeps(),
        ...deps,
        repo: { fetchAll: fetchingOps([]) },
        name: () => Promise.resolve(null),
      },
    );
    s.attach();
    // Must resolve rather than throw: shareReport catches the font failure and returns false. The
    // fonts are awaited before the report is built, so the share sheet is never reached.
    await s._exportPdf([]);
    expect(share.files).toHaveLength(0);
    s.detach();
  });
});

describe('AgentStatsScreen', () => {
  it('shows the six tiles for today and the empty texts when nothing is in range', async () => {
    const { deps } = exportDeps();
    render(
      <AgentStatsScreen
        deps={{ ...deps, repo: { fetchAll: fetchingOps([]) }, name: () => Promise.resolve(null) }}
      />,
    );
    // Waits for the fetch to settle; the tiles replace the spinner only then, so the checks below
    // can read the page directly.
    expect(await screen.findByText('0.00 كجم')).toBeInTheDocument();
    expect(screen.getByText('﷼ 0.00')).toBeInTheDocument();
    expect(screen.getByLabelText('قيد التسليم: 0')).toBeInTheDocument();
    expect(screen.getByLabelText('تم التسليم: 0')).toBeInTheDocument();
    expect(screen.getByLabelText('إجمالي العمليات: 0')).toBeInTheDocument();
    // The agent's export stays available with an empty range, unlike the warehouse tile, which is
    // disabled in that case.
    expect(screen.getByRole('button', { name: /تصدير تقرير PDF/ })).toBeEnabled();
    expect(screen.getByText('لا توجد بيانات في هذا المدى')).toBeInTheDocument();
    expect(screen.getByText('لا توجد بيانات كافية')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اليوم' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failed fetch shows only the red sentence', async () => {
    const { deps } = exportDeps();
    render(
      <AgentStatsScreen
        deps={{
          ...deps,
          repo: { fetchAll: fetchingOps(new Error('x')) },
          name: () => Promise.resolve(null),
        }}
      />,
    );
    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeInTheDocument();
    // The error sentence takes the place of the whole body, range chips included.
    expect(screen.queryByRole('button', { name: 'اليوم' })).toBeNull();
  });
});

describe('WarehouseStatsState', () => {
  const wallets = [
    new AgentWallet({ id: 7, name: 'يوسف', phone: '', balance: 0 }),
    new AgentWallet({ id: 3, name: 'أحمد', phone: '', balance: 0 }),
  ];

  // An Error for either list makes that load fail. Messages are collected in an array, so a test
  // can check both how many were shown and their text.
  function warehouse(ops: Operation[] | Error, walletList: AgentWallet[] | Error = wallets) {
    const { deps, share } = exportDeps();
    const fetchAll = fetchingOps(ops);
    const messages: string[] = [];
    const s = new WarehouseStatsState(
      {},
      {
        ...defaultWarehouseStatsDeps(),
        ...deps,
        repo: { fetchAll },
        walletRepo: {
          fetchAgentWallets: () =>
            walletList instanceof Error ? Promise.reject(walletList) : Promise.resolve(walletList),
        },
        message: (t) => messages.push(t),
      },
    );
    return { s, share, fetchAll, messages };
  }

  it('lists "الكل" then agents by name; the agent filter goes to the fetch', async () => {
    const { s, fetchAll } = warehouse(TODAY);
    s.attach();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    // The wallets are supplied in the opposite order, so this shows that the names are sorted and
    // that the "all agents" entry stays in front.
    expect(s._agents.map((a) => a.name)).toEqual(['الكل', 'أحمد', 'يوسف']);
    expect(fetchAll).toHaveBeenLastCalledWith(1000, { page: 1 });
    s._selectAgent(7);
    // The call count is awaited first: _loading was already false before the selection, so on its
    // own it would not prove that a second fetch had begun.
    await vi.waitFor(() => expect(fetchAll).toHaveBeenCalledTimes(2));
    expect(fetchAll).toHaveBeenLastCalledWith(1000, { page: 1, agentId: 7 });
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(s._agentName).toBe('يوسف');
    s.detach();
  });

  it('_rebuildMaterials: sorted names, empty as "غير محدد"; a missing choice falls back to "all"', () => {
    const { s } = warehouse([]);
    // Chosen before the rebuild, to show that a choice still present in the new list is kept. The
    // second list contains only another material, so there the choice falls back.
    s._material = 'غير محدد';
    s._rebuildMaterials([op({ wasteTypeName: 'ورق' }), op({ wasteTypeName: '' })]);
    expect(s._materials).toEqual(['all', 'غير محدد', 'ورق']);
    expect(s._material).toBe('غير محدد');
    s._rebuildMaterials([op({ wasteTypeName: 'كرتون' })]);
    expect(s._material).toBe('all');
  });

  it('_filtered narrows to the material; a single material makes a 100% ring', async () => {
    const { s } = warehouse([
      ...TODAY,
      op({ id: 9, createdAt: '2026-12-16 08:00', wasteTypeName: '' }),
    ]);
    s.attach();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    // Operation 3 is not from today and 4 is cancelled; 9 has an empty material name, so it can be
    // picked below under the "unspecified" name.
    expect(s._filtered().map((o) => o.id)).toEqual([1, 2, 9]);
    s._selectMaterial('غير محدد');
    expect(s._filtered().map((o) => o.id)).toEqual([9]);
    s._selectMaterial('ورق');
    expect(s._kpis(s._filtered())).toMatchObject({ weight: 10, total: 1 });
    // Clearing the picker passes null, which counts as choosing every material.
    s._selectMaterial(null);
    expect(s._material).toBe('all');
    s.detach();
  });

  it('a failed wallet load shows the message and fetches no operations', async () => {
    const { s, fetchAll, messages } = warehouse(
      TODAY,
      new AppException('Failed to load wallets (500)'),
    );
    s.attach();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    expect(fetchAll).not.toHaveBeenCalled();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^تعذّر تحميل البيانات: /);
    // No Latin letter or brace may appear, so neither the exception's English text nor a raw
    // object reaches the user.
    expect(messages[0]).not.toMatch(/[A-Za-z{]/);
    expect(s._agentEntries.map((a) => a.name)).toEqual(['الكل']);
    s.detach();
  });

  it('exports warehouse_report_{ms}.pdf, and nothing when nothing is in range', async () => {
    const { s, share } = warehouse(TODAY);
    s.attach();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    // An empty list ends without a shared file, so the single file found after the second call
    // must come from the filtered operations.
    await s._exportPdf([]);
    expect(share.files).toHaveLength(0);
    await s._exportPdf(s._filtered());
    expect(share.files.map((f) => f.name)).toEqual([
      expect.stringMatching(/^warehouse_report_\d+\.pdf$/),
    ]);
    s.detach();
  });
});

describe('WarehouseStatsScreen', () => {
  it('greys out the export tile while nothing is in range', async () => {
    const { deps } = exportDeps();
    render(
      <WarehouseStatsScreen
        deps={{
          ...deps,
          repo: { fetchAll: fetchingOps([op({ createdAt: '2026-11-01 10:00' })]) },
          walletRepo: { fetchAgentWallets: () => Promise.resolve([]) },
          message: () => {},
        }}
      />,
    );
    const tile = await screen.findByRole('button', { name: /تصدير تقرير PDF/ });
    // The fetched list is not empty, but 1 November lies outside today, this week and this month,
    // so the tile is disabled by the filtered list and not by a lack of data.
    await waitFor(() => expect(tile).toBeDisabled());
    expect(screen.getByLabelText('إجمالي العمليات: 0')).toBeInTheDocument();
    expect(screen.getByText('الكل')).toBeInTheDocument();
  });
});
