/*
 * Runs the client's phone screens in a real browser against one running stack whose account holds
 * a very long list of requests. The setup hook starts that stack, gets an API token and seeds the
 * requests; the tests share all three, so what one test changes on the server is still there for
 * the next. Each test signs in on a fresh phone, and most go on through the request list. Layout
 * is judged by measuring boxes in the page at several widths, reading order by the accessibility
 * tree, and gestures by raw touch events.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailsHeap } from '../bench/heap.js';
import { apiToken, seedRequests } from '../bench/seed.js';
import {
  axeViolations,
  DEMO_PASSWORD,
  fixtures,
  shot,
  signIn,
  startStack,
  type Stack,
} from '../src/harness.js';

const CLIENT = '0500000001';
/**
 * The whole-list test expects strictly more in-progress requests than this, so the account must
 * hold at least one besides the seeded ones.
 */
const SEEDED = 1000;
const WIDTHS = [320, 360, 390, 430] as const;

let stack: Stack;
let token: string;
// Seeding runs inside this hook, hence the three-minute limit. The token serves the tests that
// call the API directly, without the page.
beforeAll(async () => {
  stack = await startStack();
  token = await apiToken(stack.origin, CLIENT, DEMO_PASSWORD);
  await seedRequests(stack.origin, token, SEEDED, join(fixtures, 'client/bags.jpg'));
}, 180_000);
// If the setup hook failed, `stack` is still undefined; the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => stack?.stop());

const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' });
/**
 * Matches drawn elements only, so its count is the number of tiles in the page and not the length
 * of the list. The locator is resolved again at each use, which lets it follow a list that
 * redraws.
 */
const tiles = (page: Page) => page.getByRole('listitem').getByRole('button', { name: /#\d+/ });

/**
 * Needs a signed-in page with the bottom navigation on show. It returns once a first tile is
 * visible, so callers may click or count at once.
 */
async function openMyRequests(page: Page) {
  await nav(page).getByRole('button', { name: 'طلباتي' }).click();
  await tiles(page).first().waitFor({ timeout: 20_000 });
}

/**
 * The request numbers of the drawn tiles: in the order their elements stand in the page, in the
 * list's order (aria-posinset), and in the order the accessibility tree reads them.
 */
async function tileOrders(
  page: Page,
): Promise<{ inPage: string[]; inList: string[]; read: string[] }> {
  // Gives the first "#" with its digits, or an empty string when there is none, which the callers
  // use to drop other items.
  const number = (text: string | null | undefined) => /#\d+/.exec(text ?? '')?.[0] ?? '';
  // Positions and texts are read in one evaluation, so they belong to the same moment even if the
  // list redraws afterwards.
  const items = await page.getByRole('region', { name: 'قائمة الطلبات' }).evaluate((region) =>
    [...region.querySelectorAll('[role="listitem"]')].map((item) => ({
      at: Number(item.getAttribute('aria-posinset')),
      text: item.textContent,
    })),
  );
  const tilesOf = (list: typeof items) => list.map((i) => number(i.text)).filter((n) => n !== '');
  // The full accessibility tree comes through a DevTools session, which only Chromium offers. The
  // session is detached straight away because a caller polls this function and each call opens a
  // new one.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const read: string[] = [];
  // The tree arrives as a flat array linked by `childIds`. Walking depth first, children in their
  // given order, yields the reading order; an id with no node in the array ends that branch.
  const walk = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    const name = String(node.name?.value ?? '');
    // Only buttons count: the text nodes inside a tile can carry the same number and would list it
    // twice.
    if (node.role?.value === 'button' && number(name) !== '') read.push(number(name));
    node.childIds?.forEach(walk);
  };
  walk(nodes[0].nodeId);
  // The spread copies `items` before sorting, since `sort` works in place and would otherwise
  // change the array itself. Tiles standing in the page as positions 7, 5, 6 give `inPage` in that
  // order and `inList` as 5, 6, 7.
  return {
    inPage: tilesOf(items),
    inList: tilesOf([...items].sort((a, b) => a.at - b.at)),
    read,
  };
}

/** Elements wider than the window or sticking out of it (a few px of sub-pixel slack). */
function overflowing(page: Page) {
  // The function runs inside the browser, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      // Hidden and inert parts are not what the user sees, and Leaflet lays its image tiles past
      // the edge of the map, which clips them.
      if (el.closest('[aria-hidden="true"], [inert], .leaflet-container')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // At a width of 320, a box from -0.6 to 320.8 passes, while one ending at 321.5 is reported.
      if (r.left < -1 || r.right > width + 1) {
        out.push(
          `${el.tagName.toLowerCase()}.${String(el.className).slice(0, 40)} ${Math.round(r.left)}..${Math.round(r.right)} "${(el.textContent ?? '').slice(0, 30)}"`,
        );
      }
    }
    // At most ten entries keep a failure readable. `scrollWidth` is returned as well because text
    // can spill out of an element whose own box still fits.
    return { scrollWidth: document.documentElement.scrollWidth, width, out: out.slice(0, 10) };
  });
}

