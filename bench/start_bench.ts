// How fast the app's START becomes usable, against a bare React page built by the same Vite and
// measured in the same run (these machines are shared and noisy, so only the ratios mean much).
//
//   npm run bench:start [-- --rounds 11 --throttle 4]
//
// Builds the app and the bare page (both with the post-build step's compressed copies; the app
// also gets its compile hint), serves both from the reference service with the sample bank, and
// loads each in Debian's Chromium at 390×844 with the CPU throttled, alternating the two pages
// each round. "START usable" is the end of the first frame in which a START button is in the page,
// enabled and owned by React (a tap would be handled, which the page's prerendered START alone is
// not) and which has laid it out and drawn it: a button found at a frame's start is not yet on
// screen, since that frame's style, layout and paint come after its animation callbacks, and a
// freshly rendered page pays all three there. "first paint" is the browser's first contentful
// paint.
//
// The probe disturbs nothing: an init script (compiled before the page's own scripts) watches for
// START and reports both moments as console messages, which the bench waits for. Nothing else
// is evaluated in the page until both have arrived: Playwright's own injected script, which a
// `waitForFunction` compiles, would land inside the app's start window.
//
// Sizes: the bytes the browser received for the page's scripts and style sheets (compressed, as
// sent) and for every response, both up to START usable, and the gzip size of those scripts and
// style sheets computed from the files.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type ConsoleMessage } from '@playwright/test';
import { chromiumPath, kChromiumArgs } from '../e2e/chromium';
import { postBuild } from '../scripts/post_build';
import { kRepoRoot } from '../server/settings';
import { median, serveBuiltApp } from './support/app_service';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '11' },
    throttle: { type: 'string', default: '4' },
  },
});
const rounds = Math.max(1, Number(values.rounds));
const throttleRate = Number(values.throttle);
const kTimeoutMs = 60_000;

interface Sample {
  usableMs: number;
  firstPaintMs: number;
  /** Bytes received for scripts and style sheets before START usable (compressed bodies). */
  scriptBytes: number;
  /** Bytes received for every response before START usable, headers included. */
  allBytes: number;
  /** The gzip size of those scripts and style sheets, computed from the served files. */
  gzipBytes: number;
}

const kUsable = 'lumora-probe:start-usable';
const kPaint = 'lumora-probe:first-contentful-paint';

// Runs in the page before anything else: reports when START is usable (in the page, shown,
// enabled and React's, so a tap on it is handled; the page built ahead of time draws START before
// its script has run), and the first contentful paint, through the console. React marks each
// element it owns with its props under a \`__reactProps$…\` key, which no mutation reports, so
// each frame looks until it is there; the moment is taken in a task posted from that frame's
// callback, which runs once the frame has been laid out and drawn.
const kWatchStart = `(() => {
  const usable = () => [...document.querySelectorAll('button')].some(
    (b) => b.textContent.trim() === 'START' && !b.disabled && b.offsetParent !== null &&
      Object.keys(b).some((key) => key.startsWith('__reactProps$')),
  );
  const look = () => {
    if (!usable()) {
      requestAnimationFrame(look);
      return;
    }
    const drawn = new MessageChannel();
    drawn.port1.onmessage = () => console.log(${JSON.stringify(kUsable)}, performance.now());
    drawn.port2.postMessage(0);
  };
  requestAnimationFrame(look);
  new PerformanceObserver((list, paints) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue;
      paints.disconnect();
      console.log(${JSON.stringify(kPaint)}, entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
})()`;

