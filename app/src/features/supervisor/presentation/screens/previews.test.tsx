/*
 * Exercises the sample-data supervisor screens, starting with the plain filter and grouping
 * functions and then the rendered screens. Each screen is mounted in a NavigatorHost, so picker
 * sheets and pushed pages appear in the same DOM and are reached with find queries. The messenger
 * and the navigator are shared by all tests here, which is why hooks around each test reset them.
 * Assignments in the previews are judged solely by the message they leave in the messenger.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, resetNavigatorForTests } from '../../../../core/navigation/navigator';
import { messenger } from '../../../../core/ui/messenger';
import { AdminRequestDetailsPlaceholder } from './admin_request_details_placeholder';
import {
  ALL,
  PREVIEW_ORDERS,
  PREVIEW_SORTS,
  SupervisorOrdersPlaceholder,
  filterOrders,
  groupByDate,
  type PreviewFilter,
} from './orders_placeholder';
import { SupervisorDashboardPlaceholder } from './supervisor_dashboard_placeholder';

// Several tests read messenger.current, so a message left over from an earlier test could satisfy
// the wrong assertion.
beforeEach(() => messenger.hide());
// Restoring real timers here also covers a dashboard test that fails before it reaches its own
// restore call.
afterEach(() => {
  resetNavigatorForTests();
  vi.useRealTimers();
});

const base: PreviewFilter = { tab: 0, sort: PREVIEW_SORTS[0], district: ALL, date: ALL };
/**
 * Each case overrides only the fields it is about; the rest come from base, which is tab 0 with
 * the first sort and no district or date limit.
 */
const ids = (f: Partial<PreviewFilter>) =>
  filterOrders(PREVIEW_ORDERS, { ...base, ...f }).map((o) => o.id);

describe('the orders preview filtering and grouping', () => {
  // The filters combine: the district الملز has an order in tab 1 but none in tab 0, so with the
  // base tab it yields an empty list.
  it.each<[string, Partial<PreviewFilter>, number[]]>([
    ['tab 0, newest first', {}, [10562, 10561, 10560]],
    ['tab 0, oldest first', { sort: PREVIEW_SORTS[1] }, [10560, 10561, 10562]],
    ['nearest leaves the order', { sort: PREVIEW_SORTS[2] }, [10560, 10561, 10562]],
    ['tab 1', { tab: 1 }, [10563, 10564]],
    ['a district of tab 1 only', { district: 'الملز' }, []],
    ['a district', { tab: 1, district: 'النسيم' }, [10564]],
    ['a date', { date: '22-10-2025' }, [10561]],
  ])('%s', (_n, f, expected) => expect(ids(f)).toEqual(expected));

  // Grouping does its own ordering of dates. The input runs from 10560 to 10562, oldest first, yet
  // the heads come out as 23, 22, 21 October.
  it('groups newest first whatever the sort', () => {
    const oldestFirst = filterOrders(PREVIEW_ORDERS, { ...base, sort: PREVIEW_SORTS[1] });
    expect(groupByDate(oldestFirst).map(([d]) => d)).toEqual([
      '23-10-2025',
      '22-10-2025',
      '21-10-2025',
    ]);
    // Both orders of tab 1 fall on one date, so they must share a single group and keep their
    // order inside it.
    const done = groupByDate(filterOrders(PREVIEW_ORDERS, { ...base, tab: 1 }));
    expect(done.map(([d, os]) => [d, os.map((o) => o.id)])).toEqual([
      ['24-10-2025', [10563, 10564]],
    ]);
  });
});

/**
 * The queryAll form returns an empty array when no heading exists, which the last check of the
 * orders test relies on; getAll would throw there.
 */
