/*
 * Plays the agent's work in a real browser on a started stack: one long test carries a single
 * request from acceptance to pickup and then records a new operation by hand, and a second one
 * shows that nothing is sent when the location is refused. In the first test the stages use what
 * earlier ones left, such as the request's number or the tab that is open, so its steps cannot be
 * freely reordered. Besides the screens, it checks requests that leave the page and what the
 * server stored.
 */
import { join } from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  animationsDone,
  apiGet,
  apiToken,
  fixtures,
  landed,
  originOf,
  signIn,
  startStack,
  type Stack,
  WIDTHS,
} from '../src/harness.js';

const AGENT = '0500000002';
const PHOTO = join(fixtures, 'client/bags.jpg');

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

async function message(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

/** The dark card of request #id in the shown tab. */
function requestCard(page: Page, id: string): Locator {
  // The heading must match exactly, or number 1 would also find the card of number 12. The locator
  // looks the card up anew at each use, so it can tell when the card has left the list.
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: `طلب #${id}`, exact: true }) });
}

/** The address a tap hands to the URL launcher on the web: a new tab, refused off loopback. */
async function launched(page: Page, tap: () => Promise<void>): Promise<string> {
  const origin = originOf(page);
  // Both waits start before the tap, since the new tab and its request may come at once. They
  // listen on the context, because the request belongs to the new tab and not to this page.
  const opened = page.context().waitForEvent('request', (r) => !r.url().startsWith(origin));
  const popup = page.context().waitForEvent('page');
  await tap();
  const url = (await opened).url();
  await (await popup).close();
  return url;
}

/**
 * Splits a multipart body into its parts, with the file name set for a file and undefined for a
 * plain field. The request must carry a body and a boundary in its content type, or this throws.
 */
function partsOf(req: Request): Array<{ name: string; filename?: string; body: string }> {
  const boundary = /boundary=(.+)$/.exec(req.headers()['content-type'])![1];
  // Latin-1 gives each byte one character, so the photo's bytes pass through the splitting
  // unharmed. The first piece, before the opening boundary, and the last, the closing dashes, are
  // dropped.
  return req
    .postDataBuffer()!
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the headers. Later ones belong to the content, as photo bytes
      // may hold the same sequence, so the rest is joined again before it is decoded as UTF-8.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        body: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1').toString('utf8'),
      };
    });
}

/**
 * The narrowest name-and-material column among the operation cards shown, and the most lines its
 * material takes: a wide status chip must not squeeze them to a letter or two a line.
 */
function cardTextRoom(page: Page): Promise<{ width: number; lines: number }> {
  // With no card on the page the result is Infinity wide and 0 lines, which passes both limits, so
  // the caller first waits for a card to appear.
  return page.evaluate(() => {
    const titles = [...document.querySelectorAll('button .MuiTypography-subtitle2')];
    const room = { width: Infinity, lines: 0 };
    for (const t of titles) {
      const line = parseFloat(getComputedStyle(t).lineHeight);
      room.width = Math.min(room.width, t.parentElement!.getBoundingClientRect().width);
      // Height over line height gives the lines: 48 pixels at 24 each is 2. Rounding absorbs
      // fractions of a pixel.
      room.lines = Math.max(room.lines, Math.round(t.getBoundingClientRect().height / line));
    }
    return room;
  });
}

async function openOperations(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: 'عملياتي' }).click();
  await page.getByRole('heading', { name: 'العمليات (مندوب)' }).waitFor();
}

