// The progress view's costs, in Debian's Chromium at 390×844 with the CPU throttled 4×, each
// against a baseline measured in the same run (the machines are shared and noisy: the ratios are
// what count):
// 1. the view's figures (shares, tags, difficulties, trend, streak, missed most, and the FSRS
//    replay that says what is due) for 10,000 stored answers, against one 16 ms frame and
//    against the same for 10 answers;
// 2. opening the view (a tap on Progress, 3 s after the launch, to its figures drawn) with
//    10,000 stored answers against 10, alternating rounds;
// 3. recording: 50 questions noted as shown and answered and written to IndexedDB, with a
//    history of 10,000 entries already stored and read, and the longest main-thread task meanwhile
//    against the 50 ms of a long task;
// 4. START usable (the first frame with an enabled START that React owns, drawn) with the
//    view's entry on the home screen against a build without it, alternating rounds.
//
//   npx tsx bench/progress_bench.ts [-- --rounds 7]
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath, kChromiumArgs } from '../e2e/chromium';
import { median, serveBuiltApp, type ServedApp } from './support/app_service';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const rounds = Math.max(1, Number(values.rounds));
const kThrottle = 4;
const kFrameMs = 16;

/** Stored history entries as the app writes them, over 60 days, 40 questions on 12 tags. */
function entriesScript(count: number): string {
  return `(() => {
    const now = Date.now();
    const out = [];
    for (let i = 0; i < ${count}; i += 1) {
      const tag = i % 12;
      out.push({
        layout: 2, question: 'q' + (i % 40), attemptId: i, mode: 'mcq',
        tags: [{ id: 100 + tag, group: false, name: 'Topic ' + tag }],
        difficulty: ['EASY', 'MEDIUM', 'HARD'][i % 3],
        shownAt: now - Math.floor((i / ${count}) * 60 * 86400000),
        firstOption: i % 5, right: (i * 7) % 10 < 6, answerMs: 4000, explanationOpened: false,
        turned: false,
      });
    }
    return out;
  })()`;
}

/** The app's own modules, bundled from `contents` into one script for a page. */
async function bundled(contents: string): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
  });
  return result.outputFiles[0].text;
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: kThrottle });
  return page;
}

// 1. The figures, in a blank page, with the app's own figure code bundled.
async function figures(browser: Browser) {
  const bundle = await bundled(`import { progressFigures } from './src/progress/progress_figures';
        import { dueQuestions } from './src/progress/practice';
        globalThis.__progress = [
          (entries) => progressFigures(entries, Date.now()),
          (entries) => dueQuestions(entries, Date.now()),
        ];`);
  const page = await newPage(browser);
  await page.addScriptTag({ content: bundle });
  const time = (count: number, part: 0 | 1) =>
    page.evaluate<number>(
      `(() => {
        const entries = ${entriesScript(count)}.reverse();
        const times = [];
        for (let i = 0; i < ${2 * rounds + 1}; i += 1) {
          const start = performance.now();
          globalThis.__progress[${part}](entries);
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      })()`,
    );
  for (const [part, what] of [
    [0, 'figures (shares, tags, difficulties, trend, streak, missed most)'],
    [1, 'due for practice (FSRS replay, a task after the figures)'],
  ] as const) {
    const few = await time(10, part);
    const many = await time(10_000, part);
    console.log(
      `${what}, 10,000 answers: ${many.toFixed(2)} ms = ${(many / kFrameMs).toFixed(2)} of a ` +
        `${kFrameMs} ms frame; ${few > 0 ? `${(many / few).toFixed(1)}×` : 'beyond the clock, against'} the time for 10 (${few.toFixed(3)} ms)`,
    );
  }
  await page.context().close();
}

// 3. The recording path with the app's own history code and database, in a blank page.
async function recording(app: ServedApp, browser: Browser) {
  const bundle = await bundled(`import { History } from './src/device_store/history';
        import { BrowserHistoryDb } from './src/platform/history_db_browser';
        import { QuestionModel } from './src/models/question_model';
        globalThis.__record = async (count) => {
          const db = new BrowserHistoryDb();
          const history = new History(() => db);
          let longest = 0;
          new PerformanceObserver((list) => {
            for (const task of list.getEntries()) longest = Math.max(longest, task.duration);
          }).observe({ type: 'longtask' });
          const readStart = performance.now();
          await history.load();
          await new Promise((resolve) => setTimeout(resolve, 100));
          const readMs = performance.now() - readStart;
          const readLongest = longest;
          longest = 0;
          const start = performance.now();
          for (let i = 0; i < count; i += 1) {
            const question = new QuestionModel();
            question.questionId = i;
            question.question = 'Question ' + i;
            question.options = { 0: 'a', 1: 'b', 2: 'c', 3: 'd', 4: 'e' };
            question.answer = 'a';
            history.shown(question, { mode: 'mcq', tags: [], difficulty: 'EASY' });
            await new Promise((resolve) => requestAnimationFrame(resolve));
            history.tapped(question, i % 5, i % 5 === 0);
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          await history.flushed();
          await new Promise((resolve) => setTimeout(resolve, 100));
          return [performance.now() - start - 100, longest, readMs - 100, readLongest];
        };`);
  const page = await newPage(browser);
  await page.goto(`${app.origin}/`);
  await seed(page, 10_000);
  // A page of the app's origin (its database) without the app running in it.
  await page.goto(`${app.origin}/assets/no-such-file.txt`);
  // Evaluated through the browser's protocol, which the page's script policy does not govern.
  await page.evaluate(bundle);
  const [ms, longest, readMs, readLongest] =
    await page.evaluate<[number, number, number, number]>('globalThis.__record(50)');
  await page.context().close();
  console.log(
    `reading 10,000 stored entries: ${readMs.toFixed(0)} ms; the longest main-thread task ` +
      `${readLongest.toFixed(0)} ms (${readLongest === 0 ? 'none over 50 ms' : `${(readLongest / 50).toFixed(2)} of 50 ms`})`,
  );
  console.log(
    `recording 50 questions beside 10,000 stored: ${ms.toFixed(0)} ms in all; the longest ` +
      `main-thread task ${longest.toFixed(0)} ms (${longest === 0 ? 'none over 50 ms' : `${(longest / 50).toFixed(2)} of 50 ms`})`,
  );
}

