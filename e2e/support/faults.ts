// The fault journeys' fixture: every test gets its own fault scope on the proxy (a cookie the
// proxy reads) and a way to set and clear its rules; the shared fixtures check that no uncaught
// error and no unhandled rejection reached the page.
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '../fixtures';
import { faultOrigin } from '../ports';
import { start as startApp, tab, type Mode } from './app';
import { kScopeCookie, kTokenHeader, type FaultRule } from './fault_proxy';

export const kOrigin = faultOrigin();
export { kAnswerPath, kQuestionPath } from './app';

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

export const test = base.extend<{ faults: Faults }>({
  faults: async ({ context }, use, testInfo) => {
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
        return (await response.json()) as unknown;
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
  return /^SECRET=(.*)$/m.exec(env)![1];
}

export { tab };

/** Opens the app behind the proxy and presses START in the given mode; waits for the main screen unless told not to. */
export async function start(page: Page, mode: Mode, waitForMain = true): Promise<void> {
  await startApp(page, mode, { origin: kOrigin, waitForMain });
}
