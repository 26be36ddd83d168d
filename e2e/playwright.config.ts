import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

import { chromiumPath, kChromiumArgs } from './chromium';
import { faultOrigin, kFaultPort, kServicePort, serviceOrigin } from './ports';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const kServiceOrigin = serviceOrigin();

type WebServer = Extract<
  NonNullable<PlaywrightTestConfig['webServer']>,
  readonly unknown[]
>[number];

/** Servers started before the journeys and stopped after them; add further ones here. */
const webServers: WebServer[] = [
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

// Journeys whose outcome does not depend on the screen size run on one phone (phone-390): whole
// files here, single tests by the tag `@one`. The desktop project runs the journeys where the mouse
// and the keys are the point; every other journey acts by finger on the touch projects.
const kOneSizeFiles = [
  'faults.test.ts',
  'answers_outbox.test.ts',
  'hung_fetch.test.ts',
  'offline.test.ts',
  'offline_config.test.ts',
  'offline_pool.test.ts',
  'offline_requests.test.ts',
  'offline_study.test.ts',
  'screen_sizes.test.ts',
  'platforms.test.ts',
  'video.test.ts',
  'progress.test.ts',
  'report.test.ts',
];
const kDesktopFiles = [
  'keyboard.test.ts',
  'mouse.test.ts',
  'wide_window.test.ts',
  'progress_desktop.test.ts',
];
const kOneSize = /@one\b/;

/** Half the machine's cores, at least 2: the journeys' browsers share the machine with the servers. */
const kWorkers = Math.max(2, Math.floor(availableParallelism() / 2));

const touchDevice = (width: number, height: number, deviceScaleFactor: number) => ({
  browserName: 'chromium' as const,
  viewport: { width, height },
  deviceScaleFactor,
  hasTouch: true,
  isMobile: true,
});

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results/e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.LUMORA_E2E_WORKERS ? Number(process.env.LUMORA_E2E_WORKERS) : kWorkers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: '../test-results/e2e-report' }]]
    : 'list',
  use: {
    baseURL: kServiceOrigin,
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: [...kChromiumArgs] },
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone-360',
      testIgnore: [...kOneSizeFiles, ...kDesktopFiles],
      grepInvert: kOneSize,
      use: touchDevice(360, 640, 2),
    },
    {
      name: 'phone-390',
      testIgnore: kDesktopFiles,
      use: touchDevice(390, 844, 3),
    },
    {
      name: 'tablet-768',
      testIgnore: [...kOneSizeFiles, ...kDesktopFiles],
      grepInvert: kOneSize,
      use: touchDevice(768, 1024, 2),
    },
    {
      name: 'desktop-1280',
      testMatch: kDesktopFiles,
      use: {
        browserName: 'chromium',
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        hasTouch: false,
        isMobile: false,
      },
    },
  ],
  webServer: webServers,
});
