// How fast the app's START becomes usable, against a bare React page built by the same Vite and
// measured in the same run (these machines are shared and noisy, so only the ratios mean much).
//
//   npm run bench:start [-- --rounds 7 --throttle 4]
//
// Builds the app and the bare page, serves both from the reference service with the sample bank,
// and loads each in Debian's Chromium at 390×844 with the CPU throttled, alternating the two pages
// each round. "START usable" is the first frame after a START button is in the page and enabled;
// "first paint" is the browser's first contentful paint. The size is the gzip size of every script
// and style sheet the page had fetched when START became usable.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { chromium, type Browser } from '@playwright/test';
import { writeAppEnv } from '../server/app_env';
import { startService } from '../server/service';
import { kRepoRoot, type ServiceSettings } from '../server/settings';
import { chromiumPath, kChromiumArgs } from '../e2e/chromium';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '7' },
    throttle: { type: 'string', default: '4' },
  },
});
const rounds = Number(values.rounds);
const throttleRate = Number(values.throttle);

const work = mkdtempSync(join(tmpdir(), 'lumora-start-bench-'));
const appDir = join(work, 'app');

function build(args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(
    'npx',
    // The root (when given) comes first: a flag without a value would take it as its value.
    ['vite', 'build', ...args, '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: kRepoRoot,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const settings: ServiceSettings = {
  host: '127.0.0.1',
  port,
  dbPath: join(work, 'lumora.sqlite'),
  publicBase: origin,
  secret: randomBytes(24).toString('base64url'),
  pushToken: randomBytes(24).toString('base64url'),
  allowedOrigins: [],
};

interface Sample {
  usableMs: number;
  firstPaintMs: number;
  gzipBytes: number;
}

// Runs in the page before anything else: notes when a usable START first appears.
const kWatchStart = `(() => {
  const done = () => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'START' && !b.disabled && b.offsetParent !== null,
    );
    if (!button) return false;
    requestAnimationFrame(() => { window.__startUsableMs = performance.now(); });
    return true;
  };
  new MutationObserver((_, observer) => { if (done()) observer.disconnect(); })
    .observe(document, { childList: true, subtree: true, attributes: true });
})()`;

async function measure(browser: Browser, url: string, servedDir: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.addInitScript(kWatchStart);
    const session = await context.newCDPSession(page);
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __startUsableMs?: number }).__startUsableMs);
    const { usableMs, firstPaintMs, resources } = await page.evaluate(() => {
      const usable = (window as unknown as { __startUsableMs: number }).__startUsableMs;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const loaded = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= usable)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path));
      (window as unknown as { __marks: unknown }).__marks =
        performance
          .getEntriesByType('mark')
          .map((m) => `${m.name}=${m.startTime.toFixed(0)}`)
          .join(' ') +
        ` dcl=${(performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd.toFixed(0)}`;
      return { usableMs: usable, firstPaintMs: paint, resources: loaded };
    });
    console.log(url, await page.evaluate(() => (window as unknown as { __marks: string }).__marks));
    let gzipBytes = 0;
    for (const path of new Set(resources)) {
      gzipBytes += gzipSync(readFileSync(join(servedDir, path))).length;
    }
    return { usableMs, firstPaintMs, gzipBytes };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

build(['--outDir', appDir, '--emptyOutDir'], {
  VITE_LOTTIE_BASE_URL: `${origin}/animations/`,
  VITE_PUSH_BASE_URL: origin,
  VITE_VIDEO_BASE_URL: origin,
  VITE_VIDEO_HOST: 'www.youtube.com',
});
build(['bench/bare', '--outDir', join(appDir, 'bare'), '--emptyOutDir', '--base', '/bare/']);
writeAppEnv(settings, join(appDir, '.env'));
const service = await startService(settings, { appDir });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...kChromiumArgs] });
const app: Sample[] = [];
const bare: Sample[] = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    // Alternating, so a slow spell of the shared machine hits both pages alike.
    const pair = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of pair) {
      if (which === 'app') app.push(await measure(browser, `${origin}/`, appDir));
      else bare.push(await measure(browser, `${origin}/bare/`, appDir));
    }
  }
} finally {
  await browser.close();
  await service.app.close();
}

const usableRatio = median(app.map((s) => s.usableMs)) / median(bare.map((s) => s.usableMs));
const paintRatio = median(app.map((s) => s.firstPaintMs)) / median(bare.map((s) => s.firstPaintMs));
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
console.log(`rounds ${rounds}, CPU throttled ${throttleRate}×, 390×844`);
console.log(
  `START usable: app ${median(app.map((s) => s.usableMs)).toFixed(0)} ms, bare ${median(bare.map((s) => s.usableMs)).toFixed(0)} ms, ratio ${usableRatio.toFixed(2)} (goal ≤ 1.30)`,
);
console.log(
  `first paint:  app ${median(app.map((s) => s.firstPaintMs)).toFixed(0)} ms, bare ${median(bare.map((s) => s.firstPaintMs)).toFixed(0)} ms, ratio ${paintRatio.toFixed(2)}`,
);
console.log(
  `JS + CSS before START usable: app ${kb(app[0]!.gzipBytes)} KB gzip (goal ≤ 150), bare ${kb(bare[0]!.gzipBytes)} KB gzip`,
);
