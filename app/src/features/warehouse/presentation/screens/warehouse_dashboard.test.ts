/*
 * Exercises the board's state class without drawing anything, with a stubbed repository and a
 * fixed clock. Each case attaches the state, lets the stubbed fetch settle, then reads the slot
 * and the card list directly. Attaching comes first because it is what starts the fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/helpers/date_time';
import { Operation } from '../../../../core/operations/operation';
import type { OperationsApi } from '../../../../core/operations/operations_repository';
import { defaultDashboardDeps, WarehouseDashboardState } from './warehouse_dashboard_screen';

/**
 * A zero timer fires after the queued promise callbacks, so a settled fetch has reached the slot
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the warehouse board', () => {
  it('draws the five cards from the first 600 operations', async () => {
    const fetchAll = vi.fn<OperationsApi['fetchAll']>(() =>
      Promise.resolve([
        Operation.fromJson({ created_at: '2025-03-02 08:00', weight: 12, price: 30.5 }),
        Operation.fromJson({
          created_at: '2025-03-02 09:00',
          price: 4,
          received_at: '2025-03-02 10:00',
        }),
      ]),
    );
    const s = new WarehouseDashboardState(
      {},
      {
        ...defaultDashboardDeps(),
        repo: { fetchAll } as unknown as OperationsApi,
        // Noon on the day both operations were created, so both count: 30.5 + 4 gives 34.50, and
        // the missing weight adds nothing to 12.
        now: () => DateTime.local(2025, 3, 2, 12),
      },
    );
    s.attach();
    expect(s._opsFuture.value.isLoading).toBe(true);
    await flush();
    expect(fetchAll).toHaveBeenCalledWith(600, { page: 1 });
    const ops = s._opsFuture.value.value!;
    expect(s._cards(ops).map((c) => `${c.label}=${c.value}`)).toEqual([
      'وزن اليوم=12.00 كجم',
      'مبالغ اليوم=﷼ 34.50',
      'قيد الاستلام=1',
      'تم الاستلام=1',
      'إجمالي العمليات=2',
    ]);
    // An empty day still gives five cards, with zeros formatted like other figures.
    expect(s._cards([]).map((c) => c.value)).toEqual(['0.00 كجم', '﷼ 0.00', '0', '0', '0']);
  });

  it('shows progress again on a refresh, then the failure', async () => {
    const fetchAll = vi.fn<OperationsApi['fetchAll']>(() => Promise.resolve([]));
    const s = new WarehouseDashboardState(
      {},
      { ...defaultDashboardDeps(), repo: { fetchAll } as unknown as OperationsApi },
    );
    s.attach();
    await flush();
    // Only the next call rejects; the first load has already succeeded, so the progress checked
    // below replaces a finished result.
    fetchAll.mockRejectedValueOnce(new Error('down'));
    s._load();
    expect(s._opsFuture.value.isLoading).toBe(true);
    await flush();
    expect(s._opsFuture.value.hasError).toBe(true);
  });
});
