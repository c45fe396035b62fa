import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot, startStack, type Stack } from '../src/harness.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the splash', () => {
  it('is painted within a second of navigation on a 4x slower CPU', async () => {
    const { page, context, errors } = await stack.newPhone({ skipOnboarding: false });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(stack.origin, { waitUntil: 'commit' });
    await page.getByText('Smart Waste & Recycling Services').waitFor();
    const paint = await page.evaluate(async () => {
      for (let i = 0; i < 50; i++) {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        if (fcp) return fcp.startTime;
        await new Promise((r) => setTimeout(r, 50));
      }
      return null;
    });
    await shot(page, 'splash');
    console.log(`splash first contentful paint: ${paint?.toFixed(0)} ms (CPU 4x slower)`);
    expect(paint).not.toBeNull();
    expect(paint!).toBeLessThan(1000);
    expect(errors).toEqual([]);
  });
});
