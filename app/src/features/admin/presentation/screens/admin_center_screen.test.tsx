import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../../../../app/routes';
import {
  navigator,
  NavigatorHost,
  resetNavigatorForTests,
} from '../../../../core/navigation/navigator';
import { registerRoutes } from '../../../../core/navigation/routes';
import { messenger } from '../../../../core/ui/messenger';
import { ADMIN_SECTIONS, AdminCenterScreen, runAdminAction } from './admin_center_screen';

// A message left by an earlier test would otherwise still be in `messenger.current`, which two
// tests below read.
beforeEach(() => {
  messenger.hide();
  registerRoutes(appRoutes);
});
// Restoring the mocks gives `navigator.push` its real behaviour back after the test that stubs it.
afterEach(() => {
  vi.restoreAllMocks();
  resetNavigatorForTests();
});

/**
 * A route stays a list of its name and optional arguments; a coming entry becomes its message with
 * the "قريبًا: " prefix, the same text the messenger shows for it.
 */
const table = ADMIN_SECTIONS.flatMap((s) =>
  s.items.map(
    (i) =>
      [s.title, i.label, 'route' in i.action ? i.action.route : `قريبًا: ${i.action.soon}`] as const,
  ),
);

describe('the administration centre table', () => {
  it('has the eight sections in order', () => {
    expect(ADMIN_SECTIONS.map((s) => s.title)).toEqual([
      'المندوب',
      'المحاسب',
      'مسؤول المخزن',
      'الإدارة',
      'العميل',
      'تجارب الواجهة (UI Test)',
      'المشرف (Placeholders)',
      'المشرف',
    ]);
  });

  it.each([
    ['المندوب', 'الصفحة الرئيسية', ['home']],
    ['المندوب', 'قائمة العمليات', ['operations']],
    ['المندوب', 'إضافة عملية', ['addOperation']],
    ['المحاسب', 'الصفحة الرئيسية', 'قريبًا: الصفحة الرئيسية (محاسب)'],
    ['المحاسب', 'قائمة العمليات', ['accountantOperations']],
    ['المحاسب', 'تقرير إجمالي المندوبين', ['agentsTotals']],
    ['المحاسب', 'التقارير', 'قريبًا: تقارير المحاسب'],
    ['المحاسب', 'إضافة/تعديل رصيد مندوب', ['walletsList']],
    ['المحاسب', 'الأرصدة', ['walletsList']],
    ['مسؤول المخزن', 'الصفحة الرئيسية', ['warehouseDashboard']],
    ['مسؤول المخزن', 'قائمة العمليات', 'قريبًا: العمليات (مخزن)'],
    ['مسؤول المخزن', 'المواد المستلمة', 'قريبًا: المواد المستلمة'],
    ['الإدارة', 'المستخدمون', ['users']],
    ['الإدارة', 'الأدوار والصلاحيات', 'قريبًا: الأدوار والصلاحيات'],
    ['الإدارة', 'إعدادات عامة', 'قريبًا: الإعدادات العامة'],
    ['الإدارة', 'المواد والأسعار', ['referenceList', { kind: 'waste-types' }]],
    ['الإدارة', 'فترات الاستلام', ['referenceList', { kind: 'time-slots' }]],
    ['الإدارة', 'المناطق', ['referenceList', { kind: 'districts' }]],
    ['الإدارة', 'السيارات', ['referenceList', { kind: 'vehicles' }]],
    ['العميل', 'داشبورد العميل (Shell + Tabs)', ['clientShell']],
    ['العميل', 'طلب جديد (مباشر)', ['clientRequest']],
    [
      'تجارب الواجهة (UI Test)',
      'تفاصيل طلب (Placeholder ثابت الخلفية)',
      ['adminRequestDetailsPreview'],
    ],
    ['المشرف (Placeholders)', 'لوحة المشرف – Dashboard', ['supervisorDashboardPreview']],
    ['المشرف', 'لوحة المشرف – Dashboard', ['supervisorShell']],
    ['المشرف', 'الطلبات – Orders', ['supervisorOrders']],
  ])('%s / %s: %j', (section, label, action) => {
    expect(table).toContainEqual([section, label, action]);
  });

  // A fixed sample agent was shown while the amount went to agent 1's real wallet.
  it('never opens an adjustment for an agent nobody picked', () => {
    expect(table.filter(([, , action]) => action[0] === 'adjustBalance')).toEqual([]);
  });

  // String actions are coming entries and have no route to check. For the others, `action[0]` is
  // the route name; any arguments come after it.
  it('every route it names is in the route table', () => {
    for (const [, , action] of table) {
      if (typeof action !== 'string') expect(appRoutes.screens).toHaveProperty(action[0]);
    }
  });

  it('a coming entry only shows its message; a screen entry opens on top', () => {
    // The stub records the calls without opening a screen. The count is 0 after the coming entry
    // and 3 after the routes, so `calls[1]` and `calls[2]` are the two supervisor visits.
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    runAdminAction({ soon: 'الأدوار والصلاحيات' });
    expect([messenger.current, push.mock.calls.length]).toEqual(['قريبًا: الأدوار والصلاحيات', 0]);
    runAdminAction({ route: ['agentsTotals'] });
    runAdminAction({ route: ['supervisorOrders'] });
    runAdminAction({ route: ['supervisorOrders'] });
    expect(push).toHaveBeenCalledTimes(3);
    // Two visits of a supervisor entry get two screens, each making its own repository.
    expect(push.mock.calls[1][0]).not.toBe(push.mock.calls[2][0]);
  });
});

// The entry is absent before its section is clicked, and `findByText` waits for it to appear
// afterwards. Running it shows a message and pushes nothing, so the depth stays at 1, and the root
// screen has no back button.
it('starts collapsed; a section opens to its entries, which run their actions', async () => {
  render(<NavigatorHost initial={<AdminCenterScreen />} />);
  expect(screen.getByRole('heading', { name: 'مركز الإدارة' })).toBeInTheDocument();
  expect(screen.queryByText('الأدوار والصلاحيات')).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'الإدارة' }));
  await userEvent.click(await screen.findByText('الأدوار والصلاحيات'));
  expect(messenger.current).toBe('قريبًا: الأدوار والصلاحيات');
  expect(navigator.depth).toBe(1);
  expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
});
