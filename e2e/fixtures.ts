// Every journey's page fails its test on a Content Security Policy violation: the app's policy is
// strict (scripts only from the app, no eval, frames only from the video host and the service's
// stand-in page), and anything it blocks is a fault of the build or of the app.
import { expect, test as base } from '@playwright/test';

export * from '@playwright/test';

export const test = base.extend<{ policyGuard: void }>({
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
});
