/*
 * Walks through the screens of the store, accountant, admin and manager roles and hands them to an
 * accessibility audit. Each role is a list of steps run against one started stack, and a step's go
 * function brings the page from where the previous step left it to the next screen, so the order
 * of steps matters. Some steps add zoom, or dialogs with the control that opens them. The audit
 * object is shared by the tests and prints its result after them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { A11yAudit, back, heading, nav, top, type Walk, type WalkStep } from '../src/a11y.js';
import { animationsDone, startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call matters when startStack fails: stack is then still unset, and teardown must
// not add an error of its own to the real one.
afterAll(() => stack?.stop());

const audit = new A11yAudit();
afterAll(() => audit.print('warehouse, accountant, admin and manager'));

/** Opens a section of the administration centre and taps one of its entries. */
async function entry(page: Page, section: string, name: string): Promise<void> {
  const header = top(page).getByRole('button', { name: section, exact: true });
  // A click toggles the section, so one that is already open is left alone. The admin walk relies
  // on this: one of its steps opens المحاسب without closing it, and the next step calls this
  // function for the same section.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  // The tap is limited to the accordion that holds the section's header, because even exact entry
  // names are not unique in the centre: قائمة العمليات, for one, stands under several sections.
  await top(page)
    .locator('.MuiAccordion-root')
    .filter({ has: page.getByRole('button', { name: section, exact: true }) })
    .getByRole('button', { name, exact: true })
    .click();
}

const centre = (p: Page) => heading(p, 'مركز الإدارة');

/** The warehouse home and what it leads to, shared by the store and accountant roles. */
const warehouse = (role: string): WalkStep[] => [
  {
    screen: `${role}: warehouse board`,
    zoom: true,
    go: (p) => p.getByText('ملخص اليوم').waitFor({ timeout: 15_000 }),
  },
  {
    screen: `${role}: receive queue`,
    zoom: true,
    // The first tab proves the screen is drawn; network idle then lets its reads finish, so the
    // audit sees the loaded queue and not a loading state.
    go: async (p) => {
      await p.getByRole('button', { name: 'عمليات المخزن' }).click();
      await p.getByRole('tab').first().waitFor();
      await p.waitForLoadState('networkidle');
    },
  },
  {
    screen: `${role}: warehouse agents`,
    // Starts with back because the queue step before it ended one screen deeper than the board
    // that holds the agents button.
    go: async (p) => {
      await back(p);
      await p.getByRole('button', { name: 'المندوبين' }).click();
      await p.getByText('عدد المندوبين:').waitFor();
    },
  },
  {
    screen: `${role}: agent details`,
    go: async (p) => {
      await top(p).getByRole('listitem').getByRole('button').first().click();
      // The agent's name varies with the data, so just the fixed prefix of the heading is matched.
      await heading(p, /^مندوب: /);
      await p.waitForLoadState('networkidle');
    },
  },
  {
    screen: `${role}: wallets`,
    // Two steps back, one from the details to the agents list and one from the list to the board,
    // before the navigation is used.
    go: async (p) => {
      await back(p);
      await back(p);
      await nav(p, 'المحافظ');
      await heading(p, 'محافظ المندوبين');
      await p.waitForLoadState('networkidle');
    },
  },
  {
    screen: `${role}: adjust balance`,
    go: async (p) => {
      await top(p).getByRole('listitem').getByRole('button').first().click();
      await heading(p, 'تعديل رصيد مندوب');
    },
  },
  {
    screen: `${role}: warehouse statistics`,
    go: async (p) => {
      await back(p);
      await nav(p, 'الإحصائيات');
      await heading(p, 'إحصائيات المخزن');
      await p.waitForLoadState('networkidle');
    },
  },
  {
    screen: `${role}: settings (profile)`,
    go: async (p) => {
      await nav(p, 'الإعدادات');
      await p.getByRole('button', { name: 'تسجيل الخروج' }).waitFor({ timeout: 15_000 });
    },
  },
];

/**
 * The accountant reuses the first two warehouse steps, board and receive queue. The list can be
 * cut there because a step depends on those before it and not on those after it; his own steps
 * then continue from the queue.
 */
