/*
 * Walks a client through the life of a pickup request on one running stack: send it, find it in
 * the list, open it, cancel it, then look at the wallet. The first test is one long chain in which
 * later steps use earlier results: the total before sending, the material and day that fillForm
 * chose, and the id read from the new tile. An intercepted upload comes before the real one, so
 * the same filled form shows both the refusal and the success. Two shorter tests cover the form
 * opened from the navigation and a refused location permission.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, landed, signIn, startStack, type Stack } from '../src/harness.js';
import { fillForm, message, today } from '../src/pickup_form.js';

const CLIENT = '0500000001';
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** A request's tile in the list: the button that shows "#<id>" (any request's, without an id). */
function tileOf(page: Page, id?: number): Locator {
  // The exact text keeps #1 from matching #12; without an id, the pattern accepts a text made only
  // of "#" and digits.
  const number =
    id === undefined ? page.getByText(/^#\d+$/) : page.getByText(`#${id}`, { exact: true });
  return page.getByRole('button').filter({ has: number });
}

/** The multipart parts of a request as the page sent it, in order. */
function partsOf(
  req: Request,
): Array<{ name: string; filename?: string; type?: string; body: Buffer }> {
  const boundary = /boundary=(.+)$/.exec(req.headers()['content-type'])![1];
  // latin1 maps each byte to one character and back, so the image bytes survive being split as
  // text. Decoding as UTF-8 would damage them.
  const raw = req.postDataBuffer()!.toString('latin1');
  // Splitting leaves an empty piece before the first boundary and the closing "--" after the last;
  // slice(1, -1) drops both.
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. A binary body may contain the same four
      // bytes, so the remaining pieces are joined again with them, and only the final line break
      // before the next boundary is cut.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1].trim(),
        body: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1'),
      };
    });
}

/** The banner page on show in the tips carousel. */
function shownBanner(page: Page): Locator {
  // Pages that are not on show are still in the document, so the banner is told apart by its
  // aria-hidden value.
  return page.getByRole('region', { name: 'نصائح' }).locator('[aria-hidden="false"]');
}

