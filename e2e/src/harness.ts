import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, onTestFailed } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
export const root = resolve(here, '../..');
export const fixtures = resolve(here, '../fixtures');
export const artifacts = resolve(here, '../artifacts');

export const DEMO_PASSWORD = process.env.NUVELO_DEMO_PASSWORD ?? 'nuvelo-demo';

/** The seven demo accounts, one per role. */
export const DEMO_ACCOUNTS = [
  { phone: '0500000001', role: 'client' },
  { phone: '0500000002', role: 'agent' },
  { phone: '0500000003', role: 'supervisor' },
  { phone: '0500000004', role: 'store' },
  { phone: '0500000005', role: 'accountant' },
  { phone: '0500000006', role: 'admin' },
  { phone: '0500000007', role: 'manager' },
] as const;

/** Riyadh, for the phone's fixed position. */
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

interface PhoneOptions {
  /** A fixed position with permission granted; null for no permission. Default: Riyadh. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Marks the first-run introduction as done, so the login follows the splash. Default true. */
  skipOnboarding?: boolean;
  /** Lets the app's service worker install and serve (blocked by default). */
  serviceWorkers?: boolean;
}

interface Phone {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and content-security-policy violations seen so far. */
  errors: string[];
  console: string[];
}

export interface Stack {
  origin: string;
  dataDir: string;
  /** What the server printed. */
  output(): string;
  newPhone(opts?: PhoneOptions): Promise<Phone>;
  stop(): Promise<void>;
}

const origins = new WeakMap<Page, string>();

/** The origin of the stack a phone's page belongs to. */
export function originOf(page: Page): string {
  const o = origins.get(page);
  if (!o) throw new Error('page was not made by newPhone');
  return o;
}

const CSP_TAG = 'Content security policy:';

const LOOPBACK = /^(https?|wss?):\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

/**
 * Starts the built server on a free port with a fresh data directory and the demo seed, and a
 * headless Chromium. Needs `npm run build` first (app/dist and server/dist).
 */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const main = join(root, 'server/dist/main.js');
  if (!existsSync(main) || !existsSync(join(root, 'app/dist/index.html'))) {
    throw new Error('Build first: npm run build (app/dist and server/dist are missing)');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'nuvelo-e2e-'));
  const server = spawn(process.execPath, [main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NUVELO_DATA_DIR: dataDir,
      NUVELO_SEED: 'demo',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolveOrigin(m[1].replace(/\/$/, ''));
      }
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', onData);
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  }).catch(async (err: unknown) => {
    // A server that never said where it listens is stopped too, not left behind the test.
    await stop(server, undefined, dataDir);
    throw err;
  });

  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  } catch (err) {
    await stop(server, undefined, dataDir);
    throw new Error(
      `Chromium did not start, so the server at ${origin} was stopped and ${dataDir} removed: ${(err as Error).message}`,
      { cause: err },
    );
  }

  return {
    origin,
    dataDir,
    output: () => output,
    newPhone: (opts) => newPhone(browser, origin, opts),
    stop: () => stop(server, browser, dataDir),
  };
}

async function newPhone(browser: Browser, origin: string, opts: PhoneOptions = {}): Promise<Phone> {
  const geolocation = opts.geolocation === undefined ? RIYADH : opts.geolocation;
  const context = await browser.newContext({
    viewport: { width: WIDTHS[0], height: HEIGHT },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
    timezoneId: 'Asia/Riyadh',
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  // Nothing leaves the machine: anything not on loopback is refused, map tiles answered locally.
  await context.route(
    (url) => !LOOPBACK.test(url.href) && !url.href.startsWith('data:'),
    (r) => r.abort('blockedbyclient'),
  );
  await context.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (r) =>
    r.fulfill({ path: join(fixtures, 'tile.png'), contentType: 'image/png' }),
  );
  // The server's content security policy: whatever the page does that it refuses is reported,
  // and counts as an error of the page.
  await context.addInitScript((tag: string) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`${tag} ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}`);
    });
  }, CSP_TAG);
  if (opts.skipOnboarding !== false) {
    await context.addInitScript(() => {
      // about:blank (after going back out of the app) has no storage of its own.
      if (location.protocol !== 'http:') return;
      const key = 'nuvelo.first_run_done';
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
      }
    });
  }
  const page = await context.newPage();
  const phone: Phone = { page, context, errors: [], console: [] };
  page.on('pageerror', (e) => phone.errors.push(String(e)));
  page.on('console', (m) => {
    phone.console.push(`[${m.type()}] ${m.text()}`);
    if (m.text().startsWith(CSP_TAG)) phone.errors.push(m.text());
  });
  try {
    onTestFailed(async ({ task }) => {
      const name = task.name.replace(/[^\w-]+/g, '_').slice(0, 80);
      await mkdir(artifacts, { recursive: true });
      await page.screenshot({ path: join(artifacts, `FAILED-${name}.png`) }).catch(() => {});
      await writeFile(join(artifacts, `FAILED-${name}.console.txt`), phone.console.join('\n'));
    });
  } catch {
    // Not inside a test: no failure hook.
  }
  origins.set(page, origin);
  return phone;
}