const dateHeads = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('SupervisorOrdersPlaceholder', () => {
  it('opens on tab 0 with three groups; tabs and a district narrow it; assign only says so', async () => {
    render(<NavigatorHost initial={<SupervisorOrdersPlaceholder />} />);
    expect(await screen.findByText('الطلبات (Placeholder)')).toBeInTheDocument();
    expect(dateHeads()).toEqual(['23-10-2025', '22-10-2025', '21-10-2025']);
    // Buttons such as إسناد repeat on the cards, so the clicks are scoped to one article.
    const card = screen.getByRole('article', { name: 'طلب #10560' });
    await userEvent.click(within(card).getByRole('button', { name: 'المركبة: S-12' }));
    // The options open outside the card, hence the search over the whole screen.
    await userEvent.click(await screen.findByRole('button', { name: 'S-44' }));
    await userEvent.click(within(card).getByRole('button', { name: 'إسناد' }));
    // The agent was never touched, so محمد is the card's starting choice, while S-44 is the one
    // just picked.
    expect(messenger.current).toBe('إسناد #10560: محمد / S-44');

    await userEvent.click(screen.getByRole('button', { name: 'مكتملة' }));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'طلب #10563',
      'طلب #10564',
    ]);
    // Tab 0 has to be selected again first, because الملز would still match an order in tab 1.
    await userEvent.click(screen.getByRole('button', { name: 'غير مكتملة' }));
    await userEvent.click(screen.getByRole('button', { name: 'المنطقة: الكل' }));
    await userEvent.click(await screen.findByRole('button', { name: 'الملز' }));
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(dateHeads()).toEqual([]);
  });
});

describe('SupervisorDashboardPlaceholder', () => {
  it('shows fixed figures, a live date line, and an assign row that only reports', async () => {
    // Only Date is faked; real timeouts keep running, so asynchronous waiting is not frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 3, 12));
    render(<NavigatorHost initial={<SupervisorDashboardPlaceholder />} />);
    expect(screen.getByText('لوحة المشرف (Placeholder)')).toBeInTheDocument();
    // The default normalizer collapses runs of spaces, and the date line has two on each side of
    // the bullet, so the identity function is needed for a match.
    expect(screen.getByText('الجمعة  •  03-01-2025', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByText('42 طلب')).toBeInTheDocument();
    for (const name of [
      'طلبات قيد التنفيذ: 12',
      'الطلبات المكتملة: 7',
      'الاكياس المجمعة: 16',
      'السيارات المتاحة: 3',
    ]) {
      expect(screen.getByRole('group', { name })).toBeInTheDocument();
    }
    expect(screen.getAllByText('نوع: علب مشروبات')).toHaveLength(3);
    expect(screen.getByText('توزيع سريع')).toBeInTheDocument();
    vi.useRealTimers();

    // The board holds two assign rows with separate state. Index 1 is used for both the picker and
    // the button, so the message proves that the second row reports its own choice.
    const agents = screen.getAllByRole('button', { name: 'المندوب: محمد' });
    expect(agents).toHaveLength(2);
    await userEvent.click(agents[1]);
    await userEvent.click(await screen.findByRole('button', { name: 'ماجد' }));
    await userEvent.click(screen.getAllByRole('button', { name: 'إسناد' })[1]);
    expect(messenger.current).toBe(
      'تم إسناد رقم الطلب : #10560 إلى ماجد باستخدام سيارة سيارة S-12',
    );

    await userEvent.click(screen.getByRole('button', { name: 'عرض الكل' }));
    expect(await screen.findByText('الطلبات (Placeholder)')).toBeInTheDocument();
  });
});

describe('AdminRequestDetailsPlaceholder', () => {
  it('shows the sample request with its pictures', () => {
    render(<NavigatorHost initial={<AdminRequestDetailsPlaceholder />} />);
    for (const text of [
      'معلومات الطلب >>',
      'رقم الطلب :',
      'الوزن التقريبي 20 كجم',
      'السبت 25-10-2025',
      'من 12 ظهرًا إلى 6 مساء',
      '03:26 مساء',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // getByText throws on no match and on several, so exactly one element may consist of sixteen
    // digits.
    expect(screen.getByText(/^\d{16}$/)).toBeInTheDocument();
    // Only the end of the path is matched, which leaves the asset's base address free to differ.
    expect(screen.getByRole('img', { name: 'خريطة الموقع' })).toHaveAttribute(
      'src',
      expect.stringMatching(/assets\/placeholder\/map_sample\.png$/),
    );
    expect(screen.getByRole('img', { name: 'صورة الأكياس' })).toHaveAttribute(
      'src',
      expect.stringMatching(/assets\/placeholder\/bags_sample\.jpg$/),
    );
  });
});
