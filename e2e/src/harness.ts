import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { onTestFailed } from 'vitest';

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
export const RIYADH = { latitude: 24.7136, longitude: 46.6753 };

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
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

export interface PhoneOptions {
  /** A fixed position with permission granted; null for no permission. Default: Riyadh. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Marks the first-run introduction as done, so the login follows the splash. Default true. */
  skipOnboarding?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors seen so far. */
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
  });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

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
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
    timezoneId: 'Asia/Riyadh',
    serviceWorkers: 'block',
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
  page.on('console', (m) => phone.console.push(`[${m.type()}] ${m.text()}`));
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

async function stop(server: ChildProcess, browser: Browser, dataDir: string): Promise<void> {
  await browser.close().catch(() => {});
  if (server.exitCode === null) {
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
