// Frame times while an explanation card plays its animation with narration, under 4× CPU
// throttling on a 390 × 844 phone screen, against an empty page measured in the same run (these
// machines are shared and noisy, so only the ratios mean much); then the full-screen animation
// opened and closed many times, with the JS heap (after a forced collection), the live Lottie
// players and the live audio elements before and after. The picture's container transform is
// reported as a whole and split into its openings and its closings (goal: p95 ≤ 1.1× the empty
// page and no frame over 50 ms for each).
//
//   npm run bench:media [-- --seconds 4 --rounds 2 --cycles 50]
//
// Builds the app with the gallery into a temporary folder and serves it with the reference
// service (a fresh database seeded with the sample bank), as the journeys do, so the animation
// and the narration come from the service's /animations/ and /audio/ routes.
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { chromiumPath, kChromiumArgs } from '../e2e/chromium';
import { serveBuiltApp } from './support/app_service';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '2' },
    throttle: { type: 'string', default: '4' },
    cycles: { type: 'string', default: '50' },
  },
});
const measureMs = Number(values.seconds) * 1000;
const rounds = Number(values.rounds);
const throttleRate = Number(values.throttle);
const cycles = Number(values.cycles);
const kViewport = { width: 390, height: 844 };
const kSample = 'animation-explanation';

// Sent as source text: the bench runs through a transpiler whose helpers do not exist in the page.
const frameTimes = (ms: number) => `new Promise((resolve) => {
  const stamps = [];
  const onFrame = (time) => {
    stamps.push(time);
    if (time - stamps[0] < ${ms}) requestAnimationFrame(onFrame);
    else resolve(stamps.slice(1).map((stamp, i) => stamp - stamps[i]));
  };
  requestAnimationFrame(onFrame);
})`;

const kRecordPlayedMedia = `(() => {
  const played = [];
  window.lumoraPlayedMedia = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!played.includes(this)) played.push(this);
    return play.call(this);
  };
})()`;

// For the picture's transition: every frame's start, and when a route layer appears, changes
// phase and leaves, both on the page clock, recorded from the page's start so that nothing is
// evaluated in the page while the transition runs.
const kRecordTransitionFrames = `(() => {
  const frames = [];
  const phases = [];
  window.__lumoraFrames = frames;
  window.__lumoraPhases = phases;
  const onFrame = (time) => {
    frames.push(time);
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const isRoute = (node) => node instanceof HTMLElement && node.classList.contains('screen-stack__route');
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      if (record.type === 'attributes' && isRoute(record.target)) {
        phases.push([record.target.dataset.phase, now]);
      }
      for (const node of record.addedNodes) if (isRoute(node)) phases.push(['opening', now]);
      for (const node of record.removedNodes) if (isRoute(node)) phases.push(['gone', now]);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase'] });
})()`;

/**
 * The frames of each opening (from the layer's arrival to its open phase) and each closing (from
 * its closing phase to its removal): a frame belongs to the phase in which it ended.
 */
function framesByPhase(
  frames: readonly number[],
  phases: readonly (readonly [string, number])[],
): { open: number[]; close: number[] } {
  const windows: { kind: 'open' | 'close'; from: number; to: number }[] = [];
  for (let i = 0; i < phases.length; i += 1) {
    const [phase, at] = phases[i];
    const end =
      phases.slice(i + 1).find(([next]) => next !== phase)?.[1] ?? Number.POSITIVE_INFINITY;
    if (phase === 'opening') windows.push({ kind: 'open', from: at, to: end });
    if (phase === 'closing') windows.push({ kind: 'close', from: at, to: end });
  }
  const open: number[] = [];
  const close: number[] = [];
  for (let i = 1; i < frames.length; i += 1) {
    const window = windows.find((w) => frames[i] > w.from && frames[i] <= w.to);
    // The frame that ends the phase is still the transition's last one.
    const last = windows.find((w) => frames[i - 1] <= w.to && frames[i] > w.to);
    const owner = window ?? last;
    if (owner === undefined) continue;
    (owner.kind === 'open' ? open : close).push(frames[i] - frames[i - 1]);
  }
  return { open, close };
}

interface FrameSample {
  readonly frameMs: number[];
  /** The frames of the transition's openings and closings (the picture's transform only). */
  readonly openMs?: number[];
  readonly closeMs?: number[];
  /** Seconds the narration advanced during the window (0 for the empty page). */
  readonly narrationS: number;
}

async function narrationTime(page: Page): Promise<number> {
  return await page.evaluate<number>(`(window.lumoraPlayedMedia ?? []).at(-1)?.currentTime ?? 0`);
}

async function openPage(browser: Browser, url: string, initScripts: readonly string[] = []) {
  const context = await browser.newContext({ viewport: kViewport, hasTouch: true, isMobile: true });
  await context.addInitScript(kRecordPlayedMedia);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector('main', { state: 'attached' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const session = await context.newCDPSession(page);
  return { context, page, session };
}

async function measureFrames(
  browser: Browser,
  origin: string,
  scenario: 'empty page' | 'playing card',
): Promise<FrameSample> {
  const url = `${origin}/gallery.html?view=${scenario === 'empty page' ? 'empty' : 'animations'}`;
  const { context, page, session } = await openPage(browser, url);
  try {
    let startButton = null;
    if (scenario === 'playing card') {
      startButton = page.getByTestId(kSample).getByRole('button', { name: 'Start the animation' });
      await startButton.waitFor();
      await startButton.scrollIntoViewIfNeeded();
    }
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    await page.waitForTimeout(1000); // let the throttled page settle into its rhythm
    if (startButton !== null) {
      await startButton.tap();
      await page.getByTestId(kSample).locator('.lumora-lottie-view svg').waitFor();
    }
    const before = await narrationTime(page);
    const frameMs = await page.evaluate<number[]>(frameTimes(measureMs));
    const narrationS = (await narrationTime(page)) - before;
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { frameMs, narrationS };
  } finally {
    await context.close();
  }
}

interface Point {
  readonly x: number;
  readonly y: number;
}

async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the button to tap is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The picture card's open button and the full-screen view's Back, on the gallery's pictures. */
function pictureButtons(page: Page) {
  const card = page.getByTestId('pictures-question-card');
  return {
    card,
    open: card.getByRole('button', { name: 'Show the picture full screen' }),
    back: page.locator('.lumora-image-screen').getByRole('button', { name: 'Back' }),
  };
}

/**
 * Where the full-screen view's Back is, found on a page of its own: the measured page's first
 * opening stays its first, and no locator checks its target in the page while frames are counted.
 */
async function backButtonCentre(browser: Browser, origin: string): Promise<Point> {
  const { context, page } = await openPage(browser, `${origin}/gallery.html?view=pictures`);
  try {
    const { card, open, back } = pictureButtons(page);
    await card.scrollIntoViewIfNeeded();
    await open.tap();
    await back.waitFor();
    await page.waitForTimeout(800); // the 711 ms transition
    return await centreOf(back);
  } finally {
    await context.close();
  }
}

/**
 * Frame times while the picture's full-screen view opens and closes through its container
 * transform again and again (`transform`), or while the full-screen picture is zoomed with the
 * wheel (`wheel`), both on the gallery's drawn film. The transform's taps are the touch screen's
 * own at the buttons' places, found before the frames are counted: a locator's tap first checks
 * with a script in the page that the button is steady and would take the tap, in the very frames
 * that are measured.
 */
async function measurePictureFrames(
  browser: Browser,
  origin: string,
  scenario: 'transform' | 'wheel',
  backAt: Point,
): Promise<FrameSample> {
  const { context, page, session } = await openPage(
    browser,
    `${origin}/gallery.html?view=pictures`,
    scenario === 'transform' ? [kRecordTransitionFrames] : [],
  );
  try {
    const { card, open, back } = pictureButtons(page);
    await card.scrollIntoViewIfNeeded();
    await open.waitFor();
    const openAt = await centreOf(open);
    if (scenario === 'wheel') {
      await open.tap();
      await back.waitFor();
      await page.waitForTimeout(800); // the 711 ms transition
      await page.mouse.move(kViewport.width / 2, kViewport.height / 2);
    }
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    await page.waitForTimeout(1000);
    const frames = page.evaluate<number[]>(frameTimes(measureMs));
    const until = Date.now() + measureMs - 200;
    let zoomIn = true;
    while (Date.now() < until) {
      if (scenario === 'transform') {
        await page.touchscreen.tap(openAt.x, openAt.y);
        await page.waitForTimeout(800);
        await page.touchscreen.tap(backAt.x, backAt.y);
        await page.waitForTimeout(800);
      } else {
        for (let step = 0; step < 10; step += 1) {
          await page.mouse.wheel(0, zoomIn ? -60 : 60);
          await page.waitForTimeout(40);
        }
        zoomIn = !zoomIn;
      }
    }
    const frameMs = await frames;
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (scenario !== 'transform') return { frameMs, narrationS: 0 };
    const [stamps, phases] = await page.evaluate<[number[], [string, number][]]>(
      '[window.__lumoraFrames, window.__lumoraPhases]',
    );
    const byPhase = framesByPhase(stamps, phases);
    if (byPhase.open.length === 0) throw new Error('no tap opened the picture full screen');
    return { frameMs, openMs: byPhase.open, closeMs: byPhase.close, narrationS: 0 };
  } finally {
    await context.close();
  }
}

interface Counts {
  readonly heapMb: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly players: number;
  readonly audio: number;
}

async function counts(page: Page, session: CDPSession): Promise<Counts> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const metric = (name: string) =>
    metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  const heap = metric('JSHeapUsedSize');
  const [players, audio] = await page.evaluate<[number, number]>(
    `[window.lumoraLiveLottiePlayers(), window.lumoraLiveAudioElements()]`,
  );
  return {
    heapMb: heap / 2 ** 20,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    players,
    audio,
  };
}

async function openCloseCycles(browser: Browser, origin: string) {
  const { context, page, session } = await openPage(
    browser,
    `${origin}/gallery.html?view=animations`,
  );
  try {
    await session.send('Performance.enable');
    await session.send('HeapProfiler.enable');
    const card = page.getByTestId(kSample);
    await card.getByRole('button', { name: 'Start the animation' }).tap();
    const open = card.getByRole('button', { name: 'Open the animation full screen' });
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await open.waitFor();
    // One cycle first, so what is loaded once (the player chunk, the first route) is in both counts.
    const cycle = async () => {
      await open.tap();
      await back.waitFor();
      await page.waitForTimeout(750); // the 711 ms transition in
      await back.tap();
      // Gone from the page, not only hidden while it shrinks back into the card.
      await page.locator('.lumora-lottie-screen').waitFor({ state: 'detached' });
    };
    await cycle();
    const before = await counts(page, session);
    const started = Date.now();
    for (let i = 0; i < cycles; i++) await cycle();
    const seconds = (Date.now() - started) / 1000;
    const after = await counts(page, session);
    return { before, after, seconds };
  } finally {
    await context.close();
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

function summarise(samples: readonly FrameSample[]) {
  const frameMs = samples.flatMap((sample) => sample.frameMs).sort((a, b) => a - b);
  return {
    frames: frameMs.length,
    p50: percentile(frameMs, 50),
    p95: percentile(frameMs, 95),
    max: frameMs.at(-1) ?? Number.NaN,
    over33: frameMs.filter((ms) => ms > 33).length,
    narrationS: samples.reduce((sum, sample) => sum + sample.narrationS, 0) / samples.length,
  };
}

async function main(): Promise<void> {
  const served = await serveBuiltApp([], { gallery: true });
  const { origin } = served;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...kChromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const scenarios = ['empty page', 'playing card'] as const;
    const samples = new Map<string, FrameSample[]>(scenarios.map((name) => [name, []]));
    await measureFrames(browser, origin, 'playing card').catch(() => undefined); // warm caches
    for (let round = 0; round < rounds; round++) {
      // Alternate the pages so that a noisy neighbour hits both alike.
      for (const name of round % 2 === 0 ? scenarios : [...scenarios].reverse()) {
        samples.get(name)?.push(await measureFrames(browser, origin, name));
      }
    }
    const transformSamples: FrameSample[] = [];
    const wheelSamples: FrameSample[] = [];
    const backAt = await backButtonCentre(browser, origin);
    for (let round = 0; round < rounds; round++) {
      transformSamples.push(await measurePictureFrames(browser, origin, 'transform', backAt));
      wheelSamples.push(await measurePictureFrames(browser, origin, 'wheel', backAt));
    }
    const transform = summarise(transformSamples);
    const opening = summarise(
      transformSamples.map((s) => ({ frameMs: s.openMs ?? [], narrationS: 0 })),
    );
    const closing = summarise(
      transformSamples.map((s) => ({ frameMs: s.closeMs ?? [], narrationS: 0 })),
    );
    const wheel = summarise(wheelSamples);
    const [empty, playing] = scenarios.map((name) => summarise(samples.get(name) ?? []));
    console.log(
      `media bench: ${rounds} × ${measureMs / 1000} s per page, ${kViewport.width}×${kViewport.height}, CPU throttled ${throttleRate}×, Chromium ${browser.version()}`,
    );
    console.table(
      Object.fromEntries(
        (
          [
            ['empty page', empty],
            ['card playing with narration', playing],
            ['picture opened and closed full screen', transform],
            ['  its openings only', opening],
            ['  its closings only', closing],
            ['full-screen picture zoomed by wheel', wheel],
          ] as const
        ).map(([name, s]) => [
          name,
          {
            frames: s.frames,
            'p50 ms': Number(s.p50.toFixed(2)),
            'p95 ms': Number(s.p95.toFixed(2)),
            'max ms': Number(s.max.toFixed(2)),
            'frames > 33 ms': s.over33,
            'narration advanced s': Number(s.narrationS.toFixed(2)),
          },
        ]),
      ),
    );
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(3) : 'n/a');
    console.log(`p95 ratio (playing / empty): ${ratio(playing.p95, empty.p95)}`);
    console.log(`p95 ratio (picture transform / empty): ${ratio(transform.p95, empty.p95)}`);
    console.log(
      `picture transform: opening p95 ${ratio(opening.p95, empty.p95)}× the empty page, largest frame ${opening.max.toFixed(1)} ms; closing p95 ${ratio(closing.p95, empty.p95)}×, largest frame ${closing.max.toFixed(1)} ms (goal p95 ≤ 1.1×, no frame over 50 ms)`,
    );
    console.log(`p95 ratio (wheel zoom / empty): ${ratio(wheel.p95, empty.p95)}`);
    console.log(
      `max frame: transform ${transform.max.toFixed(1)} ms, wheel zoom ${wheel.max.toFixed(1)} ms`,
    );
    console.log(
      `max frame (playing / empty): ${playing.max.toFixed(1)} / ${empty.max.toFixed(1)} ms`,
    );

    const { before, after, seconds } = await openCloseCycles(browser, origin);
    console.log(
      `full-screen animation opened and closed ${cycles} times in ${seconds.toFixed(1)} s`,
    );
    const row = (c: Counts) => ({
      'JS heap MB': Number(c.heapMb.toFixed(2)),
      'DOM nodes': c.nodes,
      'event listeners': c.listeners,
      'Lottie players': c.players,
      'audio elements': c.audio,
    });
    console.table({ before: row(before), after: row(after) });
    console.log(
      `heap growth: ${(after.heapMb - before.heapMb).toFixed(2)} MB (${ratio(after.heapMb, before.heapMb)}×); players ${before.players} → ${after.players}; audio elements ${before.audio} → ${after.audio}`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