const WALKS: Walk[] = [
  { role: 'store', phone: '0500000004', steps: warehouse('store') },
  {
    role: 'accountant',
    phone: '0500000005',
    steps: [
      ...warehouse('accountant').slice(0, 2),
      {
        screen: 'accountant: his operations list',
        zoom: true,
        // Leaves the receive queue, where the second shared step ended, since the operations
        // button is on the board.
        go: async (p) => {
          await back(p);
          await p.getByRole('button', { name: 'قائمة العمليات' }).click();
          await heading(p, 'قائمة العمليات (محاسب)');
          await p.waitForLoadState('networkidle');
        },
      },
      {
        screen: 'accountant: agents totals',
        go: async (p) => {
          await back(p);
          await p.getByRole('button', { name: 'إجمالي المندوبين' }).click();
          await heading(p, 'تقرير إجمالي المندوبين');
          await p.waitForLoadState('networkidle');
        },
      },
    ],
  },
  {
    role: 'admin',
    phone: '0500000006',
    steps: [
      { screen: 'admin centre', zoom: true, go: centre },
      {
        screen: 'admin centre, a section open',
        go: async (p) => {
          await top(p).getByRole('button', { name: 'المحاسب', exact: true }).click();
          await top(p).getByRole('button', { name: 'الأرصدة', exact: true }).waitFor();
        },
      },
      {
        screen: 'accountant operations',
        zoom: true,
        go: async (p) => {
          await entry(p, 'المحاسب', 'قائمة العمليات');
          await heading(p, 'قائمة العمليات (محاسب)');
          await p.waitForLoadState('networkidle');
        },
        dialogs: [['start day picker', (p) => top(p).getByRole('button', { name: /^من:/ })]],
      },
      {
        screen: 'agents totals',
        go: async (p) => {
          await back(p);
          await entry(p, 'المحاسب', 'تقرير إجمالي المندوبين');
          await heading(p, 'تقرير إجمالي المندوبين');
          await p.waitForLoadState('networkidle');
        },
        dialogs: [['range picker', (p) => top(p).getByRole('button', { name: /^الفترة:/ })]],
      },
      {
        screen: 'supervisor preview',
        go: async (p) => {
          await back(p);
          await entry(p, 'المشرف (Placeholders)', 'لوحة المشرف – Dashboard');
          await p.waitForLoadState('networkidle');
          await animationsDone(p);
        },
      },
      {
        screen: 'request details preview',
        go: async (p) => {
          await p.goBack();
          await entry(p, 'تجارب الواجهة (UI Test)', 'تفاصيل طلب (Placeholder ثابت الخلفية)');
          await p.waitForLoadState('networkidle');
          await animationsDone(p);
        },
      },
      {
        screen: 'users',
        zoom: true,
        go: async (p) => {
          await p.goBack();
          await entry(p, 'الإدارة', 'المستخدمون');
          await heading(p, 'المستخدمون');
          // The heading can stand before the list has arrived, and the dialogs below need rows to
          // open from.
          await top(p).getByRole('listitem').first().waitFor();
          await p.waitForLoadState('networkidle');
        },
        dialogs: [
          // A drop-down's menu closes on Tab, as a listbox does: only where focus goes counts.
          ['role menu', (p) => top(p).getByRole('combobox', { name: 'الدور' }), undefined, 0],
          [
            'a user’s actions',
            (p) =>
              top(p).getByRole('listitem').filter({ hasText: '0500000002' }).getByRole('button'),
          ],
        ],
      },
      {
        screen: 'admin profile',
        go: async (p) => {
          await back(p);
          await top(p).getByRole('button', { name: 'الملف الشخصي' }).click();
          await p.getByRole('button', { name: 'تسجيل الخروج' }).waitFor({ timeout: 15_000 });
        },
      },
    ],
  },
  {
    role: 'manager',
    phone: '0500000007',
    steps: [{ screen: 'manager: admin centre', go: centre }],
  },
];

describe('accessibility: warehouse, accountant, admin and manager', () => {
  it.each(WALKS)('$role: every screen passes the audit', async (walk) => {
    await audit.walk(stack, walk);
  });
});