/** Writes `count` entries into the app's history store (the database as the app makes it). */
async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const entries = ${entriesScript(count)};
    const open = indexedDB.open('lumora-device', 2);
    open.onupgradeneeded = () => {
      const db = open.result;
      for (const name of ['pool', 'media', 'history', 'historyQuestions']) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
      if (!db.objectStoreNames.contains('historyAside')) {
        db.createObjectStore('historyAside', { autoIncrement: true });
      }
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(['history', 'historyQuestions'], 'readwrite');
      tx.objectStore('history').clear();
      entries.forEach((entry, i) => {
        tx.objectStore('history').put(entry, String(entry.shownAt).padStart(15, '0') + '-' + i);
      });
      for (let q = 0; q < 40; q += 1) {
        tx.objectStore('historyQuestions').put({ questionId: q, question: 'Question ' + q,
          core: '', explanation: 'Because', options: ['a', 'b', 'c', 'd', 'e'], answer: 0,
          imageUrl: null, explanationImageUrl: null }, 'q' + q);
      }
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
}

/** A tap on Progress to the frame that draws the figures, in ms (read in the page). */
async function openView(app: ServedApp, browser: Browser, count: number): Promise<number> {
  const page = await newPage(browser);
  await page.goto(`${app.origin}/`);
  await seed(page, count);
  await page.reload();
  const progress = page.getByRole('button', { name: 'Progress', exact: true });
  await progress.waitFor();
  // A student opens the view a moment after the launch, when the history has been read in.
  await page.waitForTimeout(Number(process.env.PROGRESS_WAIT ?? 3000));
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Progress');
    const start = performance.now();
    const look = () => {
      const figure = document.querySelector('.progress-figure dd');
      if (figure !== null && /of ${count} right/.test(figure.textContent)) {
        const drawn = new MessageChannel();
        drawn.port1.onmessage = () => resolve(performance.now() - start);
        drawn.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(look);
    };
    button.click();
    requestAnimationFrame(look);
  })`);
  await page.context().close();
  return ms;
}

const kWatchStart = `new Promise((resolve) => {
  const look = () => {
    const start = [...document.querySelectorAll('button')].find((b) =>
      b.textContent.trim() === 'START' && !b.disabled && b.offsetParent !== null &&
      Object.keys(b).some((key) => key.startsWith('__reactProps$')));
    if (start === undefined) return requestAnimationFrame(look);
    const drawn = new MessageChannel();
    drawn.port1.onmessage = () => resolve(performance.now());
    drawn.port2.postMessage(0);
  };
  requestAnimationFrame(look);
})`;

async function startUsable(app: ServedApp, browser: Browser): Promise<number> {
  const page = await newPage(browser);
  await page.addInitScript(`window.__startUsable = ${kWatchStart};`);
  await page.goto(`${app.origin}/`, { waitUntil: 'commit' });
  const ms = (await page
    .waitForFunction(() => (window as { __startUsable?: Promise<number> }).__startUsable)
    .then((h) => h.jsonValue())) as number;
  await page.context().close();
  return ms;
}

const withEntry = await serveBuiltApp();
process.env.VITE_PROGRESS_ENTRY = 'off';
const withoutEntry = await serveBuiltApp();
delete process.env.VITE_PROGRESS_ENTRY;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...kChromiumArgs] });
try {
  await figures(browser);
  await recording(withEntry, browser);

  const few: number[] = [];
  const many: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    few.push(await openView(withEntry, browser, 10));
    many.push(await openView(withEntry, browser, 10_000));
  }
  console.log(
    `opening the view: 10,000 answers ${median(many).toFixed(0)} ms against 10 answers ` +
      `${median(few).toFixed(0)} ms: ${(median(many) / median(few)).toFixed(2)}× (median of ${rounds})`,
  );

  const on: number[] = [];
  const off: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    on.push(await startUsable(withEntry, browser));
    off.push(await startUsable(withoutEntry, browser));
  }
  console.log(
    `START usable: with the Progress entry ${median(on).toFixed(0)} ms, without ` +
      `${median(off).toFixed(0)} ms: ${(median(on) / median(off)).toFixed(3)}× (median of ${rounds})`,
  );
} finally {
  await browser.close();
  await withEntry.close();
  await withoutEntry.close();
}
