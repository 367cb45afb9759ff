/**
 * Page tests on the browser substitute: the built page (dist/renderer) in a
 * headless Debian Chromium, served from the program's own page origin
 * through the same router and content policy as in the program's window (no
 * port is opened), with the page clock under the test's control. Every test
 * checks that no page error was logged and that axe finds no serious or
 * critical violation in what the page drew.
 */
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { installPageRouter, PAGE_ORIGIN } from '../../src/main/shell/page-origin.js';
import { hasBrowser, launchBrowser } from '../support/browser.js';

export { hasBrowser };

export const RENDERER_DIR = path.resolve(import.meta.dirname, '..', '..', 'dist', 'renderer');

/** A fixed moment of the page clock: a weekday morning, local time of the page. */
export const MORNING = '2026-03-10T09:00:00+01:00';

export interface PageRun {
  page: Page;
  context: BrowserContext;
  /** Uncaught page failures, console errors and refused requests seen so far. */
  problems: string[];
}

export interface OpenOptions {
  /** The query after "?", e.g. "demo=1&nowizard=1". */
  query?: string;
  /** The hash route without "#". */
  hash?: string;
  /** The page clock's start (give the offset: the page runs in Budapest time); `MORNING` by default. */
  time?: string | number | Date;
  /** Page globals that the substitute reads, set before any page script runs. */
  globals?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** Wait for the end of the start-up (default true). */
  waitStarted?: boolean;
}

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

/** One browser for the test file; every `openPage` gets its own context (own storage). */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    await browser?.close();
    browser = null;
  });
}

export function pageAddress(query = '', hash = ''): string {
  return `${PAGE_ORIGIN}/index.html${query ? `?${query}` : ''}${hash ? `#${hash}` : ''}`;
}

export async function openPage(o: OpenOptions = {}): Promise<PageRun> {
  if (!browser) throw new Error('useBrowser() is missing in this test file');
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 1366, height: 768 },
    locale: 'hu-HU',
    timezoneId: 'Europe/Budapest',
  });
  contexts.push(context);
  const problems: string[] = [];
  await installPageRouter(context, RENDERER_DIR, { onRefused: (address) => void problems.push(`refused: ${address}`) });
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  await page.clock.install({ time: o.time ?? MORNING });
  if (o.globals) await page.addInitScript((g) => Object.assign(window, g), o.globals);
  await page.goto(pageAddress(o.query ?? 'nowizard=1', o.hash ?? ''));
  if (o.waitStarted !== false) await waitStarted(page);
  return { page, context, problems };
}

export async function waitStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.started === '1', null, { timeout: 20000 });
}

/** No uncaught failure, console error or refused request, and nothing in the substitute's error log. */
export async function expectNoPageErrors(run: PageRun): Promise<void> {
  const logged = await run.page.evaluate(() => (window as unknown as { __naplo?: string[] }).__naplo ?? []);
  expect(run.problems).toEqual([]);
  expect(logged).toEqual([]);
}

/** axe's violations of impact "serious" or "critical" in what the page drew now, one line each. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * axe over what the page drew: no violation of impact "serious" or "critical".
 * axe judges only what is drawn: a rule about scrolling regions, for one, sees
 * a list only once it holds more rows than fit, so a test with three rows
 * cannot find it; `test/page/demo-axe.test.ts` looks at every route and the
 * main dialogs on the demo data, as a user sees them.
 */
export async function expectAccessible(run: PageRun, where?: string): Promise<void> {
  expect(await accessibilityFaults(run.page), where).toEqual([]);
}

/** The common closing checks of a page test. */
export async function expectCleanPage(run: PageRun): Promise<void> {
  await expectAccessible(run);
  await expectNoPageErrors(run);
}

/** Runs a function of the page script's published kit (`window.__app`) inside the page. */
export type App = Record<string, (...args: never[]) => unknown> & Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyValue = any;

/** Calls a store operation through the page's bridge, as the page's own code would. */
export const store = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as AnyValue).api.call(n, ...(a as unknown[])), [name, args] as const) as Promise<AnyValue>;

/** Records every toast the page shows from now on (they leave again after a few seconds). */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as AnyValue;
    w.__toastLog = [];
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach((n) => n instanceof HTMLElement && w.__toastLog.push([n.className, n.textContent]));
    }).observe(document.querySelector('#toasts')!, { childList: true });
  });
}

export const toasts = (page: Page) => page.evaluate(() => (window as AnyValue).__toastLog as [string, string][]);
