/**
 * The browser tests' stack: the stand-in OA server (with pages and simulator) on a free loopback port,
 * its own throwaway demo data, and Debian's chromium driven by playwright-core.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/app.ts';
import { launchChromium } from './served-page.ts';
import type { Dialect } from '../devserver/dialect.ts';

export { mainScreen, openWorkItem, pageFrame, signIn, toastTexts, workNotices } from './screens.ts';

export interface Stack {
  server: DevServer;
  browser: Browser;
  /** A fresh browser profile (its own storage) with a page on the shell simulator, and the policy
   *  violations its frames report from then on; `prepare` runs on the profile before the shell opens. */
  openShell(
    query?: string,
    prepare?: (context: BrowserContext) => Promise<unknown>,
  ): Promise<{ context: BrowserContext; page: Page; violations: string[] }>;
  /** Calls a development route of the stand-in server. */
  dev(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Collects every content-security-policy violation that a frame of the context's pages reports, but
 * the event attributes of outside markup that the sanitiser's inert parse meets before removing them.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('reportPolicyViolation', ({ frame }, text: string) =>
    violations.push(`${frame.url()}: ${text}`),
  );
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.effectiveDirective === 'script-src-attr' && event.sourceFile.includes('/dompurify')) return;
      const { reportPolicyViolation } = window as unknown as { reportPolicyViolation(text: string): void };
      reportPolicyViolation(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  return violations;
}

export interface StackOptions {
  /** How the stand-in writes its answers (see devserver/dialect.ts). */
  dialect?: Dialect;
  /** Builds a folder whose pages the simulator serves in place of the sources (`npm start -- --built`). */
  builtPages?: () => string;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const browser = await launchChromium([
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]);
  const dataDir = mkdtempSync(join(tmpdir(), 'vorn-e2e-'));
  const server = await startDevServer({
    port: 0,
    dataFile: join(dataDir, 'standin.sqlite'),
    dialect: options.dialect,
    builtPages: options.builtPages?.(),
  });
  return {
    server,
    browser,
    async openShell(query = '', prepare) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const violations = await watchPolicyViolations(context);
      await prepare?.(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      // Not until "load": a JSON-with-callback request that hangs is a script element, which holds the
      // frame's load event back until it ends.
      await page.goto(`${server.url}/shell/${query}`, { waitUntil: 'domcontentloaded' });
      return { context, page, violations };
    },
    async dev(path, body) {
      const response = await fetch(`${server.url}/__dev/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json();
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The stack for the tests of one file: started once, a fresh browser profile on the shell
 * simulator for each test, and the demo data written again after each.
 */
export function shellSession(options: StackOptions = {}) {
  let stack: Stack | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    stack = await startStack(options);
  });
  afterAll(async () => {
    await stack?.close();
  });
  let violations: string[] = [];
  afterEach(async () => {
    await context?.close();
    context = undefined;
    const reported = violations.splice(0);
    if (reported.length > 0) throw new Error(`policy violations:\n${reported.join('\n')}`);
    await stack?.dev('reset', {});
    await stack?.dev('hub', { available: true });
    if (stack) await fetch(`${stack.server.url}/__dev/faults`, { method: 'DELETE' });
  });
  const started = () => {
    if (!stack) throw new Error('the stack starts in beforeAll');
    return stack;
  };
  return {
    get stack() {
      return started();
    },
    async openShell(query?: string, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Page> {
      const opened = await started().openShell(query, prepare);
      context = opened.context;
      violations = opened.violations;
      return opened.page;
    },
  };
}

/** Someone returns the work item to its previous step through the shell, as if on another phone. */
export const returnWorkItem = (stack: Stack, uid: string, workId: string, stepId: string) =>
  stack.dev('shell/saveWorkForm', {
    uid,
    submission: JSON.stringify({
      lstControlItems: [
        { ControlID: 'workid', ControlValue: workId },
        { ControlID: 'nodeid', ControlValue: stepId },
      ],
      savetype: 3,
    }),
  });

/** The stand-in answers the handler only after 12 s: past the pages' time-out, within their wait for a late answer. */
export const answerLate = (stack: Stack, handler: string) =>
  stack.dev('faults', { handler, delayMs: 12_000 });

/** Every toast the pages have asked for so far, in order (a toast on screen goes after a while). */
export const toastsAsked = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    window
      .vornShell!.journal.filter((entry) => entry.name === 'toast.makeText')
      .map((entry) => String(entry.args[0])),
  );

const stillWaiting = '服务器尚未确认，正在等待结果，请勿重复操作';

/** Waits until the page has told that an action's answer is late and that it still waits for it. */
export const actionAwaitsAnswer = (page: Page) =>
  expect.poll(() => toastsAsked(page), { timeout: 15_000 }).toContain(stillWaiting);