describe('the client journey', () => {
  it('creates, finds, opens and cancels a pickup request, and opens the wallet', async () => {
    const { page, errors } = await stack.newPhone();
    await signIn(page, CLIENT);

    // Dashboard: counts loaded, tips rotating every 4 seconds and by swiping.
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await page.getByText('إجمالي').waitFor({ timeout: 15_000 });
    // The figures' row is laid out with "—" while they load: the count once it has come.
    const total = page.getByText('إجمالي').locator('..').locator('p').first();
    // Number("—") is NaN, so the poll waits for a figure. Without it totalBefore could be NaN, and
    // the check for one more request could not pass.
    await expect.poll(async () => Number(await total.textContent())).not.toBeNaN();
    const totalBefore = Number(await total.textContent());
    await expect(shownBanner(page).textContent()).resolves.toContain('ابدأ إعادة التدوير');
    await landed(page, 'client-01-dashboard');
    // 6 seconds leaves room for one 4-second turn of the carousel.
    await expect
      .poll(() => shownBanner(page).textContent(), { timeout: 6000 })
      .toContain('صوّر قبل الإرسال');
    // Drags 150 px to the right, in small steps so that the page sees movement between press and
    // release. In this layout that brings the next banner, the third.
    const box = (await page.getByRole('region', { name: 'نصائح' }).boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 50);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + 50, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => shownBanner(page).textContent()).toContain('اختر موعدًا مناسبًا');

    // The form, opened on top from the tile.
    await page.getByRole('button', { name: 'إضافة طلب' }).click();
    // Both values come back from fillForm because they are picked while filling; they are compared
    // later with the form and with the sent parts.
    const { material, day } = await fillForm(page, true);
    await landed(page, 'client-02-form-filled');

    // The server refuses the upload: the message shows and the form keeps every value.
    const sent: Request[] = [];
    // Answered inside the browser, so the server never receives this upload and the request count
    // stays as it was. The captured request is taken apart below.
    await page.route('**/api/client/requests', async (route) => {
      sent.push(route.request());
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'الصورة غير واضحة، التقط صورة أخرى' }),
      });
    });
    await page.getByRole('button', { name: 'إرسال الطلب' }).click();
    // The server's own sentence, as it sent it.
    await message(page, /^خطأ: الصورة غير واضحة، التقط صورة أخرى$/);
    await landed(page, 'client-04-upload-refused');
    // The space before the unit is a non-breaking one; a plain space would fail this comparison.
    await expect(page.getByLabel('وزن تقريبي (كجم)').inputValue()).resolves.toBe('30.0\u00A0كجم');
    // The refusal must not reset the form, since the second send below uses these same values
    // without filling them in again.
    await expect(page.getByLabel('موعد التسليم').inputValue()).resolves.toBe(day);
    await page.getByText('(24.71360, 46.67530)').waitFor();
    await page.getByRole('img', { name: 'صورة الأكياس' }).waitFor();
    await expect(page.getByRole('combobox', { name: 'نوع المادة' }).textContent()).resolves.toBe(
      material,
    );
    const parts = partsOf(sent[0]);
    expect(sent[0].headers().authorization).toMatch(/^Bearer \S+/);
    expect(parts.map((p) => p.name)).toEqual([
      'waste_type_id',
      'bags_count',
      'estimated_weight',
      'latitude',
      'longitude',
      'time_slot_id',
      'requested_date',
      'image',
    ]);
    // Parts 1 to 4: bags, weight, latitude and longitude. The coordinates travel with six
    // decimals, 24.713600, while the form shows five, 24.71360. The ids at 0 and 5 are checked by
    // name only.
    expect(parts.slice(1, 5).map((p) => p.body.toString())).toEqual([
      '3',
      '30.0',
      '24.713600',
      '46.675300',
    ]);
    expect(parts[6].body.toString()).toBe(day);
    expect([parts[7].filename, parts[7].type]).toEqual(['client_req.jpg', 'image/jpeg']);
    // A JPEG file begins with these three bytes, so the body is a real image and not just labelled
    // as one.
    expect([...parts[7].body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The interception must end here, or the next send would be refused as well.
    await page.unroute('**/api/client/requests');

    // Sent for real: the form closes with the message and the dashboard reloads.
    await page.getByRole('button', { name: 'إرسال الطلب' }).click();
    await message(page, 'تم إرسال الطلب بنجاح');
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    // Polled because the dashboard reloads after the form closes: it may first show the old total,
    // or "—", which gives NaN.
    await expect
      .poll(async () =>
        Number(await page.getByText('إجمالي').locator('..').locator('p').first().textContent()),
      )
      .toBe(totalBefore + 1);

    // My requests: under today's title, searchable, opened in full.
    await page.getByRole('button', { name: 'طلباتي' }).last().click();
    await page.getByRole('heading', { level: 1, name: 'طلباتي', exact: true }).waitFor();
    await page.getByText(today().title).first().waitFor({ timeout: 15_000 });
    // The first tile is taken as the request just sent. Its id steers the search, the details and
    // the cancellation that follow.
    const tile = tileOf(page).first();
    const id = Number(/^#(\d+)$/.exec((await tile.getByText(/^#\d+$/).textContent())!)![1]);
    await landed(page, 'client-05-my-requests');
    const search = page.getByRole('searchbox', { name: 'بحث' });
    await search.fill(String(id));
    await tileOf(page, id).waitFor();
    // A text that matches nothing must bring the empty message; clearing the search then has to
    // bring the tile back.
    await search.fill('لا يوجد شيء كهذا');
    await page.getByText('لا توجد طلبات لعرضها').waitFor();
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await tileOf(page, id).click();

    await page.getByRole('heading', { name: `تفاصيل الطلب #${id}` }).waitFor();
    const place = page.getByRole('region', { name: 'موقع الطلب' });
    await place.locator('img.leaflet-tile').first().waitFor();
    await place.locator('.nv-map-pin').waitFor();
    const photo = page.getByRole('img', { name: 'صورة الطلب' });
    await expect(photo.getAttribute('src')).resolves.toContain('/storage/');
    // naturalWidth is 0 until the picture has loaded, so 640 shows that the stored file really
    // arrives and decodes, which the address alone does not.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    await landed(page, 'client-06-details');
    await page.getByRole('button', { name: 'عرض الصورة كاملة' }).click();
    const viewer = page.getByRole('dialog', { name: 'صورة الطلب' });
    await viewer.getByRole('button', { name: 'تكبير' }).click();
    await animationsDone(page);
    await landed(page, 'client-07-photo-zoomed', { checkFit: false });
    await viewer.getByRole('button', { name: 'إغلاق' }).click();
    await viewer.waitFor({ state: 'detached' });

    // Cancelled after the confirmation: the list below drops it at once.
    await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
    // The page's button and the dialog's button have the same name, so the second click is looked
    // up inside the dialog.
    const confirm = page.getByRole('dialog', { name: 'إلغاء الطلب' });
    await confirm.getByText('هل تريد بالتأكيد إلغاء هذا الطلب؟').waitFor();
    await animationsDone(page);
    await landed(page, 'client-08-cancel-confirm');
    await confirm.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await message(page, 'تم إلغاء الطلب');
    await page.getByText('ملغي').waitFor();
    await expect(page.getByRole('button', { name: 'إلغاء الطلب' }).count()).resolves.toBe(0);
    // Listening starts before going back. An empty array afterwards shows that the tile left the
    // list without the list being read again.
    const listRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/client/my/requests?')) listRequests.push(r.url());
    });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { level: 1, name: 'طلباتي', exact: true }).waitFor();
    await expect.poll(() => tileOf(page, id).count()).toBe(0);
    expect(listRequests).toEqual([]);
    // The cancelled request is not lost: it moves to the completed tab, marked as cancelled.
    await page.getByRole('tab', { name: 'مكتملة' }).click();
    await tileOf(page, id).getByText('ملغي').waitFor({ timeout: 15_000 });

    // The points wallet, from the dashboard tile.
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    // A string name matches part of the accessible name, so the tile is found even when its
    // balance is included.
    await page.getByRole('button', { name: 'محفظة النقاط' }).click();
    await page.getByText('الرصيد الحالي').waitFor();
    await page.getByText('كيف تعمل النقاط؟').waitFor();
    await page.getByText('نقطة', { exact: true }).waitFor();
    await landed(page, 'client-09-wallet');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();

    expect(errors).toEqual([]);
  });

  // The same form reached through the navigation has no dashboard beneath it to return to, so
  // success leads to the request list, where today's title must appear.
  it('sent from the shell destination, the form gives way to my requests', async () => {
    const { page, errors } = await stack.newPhone();
    await signIn(page, CLIENT);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'طلب جديد' }).click();
    await fillForm(page);
    await page.getByRole('button', { name: 'إرسال الطلب' }).click();
    await message(page, 'تم إرسال الطلب بنجاح');
    await page.getByRole('heading', { level: 1, name: 'طلباتي', exact: true }).waitFor();
    await page.getByText(today().title).first().waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  it('names a refused location permission', async () => {
    // With null for the location, the position button must end in a message. Either wording
    // passes, but it has to be the whole message.
    const { page, errors } = await stack.newPhone({ geolocation: null });
    await signIn(page, CLIENT);
    await page.getByRole('navigation').getByRole('button', { name: 'طلب جديد' }).click();
    await page.getByRole('button', { name: 'استخدم موقعي الحالي' }).click();
    await message(page, /^(تم رفض الإذن بالموقع|إذن الموقع مرفوض نهائيًا من النظام)$/);
    expect(errors).toEqual([]);
  });
});
