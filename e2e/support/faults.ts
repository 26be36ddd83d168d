// The fault journeys' fixture: every test gets its own fault scope on the proxy (a cookie the
// proxy reads), a way to set and clear its rules, and a check, run after the test, that no
// uncaught error and no unhandled rejection reached the page.
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { faultOrigin } from '../ports';
import { kScopeCookie, kTokenHeader, type FaultRule } from './fault_proxy';

export const kOrigin = faultOrigin();
export const kQuestionPath = '/papi/api/user/tagged/question/weight/';
export const kAnswerPath = '/napi/napi/question/answer';

interface RunFile {
  token: string;
  pushToken: string;
  upstream: string;
}

function runFile(): RunFile {
  const file = new URL(
    `../../test-results/e2e-faults-${new URL(kOrigin).port}.json`,
    import.meta.url,
  );
  return JSON.parse(readFileSync(file, 'utf8')) as RunFile;
}

export interface Faults {
  /** Replaces this test's rules. */
  set(...rules: FaultRule[]): Promise<void>;
  /** Drops this test's rules; held stalls go on. */
  clear(): Promise<void>;
  /** Lets this test's held stalls go on. */
  release(): Promise<void>;
  /** Cuts this test's open answers whose address starts with `path`; returns how many. */
  drop(path: string): Promise<number>;
  /** How often each rule was applied, in the order given to `set`. */
  hits(): Promise<number[]>;
  /** Posts to the service itself, past the proxy and without this test's faults. */
  service(path: string, body: unknown): Promise<unknown>;
  readonly pushToken: string;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${kOrigin}/__faults${path}`, {
    method,
    headers: { [kTokenHeader]: runFile().token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`fault control ${method} ${path}: ${response.status}`);
  return response.json();
}

export const test = base.extend<{ faults: Faults; pageFailures: string[] }>({
  pageFailures: [
    async ({ page }, use) => {
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(`pageerror: ${error.message}`));
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason: unknown = event.reason;
          const text = reason instanceof Error ? reason.message : String(reason);
          // Recorded on the page so a check after a navigation still sees the earlier ones.
          const key = '__lumoraRejections';
          const list = ((window as unknown as Record<string, string[]>)[key] ??= []);
          list.push(text);
          console.error(`unhandledrejection: ${text}`);
        });
      });
      page.on('console', (message) => {
        if (message.text().startsWith('unhandledrejection: ')) failures.push(message.text());
      });
      await use(failures);
      expect(failures, 'no uncaught error or unhandled rejection reaches the page').toEqual([]);
    },
    { auto: true },
  ],
  faults: async ({ context, pageFailures }, use, testInfo) => {
    void pageFailures;
    const scope = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    await context.addCookies([{ name: kScopeCookie, value: scope, url: kOrigin }]);
    const run = runFile();
    await use({
      set: async (...rules) => {
        await control('POST', '', { scope, rules });
      },
      clear: async () => {
        await control('DELETE', `?scope=${encodeURIComponent(scope)}`);
      },
      release: async () => {
        await control('POST', '/release', { scope });
      },
      drop: async (path) =>
        ((await control('POST', '/drop', { scope, path })) as { dropped: number }).dropped,
      hits: async () =>
        ((await control('GET', `/hits?scope=${encodeURIComponent(scope)}`)) as { hits: number[] })
          .hits,
      service: async (path, body) => {
        const response = await fetch(`${run.upstream}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return response.json();
      },
      pushToken: run.pushToken,
    });
    await control('DELETE', `?scope=${encodeURIComponent(scope)}`);
  },
});

export { expect };

/** The shared secret the app was given, read from its `.env` past the proxy. */
export async function serviceSecret(): Promise<string> {
  const env = await (await fetch(`${runFile().upstream}/.env`)).text();
  return /^SECRET=(.*)$/m.exec(env)![1]!;
}

/** Opens the app and presses START in the given mode; waits for the main screen unless told not to. */
export async function start(
  page: Page,
  mode: 'Flashcards' | 'Multiple Choice Questions',
  waitForMain = true,
): Promise<void> {
  await page.goto(`${kOrigin}/`);
  await expect(page.getByRole('heading', { name: 'Lumora' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Study mode' }).selectOption(mode);
  await page.getByRole('button', { name: 'START' }).click();
  if (waitForMain) await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
}

export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });
