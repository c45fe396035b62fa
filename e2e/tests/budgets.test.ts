/*
 * Measures the splash in a real browser against two time limits: how soon it is painted on a
 * slowed CPU, and how long it stays before the login shows. Both tests navigate only to 'commit'
 * and read the first paint through firstPaintAt; the second subtracts it from the login's time of
 * appearance. Throttling, recording and routing are set up before the navigation, since they must
 * cover it from its start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appearedAt,
  firstPaintAt,
  recordAppearance,
  shot,
  startStack,
  type Stack,
} from '../src/harness.js';

// This file runs alone (see vitest.config.ts): its figures are the machine's, not shared with
// other browsers.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const LOGIN = 'input[autocomplete="username"]';

describe('the splash', () => {
  it('is painted within a second of navigation on a 4x slower CPU', async () => {
    const { page, context, errors } = await stack.newPhone({ skipOnboarding: false });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.getByText('Smart Waste & Recycling Services').waitFor();
    const paint = await firstPaintAt(page);
    await shot(page, 'splash');
    console.log(`splash first contentful paint: ${paint.toFixed(0)} ms (CPU 4x slower)`);
    expect(paint).toBeLessThan(1000);
    expect(errors).toEqual([]);
  });

  it('counts its 3 seconds from the first paint, not from when the script has booted', async () => {
    const SCRIPT_DELAY_MS = 2000;
    const { page, context, errors } = await stack.newPhone();
    // Must come before goto, since the login's appearance is read back only afterwards by
    // appearedAt.
    await recordAppearance(context, LOGIN);
    // A slow line: the page and its splash arrive, the script two seconds later.
    await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, SCRIPT_DELAY_MS));
      await route.continue();
    });
    await page.goto(stack.origin, { waitUntil: 'commit' });
    const paint = await firstPaintAt(page);
    const login = await appearedAt(page, LOGIN);
    console.log(
      `splash painted at ${paint.toFixed(0)} ms, login at ${login.toFixed(0)} ms ` +
        `(script held back ${SCRIPT_DELAY_MS} ms)`,
    );
    // The gap must lie from 3000 up to 4000 ms. Were the 3 seconds counted from the script's
    // start, the 2000 ms delay would push it to about 5000 and fail the upper bound.
    expect(login - paint).toBeGreaterThanOrEqual(3000);
    expect(login - paint).toBeLessThan(3000 + SCRIPT_DELAY_MS / 2);
    expect(errors).toEqual([]);
  });
});
