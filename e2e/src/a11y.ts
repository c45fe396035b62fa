import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  animationsDone,
  artifacts,
  axeViolations,
  clipped,
  overflowing,
  shot,
  signIn,
  type Stack,
} from './harness.js';

/** The smallest touch target, in CSS pixels, each way. */
const MIN_TARGET = 48;

/**
 * Interactive elements on the shown screen (or the open dialog) smaller than `min` by `min` CSS
 * pixels. A field counts by its whole box (the outlined frame), a check box or switch by the round
 * button drawn for it; links inside running text are exempt, as WCAG allows. Covered screens,
 * disabled controls and what lies off screen sideways (carousel pages) do not count.
 */
export function smallTargets(page: Page, min = MIN_TARGET): Promise<string[]> {
  return page.evaluate((min) => {
    const SELECTOR = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="combobox"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const vw = document.documentElement.clientWidth;
    const out: string[] = [];
    const seen = new Set<Element>();
    const inText = (el: Element) => {
      if (el.tagName !== 'A') return false;
      const parent = el.parentElement;
      if (!parent) return false;
      return [...parent.childNodes].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    };
    for (const el of document.body.querySelectorAll<HTMLElement>(SELECTOR)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      if (inText(el)) continue;
      let target: Element = el;
      if (el instanceof HTMLInputElement && ['checkbox', 'radio'].includes(el.type)) {
        target = el.parentElement ?? el;
      } else if (
        el.matches('input, textarea, select, [role="combobox"]') &&
        el.closest('.MuiInputBase-root')
      ) {
        target = el.closest('.MuiInputBase-root')!;
      }
      // A map's own box is a target for panning, far larger than a finger.
      if (target.classList.contains('leaflet-container')) continue;
      if (seen.has(target)) continue;
      seen.add(target);
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.right <= 0 || r.left >= vw) continue;
      if (getComputedStyle(target).visibility === 'hidden') continue;
      if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
      const name =
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30) ??
        '';
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      out.push(`${role} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  }, min);
}

/** What one Tab press found wrong. */
export interface FocusStep {
  /** The element focus moved to, described. */
  to: string;
  problem: string;
}

/**
 * Tabs through the shown screen from its start (at most `steps` presses, until focus comes back
 * round) and reports each step that breaks right-to-left reading order: the next focus above and
 * to the right of the last one, or to its right on the same line. Also reports a positive
 * tabindex, a focused element that cannot be seen (no size, off the screen, covered by another
 * layer) and focus that leaves an open dialog or sheet. Positions are compared after each move,
 * with both elements measured in the same scroll state.
 */
export async function focusOrderProblems(
  page: Page,
  steps = 40,
  tol = 8,
): Promise<{ stops: number; problems: FocusStep[] }> {
  const problems: FocusStep[] = [];
  let stops = 0;
  const positive = await page.evaluate(() =>
    [...document.querySelectorAll('[tabindex]')]
      .filter((el) => Number(el.getAttribute('tabindex')) > 0)
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  for (const p of positive) problems.push({ to: p, problem: 'positive tabindex' });
  // Start from the top of the page: focus a mark placed first and remove it, since a blur alone
  // leaves the browser's starting point where the last focus was.
  await page.evaluate(() => {
    const mark = document.createElement('span');
    mark.tabIndex = -1;
    document.body.prepend(mark);
    mark.focus();
    mark.remove();
    window.nvPrevFocus = undefined;
  });
  let first: string | undefined;
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate((tol) => {
      const el = document.activeElement as HTMLElement | null;
      const prev = window.nvPrevFocus;
      window.nvPrevFocus = el ?? undefined;
      if (!el || el === document.body) return { end: true as const };
      const describe = (e: Element) => {
        const name =
          e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().replace(/\s+/g, ' ');
        return `${e.getAttribute('role') ?? e.tagName.toLowerCase()} "${name.slice(0, 30)}"`;
      };
      const to = describe(el);
      const issues: string[] = [];
      const modal = [...document.querySelectorAll('[role="dialog"], [aria-modal="true"]')].filter(
        (d) => d.getBoundingClientRect().width > 0,
      );
      if (modal.length > 0 && !modal.some((d) => d.contains(el))) {
        issues.push('focus left the open dialog or sheet');
      }
      const r = el.getBoundingClientRect();
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      if (r.width === 0 || r.height === 0) issues.push('focused element has no size');
      else if (r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) {
        issues.push('focused element is off the screen');
      } else {
        const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
        const hit = document.elementFromPoint(x, y);
        const label = hit?.closest('label');
        const own = label && (label.control === el || label.contains(el));
        if (hit && !el.contains(hit) && !hit.contains(el) && !own) {
          issues.push(`focused element is covered by ${describe(hit)}`);
        }
      }
      if (prev && prev.isConnected && prev !== el) {
        const p = prev.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const px = p.left + p.width / 2;
        const above = r.bottom <= p.top + tol;
        const overlap = Math.min(r.bottom, p.bottom) - Math.max(r.top, p.top);
        const sameLine = overlap > Math.min(r.height, p.height) / 2;
        if (above && cx > px + tol) issues.push(`after ${describe(prev)}: moved up and right`);
        else if (sameLine && r.left >= p.right - tol) {
          issues.push(`after ${describe(prev)}: moved right on the same line`);
        }
      }
      return { end: false as const, to, issues, key: el.outerHTML.slice(0, 200) };
    }, tol);
    if (step.end) break;
    if (first === undefined) first = step.key;
    else if (step.key === first) break;
    stops++;
    for (const problem of step.issues) problems.push({ to: step.to, problem });
  }
  return { stops, problems };
}

/** The open modal layer (a dialog, a sheet or a drop-down's menu). */
const modal = (page: Page): Locator =>
  page.locator('[role="dialog"], [aria-modal="true"], .MuiPopover-paper').last();

/**
 * Opens a dialog, sheet or picker from the keyboard (focus on `opener`, then Enter), checks that
 * focus goes into it and stays there over `tabs` presses of Tab, closes it (Escape unless `close`
 * is given) and checks that focus is back on the opener. Returns what went wrong.
 */
export async function dialogFocusProblems(
  page: Page,
  opener: Locator,
  opts: { close?: (page: Page) => Promise<void>; tabs?: number } = {},
): Promise<string[]> {
  const out: string[] = [];
  await opener.focus();
  await page.keyboard.press('Enter');
  const layer = modal(page);
  await layer.waitFor();
  await animationsDone(page);
  const inside = () => layer.evaluate((m) => m.contains(document.activeElement));
  if (!(await inside())) out.push('focus did not move into the dialog');
  for (let i = 0; i < (opts.tabs ?? 12); i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    if (!(await inside())) {
      out.push(`focus left the dialog after ${i + 1} presses`);
      break;
    }
  }
  if (opts.close) await opts.close(page);
  else await page.keyboard.press('Escape');
  await layer.waitFor({ state: 'detached' });
  await animationsDone(page);
  const back = await opener.evaluate(
    (el) => el === document.activeElement || el.contains(document.activeElement),
  );
  if (!back) {
    const now = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? 'none');
    out.push(`focus not restored to the opener (now on ${now})`);
  }
  return out;
}

declare global {
  interface Window {
    nvPrevFocus?: Element;
  }
}

/**
 * Boxes that hide what does not fit below them while holding text (a card squeezed shorter than
 * its content): their text is cut at the bottom. Covered screens, ripples and the map do not
 * count.
 */
function clippedBelow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('[inert], [aria-hidden="true"], .leaflet-container, .MuiTouchRipple-root')) {
        continue;
      }
      const st = getComputedStyle(el);
      if (!['hidden', 'clip'].includes(st.overflowY) || st.visibility === 'hidden') continue;
      // A few pixels are the glyphs' own overhang past a tight line height, not lost text.
      if (el.clientHeight === 0 || el.scrollHeight <= el.clientHeight + 8) continue;
      const text = (el.innerText ?? '').trim();
      if (text === '') continue;
      out.push(
        `<${el.tagName.toLowerCase()}> "${text.replace(/\s+/g, ' ').slice(0, 40)}" needs ` +
          `${el.scrollHeight} px of ${el.clientHeight} in height`,
      );
    }
    return out;
  });
}

/** 200 % zoom of a 390 px wide phone: the same layout as a 195 by 422 CSS pixel viewport. */
const ZOOMED = { width: 195, height: 422 } as const;

/**
 * The shown screen at 200 % zoom (its viewport halved, as the browser's zoom does): what sticks out
 * sideways, what text is cut, and top and bottom bars that leave less than half the screen to the
 * content. Saves `zoom200-<name>.png` and returns to the phone's size.
 */
async function zoomProblems(page: Page, name: string): Promise<string[]> {
  const before = page.viewportSize()!;
  await page.setViewportSize(ZOOMED);
  await animationsDone(page);
  const out = [...(await overflowing(page)), ...(await clippedBelow(page))];
  out.push(...(await clipped(page)));
  const bars = await page.evaluate(() => {
    const shown = (el: Element) => !el.closest('[inert], [aria-hidden="true"]');
    const sum = (sel: string) =>
      [...document.querySelectorAll(sel)]
        .filter(shown)
        .reduce((h, el) => h + el.getBoundingClientRect().height, 0);
    return { bars: sum('header, [role="navigation"]'), vh: window.innerHeight };
  });
  if (bars.bars > bars.vh / 2) {
    out.push(`bars take ${Math.round(bars.bars)} of ${bars.vh} px`);
  }
  await shot(page, `zoom200-${name.replace(/[^\w\u0600-\u06ff-]+/g, '_')}`);
  await page.setViewportSize(before);
  await animationsDone(page);
  return out;
}

/** The screen on top of the stack. */
export const top = (page: Page): Locator => page.locator('.nv-route').last();

/** Taps a destination of the shell's bottom navigation. */
export const nav = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/** The top screen's back button. */
export const back = (page: Page) => top(page).getByRole('button', { name: 'رجوع' }).click();

/** Waits for the top screen's heading. */
export const heading = (page: Page, name: string | RegExp) =>
  top(page).getByRole('heading', { name }).first().waitFor({ timeout: 15_000 });

/** One screen of a walk: how to reach it from the one before, and the dialogs it opens. */
export interface WalkStep {
  screen: string;
  go: (page: Page) => Promise<void>;
  /** Also looked at at 200 % zoom (the home and the main list). */
  zoom?: boolean;
  /** Each dialog's name, its opener and, when Escape is not how it closes, how to close it. */
  dialogs?: [
    name: string,
    opener: (page: Page) => Locator,
    close?: (page: Page) => Promise<void>,
    /** Tab presses that must stay inside (default 12; 0 for a menu, which Tab closes). */
    tabs?: number,
  ][];
}

/** One role's screens, signed in with its demo account. */
export interface Walk {
  role: string;
  phone: string;
  steps: WalkStep[];
}

/** What the audit found on one screen: axe rules broken by impact, small targets, focus steps. */
interface ScreenCounts {
  serious: number;
  critical: number;
  moderate: number;
  minor: number;
  targets: number;
  /** Elements the Tab walk reached, and the steps that broke the order. */
  stops: number;
  focus: number;
  rules: string;
}

/**
 * The audit of one role's screens: each screen as it is shown gets axe (serious and critical must
 * be none), the 48 px target check and the Tab order walk, optionally the 200 % zoom check; each
 * dialog the round trip of its focus. Findings are soft failures, so one walk reports every
 * screen; `print` shows the counts per screen.
 */
export class A11yAudit {
  readonly counts: Record<string, ScreenCounts> = {};
  /** Every finding in full, and the moderate and minor axe findings, for the log. */
  readonly notes: string[] = [];

  async screen(page: Page, name: string, opts: { zoom?: boolean } = {}): Promise<void> {
    // The pointer off the controls, so that a tooltip of the last tap is not part of the screen.
    await page.mouse.move(1, 1);
    await animationsDone(page);
    const found = await axeViolations(page);
    const by = (impact: string) => found.filter((v) => v.impact === impact);
    const bad = found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    const targets = await smallTargets(page);
    // At 200 % before the Tab walk, whose focus ripples would count as sticking out.
    const zoomed = opts.zoom ? await zoomProblems(page, name) : [];
    const { stops, problems: focus } = await focusOrderProblems(page);
    this.counts[name] = {
      serious: by('serious').length,
      critical: by('critical').length,
      moderate: by('moderate').length,
      minor: by('minor').length,
      targets: targets.length,
      stops,
      focus: focus.length,
      rules: found.map((v) => `${v.id}:${v.impact}`).join(' '),
    };
    const moderate = found.filter((v) => !bad.includes(v));
    this.found(
      `${name}: axe serious or critical`,
      bad.map((v) => `${v.id}: ${v.help} (${v.targets.length}): ${v.summary}`),
    );
    for (const v of moderate)
      this.notes.push(`${name}: ${v.id} (${v.impact}) at ${v.targets.join(', ')}`);
    this.found(`${name}: targets under ${MIN_TARGET} px`, targets);
    this.found(
      `${name}: focus order`,
      focus.map((f) => `${f.to}: ${f.problem}`),
    );
    // Whatever the walk focused last must not stay focused for the next step.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    if (opts.zoom) this.found(`${name} at 200 %`, zoomed);
  }

  async dialog(
    page: Page,
    name: string,
    opener: Locator,
    opts?: Parameters<typeof dialogFocusProblems>[2],
  ): Promise<void> {
    const problems = await dialogFocusProblems(page, opener, opts);
    this.found(`${name}: focus`, problems);
    if (problems.length === 0) {
      this.notes.push(`${name}: focus moved in, stayed in over Tab, came back to the opener`);
    }
  }

  /** A soft failure listing every finding in full, one a line. */
  found(what: string, list: string[]): void {
    for (const f of list) this.notes.push(`${what}: ${f}`);
    expect.soft(list.join('\n'), what).toBe('');
  }

  /** Signs in as the walk's account and audits each step's screen and dialogs in turn. */
  async walk(stack: Stack, walk: Walk): Promise<void> {
    const { page, context, errors } = await stack.newPhone();
    await signIn(page, walk.phone);
    for (const step of walk.steps) {
      await step.go(page);
      await this.screen(page, step.screen, { zoom: step.zoom });
      for (const [name, opener, close, tabs] of step.dialogs ?? []) {
        await this.dialog(page, `${step.screen}: ${name}`, opener(page), { close, tabs });
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  }

  print(title: string): void {
    console.log(`${title}: axe rules broken per screen, targets under 48 px, focus order steps`);
    console.table(this.counts);
    if (this.notes.length > 0) console.log(this.notes.join('\n'));
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(
      join(artifacts, `a11y-${title.replace(/\W+/g, '_')}.txt`),
      `${JSON.stringify(this.counts, null, 1)}\n${this.notes.join('\n')}\n`,
    );
  }
}
