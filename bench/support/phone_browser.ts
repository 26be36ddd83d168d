// Debian's Chromium with one context on a 390 × 844 phone screen with touch, for the benches
// that drive the app as a phone.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath, kChromiumArgs } from '../../e2e/chromium';

export async function phoneBrowser(): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...kChromiumArgs],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  return { browser, context };
}