/**
 * Texts broken where they must not be on the shown screen: a number parted from its unit (a
 * no-break space between them), or a line that starts with the separator " • ".
 */
function badBreaks(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // A text range has a rectangle for each line it touches, so different tops mean different
    // lines. Rounding keeps sub-pixel differences from counting as a new line.
    const tops = (node: Node, from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return [...range.getClientRects()].map((r) => Math.round(r.top));
    };
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      if (n.parentElement?.closest('[inert], [aria-hidden="true"]')) continue;
      // `\S` does not match a no-break space, so each match is one word, the space and the next
      // word. On one line its tops collapse to a single value; two values mean the number and its
      // unit were parted.
      for (const m of text.matchAll(/\S+\u00A0\S+/g)) {
        if (new Set(tops(n, m.index, m.index + m[0].length)).size > 1) out.push(`"${m[0]}" parted`);
      }
      for (const m of text.matchAll(/•/g)) {
        // Finds the last visible character before the bullet. In "a • b" the bullet is at index 2
        // and `before` is 1, so characters 0 and 2 are compared. Zero means the bullet opens its
        // text node and has nothing to be compared with.
        const before = text.slice(0, m.index).trimEnd().length;
        if (before === 0) continue;
        const [a] = tops(n, before - 1, before);
        const [b] = tops(n, m.index, m.index + 1);
        // The 2 px of slack allow for glyphs on one line whose boxes differ slightly in height.
        if (b > a + 2) out.push(`a line starts with • in "${text.slice(0, 40)}"`);
      }
    }
    return out;
  });
}

/**
 * Checks the screen that is already open, so callers bring it up first. The picture is taken
 * before the checks, which leaves one of the failing width. Whatever size the caller had, the page
 * is left at 390 by 844.
 */