describe('the agent journey', () => {
  it('accepts a request, contacts the client, confirms the pickup, records an operation and opens it', async () => {
    const { page, context, errors } = await stack.newPhone();
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: originOf(page),
    });
    await signIn(page, AGENT);

    // The dashboard: greeting, figures, the first requests awaiting acceptance.
    await page.getByRole('heading', { name: 'لوحة المندوب' }).waitFor();
    await page.getByText(/^مرحباً /).waitFor({ timeout: 15_000 });
    await page.getByText('طلبات مُسنَّدة لك (بانتظار القبول)').waitFor();
    await landed(page, 'agent-dashboard');

    // Requests: accept the first one awaiting acceptance; it moves to "in progress".
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    await page.getByRole('tab', { name: 'بانتظار القبول' }).waitFor();
    const first = page.getByRole('heading', { name: /^طلب #\d+$/ }).first();
    await first.waitFor({ timeout: 15_000 });
    // Keeps the digits alone, so طلب #57 gives 57, which names the same card on the next tab and
    // later finds the operation on the server.
    const id = (await first.textContent())!.replace(/\D/g, '');
    await landed(page, 'agent-requests-assigned');
    await requestCard(page, id).getByRole('button', { name: 'قبول الطلب' }).click();
    await message(page, 'تم قبول الطلب');
    await requestCard(page, id).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'قيد التنفيذ' }).click();
    // The message about the tab left goes with it.
    await page
      .getByRole('status')
      .filter({ hasText: 'تم قبول الطلب' })
      .waitFor({ state: 'detached', timeout: 1_000 });
    const card = requestCard(page, id);
    await card.waitFor();
    await card.getByText('تم قبوله — في الطريق للعميل').waitFor();
    await landed(page, 'agent-requests-in-progress');

    // Contact: call, WhatsApp with the Saudi number, driving directions.
    await card.getByRole('button', { name: 'تواصل مع العميل' }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    const call = sheet.getByRole('button', { name: /^اتصال \(05\d{8}\)$/ });
    await call.waitFor();
    // The sheet shows a local number; the WhatsApp link needs the country code and no leading
    // zero, so 0500000002 would become 966500000002.
    const phone = (await call.textContent())!.replace(/\D/g, '');
    await landed(page, 'agent-contact-sheet');
    expect(await launched(page, () => sheet.getByRole('button', { name: 'واتساب' }).click())).toBe(
      `https://wa.me/966${phone.slice(1)}`,
    );
    const directions = await launched(page, () =>
      sheet.getByRole('button', { name: 'الموقع' }).click(),
    );
    expect(directions).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=\d+\.\d+,\d+\.\d+&travelmode=driving$/,
    );
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Confirm the pickup with weight and price, typed on an Arabic keyboard; the request leaves
    // the list. The server's bounds show under the fields before anything is sent.
    await card.getByRole('button', { name: 'تأكيد الاستلام' }).click();
    const weight = page.getByLabel('الوزن (كجم)');
    const price = page.getByLabel('السعر (﷼)');
    await weight.waitFor();
    await sheet.getByText('الحد الأعلى 100 ألف كجم').waitFor();
    await sheet.getByText('الحد الأعلى 10 ملايين ريال').waitFor();
    // What the field cannot read stays in it, refused under it, never cut down to its digits.
    await price.fill('3a0');
    expect(await price.inputValue()).toBe('3a0');
    await sheet.getByText('أدخل أرقامًا فقط').waitFor();
    await weight.fill('');
    // Typed key by key, unlike fill, so the field also meets the lone minus sign on the way to -5.
    await weight.pressSequentially('-5');
    await sheet.getByText('أدخل الرقم دون إشارة سالب').waitFor();
    expect(await weight.getAttribute('aria-invalid')).toBe('true');
    await landed(page, 'agent-confirm-sheet-refused');
    await weight.fill('');
    await weight.click();
    await page.keyboard.type('١٢٫٥');
    // The field keeps the Arabic digits as typed. The conversion shows in the request below, where
    // ١٢٫٥ arrives as 12.5 and ٣٠ as 30.
    expect(await weight.inputValue()).toBe('١٢٫٥');
    await price.fill('٣٠');
    await sheet.getByText('أدخل الرقم دون إشارة سالب').waitFor({ state: 'detached' });
    await landed(page, 'agent-confirm-sheet');
    const confirmed = page.waitForRequest((r) => r.url().endsWith(`/confirm-pickup`));
    // The card behind the sheet has a button of the same name; the last in the document is the
    // sheet's.
    await page.getByRole('button', { name: 'تأكيد الاستلام' }).last().click();
    expect((await confirmed).postDataJSON()).toEqual({ weight: 12.5, price: 30 });
    await message(page, 'تم تأكيد الاستلام وإنشاء العملية');
    await card.waitFor({ state: 'detached' });
    // The server recorded 12.5 kg and 30 riyals, not 125 kg.
    const token = await apiToken(originOf(page), AGENT);
    const ops = await apiGet<{
      data: Array<{ request_id: number; weight: number; price: number }>;
    }>(originOf(page), token, 'operations?per_page=1000');
    // The number read from the heading is text, while the server's request_id is numeric, hence
    // the conversion. A missing operation gives undefined and fails the match.
    expect(ops.data.find((o) => o.request_id === Number(id))).toMatchObject({
      weight: 12.5,
      price: 30,
    });

    // The operations list shows the pickup's operation; record one in the field.
    await openOperations(page);
    await page
      .getByRole('button', { name: /جاري التسليم للمستودع/ })
      .first()
      .waitFor();
    await landed(page, 'operations-list');
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 844 });
      const room = await cardTextRoom(page);
      // Soft checks let the loop go on, so one run reports each width that is too tight.
      expect.soft(room.width, `card text column at ${width} px`).toBeGreaterThanOrEqual(96);
      expect.soft(room.lines, `material lines at ${width} px`).toBeLessThanOrEqual(1);
    }
    await page.setViewportSize({ width: WIDTHS[0], height: 844 });
    await page.getByRole('button', { name: 'عملية جديدة' }).click();
    await page.getByRole('heading', { name: 'إضافة عملية' }).waitFor();
    // The position must be there before saving, as it is compulsory; 24.7136 is shown padded to
    // six decimals.
    await page.getByText(/^الموقع: 24\.713600, 46\.675300$/).waitFor({ timeout: 15_000 });
    await page.getByLabel('المادة').click();
    const picker = page.getByRole('dialog').filter({ hasText: 'اختر المادة' });
    await picker.getByRole('searchbox').fill('ورق');
    await picker.getByRole('button', { name: 'كرتون' }).waitFor({ state: 'detached' });
    await landed(page, 'operation-type-picker');
    await picker.getByRole('button', { name: 'ورق', exact: true }).click();
    await expect.poll(() => page.getByLabel('المادة').inputValue()).toBe('ورق');
    // A number in exponent form is refused under its field, as typed.
    await page.getByLabel('الوزن (كجم)').pressSequentially('1e5');
    await page.getByText('أدخل الرقم كاملًا دون أس (e)').waitFor();
    expect(await page.getByLabel('الوزن (كجم)').inputValue()).toBe('1e5');
    await page.getByText('الحد الأعلى 10 ملايين ريال').first().waitFor();
    await landed(page, 'add-operation-refused');
    await page.getByLabel('الوزن (كجم)').fill('12,5');
    await page.getByLabel('سعر الكيلو').fill('2');
    // The comma counts as a decimal point: 12,5 is read as 12.5, and at 2 per kilo that makes
    // 25.00. Read as 125 it would give 250.00.
    expect(await page.getByLabel('القيمة النهائية').inputValue()).toBe('﷼ 25.00');
    await page.getByLabel('اسم العميل').fill('عميل الميدان');
    await page.getByLabel('وصف الموقع (اختياري)').fill('بجوار المسجد');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'التقاط صورة' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByRole('img', { name: 'معاينة صورة العملية' }).waitFor();
    await landed(page, 'add-operation');

    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/operations'),
    );
    await page.getByRole('button', { name: 'حفظ' }).click();
    const parts = partsOf(await sent);
    // The array comparison fixes the order of the fields too. The price sent is the total of 25.0
    // and not the 2 per kilo, and for the photo the generated file name is compared instead of its
    // bytes.
    expect(parts.map((p) => [p.name, p.filename ?? p.body])).toEqual([
      ['waste_type_id', '3'],
      ['weight', '12.5'],
      ['price', '25.0'],
      ['client_name', 'عميل الميدان'],
      ['location', 'بجوار المسجد'],
      ['latitude', '24.7136'],
      ['longitude', '46.6753'],
      ['image', expect.stringMatching(/^operation_\d+\.jpg$/)],
    ]);
    await message(page, '✅ تم حفظ العملية');
    await page.getByRole('heading', { name: 'العمليات (مندوب)' }).waitFor();

    // Its details: photo, map, copy buttons and the Google Maps link.
    await page
      .getByRole('button', { name: /عميل الميدان/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'تفاصيل العملية' }).waitFor();
    const img = page.getByRole('img', { name: 'صورة العملية' });
    await img.waitFor();
    // The element can be visible while its file is still loading or broken; a natural width above
    // 0 means the picture was decoded.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(0);
    const map = page.getByRole('region', { name: 'موقع العملية' });
    await map.locator('img.leaflet-tile').first().waitFor();
    await map.locator('.nv-map-pin').waitFor();
    expect(await map.locator('.leaflet-control-zoom').count()).toBe(0);
    await page.getByText('© OpenStreetMap contributors').waitFor();
    await page.getByText('12.5 كجم').last().waitFor();
    await page.getByText('﷼ 25.00').last().waitFor();
    await animationsDone(page);
    await landed(page, 'operation-details');
    await page.getByRole('button', { name: 'نسخ الإحداثيات' }).click();
    await message(page, 'تم نسخ الإحداثيات');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('24.713600,46.675300');
    await page.getByRole('button', { name: 'نسخ الرابط' }).click();
    await message(page, 'تم نسخ رابط الصورة');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/storage\/operations\/\S+$/,
    );
    // The copied text had six decimals, 24.713600, while this link carries the plain value,
    // 24.7136.
    expect(
      await launched(page, () =>
        page.getByRole('button', { name: 'فتح على خرائط Google' }).click(),
      ),
    ).toBe('https://www.google.com/maps/search/?api=1&query=24.7136,46.6753');
    expect(errors).toEqual([]);
  });

  it('with the location refused, shows the permission dialog and sends nothing', async () => {
    const { page, errors } = await stack.newPhone({ geolocation: null });
    // Collects from before sign-in to the end, so a request sent at any point of the test would be
    // caught by the final check.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/operations')) posts.push(r.url());
    });
    await signIn(page, AGENT);
    await page.getByText(/^مرحباً /).waitFor({ timeout: 15_000 });
    await openOperations(page);
    await page.getByRole('button', { name: 'عملية جديدة' }).click();
    const dialog = page.getByRole('dialog', { name: 'صلاحية الموقع مطلوبة' });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog
      .getByText('لا يمكن حفظ العملية بدون صلاحية الموقع. افتح إعدادات التطبيق ومنح الصلاحية.')
      .waitFor();
    await landed(page, 'operation-permission-dialog');
    // The dialog is cancelled once to see the hint it leaves in the form, then brought back by
    // saving.
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('لم يتم التقاط الموقع بعد. يرجى تفعيل الخدمة/السماح للصلاحية.').waitFor();

    // These fields are filled so that saving is held up by the location and not by an empty
    // weight, price or client name.
    await page.getByLabel('الوزن (كجم)').fill('5');
    await page.getByLabel('سعر الكيلو').fill('1');
    await page.getByLabel('اسم العميل').fill('سالم');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'فتح إعدادات التطبيق' }).click();
    await message(page, 'الموقع إلزامي لحفظ العملية');
    expect(posts).toEqual([]);
    expect(errors).toEqual([]);
  });
});
