// The whole app in Debian's Chromium on a 390×844 screen with the CPU throttled, in four stages:
//
//   npm run bench:app [-- --stages start,first,next,session --rounds 11 --throttle 4 --questions 300
//                        --session-throttle 1 --start-rounds 11]
//
// start:   the start benchmark (bench/start_bench.ts) run as it stands: START usable and first paint
//          against a bare React page built by the same Vite, and the JS + CSS fetched before it.
// first:   from the press on START to the first question drawn, on a freshly opened app each
//          round: the longest main-thread task (read from a trace, so tasks under 50 ms count too)
//          against the longest task of a tap on the home screen's difficulty button just before.
// next:    from the press on "Next" to the first frame without the old question's text and to the
//          first frame with the new question's text, on the flashcard page and the multiple-choice
//          page, on the swap path (the prefetched question) and the direct path (the prefetch held
//          back until the press, so the question is fetched on the press from the local service,
//          which answers at once), each median against the app's own waits as its floor; with the
//          long tasks (over 50 ms) the browser reports during each Next.
// session: many questions in a row, both pages in turn through the tab bar, the cards turned, the
//          animations started and the full-screen picture opened now and then; the JS heap after a
//          forced collection, DOM nodes, event listeners, live audio elements, live Lottie drawings
//          and pending timers at a first count and at the end (taken on the same page), the heap
//          every 30 questions, and heap snapshots naming the kinds of object that grew in between.
//          The first count comes after 30 questions, or after the first later multiple of 30 by
//          which the session has started an animation and opened the full-screen picture: each
//          loads and compiles a chunk of its own once, and that one-time step is not growth. The
//          first picture card opens the picture; when the first animation comes depends on the
//          bank's order.
//          Without CPU throttling by default (--session-throttle), so that it ends in minutes.
//
// The app is built into a temporary folder and served by the reference service with the sample
// bank. These machines are shared and noisy: only ratios against figures of the same run mean much.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from '@playwright/test';
import { chromiumPath, kChromiumArgs } from '../e2e/chromium';
import { kRepoRoot } from '../server/settings';
import { median, serveBuiltApp } from './support/app_service';
import { appObjectBytes, heapByKind, topGrowth, type HeapGroup } from './support/heap_snapshot';
import { mainThreadTasksDuring } from './support/main_thread_tasks';
import {
  kInstallTimedNext,
  kRecordLongTasks,
  kTrackLeakables,
  longTasksBetween,
  timedNextScript,
  timerBaselineScript,
} from './support/page_probes';

const { values } = parseArgs({
  options: {
    stages: { type: 'string', default: 'start,first,next,session' },
    rounds: { type: 'string', default: '11' },
    throttle: { type: 'string', default: '4' },
    questions: { type: 'string', default: '300' },
    'session-throttle': { type: 'string', default: '1' },
    'start-rounds': { type: 'string', default: '11' },
  },
});
const stages = new Set(values.stages.split(','));
const rounds = Number(values.rounds);
const throttleRate = Number(values.throttle);
const sessionQuestions = Number(values.questions);
const sessionThrottle = Number(values['session-throttle']);
const kViewport = { width: 390, height: 844 };
/** Questions on one page in the long session before it switches to the other. */
const kBlock = 15;
const kQuestionPath = '/papi/api/user/tagged/question/weight/';

// The app's own waits: the pause after "Next", the loading state of a swapped-in question, a frame.
const kNextDelayMs = 200;
const kSwapLoadingMs = 480;
const kFrameMs = 1000 / 60;

const summary: string[] = [];
const ratio = (value: number, base: number) => (base > 0 ? value / base : Number.NaN);
const fmt = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

// ---------------------------------------------------------------------------------------------
// start

async function startStage(): Promise<void> {
  console.log('\n== start: bench/start_bench.ts ==');
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'tsx',
        'bench/start_bench.ts',
        '--rounds',
        values['start-rounds'],
        '--throttle',
        String(throttleRate),
      ],
      { cwd: kRepoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      process.stdout.write(chunk);
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`start bench ended with ${code}`)),
    );
  });
  const usable = /START usable: .*ratio ([\d.]+)/.exec(output)?.[1];
  const size = /JS \+ CSS before START usable: app ([\d.]+) KB/.exec(output)?.[1];
  summary.push(`start: START usable ${usable ?? 'n/a'}× the bare page (goal ≤ 1.30)`);
  const paint = /first paint: .*ratio ([\d.]+)/.exec(output)?.[1];
  const sent = /transferred before START usable: app ([\d.]+) KB/.exec(output)?.[1];
  summary.push(`start: first paint ${paint ?? 'n/a'}× the bare page (goal ≤ 1.10)`);
  summary.push(`start: JS + CSS before START usable ${size ?? 'n/a'} KB gzip (goal ≤ 100)`);
  summary.push(`start: JS + CSS transferred before START usable ${sent ?? 'n/a'} KB as sent`);
}

// ---------------------------------------------------------------------------------------------
// shared page driving

type Mode = 'Flashcards' | 'Multiple Choice Questions';

async function openApp(
  browser: Browser,
  initScripts: readonly string[],
): Promise<{ context: BrowserContext; page: Page; session: CDPSession }> {
  const context = await browser.newContext({ viewport: kViewport, serviceWorkers: 'block' });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const session = await context.newCDPSession(page);
  return { context, page, session };
}

async function startStudying(page: Page, origin: string, mode: Mode): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('combobox', { name: 'Study mode' }).selectOption(mode);
  await page.getByRole('button', { name: 'START' }).click();
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
}

const tab = (page: Page, name: 'Flashcards' | 'MCQs') =>
  page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name, exact: true });

/** The page now shown (the fade-through's incoming page). */
const shown = (page: Page) => page.locator('.fade-through--in');

/** Waits until the question on the page shows its text and its options (not the placeholder). */
async function questionShown(page: Page, kind: 'flashcard' | 'mcq'): Promise<void> {
  const selector =
    kind === 'flashcard'
      ? '.fade-through--in .lumora-flashcard-question'
      : '.fade-through--in .mcq-question';
  await page.waitForFunction(
    ([selector, kind]) => {
      const text = document.querySelector(selector)?.textContent?.trim() ?? '';
      if (text === '') return false;
      if (kind === 'flashcard') return true;
      const options = [...document.querySelectorAll('.fade-through--in .mcq-option')];
      return options.length > 0 && options.every((o) => o.textContent?.trim() !== '...');
    },
    [selector, kind] as const,
    { timeout: 30_000 },
  );
}

/**
 * Closes the webinar invitation (every tenth question with a webinar) or any other dialog over
 * the page, with Escape as a student would; true when one was open.
 */
async function dismissDialogs(page: Page): Promise<boolean> {
  const dialog = page.locator('.lumora-prompt-dialog, .lumora-dialog');
  if ((await dialog.count()) === 0) return false;
  await page.keyboard.press('Escape');
  await dialog.first().waitFor({ state: 'detached', timeout: 5_000 });
  await page.waitForTimeout(300);
  return true;
}

/** Taps the options in turn until "Next" unlocks (a right answer, or one tap on an unsolvable question). */
async function answerMcq(page: Page): Promise<void> {
  const region = shown(page);
  const next = region.locator('.mcq-controls').getByRole('button', { name: 'Next', exact: true });
  const options = region.locator('.mcq-option');
  const count = await options.count();
  for (let i = 0; i < count && !(await next.isEnabled()); i++) {
    await options.nth(i).click();
  }
  await next.waitFor({ state: 'visible' });
  if (!(await next.isEnabled())) throw new Error('Next stayed locked after every option');
}

/** Follows the page's requests, so that a stage can wait for the network to fall quiet. */
class RequestWatch {
  readonly #pending = new Set<unknown>();
  readonly held: Route[] = [];
  holding = false;

