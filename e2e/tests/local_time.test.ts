/*
 * Checks that a pickup request made at this moment appears in the app under today's date and with
 * the present clock time, both reckoned in Riyadh. The test posts the request straight to the API,
 * noting the instant before and after, then signs in as the same client and finds the tile by the
 * request's id. One helper turns an instant into the texts expected on screen and also supplies
 * the date sent with the request.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, fixtures, shot, signIn, startStack, type Stack } from '../src/harness.js';

const CLIENT = '0500000001';
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The formatter works in UTC because it is handed a date built from UTC fields; in a zone behind
 * UTC, midnight on the 1st would otherwise be named after the previous month.
 */
const arabicMonth = new Intl.DateTimeFormat('ar', {
  month: 'long',
  calendar: 'gregory',
  timeZone: 'UTC',
});

/** Today's list title, the tile's clock and the date of an instant, all in Riyadh. */
function riyadh(instant: Date) {
  // "2026-12-20 12:53" in Riyadh; read back as UTC fields, so the month name is Riyadh's too.
  const text = instant.toLocaleString('sv-SE', { timeZone: 'Asia/Riyadh' });
  // The first element is the whole match, which Number turns into NaN, so it is skipped.
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text)!.map(Number);
  const fields = new Date(Date.UTC(y, mo - 1, d));
  // The clock has twelve hours and no zero hour: 00:05 gives 12:05 with the morning mark, 12:53
  // stays 12:53 with the afternoon mark, and 15:07 gives 3:07. Right-to-left marks are stripped
  // from the month name, as they would break the exact comparison of titles.
  return {
    ymd: `${y}-${pad2(mo)}-${pad2(d)}`,
    title: `${pad2(d)} ${arabicMonth.format(fields).replace(/\u200f/g, '')} ${y}`,
    clock: `${h % 12 === 0 ? 12 : h % 12}:${pad2(mi)} ${h >= 12 ? 'م' : 'ص'}`,
  };
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** Sends a pickup request as the demo client, as the app's form does; yields its answer. */
async function requestNow(origin: string) {
  const login = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phone: CLIENT, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const form = new FormData();
  // Riyadh keeps no daylight saving time, so adding exactly 24 hours lands on the next calendar
  // date.
  const tomorrow = riyadh(new Date(Date.now() + 86_400_000)).ymd;
  for (const [k, v] of Object.entries({
    waste_type_id: '1',
    bags_count: '2',
    estimated_weight: '20.0',
    latitude: '24.713600',
    longitude: '46.675300',
    time_slot_id: '1',
    requested_date: tomorrow,
  })) {
    form.append(k, v);
  }
  const photo = await readFile(join(fixtures, 'client/bags.jpg'));
  form.append('image', new Blob([photo], { type: 'image/jpeg' }), 'client_req.jpg');
  // No content type is given: fetch writes the multipart header itself, with the boundary that the
  // body uses.
  const res = await fetch(`${origin}/api/client/requests`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { data: { id: number; created_at: string } }).data;
}

describe('local times in the app', () => {
  it("shows a request made now under today's title, with the clock of now in Riyadh", async () => {
    const before = new Date();
    const created = await requestNow(stack.origin);
    const after = new Date();
    // The server writes its local wall-clock time, which is Riyadh's.
    expect(created.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    const { title, clock } = riyadh(after);
    // The minute may turn while the request is under way: sent at 12:53:59 and answered at
    // 12:54:01, either clock is accepted.
    const options = new Set([riyadh(before).clock, clock]);

    const { page, errors } = await stack.newPhone();
    await signIn(page, CLIENT);
    const nav = page.getByRole('navigation', { name: 'التنقل الرئيسي' });
    await nav.getByRole('button', { name: 'طلباتي' }).click();
    await page.getByRole('heading', { level: 1, name: 'طلباتي', exact: true }).waitFor();
    // The word boundary keeps id 12 from matching the tile of #123.
    const tile = page.getByRole('button', { name: new RegExp(`#${created.id}\\b`) });
    await tile.waitFor({ timeout: 20_000 });
    const text = (await tile.textContent()) ?? '';
    expect(
      [...options].some((c) => text.includes(c)),
      `tile "${text}" shows ${[...options].join(' or ')}`,
    ).toBe(true);

    // The day title it stands under: the last one above it.
    const tileTop = (await tile.boundingBox())!.y;
    // The headings come in document order, so the last one whose top lies above the tile's wins;
    // one without a box is passed over. With none above, the text stays empty and the check fails.
    let under = '';
    for (const day of await page.getByRole('heading', { name: /^\d{2} \S+ \d{4}$/ }).all()) {
      const box = await day.boundingBox();
      if (box && box.y < tileTop) under = (await day.textContent()) ?? '';
    }
    expect(under).toBe(title);
    await shot(page, 'local_time-my-requests');
    expect(errors).toEqual([]);
  });
});