async function measure(browser: Browser, url: string, servedDir: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    await page.addInitScript(kWatchStart);
    const session = await context.newCDPSession(page);
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    const messages: ConsoleMessage[] = [];
    const both = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no START on ${url}`)), kTimeoutMs);
      page.on('console', (message) => {
        messages.push(message);
        const texts = messages.map((m) => m.text());
        if (
          texts.some((t) => t.startsWith(`${kUsable} `)) &&
          texts.some((t) => t.startsWith(`${kPaint} `))
        ) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await both;
    const valueOf = (label: string) =>
      Number(
        messages
          .find((m) => m.text().startsWith(`${label} `))!
          .text()
          .slice(label.length + 1),
      );
    const usableMs = valueOf(kUsable);
    const firstPaintMs = valueOf(kPaint);
    // The window is over: from here on the page may be asked anything.
    const entries = await page.evaluate((usable) => {
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      const resources = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.responseEnd <= usable);
      return [...(navigation === undefined ? [] : [navigation]), ...resources].map((entry) => ({
        path: new URL(entry.name).pathname,
        transfer: entry.transferSize,
        body: entry.encodedBodySize,
      }));
    }, usableMs);
    const scripts = entries.filter((entry) => /\.(js|css)$/.test(entry.path));
    const paths = new Set(scripts.map((entry) => entry.path));
    let gzipBytes = 0;
    for (const path of paths) gzipBytes += gzipSync(readFileSync(join(servedDir, path))).length;
    return {
      usableMs,
      firstPaintMs,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.body, 0),
      allBytes: entries.reduce((sum, entry) => sum + entry.transfer, 0),
      gzipBytes,
    };
  } finally {
    await context.close();
  }
}

const served = await serveBuiltApp();
const bareDir = join(served.appDir, 'bare');
const bareBuild = spawnSync(
  'npx',
  // The root comes first: a flag without a value would take it as its value.
  ['vite', 'build', 'bench/bare', '--outDir', bareDir, '--emptyOutDir', '--base', '/bare/'].concat([
    '--logLevel',
    'warn',
    '--bypass-lock',
  ]),
  { cwd: kRepoRoot, stdio: 'inherit' },
);
if (bareBuild.status !== 0) throw new Error('the bare page did not build');
// The bare page is sent as compactly as the app: the same compressed copies, no compile hint.
postBuild(bareDir, { compileHint: false });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...kChromiumArgs] });
const app: Sample[] = [];
const bare: Sample[] = [];
try {
  for (let round = 0; round < rounds; round += 1) {
    // Alternating, so a slow spell of the shared machine hits both pages alike.
    const pair = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of pair) {
      if (which === 'app') app.push(await measure(browser, `${served.origin}/`, served.appDir));
      else bare.push(await measure(browser, `${served.origin}/bare/`, served.appDir));
    }
  }
} finally {
  await browser.close();
  await served.close();
}

const fmt = (value: number, digits = 2) => value.toFixed(digits);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const usableRatios = app.map((s, i) => s.usableMs / bare[i].usableMs);
const paintRatios = app.map((s, i) => s.firstPaintMs / bare[i].firstPaintMs);

console.log(`rounds ${rounds}, CPU throttled ${throttleRate}×, 390×844`);
console.table(
  app.map((s, i) => ({
    'app usable ms': Math.round(s.usableMs),
    'bare usable ms': Math.round(bare[i].usableMs),
    'usable ratio': Number(fmt(usableRatios[i])),
    'app paint ms': Math.round(s.firstPaintMs),
    'bare paint ms': Math.round(bare[i].firstPaintMs),
    'paint ratio': Number(fmt(paintRatios[i])),
  })),
);

/** The median of the rounds' ratios with the spread: the middle half and the whole range. */
function spread(ratios: readonly number[]): string {
  const sorted = [...ratios].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${fmt(median(sorted))}, middle half ${fmt(at(0.25))}–${fmt(at(0.75))}, range ${fmt(sorted[0])}–${fmt(sorted[sorted.length - 1])}`;
}

const medianOf = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
console.log(
  `START usable: app ${fmt(medianOf(app, 'usableMs'), 0)} ms, bare ${fmt(medianOf(bare, 'usableMs'), 0)} ms, ratio ${fmt(medianOf(app, 'usableMs') / medianOf(bare, 'usableMs'))} (goal ≤ 1.30); per round ${spread(usableRatios)}`,
);
console.log(
  `first paint: app ${fmt(medianOf(app, 'firstPaintMs'), 0)} ms, bare ${fmt(medianOf(bare, 'firstPaintMs'), 0)} ms, ratio ${fmt(medianOf(app, 'firstPaintMs') / medianOf(bare, 'firstPaintMs'))} (goal ≤ 1.10); per round ${spread(paintRatios)}`,
);
console.log(
  `JS + CSS before START usable: app ${kb(medianOf(app, 'gzipBytes'))} KB gzip (goal ≤ 100), bare ${kb(medianOf(bare, 'gzipBytes'))} KB gzip`,
);
console.log(
  `transferred before START usable: app ${kb(medianOf(app, 'scriptBytes'))} KB of JS + CSS as sent, ${kb(medianOf(app, 'allBytes'))} KB in all with headers; bare ${kb(medianOf(bare, 'scriptBytes'))} KB, ${kb(medianOf(bare, 'allBytes'))} KB`,
);