  constructor(page: Page) {
    page.on('request', (request) => {
      // The push stream stays open for good.
      if (!request.url().includes('/push/')) this.#pending.add(request);
    });
    const done = (request: unknown) => this.#pending.delete(request);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Holds back every question request made while `holding` is set. */
  async install(page: Page): Promise<void> {
    await page.route(`**${kQuestionPath}**`, async (route) => {
      if (this.holding) this.held.push(route);
      else await route.continue();
    });
  }

  async release(): Promise<void> {
    for (const route of this.held.splice(0)) await route.continue();
  }

  /** Resolves once no request but the held ones has been open for `quietMs`. */
  async quiet(page: Page, quietMs = 400, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() < until) {
      if (this.#pending.size > this.held.length) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
      await page.waitForTimeout(50);
    }
    throw new Error(`requests still open after ${timeoutMs} ms`);
  }
}

// ---------------------------------------------------------------------------------------------
// first question

/**
 * From the press on START to the first question drawn, on a freshly opened app each round (the
 * flashcard and the multiple-choice page in turn): the
 * longest main-thread task in between, against the longest task of a press on the home screen's
 * difficulty button on the same page just before (a plain React tap, the run's own floor).
 */
async function firstQuestionStage(browser: Browser, origin: string): Promise<void> {
  console.log(`\n== first question: ${rounds} rounds, CPU throttled ${throttleRate}× ==`);
  const startTasks = { flashcard: [] as number[], mcq: [] as number[] };
  const over50 = { flashcard: 0, mcq: 0 };
  const tapTasks: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    const { context, page, session } = await openApp(browser, []);
    try {
      const watch = new RequestWatch(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
      await page.goto(`${origin}/`);
      await page.getByRole('button', { name: 'START' }).waitFor();
      await watch.quiet(page, 800);
      const difficulty = page.locator('.lumora-option-button');
      const tap = await mainThreadTasksDuring(browser, page, async () => {
        await difficulty.click();
        await page.waitForTimeout(300);
      });
      await watch.quiet(page, 800);
      // Both pages, one round each in turn.
      const kind = round % 2 === 0 ? 'flashcard' : 'mcq';
      if (kind === 'mcq') {
        await page
          .getByRole('combobox', { name: 'Study mode' })
          .selectOption('Multiple Choice Questions');
        await watch.quiet(page, 400);
      }
      const start = await mainThreadTasksDuring(browser, page, async () => {
        await page.getByRole('button', { name: 'START' }).click();
        await questionShown(page, kind);
        await page.waitForTimeout(300);
      });
      if (round === 0) continue; // warm-up: the browser's own first-use costs
      tapTasks.push(tap[0] ?? 0);
      startTasks[kind].push(start[0] ?? 0);
      over50[kind] += start.filter((ms) => ms > 50).length;
    } finally {
      await context.close();
    }
  }
  const tapMs = median(tapTasks);
  const row = (list: number[], over: number | string) => ({
    samples: list.length,
    'longest task ms (median)': Number(fmt(median(list), 1)),
    'max ms': Number(fmt(Math.max(...list), 1)),
    'tasks over 50 ms': over,
  });
  console.table({
    'START → first flashcard': row(startTasks.flashcard, over50.flashcard),
    'START → first multiple-choice question': row(startTasks.mcq, over50.mcq),
    'difficulty tap (floor)': row(tapTasks, ''),
  });
  for (const kind of ['flashcard', 'mcq'] as const) {
    const list = startTasks[kind];
    summary.push(
      `first question (${kind}): longest task ${fmt(median(list), 1)} ms (max ${fmt(Math.max(...list), 1)}), ${fmt(ratio(median(list), tapMs))}× a difficulty tap's; ${over50[kind]} tasks over 50 ms in ${list.length} STARTs (goal 0)`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// next

interface NextSample {
  readonly goneMs: number;
  readonly shownMs: number;
  /** When the page's change was in the document, before the frame that drew it. */
  readonly goneSeenMs: number;
  readonly shownSeenMs: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
  /** The bare timers' figures taken right after (see `timerBaselineScript`). */
  readonly goneBaseMs: number;
  readonly shownBaseMs: number;
}

type NextCase = `${'flashcard' | 'mcq'} ${'swap' | 'direct'}`;

const kPressTargets = {
  flashcard: {
    root: '.fade-through--in',
    text: '.lumora-flashcard-question',
    press: 'button.lumora-next-button',
  },
  mcq: { root: '.fade-through--in', text: '.mcq-question', press: '.mcq-controls button' },
} as const;

async function nextStage(browser: Browser, origin: string): Promise<void> {
  console.log(`\n== next: ${rounds} rounds, CPU throttled ${throttleRate}× ==`);
  const { context, page, session } = await openApp(browser, [kRecordLongTasks, kInstallTimedNext]);
  const samples = new Map<NextCase, NextSample[]>();
  let skipped = 0;
  let dialogs = 0;
  try {
    const watch = new RequestWatch(page);
    await watch.install(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    await startStudying(page, origin, 'Flashcards');
    await questionShown(page, 'flashcard');
    await watch.quiet(page);

    const measure = async (kind: 'flashcard' | 'mcq', path: 'swap' | 'direct') => {
      if (kind === 'mcq') {
        await answerMcq(page);
        await watch.quiet(page);
      }
      // On the swap path the prefetch this Next starts is held back, so the following Next
      // (the direct one) finds no question ready and fetches its own on the press.
      watch.holding = path === 'swap';
      const { root, text, press } = kPressTargets[kind];
      // Through the DevTools protocol: only the call is compiled in the page, at the press.
      const evaluated = (await session.send('Runtime.evaluate', {
        expression: timedNextScript(root, text, press, 15_000),
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value?: unknown } };
      const result = (evaluated.result.value ?? null) as {
        goneMs: number;
        shownMs: number;
        goneSeenMs: number;
        shownSeenMs: number;
        start: number;
      } | null;
      if (path === 'direct') {
        await page.waitForTimeout(300);
        await watch.release();
      }
      await questionShown(page, kind);
      await page.waitForTimeout(kSwapLoadingMs + 300); // the loading state and the page's turn back
      await watch.quiet(page);
      if (await dismissDialogs(page)) dialogs += 1;
      if (result === null) {
        skipped += 1; // the same question again (its text never changed) or a press that missed
        return;
      }
      await page.waitForTimeout(100); // long-task entries arrive on their own
      const [longTasks, longestTaskMs] = await page.evaluate<[number, number]>(
        longTasksBetween(result.start, result.start + result.shownMs),
      );
      const goneBaseMs = await page.evaluate<number>(timerBaselineScript([kNextDelayMs]));
      const shownBaseMs =
        kind === 'flashcard' && path === 'swap'
          ? await page.evaluate<number>(timerBaselineScript([kNextDelayMs, kSwapLoadingMs]))
          : goneBaseMs;
      const key: NextCase = `${kind} ${path}`;
      const list = samples.get(key) ?? [];
      list.push({
        goneMs: result.goneMs,
        shownMs: result.shownMs,
        goneSeenMs: result.goneSeenMs,
        shownSeenMs: result.shownSeenMs,
        longTasks,
        longestTaskMs,
        goneBaseMs,
        shownBaseMs,
      });
      samples.set(key, list);
    };

    await measure('flashcard', 'swap').catch(() => undefined); // warm-up, not counted
    samples.clear();
    skipped = 0;
    await watch.release();
    await watch.quiet(page);
    for (let round = 0; round < rounds; round++) {
      // Each Next on the swap path comes right after a direct one has settled, with its prefetch.
      await measure('flashcard', 'swap');
      await measure('flashcard', 'direct');
      await tab(page, 'MCQs').click();
      await questionShown(page, 'mcq');
      await page.waitForTimeout(800); // the fade-through and the loading state
      await watch.quiet(page);
      await measure('mcq', 'swap');
      await measure('mcq', 'direct');
      await tab(page, 'Flashcards').click();
      await questionShown(page, 'flashcard');
      await page.waitForTimeout(800);
      await watch.quiet(page);
    }
  } finally {
    await context.close();
  }

  const oneFrame = kNextDelayMs + kFrameMs;
  const floors: Record<NextCase, { gone: number; shown: number }> = {
    'flashcard swap': { gone: oneFrame, shown: oneFrame + kSwapLoadingMs },
    'flashcard direct': { gone: oneFrame, shown: oneFrame },
    'mcq swap': { gone: oneFrame, shown: oneFrame },
    'mcq direct': { gone: oneFrame, shown: oneFrame },
  };
  const rows: Record<string, Record<string, number | string>> = {};
  for (const [key, floor] of Object.entries(floors) as [NextCase, (typeof floors)['mcq swap']][]) {
    const list = samples.get(key) ?? [];
    const gone = median(list.map((s) => s.goneMs));
    const shownMs = median(list.map((s) => s.shownMs));
    const tasks = list.reduce((sum, s) => sum + s.longTasks, 0);
    const longest = list.reduce((m, s) => Math.max(m, s.longestTaskMs), 0);
    rows[key] = {
      samples: list.length,
      'old gone ms': Number(fmt(gone, 0)),
      'gone / floor': Number(fmt(ratio(gone, floor.gone))),
      'old gone min–max': `${fmt(Math.min(...list.map((s) => s.goneMs)), 0)}–${fmt(Math.max(...list.map((s) => s.goneMs)), 0)}`,
      'in DOM ms': Number(fmt(median(list.map((s) => s.goneSeenMs)), 0)),
      'new shown ms': Number(fmt(shownMs, 0)),
      'new in DOM ms': Number(fmt(median(list.map((s) => s.shownSeenMs)), 0)),
      'shown floor ms': Number(fmt(floor.shown, 0)),
      'shown / floor': Number(fmt(ratio(shownMs, floor.shown))),
      'bare timer gone ms': Number(fmt(median(list.map((s) => s.goneBaseMs)), 0)),
      'gone / bare timer': Number(fmt(ratio(gone, median(list.map((s) => s.goneBaseMs))))),
      'bare timer shown ms': Number(fmt(median(list.map((s) => s.shownBaseMs)), 0)),
      'shown / bare timer': Number(fmt(ratio(shownMs, median(list.map((s) => s.shownBaseMs))))),
      'long tasks per Next': Number(fmt(tasks / Math.max(list.length, 1))),
      'longest task ms': Number(fmt(longest, 0)),
    };
    const goal = key.endsWith('swap') ? ' (goal ≤ 1.10)' : '';
    summary.push(
      `next ${key}: old gone ${fmt(ratio(gone, floor.gone))}×, new shown ${fmt(ratio(shownMs, floor.shown))}× the floor${goal} (against the same run's bare timers: ${fmt(ratio(gone, median(list.map((s) => s.goneBaseMs))))}×, ${fmt(ratio(shownMs, median(list.map((s) => s.shownBaseMs))))}×); ${tasks} long tasks in ${list.length} Nexts, longest ${fmt(longest, 0)} ms`,
    );
  }
  // One column per case, one row per figure.
  const metrics = Object.keys(Object.values(rows)[0] ?? {});
  console.table(
    Object.fromEntries(
      metrics.map((metric) => [
        metric,
        Object.fromEntries(Object.entries(rows).map(([key, row]) => [key, row[metric]])),
      ]),
    ),
  );
  console.log(
    `floors: old gone ${fmt(oneFrame, 0)} ms (200 ms pause + one frame); new shown the same, and ${fmt(oneFrame + kSwapLoadingMs, 0)} ms on the flashcard page's swap path (+ 480 ms loading state). ${skipped} presses skipped (no change seen); ${dialogs} webinar invitations closed after a Next.`,
  );
}

// ---------------------------------------------------------------------------------------------
// session

interface Counts {
  readonly heapMb: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly audioAlive: number;
  readonly audioInPage: number;
  readonly drawingsAlive: number;
  readonly drawingsInPage: number;
  readonly timers: number;
  readonly intervals: number;
  readonly audioMade: number;
  readonly drawingsSeen: number;
}

async function counts(page: Page, session: CDPSession): Promise<Counts> {
  await page.waitForTimeout(1500); // let the page's own short timers run out
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await session.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const live = await page.evaluate<{
    timeouts: number;
    intervals: number;
    audioAlive: number;
    audioInPage: number;
    drawingsAlive: number;
    drawingsInPage: number;
    audioMade: number;
    drawingsSeen: number;
  }>('window.__lumoraLeakables()');
  return {
    heapMb: heap.usedSize / 2 ** 20,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    audioAlive: live.audioAlive,
    audioInPage: live.audioInPage,
    drawingsAlive: live.drawingsAlive,
    drawingsInPage: live.drawingsInPage,
    timers: live.timeouts,
    intervals: live.intervals,
    audioMade: live.audioMade,
    drawingsSeen: live.drawingsSeen,
  };
}

async function sessionStage(browser: Browser, origin: string): Promise<void> {
  console.log(
    `\n== session: ${sessionQuestions} questions, CPU throttled ${sessionThrottle}× (counts from the first multiple of 30 by which an animation has started and the picture has opened, to ${sessionQuestions}) ==`,
  );
  const { context, page, session } = await openApp(browser, [kTrackLeakables]);
  const stats = { dialogs: 0, withPicture: 0, pictures: 0, animations: 0, flips: 0 };
  // The first picture card opens the full-screen picture, and then one every 20 questions.
  let pictureDue = true;
  let early: Counts | undefined;
  /** The question after which the first count was taken. */
  let earlyAt = 0;
  let firstAnimation: number | undefined;
  let firstPicture: number | undefined;
  let late: Counts | undefined;
  let earlyHeap: Map<string, HeapGroup> | undefined;
  let lateHeap: Map<string, HeapGroup> | undefined;
  const heapPath: { question: number; heapMb: number }[] = [];
  const started = Date.now();
  try {
    await session.send('HeapProfiler.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate: sessionThrottle });
    await startStudying(page, origin, 'Flashcards');
    let kind: 'flashcard' | 'mcq' = 'flashcard';
    // Fifteen questions on one page, then fifteen on the other (the switch itself brings a
    // question), so the counts after 30 and after 300 are both taken on the multiple-choice page.
    for (let question = 1; question <= sessionQuestions; question++) {
      await questionShown(page, kind);
      await page.waitForTimeout(kSwapLoadingMs + 100);
      if (await dismissDialogs(page)) stats.dialogs += 1;
      const region = shown(page);
      // Every 20 questions the full-screen picture is due again, opened on the next picture card.
      if (question % 20 === 0) pictureDue = true;
      const open = region.getByRole('button', { name: 'Show the picture full screen' });
      const hasPicture = await open.isVisible();
      if (hasPicture) stats.withPicture += 1;
      if (pictureDue && hasPicture) {
        await open.click();
        const back = page.locator('.lumora-image-screen').getByRole('button', { name: 'Back' });
        await back.waitFor();
        await page.waitForTimeout(800); // the 711 ms container transform
        await back.click();
        await page.locator('.lumora-image-screen').waitFor({ state: 'detached' });
        stats.pictures += 1;
        firstPicture ??= question;
        pictureDue = false;
      }
      const play = region.getByRole('button', { name: 'Start the animation' });
      if (await play.isVisible()) {
        await play.click();
        await page.waitForTimeout(1200);
        stats.animations += 1;
        firstAnimation ??= question;
      }
      await page.evaluate('window.__lumoraNoteDrawings()');
      if (kind === 'flashcard' && question % 2 === 0) {
        // The answer side, with the explanation's media card.
        await region.getByRole('group', { name: 'Question' }).getByRole('button').first().click();
        await page.waitForTimeout(700);
        await page.evaluate('window.__lumoraNoteDrawings()');
        stats.flips += 1;
      }
      // On the same page as the last count: a multiple of 30 is always a multiple-choice block's
      // last question.
      const warm = firstAnimation !== undefined && firstPicture !== undefined;
      if (early === undefined && question % 30 === 0 && warm && question < sessionQuestions) {
        early = await counts(page, session);
        earlyHeap = await heapByKind(session);
        earlyAt = question;
      }
      if (question === sessionQuestions) {
        if (early === undefined) {
          throw new Error(
            `no first count in ${sessionQuestions} questions: it needs a multiple of 30 before the last question by which an animation has started (first at question ${firstAnimation ?? 'none'}) and the picture has opened (first at question ${firstPicture ?? 'none'})`,
          );
        }
        late = await counts(page, session);
        lateHeap = await heapByKind(session);
        break;
      }
      if (early !== undefined && question % 30 === 0 && question > earlyAt) {
        heapPath.push({ question, heapMb: (await counts(page, session)).heapMb });
      }
      if (question % 50 === 0) {
        console.log(`  ${question} questions, ${((Date.now() - started) / 1000).toFixed(0)} s`);
      }
      if (question % kBlock === 0) {
        kind = kind === 'flashcard' ? 'mcq' : 'flashcard';
        await tab(page, kind === 'flashcard' ? 'Flashcards' : 'MCQs').click();
        continue;
      }
      if (kind === 'mcq') {
        await answerMcq(page);
        await region
          .locator('.mcq-controls')
          .getByRole('button', { name: 'Next', exact: true })
          .click();
      } else {
        await region.locator('button.lumora-next-button').click();
      }
    }
  } finally {
    await context.close();
  }
  if (early === undefined || late === undefined) throw new Error('the session ended early');
  const seconds = (Date.now() - started) / 1000;
  const row = (c: Counts) => ({
    'JS heap MB': Number(c.heapMb.toFixed(2)),
    'DOM nodes': c.nodes,
    'event listeners': c.listeners,
    'audio alive': c.audioAlive,
    'audio in page': c.audioInPage,
    'Lottie drawings alive': c.drawingsAlive,
    'Lottie drawings in page': c.drawingsInPage,
    'pending timeouts': c.timers,
    intervals: c.intervals,
  });
  console.table({
    [`after ${earlyAt}`]: row(early),
    [`after ${sessionQuestions}`]: row(late),
  });
  console.log(
    `${sessionQuestions} questions in ${seconds.toFixed(0)} s; ${stats.withPicture} with a picture card, full-screen picture opened ${stats.pictures} times, animations started ${stats.animations} times, cards turned ${stats.flips} times, ${stats.dialogs} webinar invitations closed`,
  );
  console.log(
    `first count after question ${earlyAt}: the first multiple of 30 by which an animation had started (first at question ${firstAnimation}) and the full-screen picture had opened (first at question ${firstPicture})`,
  );
  const path = [...heapPath, { question: sessionQuestions, heapMb: late.heapMb }];
  console.log(
    `JS heap MB by question: ${earlyAt}: ${early.heapMb.toFixed(2)}, ${path.map((p) => `${p.question}: ${p.heapMb.toFixed(2)}`).join(', ')}`,
  );
  if (earlyHeap === undefined || lateHeap === undefined) throw new Error('no heap snapshots');
  console.log(
    `heap snapshots: kinds of object that grew most from question ${earlyAt} to ${sessionQuestions}:`,
  );
  console.table(topGrowth(earlyHeap, lateHeap));
  const objectsEarly = appObjectBytes(earlyHeap);
  const objectsLate = appObjectBytes(lateHeap);
  console.log(
    `heap snapshot without compiled code and the browser's request and timing records: ${(objectsEarly / 2 ** 20).toFixed(2)} → ${(objectsLate / 2 ** 20).toFixed(2)} MB`,
  );
  console.log(
    `audio elements made so far: ${early.audioMade} → ${late.audioMade}; Lottie drawings seen so far: ${early.drawingsSeen} → ${late.drawingsSeen}`,
  );
  const r = (key: keyof Counts) => fmt(ratio(late[key], early[key]), 3);
  const ninetyOn = heapPath.find((p) => p.question === earlyAt + 90);
  if (ninetyOn !== undefined) {
    summary.push(
      `session ${ninetyOn.question}/${earlyAt}: JS heap ${fmt(ratio(ninetyOn.heapMb, early.heapMb), 3)}× (goal ≤ 1.10)`,
    );
  }
  summary.push(
    `session ${sessionQuestions}/${earlyAt}: JS heap ${r('heapMb')}× (without compiled code and the browser's records ${fmt(ratio(objectsLate, objectsEarly), 3)}×), DOM nodes ${r('nodes')}×, event listeners ${r('listeners')}× (goal ≤ 1.10)`,
  );
  summary.push(
    `session ${earlyAt} → ${sessionQuestions}: audio alive ${early.audioAlive} → ${late.audioAlive}, Lottie drawings alive ${early.drawingsAlive} → ${late.drawingsAlive}, pending timeouts ${early.timers} → ${late.timers}, intervals ${early.intervals} → ${late.intervals}, listeners ${early.listeners} → ${late.listeners} (goal: no growth)`,
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (stages.has('start')) await startStage();
  if (stages.has('first') || stages.has('next') || stages.has('session')) {
    const app = await serveBuiltApp();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...kChromiumArgs, '--autoplay-policy=no-user-gesture-required'],
    });
    try {
      console.log(`Chromium ${browser.version()}, ${kViewport.width}×${kViewport.height}`);
      if (stages.has('first')) await firstQuestionStage(browser, app.origin);
      if (stages.has('next')) await nextStage(browser, app.origin);
      if (stages.has('session')) await sessionStage(browser, app.origin);
    } finally {
      await browser.close();
      await app.close();
    }
  }
  console.log('\n== summary ==');
  for (const line of summary) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
