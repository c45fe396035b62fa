import { describe, expect, it, vi } from 'vitest';
import { seedPrefs } from '../test/memory_stores';
import { AppBootstrapGateState } from './app_bootstrap_gate';
import { APP_UPDATED_TEXT, currentBuild, launchedNewVersion } from './update_notice';

describe('launchedNewVersion', () => {
  it('answers true once per new version, never on the first launch or in development', async () => {
    const launches: [string | null, boolean][] = [
      [null, false], // development: no stamp
      ['a1', false], // the first launch ever
      ['a1', false],
      ['b2', true], // the service worker brought a new version
      ['b2', false], // told once
      ['b2', false],
      ['c3', true],
    ];
    // Awaited one by one, since each call compares with what the previous one stored: "b2" after
    // "a1" gives true, and the repeat finds "b2" saved and gives false.
    for (const [build, expected] of launches) {
      expect([build, await launchedNewVersion(build)]).toEqual([build, expected]);
    }
  });

  it('reads the stamp the build writes into index.html', () => {
    const doc = document.implementation.createHTMLDocument();
    expect(currentBuild(doc)).toBeNull();
    doc.head.innerHTML = '<meta name="nuvelo-build" content="5f0c2a9e11d3b7c4">';
    expect(currentBuild(doc)).toBe('5f0c2a9e11d3b7c4');
  });
});

describe('the splash on a launch that runs a new version', () => {
  it.each([true, false])('says so after its first screen is shown: %s', async (isNew) => {
    await seedPrefs({ first_run_done: true });
    const order: string[] = [];
    const s = new AppBootstrapGateState(
      { minimumMs: 0 },
      {
        paintedAt: () => Promise.resolve(performance.now()),
        now: () => performance.now(),
        replace: (next) => order.push(typeof next === 'string' ? next : next[0]),
        newVersion: () => Promise.resolve(isNew),
        announce: (text) => order.push(text),
      },
    );
    // The spy must be in place before attach(), because the promise awaited below is taken from
    // its first recorded call.
    const run = vi.spyOn(s, '_bootstrap');
    s.attach();
    // The launch's whole course, whatever it says and when.
    await run.mock.results[0].value;
    expect(order).toEqual(isNew ? ['login', APP_UPDATED_TEXT] : ['login']);
  });
});
