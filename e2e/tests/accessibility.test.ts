import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, signIn, startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const nav = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name }).click();

/** Each role's home and main list, reached as a user reaches them. */
const ROLES: { phone: string; screens: [string, (page: Page) => Promise<void>][] }[] = [
  {
    phone: '0500000001',
    screens: [
      ['client dashboard', (p) => p.getByText('إجمالي').first().waitFor({ timeout: 15_000 })],
      [
        'client: طلباتي',
        async (p) => {
          await nav(p, 'طلباتي');
          await p.getByRole('tab').first().waitFor();
          await p.waitForLoadState('networkidle');
        },
      ],
    ],
  },
  {
    phone: '0500000002',
    screens: [
      ['agent dashboard', (p) => p.getByText(/^مرحباً /).waitFor({ timeout: 15_000 })],
      [
        'agent requests',
        async (p) => {
          await nav(p, 'الطلبات');
          await p.getByRole('tab', { name: 'بانتظار القبول' }).waitFor();
          await p.waitForLoadState('networkidle');
        },
      ],
    ],
  },
  {
    phone: '0500000003',
    screens: [
      [
        'supervisor dashboard',
        (p) => p.getByText('الطلبات غير الموزعة').first().waitFor({ timeout: 15_000 }),
      ],
      [
        'supervisor orders',
        async (p) => {
          await p.getByRole('button', { name: 'عرض الكل' }).click();
          await p.waitForLoadState('networkidle');
        },
      ],
    ],
  },
  {
    phone: '0500000004',
    screens: [
      ['warehouse board', (p) => p.getByText('ملخص اليوم').waitFor({ timeout: 15_000 })],
      [
        'warehouse receive queue',
        async (p) => {
          await p.getByRole('button', { name: 'عمليات المخزن' }).click();
          await p.getByRole('tab').first().waitFor();
          await p.waitForLoadState('networkidle');
        },
      ],
    ],
  },
  {
    phone: '0500000005',
    screens: [['accountant home', (p) => p.getByText('ملخص اليوم').waitFor({ timeout: 15_000 })]],
  },
  {
    phone: '0500000006',
    screens: [['admin centre', (p) => p.getByText('مركز الإدارة').first().waitFor()]],
  },
];

const SERIOUS = new Set(['serious', 'critical']);

describe('accessibility (axe-core)', () => {
  it('finds no serious or critical violation on the login and each role’s home and main list', async () => {
    const counts: Record<string, { serious: number; all: number; rules: string }> = {};
    const serious: Record<string, string[]> = {};
    const check = async (page: Page, name: string) => {
      await page.waitForTimeout(400); // transitions over
      const found = await axeViolations(page);
      const bad = found.filter((v) => SERIOUS.has(v.impact ?? ''));
      counts[name] = {
        serious: bad.length,
        all: found.length,
        rules: found.map((v) => `${v.id}:${v.impact}`).join(' '),
      };
      serious[name] = bad.map((v) => `${v.id}: ${v.help} (${v.targets.length}): ${v.summary}`);
    };

    const login = await stack.newPhone();
    await login.page.goto(stack.origin);
    await login.page.getByLabel('رقم الجوال').waitFor({ timeout: 20_000 });
    await check(login.page, 'login');
    await login.context.close();

    for (const role of ROLES) {
      const { page, context, errors } = await stack.newPhone();
      await signIn(page, role.phone);
      for (const [name, reach] of role.screens) {
        await reach(page);
        await check(page, name);
      }
      expect(errors).toEqual([]);
      await context.close();
    }
    console.log('axe violations per screen (serious or critical / all):');
    console.table(counts);
    for (const [name, list] of Object.entries(serious)) expect.soft(list, name).toEqual([]);
  });
});
