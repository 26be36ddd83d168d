import { fileURLToPath } from 'node:url';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

import { chromiumPath, kChromiumArgs } from './chromium';
import { appOrigin, faultOrigin, kAppPort, kFaultPort, kServicePort, serviceOrigin } from './ports';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const kAppOrigin = appOrigin();
const kServiceOrigin = serviceOrigin();

type WebServer = Extract<
  NonNullable<PlaywrightTestConfig['webServer']>,
  readonly unknown[]
>[number];

/** Servers started before the journeys and stopped after them; add further ones here. */
const webServers: WebServer[] = [
  {
    // Each run has its own dev server on its own port; Vite's one-server-per-project lock would
    // otherwise refuse a second run on a shared machine.
    command: `npx vite --host 127.0.0.1 --port ${kAppPort} --strictPort --bypass-lock`,
    cwd: repoRoot,
    url: `${kAppOrigin}/gallery.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  {
    command: 'npx tsx e2e/serve_app.ts',
    cwd: repoRoot,
    url: `${kServiceOrigin}/index.html`,
    env: { E2E_SERVICE_PORT: String(kServicePort) },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  {
    command: 'npx tsx e2e/serve_faults.ts',
    cwd: repoRoot,
    url: `${faultOrigin()}/index.html`,
    env: { E2E_FAULT_PORT: String(kFaultPort) },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results/e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: '../test-results/e2e-report' }]]
    : 'list',
  use: {
    baseURL: kAppOrigin,
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: [...kChromiumArgs] },
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone-360',
      use: {
        browserName: 'chromium',
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      },
    },
    {
      name: 'phone-390',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
      },
    },
    {
      name: 'tablet-768',
      use: {
        browserName: 'chromium',
        viewport: { width: 768, height: 1024 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      },
    },
  ],
  webServer: webServers,
});
