import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, root, shot, startStack, type Stack } from '../src/harness.js';

const UPDATED = 'تم تحديث التطبيق';

let stack: Stack;
let appDir: string;
beforeAll(async () => {
  // A copy of the built app that the test can deploy a new version over.
  appDir = await mkdtemp(join(tmpdir(), 'nuvelo-app-'));
  await cp(join(root, 'app/dist'), appDir, { recursive: true });
  stack = await startStack({ NUVELO_APP_DIR: appDir });
});
afterAll(async () => {
  await stack?.stop();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Deploys a new version: index.html gets a new build stamp, and the worker a new revision for it
 * (what a rebuild with a code change does). The precompressed copies of both go, so the server
 * sends the new files.
 */
async function deployNewVersion(): Promise<void> {
  const index = join(appDir, 'index.html');
  const html = await readFile(index, 'utf8');
  await writeFile(
    index,
    html.replace(/(name="nuvelo-build" content=")[^"]+/, '$1feedc0ffee000002'),
  );
  const worker = join(appDir, 'sw.js');
  const sw = await readFile(worker, 'utf8');
  const next = sw.replace(/(url:"index\.html",revision:")[^"]+/, '$1new-revision-2');
  expect(next).not.toBe(sw);
  await writeFile(worker, next);
  for (const f of ['index.html', 'sw.js']) {
    for (const ext of ['.br', '.gz']) await rm(join(appDir, f + ext), { force: true });
  }
}

/** Starts the app again and waits for the login after the splash. */
async function launch(page: Page): Promise<void> {
  await page.goto(stack.origin);
  await page.getByLabel('رقم الجوال').waitFor({ timeout: 20_000 });
}

/** Waits until the worker found by the last launch is the active one and controls the page. */
function updateInstalled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) throw new Error('no service worker');
    await reg.update();
    const worker = reg.installing ?? reg.waiting;
    if (!worker) return;
    const controlled = new Promise<void>((resolve) => {
      if (navigator.serviceWorker.controller === worker) resolve();
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        if (navigator.serviceWorker.controller === worker) resolve();
      });
    });
    await new Promise<void>((resolve, reject) => {
      const settled = () => {
        if (worker.state === 'activated') resolve();
        if (worker.state === 'redundant') reject(new Error('the new worker was discarded'));
      };
      worker.addEventListener('statechange', settled);
      settled();
    });
    await controlled;
  });
}

describe('an update of the web app', () => {
  it('is picked up on the next launch and said once', async () => {
    const { page, errors } = await stack.newPhone({ serviceWorkers: true });
    await launch(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const stamp = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="nuvelo-build"]')?.getAttribute('content'),
      );
    const first = await stamp();
    expect(first).toMatch(/^[0-9a-f]{16}$/);

    await deployNewVersion();
    // This launch still runs the version it has; the new one installs meanwhile.
    await launch(page);
    expect(await stamp()).toBe(first);
    await updateInstalled(page);
    // The new worker took over the page, which goes on with the code it started with.
    await animationsDone(page);
    expect(await stamp()).toBe(first);
    expect(await page.getByText(UPDATED).count()).toBe(0);

    // The next launch runs it, and says so once.
    await launch(page);
    expect(await stamp()).toBe('feedc0ffee000002');
    await page.getByText(UPDATED).waitFor({ timeout: 5_000 });
    await shot(page, 'app-updated');

    // The launch after says nothing: the choice of the first screen and the message come
    // together, and the login is on show.
    await launch(page);
    await animationsDone(page);
    expect(await page.getByText(UPDATED).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
