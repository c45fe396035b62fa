/*
 * Runs the accessibility audit on the login page and on the screens of three roles, against one
 * stack started for all the tests here. The walks are plain data: each step's `go` starts from the
 * screen the step before it left open, so steps can't be moved or dropped on their own. Before the
 * real screens count for anything, small probe pages are put through the two check functions, and
 * the findings must match exactly. The login test and the walks share one `audit`, which is
 * printed after the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  A11yAudit,
  back,
  focusOrderProblems,
  heading,
  nav,
  smallTargets,
  type Walk,
} from '../src/a11y.js';
import { startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The `?.` matters when startStack fails: `stack` is then still undefined, and a second error from
// this hook would only distract from the first.
afterAll(() => stack?.stop());

const audit = new A11yAudit();
afterAll(() => audit.print('login, client, agent and supervisor'));

/**
 * Each role's screens in the order a user reaches them: the home and the main list first (also
 * looked at at 200 % zoom), then details, forms, dialogs and the profile.
 */
const WALKS: Walk[] = [
  {
    role: 'client',
    phone: '0500000001',
    steps: [
      {
        screen: 'client dashboard',
        zoom: true,
        // The text is matched as a substring and may occur in several places; without `first()` a
        // wait on several matches throws in Playwright's strict mode.
        go: (p) => p.getByText('إجمالي').first().waitFor({ timeout: 15_000 }),
      },
      {
        screen: 'client wallet',
        // Only the start of the button's name is matched, so whatever follows the title in that
        // name may change freely.
        go: async (p) => {
          await p.getByRole('button', { name: /^محفظة النقاط/ }).click();
          await p.getByText('كيف تعمل النقاط؟').waitFor();
        },
      },
      {
        screen: 'client: طلب جديد',
        // The wallet is still open from the step before, so it is closed before the navigation is
        // used.
        go: async (p) => {
          await back(p);
          await nav(p, 'طلب جديد');
          await p.getByText('تفاصيل طلب جمع المخلفات').waitFor({ timeout: 15_000 });
        },
        dialogs: [['day picker', (p) => p.getByLabel('موعد التسليم')]],
      },
      {
        screen: 'client: طلباتي',
        zoom: true,
        // A tab can be there before the list has its data; waiting for the network to go quiet
        // lets the requests finish before the screen is looked at.
        go: async (p) => {
          await nav(p, 'طلباتي');
          await p.getByRole('tab').first().waitFor();
          await p.waitForLoadState('networkidle');
        },
      },
      {
        screen: 'client request details',
        go: async (p) => {
          // The first request that can still be cancelled, for its confirmation dialog.
          const tiles = p.getByRole('listitem').getByRole('button', { name: /#\d+/ });
          // The loop has no upper bound: it ends at the first request that shows a cancel button
          // and leaves those details open for the dialog below. If requests 0 and 1 have none,
          // each is opened and closed again, and request 2 stays open. When no request qualifies,
          // the click waits for a tile that doesn't exist and the walk fails by timeout.
          for (let i = 0; ; i++) {
            await tiles.nth(i).click();
            await heading(p, /^تفاصيل الطلب #\d+$/);
            await p.waitForLoadState('networkidle');
            // `count()` answers at once without waiting, so the page must have settled first;
            // otherwise a button that is still loading would read as missing.
            if ((await p.getByRole('button', { name: 'إلغاء الطلب' }).count()) > 0) break;
            await back(p);
          }
        },
        dialogs: [['cancel confirmation', (p) => p.getByRole('button', { name: 'إلغاء الطلب' })]],
      },
      {
        screen: 'client settings (profile)',
        // Closes the request details that the loop above left open.
        go: async (p) => {
          await back(p);
          await nav(p, 'الإعدادات');
          await p.getByRole('button', { name: 'تسجيل الخروج' }).waitFor({ timeout: 15_000 });
        },
        dialogs: [
          ['sign-out confirmation', (p) => p.getByRole('button', { name: 'تسجيل الخروج' })],
        ],
      },
      {
        screen: 'personal information',
        // Pages lie on top of each other as `.nv-route` elements, the newest last. Looking inside
        // the last one keeps text fields of the pages below from satisfying the wait.
        go: async (p) => {
          await p.getByRole('button', { name: 'تعديل' }).click();
          await p.locator('.nv-route').last().getByRole('textbox').first().waitFor();
        },
      },
      {
        screen: 'change password',
        // Both this page and the personal information open from the settings, so the walk returns
        // there first.
        go: async (p) => {
          await back(p);
          await p.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
          await p.getByLabel('كلمة المرور الحالية').waitFor();
        },
      },
    ],
  },
  {
    role: 'agent',
    phone: '0500000002',
    steps: [
      {
        screen: 'agent dashboard',
        zoom: true,
        go: (p) => p.getByText(/^مرحباً /).waitFor({ timeout: 15_000 }),
      },
      {
        screen: 'agent requests',
        zoom: true,
        go: async (p) => {
          await nav(p, 'الطلبات');
          await p.getByRole('tab', { name: 'بانتظار القبول' }).waitFor();
          await p.waitForLoadState('networkidle');
        },
      },
      {
        screen: 'agent requests in progress',
        // Stays on the requests page of the step before and only changes the tab. The wait needs
        // at least one request in progress, and so do the two dialogs, which use the first one's
        // buttons.
        go: async (p) => {
          await p.getByRole('tab', { name: 'قيد التنفيذ' }).click();
          await p.getByRole('button', { name: 'تواصل مع العميل' }).first().waitFor();
        },
        dialogs: [
          ['contact sheet', (p) => p.getByRole('button', { name: 'تواصل مع العميل' }).first()],
          ['pickup confirmation', (p) => p.getByRole('button', { name: 'تأكيد الاستلام' }).first()],
        ],
      },
      {
        screen: 'agent statistics',
        go: async (p) => {
          await nav(p, 'الإحصائيات');
          await heading(p, 'الإحصائيات');
          await p.waitForLoadState('networkidle');
        },
      },
      {
        screen: 'agent operations',
        // The operations button is on the home page, so the walk goes there from the statistics
        // first.
        go: async (p) => {
          await nav(p, 'الرئيسية');
          await p.getByRole('button', { name: 'عملياتي' }).click();
          await heading(p, 'العمليات (مندوب)');
          await p.waitForLoadState('networkidle');
        },
      },
      {
        screen: 'operation details',
        // Takes the first operation of the topmost page, so the list must hold at least one.
        go: async (p) => {
          await p
            .locator('.nv-route')
            .last()
            .getByRole('listitem')
            .getByRole('button')
            .first()
            .click();
          await heading(p, 'تفاصيل العملية');
          await p.waitForLoadState('networkidle');
        },
      },
      {
        screen: 'add operation',
        go: async (p) => {
          await back(p);
          await p.getByRole('button', { name: 'عملية جديدة' }).click();
          await heading(p, 'إضافة عملية');
          await p.waitForLoadState('networkidle');
        },
        dialogs: [['material picker', (p) => p.getByLabel('المادة')]],
      },
      {
        screen: 'agent profile',
        // Two pages are open above the home: the operations list and, on it, the new operation.
        // Each `back` closes one, and then the navigation is used.
        go: async (p) => {
          await back(p);
          await back(p);
          await nav(p, 'الملف الشخصي');
          await p.getByRole('button', { name: 'تسجيل الخروج' }).waitFor({ timeout: 15_000 });
        },
      },
    ],
  },
  {
    role: 'supervisor',
    phone: '0500000003',
    steps: [
      {
        screen: 'supervisor dashboard',
        zoom: true,
        go: (p) => p.getByText('الطلبات غير الموزعة').first().waitFor({ timeout: 15_000 }),
      },
      {
        screen: 'supervisor orders',
        zoom: true,
        go: async (p) => {
          await p.getByRole('button', { name: 'عرض الكل' }).click();
          await p.waitForLoadState('networkidle');
        },
      },
      {
        screen: 'supervisor profile',
        // Closes the orders, because the profile button is pressed on the dashboard.
        go: async (p) => {
          await back(p);
          await p.getByRole('button', { name: 'الملف الشخصي' }).click();
          await p.getByRole('button', { name: 'تسجيل الخروج' }).waitFor({ timeout: 15_000 });
        },
      },
    ],
  },
];

/** Small pages that break (or keep) a rule, for the checks themselves. */
const PROBES: [what: string, body: string, targets: string[], focus: string[]][] = [
  [
    'a row in right-to-left order, 48 px buttons, a link in running text',
    '<div style="display:flex;gap:8px"><button style="width:60px;height:48px">أ</button>' +
      '<button style="width:60px;height:48px">ب</button></div>' +
      '<p>نص فيه <a href="#x">رابط</a> داخل الجملة</p>',
    [],
    [],
  ],
  [
    'a row whose Tab order runs left to right',
    '<div style="display:flex;gap:8px"><button style="width:60px;height:48px;order:2">أ</button>' +
      '<button style="width:60px;height:48px;order:1">ب</button></div>',
    [],
    ['button "ب": after button "أ": moved right on the same line'],
  ],
  [
    'a jump back up and to the right',
    '<div style="display:flex;flex-direction:column-reverse;align-items:flex-start;gap:60px">' +
      '<button style="width:60px;height:48px;align-self:flex-end">أ</button>' +
      '<button style="width:60px;height:48px">ب</button></div>',
    [],
    ['button "ب": after button "أ": moved up and right'],
  ],
  [
    'a positive tabindex',
    '<button tabindex="2" style="width:60px;height:48px">ج</button>',
    [],
    ['positive tabindex'],
  ],
  [
    'an icon button of 40 px',
    '<button aria-label="تحديث" style="width:40px;height:40px"></button>',
    ['button "تحديث" 40×40'],
    [],
  ],
];

describe('accessibility: login, client, agent and supervisor', () => {
  it('the checks find what they look for', async () => {
    const { page, context } = await stack.newPhone();
    // One page serves all probes, since `setContent` replaces the whole document each time. `what`
    // goes along with each expectation, so a failure names its probe.
    for (const [what, body, targets, focus] of PROBES) {
      // The direction decides what a good order is: in a right-to-left row the first button stands
      // at the right and Tab should move left. In the second probe `order` puts the first button
      // left of the second, while Tab still follows the document, so focus moves right and is
      // reported.
      await page.setContent(`<html dir="rtl" lang="ar"><body>${body}</body></html>`);
      // The lists must be equal, so an extra finding fails as much as a missing one: the 48 px
      // buttons and the link inside a sentence must stay out, the 40×40 button must be in.
      expect(await smallTargets(page), what).toEqual(targets);
      const found = await focusOrderProblems(page);
      // A positive tabindex is compared by its problem alone; the other problems carry the element
      // that focus arrived at in front.
      const seen = found.problems.map((p) =>
        p.problem === 'positive tabindex' ? p.problem : `${p.to}: ${p.problem}`,
      );
      expect(seen, what).toEqual(focus);
    }
    await context.close();
  });

  it('login: axe, targets, focus order and 200 % zoom', async () => {
    const { page, context, errors } = await stack.newPhone();
    await page.goto(stack.origin);
    await page.getByLabel('رقم الجوال').waitFor({ timeout: 20_000 });
    await audit.screen(page, 'login', { zoom: true });
    // Looked at after the audit, so that errors raised while it handled the page count too.
    expect(errors).toEqual([]);
    await context.close();
  });

  // One test per role, so a broken screen ends that role's walk and leaves the other roles to run.
  it.each(WALKS)('$role: every screen passes the audit', async (walk) => {
    await audit.walk(stack, walk);
  });
});
