// Frame times of the five loading effects under 4× CPU throttling, against an empty page measured
// in the same run (these machines are shared and noisy, so only the ratios mean much).
//
//   npm run bench:effects [-- --seconds 5 --rounds 2]
//
// Starts Vite's development server on a free port, opens the gallery in Debian's Chromium, and for
// each page records requestAnimationFrame timestamps in the page for the measuring window; the
// layout count comes from the browser's performance metrics (LayoutCount before and after).
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath, kChromiumArgs } from '../e2e/chromium';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '2' },
    throttle: { type: 'string', default: '4' },
  },
});
const measureMs = Number(values.seconds) * 1000;
const rounds = Number(values.rounds);
const throttleRate = Number(values.throttle);

interface Scenario {
  readonly name: string;
  readonly path: string;
}

const scenarios: readonly Scenario[] = [
  { name: 'empty page', path: '/gallery.html?view=empty' },
  { name: 'five effects', path: '/gallery.html?view=effects' },
];

interface Sample {
  readonly frameMs: number[];
  readonly layouts: number;
  readonly styleRecalcs: number;
}

async function metric(session: CDPSession, name: string): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}

async function measure(browser: Browser, origin: string, scenario: Scenario): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(origin + scenario.path, { waitUntil: 'load' });
    await page.waitForSelector('main', { state: 'attached' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    await page.waitForTimeout(1000); // let the throttled page settle into its rhythm
    if (scenario.name === 'empty page') await checkThrottling(session, page);

    const layoutsBefore = await metric(session, 'LayoutCount');
    const recalcsBefore = await metric(session, 'RecalcStyleCount');
    // Sent as source text: the bench runs through a transpiler whose helpers do not exist in the page.
    const frameMs = await page.evaluate<number[]>(`new Promise((resolve) => {
      const stamps = [];
      const onFrame = (time) => {
        stamps.push(time);
        if (time - stamps[0] < ${measureMs}) requestAnimationFrame(onFrame);
        else resolve(stamps.slice(1).map((stamp, i) => stamp - stamps[i]));
      };
      requestAnimationFrame(onFrame);
    })`);
    const layouts = (await metric(session, 'LayoutCount')) - layoutsBefore;
    const styleRecalcs = (await metric(session, 'RecalcStyleCount')) - recalcsBefore;
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { frameMs, layouts, styleRecalcs };
  } finally {
    await context.close();
  }
}

const kBusyLoop = `(() => {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 5e6; i++) x += Math.sqrt(i);
  return [performance.now() - start, x];
})()`;

/** Shows that the throttling is in force: the same loop at full speed and throttled. */
async function checkThrottling(session: CDPSession, page: Page): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const [fullMs] = await page.evaluate<[number, number]>(kBusyLoop);
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
  const [throttledMs] = await page.evaluate<[number, number]>(kBusyLoop);
  throttleChecks.push(throttledMs / fullMs);
}

const throttleChecks: number[] = [];

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

interface Summary {
  readonly frames: number;
  readonly p50: number;
  readonly p95: number;
  readonly over33: number;
  readonly layouts: number;
  readonly layoutsPerFrame: number;
  readonly recalcsPerFrame: number;
}

function summarise(samples: readonly Sample[]): Summary {
  const frameMs = samples.flatMap((sample) => sample.frameMs).sort((a, b) => a - b);
  const layouts = samples.reduce((sum, sample) => sum + sample.layouts, 0);
  const recalcs = samples.reduce((sum, sample) => sum + sample.styleRecalcs, 0);
  return {
    frames: frameMs.length,
    p50: percentile(frameMs, 50),
    p95: percentile(frameMs, 95),
    over33: frameMs.filter((ms) => ms > 33).length,
    layouts,
    layoutsPerFrame: layouts / Math.max(frameMs.length, 1),
    recalcsPerFrame: recalcs / Math.max(frameMs.length, 1),
  };
}

async function main(): Promise<void> {
  const server = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (origin === undefined) throw new Error('the development server has no address');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...kChromiumArgs],
  });
  try {
    const samples = new Map<string, Sample[]>(scenarios.map((s) => [s.name, []]));
    // Warm the server's transform cache so the first measured page is not the slow one.
    await measure(browser, origin, { name: 'warm-up', path: '/gallery.html?view=effects' }).catch(
      () => undefined,
    );
    for (let round = 0; round < rounds; round++) {
      // Alternate the pages so that a noisy neighbour hits both alike.
      for (const scenario of round % 2 === 0 ? scenarios : [...scenarios].reverse()) {
        samples.get(scenario.name)?.push(await measure(browser, origin, scenario));
      }
    }

    const summaries = scenarios.map((s) => ({
      name: s.name,
      ...summarise(samples.get(s.name) ?? []),
    }));
    console.log(
      `effects bench: ${rounds} × ${measureMs / 1000} s per page, CPU throttled ${throttleRate}×, Chromium ${browser.version()}`,
    );
    console.table(
      Object.fromEntries(
        summaries.map((s) => [
          s.name,
          {
            frames: s.frames,
            'p50 ms': Number(s.p50.toFixed(2)),
            'p95 ms': Number(s.p95.toFixed(2)),
            'frames > 33 ms': s.over33,
            layouts: s.layouts,
            'layouts / frame': Number(s.layoutsPerFrame.toFixed(3)),
            'style recalcs / frame': Number(s.recalcsPerFrame.toFixed(3)),
          },
        ]),
      ),
    );
    const [empty, effects] = summaries;
    console.log(
      `throttling check: a fixed loop ran ${throttleChecks.map((r) => r.toFixed(1)).join(', ')}× slower throttled`,
    );
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(3) : 'n/a');
    console.log(`p50 ratio (effects / empty): ${ratio(effects.p50, empty.p50)}`);
    console.log(`p95 ratio (effects / empty): ${ratio(effects.p95, empty.p95)}  (goal ≤ 1.2)`);
    console.log(
      `frames over 33 ms: ${effects.over33} of ${effects.frames} with effects, ${empty.over33} of ${empty.frames} empty`,
    );
    console.log(
      `layouts while animating: ${effects.layouts} over ${effects.frames} frames (${effects.layoutsPerFrame.toFixed(3)} per frame; goal: no layout per frame)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