async function stop(
  server: ChildProcess,
  browser: Browser | undefined,
  dataDir: string,
): Promise<void> {
  await browser?.close().catch(() => {});
  if (server.exitCode === null && server.signalCode === null) {
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
}

/** Saves a screenshot under e2e/artifacts. */
export async function shot(page: Page, name: string): Promise<string> {
  await mkdir(artifacts, { recursive: true });
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The phone widths every landed screen is looked at: the trial phone, common Android, the smallest. */
export const WIDTHS = [390, 360, 320] as const;
const HEIGHT = 844;

/** Waits until no finite animation or transition runs (dialogs opened, pages slid in). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // One frame more, so what finished is painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

/**
 * What sticks out past the left or right edge of the viewport on the shown screen: the outermost
 * such elements, described. Content of a sideways-only scroller, a map's tiles and hidden parts
 * (covered screens, carousel pages off screen) do not count.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const found: Element[] = [];
    const out: string[] = [];
    const fits = (r: DOMRect) => r.left >= -1 && r.right <= vw + 1;
    if (document.documentElement.scrollWidth > vw + 1) {
      out.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px wide)`);
    }
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || fits(r)) continue;
      if (el.closest('[inert], [aria-hidden="true"], .leaflet-container')) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // Reachable: inside a scroller made to scroll sideways only (tabs, carousels). A page's
      // vertical scroller scrolls sideways too when its content is too wide: that is the fault.
      let reachable = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        if (scrolls(style.overflowX) && !scrolls(style.overflowY)) {
          reachable = fits(a.getBoundingClientRect());
          break;
        }
      }
      if (reachable || found.some((f) => f.contains(el))) continue;
      found.push(el);
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      out.push(
        `<${el.tagName.toLowerCase()}${cls ? ` class="${cls}"` : ''}> "${text}" spans ` +
          `${Math.round(r.left)}..${Math.round(r.right)} px of ${vw}`,
      );
    }
    return out;
  });
}

/**
 * Texts cut by their own box on the shown screen: a field whose value is wider than the field, or
 * a label or line that hides what does not fit (an ellipsis, hidden overflow). Hidden parts
 * (covered screens, carousel pages off screen) and the map do not count.
 */
export function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[inert], [aria-hidden="true"], .leaflet-container')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden') continue;
      const input = el instanceof HTMLInputElement ? el : null;
      const field = input !== null && !['checkbox', 'radio', 'hidden'].includes(input.type);
      const text = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const hides = ['hidden', 'clip'].includes(st.overflowX) || st.textOverflow === 'ellipsis';
      if (!(field || (text && hides))) continue;
      if (el.scrollWidth <= el.clientWidth + 1) continue;
      const shown = field ? input.value : (el.textContent ?? '');
      out.push(
        `<${el.tagName.toLowerCase()}> "${shown.trim().slice(0, 40)}" needs ${el.scrollWidth} ` +
          `px of ${el.clientWidth}`,
      );
    }
    return out;
  });
}

/**
 * A screen the journey has landed on: at each phone width, checks that nothing sticks out past
 * the screen's edge and saves a screenshot (`<name>-<width>.png`), then returns to the first width.
 * A screen that does not fit is recorded as a failure and the journey goes on; `checkFit: false`
 * for a view made larger than the screen on purpose (a zoomed photo); `checkCut` also records
 * texts cut by their own box (`clipped`).
 */
export async function landed(
  page: Page,
  name: string,
  opts: { checkFit?: boolean; checkCut?: boolean } = {},
): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    await animationsDone(page);
    if (opts.checkFit !== false) {
      expect.soft(await overflowing(page), `${name} at ${width} px`).toEqual([]);
    }
    if (opts.checkCut) {
      expect.soft(await clipped(page), `${name} at ${width} px: cut texts`).toEqual([]);
    }
    await shot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT });
  await animationsDone(page);
}

declare global {
  interface Window {
    nvSeen?: Record<string, number>;
  }
}

/**
 * From the next page load on, records on the page's performance clock when an element matching
 * `selector` first appears (read it with appearedAt).
 */
export async function recordAppearance(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((sel: string) => {
    const seen = (window.nvSeen ??= {});
    const check = () => {
      if (seen[sel] === undefined && document.querySelector(sel)) seen[sel] = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
  }, selector);
}

/** When an element recorded by recordAppearance first appeared, waiting for it to. */
export async function appearedAt(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction((sel) => window.nvSeen?.[sel], selector, {
    timeout: 20_000,
  });
  return (await handle.jsonValue()) as number;
}

/** The page's first contentful paint on its performance clock, waiting for it to be reported. */
export async function firstPaintAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  );
  return handle.jsonValue();
}

/** Opens the app and signs in through the login screen. */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD) {
  await page.goto(originOf(page));
  const phoneField = page.getByLabel('رقم الجوال');
  await phoneField.waitFor({ timeout: 20_000 });
  await phoneField.fill(phone);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await phoneField.waitFor({ state: 'detached', timeout: 20_000 });
}

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeText: Promise<string> | undefined;
const axeScript = () => (axeText ??= readFile(axeSource, 'utf8'));

/** One rule axe-core found broken, with the elements that break it. */
export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** What axe says is wrong with the first element (contrast figures, the missing name). */
  summary: string;
}

/**
 * Runs axe-core on the page as it is (WCAG 2.1 A and AA and axe's best practices) and returns
 * what it found; the script is injected into the page the first time.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated, not added as a script element: the app's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeScript());
  return page.evaluate(async () => {
    interface Result {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    }
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<Result> } }).axe;
    const r = await axe.run({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
    });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes[0]
        ? `${v.nodes[0].html.slice(0, 160)}: ${v.nodes[0].failureSummary ?? ''}`
        : '',
    }));
  });
}

/** Signs in over the API (not the app) and yields the bearer token. */
export async function apiToken(origin: string, phone: string): Promise<string> {
  const res = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** A GET of the API with a bearer token, expecting 200; yields the JSON answer. */
export async function apiGet<T>(origin: string, token: string, path: string): Promise<T> {
  const res = await fetch(`${origin}/api/${path}`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}
