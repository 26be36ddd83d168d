// Every journey's page is watched by three automatic fixtures:
// - the Content Security Policy guard: the app's policy is strict (scripts only from the app, no
//   eval, frames only from the video host and the service's stand-in page), and anything it blocks
//   is a fault of the build or of the app;
// - the page-error guard: an uncaught error or an unhandled rejection in the page fails the test;
// - the push guard: the servers are shared by all the journeys, and every page that listens to
//   the push stream gets every message any journey publishes, so a page listens only in the
//   journeys that ask for it (`test.use({ pushStream: true })`); elsewhere the stream answers
//   204, which tells the browser not to reconnect.
// Journeys take `test` and `expect` from here, never from '@playwright/test' directly.
import { expect, test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend<{
  policyGuard: void;
  pageFailures: string[];
  pushStream: boolean;
  pushGuard: void;
}>({
  pushStream: [false, { option: true }],
  pushGuard: [
    async ({ page, pushStream }, use) => {
      if (!pushStream) {
        await page.route('**/push/topics/*/stream**', (route) => route.fulfill({ status: 204 }));
      }
      await use();
    },
    { auto: true },
  ],
  policyGuard: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__lumoraPolicyViolation', (text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __lumoraPolicyViolation?: (t: string) => void })
            .__lumoraPolicyViolation;
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI} on ${event.documentURI}`,
          );
        });
      });
      await use();
      expect(violations, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  pageFailures: [
    async ({ page }, use) => {
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(`pageerror: ${error.message}`));
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason: unknown = event.reason;
          const text = reason instanceof Error ? reason.message : String(reason);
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
});