async function fits(page: Page, name: string) {
  for (const w of WIDTHS) {
    await page.setViewportSize({ width: w, height: 800 });
    await page.waitForTimeout(150);
    await shot(page, `lists-${name}-${w}`);
    const o = await overflowing(page);
    expect(o.out, `${name} at ${w} px`).toEqual([]);
    expect(o.scrollWidth, `${name} at ${w} px`).toBeLessThanOrEqual(o.width);
    expect(await badBreaks(page), `${name} at ${w} px`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('my requests with a thousand open requests', () => {
  it('draws only what is on screen, filters as one types, and fits 320 to 430 px', async () => {
    const { page, errors } = await stack.newPhone();
    await signIn(page, CLIENT);
    await openMyRequests(page);
    const count = () => page.evaluate(() => document.getElementsByTagName('*').length);
    // Counts every element of the document. A thousand tiles of only three elements each would
    // already reach this limit, so it holds only while the list draws a part of its rows.
    expect(await count()).toBeLessThan(3000);
    expect(await tiles(page).count()).toBeLessThan(40);
    await page.getByRole('searchbox', { name: 'بحث' }).fill('1000');
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(0);
    for (const text of await tiles(page).allTextContents()) expect(text).toContain('1000');
    await fits(page, 'my-requests-search');
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(5);
    // Scrolled down: later rows are drawn, the first are gone, the page stays small.
    const first = await tiles(page).first().textContent();
    await page.getByRole('region', { name: 'قائمة الطلبات' }).evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    await expect.poll(() => tiles(page).first().textContent()).not.toBe(first);
    expect(await page.getByText(first!, { exact: true }).count()).toBe(0);
    expect(await count()).toBeLessThan(3000);
    // A step further: the tiles that come in take the elements of those that left, where those
    // stood in the page, and assistive technology still reads them in the list's order.
    await page.getByRole('region', { name: 'قائمة الطلبات' }).evaluate((el) => {
      el.scrollTop += 1000;
    });
    // Kept outside the poll so that the last reading, the one that passed, supplies the tile
    // numbers for the keyboard step.
    let orders = await tileOrders(page);
    await expect
      .poll(async () => {
        orders = await tileOrders(page);
        // `String` joins each array with commas, so comparing the strings compares the order too.
        // `moved` has to be true, otherwise the page order would equal the list order and the
        // reading check would prove nothing about reordering.
        const [inPage, inList, read] = [orders.inPage, orders.inList, orders.read].map(String);
        return { moved: inPage !== inList, readInOrder: read === inList };
      })
      .toEqual({ moved: true, readInOrder: true });
    // And the keyboard: Tab from a tile goes to the next one in the list.
    const tile = (n: string) => tiles(page).filter({ hasText: new RegExp(`${n}(?!\\d)`) });
    // Starts from the third drawn tile and expects the fourth in list order, wherever its element
    // stands in the page. The lookahead in `tile` stops #12 from matching #123.
    await tile(orders.inList[2]).focus();
    await page.keyboard.press('Tab');
    await expect
      .poll(() => tile(orders.inList[3]).evaluate((el) => el === document.activeElement))
      .toBe(true);
    await page.getByRole('region', { name: 'قائمة الطلبات' }).evaluate((el) => {
      el.scrollTop = 0;
    });
    await fits(page, 'my-requests');
    expect(errors).toEqual([]);
  });

  it('reads the whole list, a page after another: the oldest open request is found by its number', async () => {
    // Asks the server directly, so the expected number does not depend on what the page has
    // loaded. The last entry is taken as the oldest, which relies on the server answering newest
    // first.
    const res = await fetch(`${stack.origin}/api/client/my/requests?status=in_progress`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const all = ((await res.json()) as { data: { id: number }[] }).data;
    expect(all.length).toBeGreaterThan(SEEDED);
    const oldest = all.at(-1)!.id;
    const { page, errors } = await stack.newPhone();
    await signIn(page, CLIENT);
    await openMyRequests(page);
    // Waits for the loading label to leave the page, so that the search runs over the loaded list.
    await page.getByLabel('جارٍ تحميل المزيد').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('searchbox', { name: 'بحث' }).fill(String(oldest));
    await expect
      .poll(() => tiles(page).allTextContents())
      .toContainEqual(expect.stringContaining(`#${oldest}`));
    expect(errors).toEqual([]);
  });

  it('has tiles a voice-control user can name by what they show, and 48 px targets', async () => {
    const { page, errors } = await stack.newPhone();
    await signIn(page, CLIENT);
    await openMyRequests(page);
    // A typed character gives the clear button, measured below, something to clear.
    await page.getByRole('searchbox', { name: 'بحث' }).fill('1');
    // Each violation becomes one string, such as "region (moderate, 2)", and the pattern below is
    // tested against it. Rules outside the pattern are only logged and do not fail the test.
    const violations = (await axeViolations(page)).map(
      (v) => `${v.id} (${v.impact}, ${v.targets.length})`,
    );
    console.log('axe on my requests:', violations);
    expect(
      violations.filter((v) => /label-content-name-mismatch|aria-|button-name|list|region/.test(v)),
    ).toEqual([]);
    // Returns the smaller side of each box, despite the name: a button of 60 by 40 counts as 40.
    const heights = async (loc: ReturnType<Page['getByRole']>) =>
      (await loc.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))).map((r) =>
        Math.min(r.width, r.height),
      );
    for (const h of await heights(page.getByRole('tab'))) expect(h).toBeGreaterThanOrEqual(48);
    for (const h of await heights(page.getByRole('button', { name: 'مسح البحث' })))
      expect(h).toBeGreaterThanOrEqual(48);
    for (const h of await heights(nav(page).getByRole('button')))
      expect(h).toBeGreaterThanOrEqual(48);
    // One clear button: the browser's own of a search field is hidden by a rule of the page.
    const hidden = await page.evaluate(() =>
      [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some(
          (r) =>
            r.cssText.includes('::-webkit-search-cancel-button') &&
            r.cssText.includes('display: none'),
        ),
      ),
    );
    // The rule is looked up in the style sheets because page queries cannot reach a browser's own
    // pseudo-element. `cssText` is the browser's serialised form, so spacing in the source does
    // not matter.
    expect(hidden).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the system back', () => {
  it('closes a stacked screen, then a dialog, and returns a shell destination to the first', async () => {
    const { page, errors } = await stack.newPhone();
    await signIn(page, CLIENT);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    // Reads the destination marked as current in the navigation, which is how the steps below tell
    // where the shell stands.
    const selected = () => nav(page).locator('[aria-current="page"]').innerText({ timeout: 5_000 });
    await expect(selected()).resolves.toContain('الرئيسية');
    await openMyRequests(page);
    await expect(selected()).resolves.toContain('طلباتي');

    await tiles(page).first().click();
    const details = page.getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ });
    await details.waitFor();
    await page.goBack();
    await details.waitFor({ state: 'detached' });
    await page.getByRole('heading', { level: 1, name: 'طلباتي', exact: true }).waitFor();

    await tiles(page).first().click();
    await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
    const confirm = page.getByRole('dialog', { name: 'إلغاء الطلب' });
    await confirm.waitFor();
    // With the dialog over the details, one step back may remove only the dialog. The details
    // heading must still be there, and it takes a second step to leave it.
    await page.goBack();
    await confirm.waitFor({ state: 'detached' });
    await details.waitFor();
    await page.goBack();
    await details.waitFor({ state: 'detached' });

    // On "طلباتي", a shell destination: back goes to the first destination, not out of the app.
    await page.goBack();
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await expect(selected()).resolves.toContain('الرئيسية');
    // A step too many would have left the app, and the address would no longer hold the stack's
    // origin.
    expect(page.url()).toContain(stack.origin);
    expect(errors).toEqual([]);
  });
});

describe('the other screens of the client', () => {
  it('details, wallet and profile fit 320 to 430 px; a 190-character name stays on its card', async () => {
    // Nine letters eleven times make 99, under the cut at 100; seven letters thirteen times make
    // 91, cut to 90. With a space between them the full name has 190 characters, as many as the
    // username.
    const long = {
      username: 'u'.repeat(190),
      first_name: 'عبدالرحمن'.repeat(11).slice(0, 100),
      last_name: 'السبيعي'.repeat(13).slice(0, 90),
    };
    // Saved on the shared stack, so the account keeps these names for the tests that follow.
    const res = await fetch(`${stack.origin}/api/profile`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify(long),
    });
    expect(res.status).toBe(200);
    const { page, errors } = await stack.newPhone();
    await signIn(page, CLIENT);
    await openMyRequests(page);
    await tiles(page).first().click();
    await page.getByText('موعد الاستلام').waitFor();
    await page
      .getByRole('region', { name: 'موقع الطلب' })
      .locator('img.leaflet-tile')
      .first()
      .waitFor();
    for (const b of await page.getByRole('button', { name: /^(تكبير|تصغير)$/ }).all()) {
      const box = (await b.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    await fits(page, 'details');
    await page.getByRole('button', { name: 'رجوع' }).click();

    await nav(page).getByRole('button', { name: 'الرئيسية' }).click();
    await page.getByRole('button', { name: /^محفظة النقاط/ }).click();
    await page.getByText('كيف تعمل النقاط؟').waitFor();
    await fits(page, 'wallet');
    await page.getByRole('button', { name: 'رجوع' }).click();

    await nav(page).getByRole('button', { name: 'الإعدادات' }).click();
    // Waiting for the long username makes sure the card already holds it when the widths are
    // measured.
    await page.getByText(long.username).waitFor();
    await fits(page, 'profile');
    // Messages stand above the bottom navigation and the main action, never on them.
    await page.getByRole('button', { name: 'English' }).click();
    const message = page.getByRole('status').filter({ hasText: 'coming soon' });
    await message.waitFor();
    // Gives the message time to come to rest, since its box is read only once.
    await page.waitForTimeout(400);
    const m = (await message.boundingBox())!;
    const bar = (await nav(page).boundingBox())!;
    // Page coordinates grow downwards, so the lower edge of the message must not be below the top
    // of the bar.
    expect(m.y + m.height).toBeLessThanOrEqual(bar.y);
    expect(errors).toEqual([]);
  });
});

describe('the request details', () => {
  it('shows the slot once and the district; one finger scrolls the page, two move the map', async () => {
    const { page, context, errors } = await stack.newPhone();
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, CLIENT);
    await openMyRequests(page);
    await tiles(page).first().click();
    const map = page.getByRole('region', { name: 'موقع الطلب' });
    await map.locator('img.leaflet-tile').first().waitFor();
    // The details screen's page (the list stays mounted under it).
    const scroller = page
      .getByRole('heading', { name: /^تفاصيل الطلب #\d+$/ })
      .locator('xpath=ancestor::*[.//main][1]')
      .locator('main');
    // In the `scroller` path the ancestor axis counts from the nearest, so `[1]` picks the closest
    // ancestor of the heading that contains a `main`. The address lookup stays within it and
    // cannot match the list underneath.
    const address = scroller.getByText('العنوان', { exact: true }).locator('..');
    const lines = (await address.innerText()).split('\n').map((l) => l.trim());
    // The district the server placed the point in, then the typed address.
    expect(lines.filter((l) => l !== '')).toEqual([
      'العنوان',
      'السليمانية',
      expect.stringMatching(/^حي الملز، شارع \d+$/),
    ]);
    expect(await scroller.getByText(/^\d\d:\d\d - \d\d:\d\d$/).count()).toBe(1);

    // Where the pin stands in the map, read at one moment (the page may still be scrolling): it
    // moves only when the map does.
    const pinAt = () =>
      map.evaluate((m) => {
        // Subtracting the map's corner cancels page scrolling: a pin at 400 in a map at 300 gives
        // 100, and still does once both have moved up by 100.
        const r = m.getBoundingClientRect();
        const p = m.querySelector('.nv-map-pin')!.getBoundingClientRect();
        return { x: Math.round(p.x - r.x), y: Math.round(p.y - r.y) };
      });
    const scrollTop = () => scroller.evaluate((e) => e.scrollTop);
    // Bring the map to the middle of the screen, with room to scroll either way.
    await scroller.evaluate((e) => (e.scrollTop = 120));
    // Touch points are given in viewport coordinates, so the box is measured after the scroll
    // above.
    const box = (await map.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    // Each entry of `points` is one finger's start and end, and its id stays the same through the
    // gesture so the browser can follow it. `at(k)` interpolates: from 60 below the centre to 60
    // above in 12 steps is 10 px a step, so step 3 is 30 below. The empty list at the end lifts
    // all fingers.
    const touch = async (points: { x: number; y: number }[][], steps: number) => {
      const ids = points.map((_, i) => i + 1);
      const at = (k: number) =>
        points.map((p, i) => ({
          x: p[0].x + ((p[1].x - p[0].x) * k) / steps,
          y: p[0].y + ((p[1].y - p[0].y) * k) / steps,
          id: ids[i],
        }));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
      for (let k = 1; k <= steps; k++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;

    const before = { pin: await pinAt(), top: await scrollTop() };
    await touch(
      [
        [
          { x: cx, y: cy + 60 },
          { x: cx, y: cy - 60 },
        ],
      ],
      12,
    );
    // The finger travels 120 px; asking for more than 40 leaves room for the distance a browser
    // uses up before it starts scrolling.
    await expect.poll(scrollTop).toBeGreaterThan(before.top + 40);
    expect(await pinAt()).toEqual(before.pin);

    // Let the fling of the page end before the map's turn.
    let last = -1;
    await expect
      .poll(async () => {
        // Settled means two equal readings in a row. No scroll position is -1, so the first
        // reading can never pass: 130, 141, 141 ends at the third.
        const now = await scrollTop();
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    // The swipe scrolled the page, so the earlier vertical position of the map is out of date.
    // `cx` still holds because the page moved only up or down.
    const b2 = (await map.boundingBox())!;
    const my = b2.y + b2.height / 2;
    const top2 = await scrollTop();
    // Both fingers move 80 px left and stay 100 px apart, which makes the gesture a pan and not a
    // zoom.
    await touch(
      [
        [
          { x: cx - 50, y: my },
          { x: cx - 50 - 80, y: my },
        ],
        [
          { x: cx + 50, y: my },
          { x: cx + 50 - 80, y: my },
        ],
      ],
      12,
    );
    await expect.poll(async () => (await pinAt()).x).toBeLessThan(before.pin.x - 40);
    expect(await scrollTop()).toBe(top2);
    await shot(page, 'lists-details-map-moved-360');
    await cdp.detach();

    // The re-centre button brings the pin back to the middle of the map.
    await page.getByRole('button', { name: 'إعادة الخريطة إلى الموقع' }).click();
    await expect.poll(pinAt).toEqual(before.pin);
    await shot(page, 'lists-details-map-recentred-360');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the root messenger', () => {
  it.each([390, 360, 320])(
    'at %i px puts the sign-in message above the bottom navigation of the screen that follows',
    async (width) => {
      const { page, errors } = await stack.newPhone();
      await page.setViewportSize({ width, height: 844 });
      await signIn(page, CLIENT);
      const message = page.getByRole('status').filter({ hasText: 'تم تسجيل الدخول بنجاح' });
      await message.waitFor();
      await nav(page).waitFor();
      // Pixels between the message and the bar: a message at 700 that is 48 high, over a bar at
      // 760, gives 12. While either has no box the result is NaN, which fails the comparison and
      // makes the poll try again.
      const gap = async () => {
        const m = await message.boundingBox();
        const bar = await nav(page).boundingBox();
        return m && bar ? bar.y - (m.y + m.height) : NaN;
      };
      await expect.poll(gap, { timeout: 3_000 }).toBeGreaterThanOrEqual(0);
      await shot(page, `lists-sign-in-message-${width}`);
      // And it stays there while it is on show.
      await page.waitForTimeout(600);
      expect(await gap()).toBeGreaterThanOrEqual(0);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});

describe('opening and closing a request', () => {
  it('twenty times leaves the heap, the nodes and the listeners where they were', async () => {
    const { page, context, errors } = await stack.newPhone();
    await signIn(page, CLIENT);
    await openMyRequests(page);
    const cdp = await context.newCDPSession(page);
    const { before, after } = await detailsHeap(page, cdp);
    console.log('details opened and closed 20 times:', { before, after });
    // The heap may grow by a tenth, since garbage collection never returns to exactly the same
    // figure.
    expect(after.heap).toBeLessThanOrEqual(before.heap * 1.1);
    // Fewer than 100 extra nodes over twenty rounds, so a leak of five a round fails. Likewise one
    // listener left behind in each round makes 20 and fails the next check.
    expect(after.nodes - before.nodes).toBeLessThan(20 * 5);
    expect(after.listeners - before.listeners).toBeLessThan(20);
    expect(errors).toEqual([]);
  });
});
