// Filling the question pool kept on the device: the app, on a 390 × 844 phone screen, fills a pool
// of 100 questions with their media (pictures, related series, explanation pictures, animations,
// narration, avatars) under emulated 4 Mbit/s down, 150 ms round trips (CDP network conditions) and
// 4× CPU throttling, started from the settings page's "100". It prints the fill's time, the time
// the same bytes need on that link alone (the floor of this run: what the link allows, whatever
// the app does), their ratio, the long tasks (over 50 ms) during the fill, and the pool's size in
// bytes for 30, 100 and 300 questions (goal: under 5 s, no task over 50 ms).
//
//   npm run bench:offline [-- --throttle 4]
//
// The sample bank has 48 questions; the bench serves a bank of 300 made of copies of them (each
// copy a question of its own with the same media), so a pool of 300 can be filled.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import type { Bank } from '../server/bank/bank_format';
import { kSampleBankFile } from '../server/settings';
import { serveBuiltApp } from './support/app_service';
import { phoneBrowser } from './support/phone_browser';
import { kRecordLongTasks, longTasksBetween } from './support/page_probes';

const { values } = parseArgs({ options: { throttle: { type: 'string', default: '4' } } });
const throttleRate = Number(values.throttle);
const kDownBitsPerSecond = 4_000_000;
const kLatencyMs = 150;

function largeBank(dir: string): string {
  const sample = JSON.parse(readFileSync(kSampleBankFile, 'utf8')) as Bank;
  const questions = Array.from({ length: 300 }, (_, i) => {
    const q = sample.questions[i % sample.questions.length];
    return { ...q, key: `${q.key}-copy-${Math.floor(i / sample.questions.length)}` };
  });
  const file = join(dir, 'bank.json');
  writeFileSync(file, JSON.stringify({ ...sample, questions }));
  return file;
}

/** The kept pool as the page's database holds it: questions, bytes of media, media count. */
function poolFigures(page: Page): Promise<{ records: number; bytes: number; media: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('lumora-device');
    open.onerror = () => resolve({ records: 0, bytes: 0, media: 0 });
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('pool')) { db.close(); resolve({ records: 0, bytes: 0, media: 0 }); return; }
      const tx = db.transaction(['pool', 'media']);
      const read = tx.objectStore('pool').get('current');
      const count = tx.objectStore('media').count();
      tx.oncomplete = () => {
        db.close();
        const pool = read.result;
        resolve({ records: pool ? pool.records.length : 0, bytes: pool ? pool.meta.bytes : 0, media: count.result });
      };
    };
  })`);
}

async function waitForPool(page: Page, records: number): Promise<void> {
  for (;;) {
    if ((await poolFigures(page)).records >= records) return;
    await page.waitForTimeout(100);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-fill-bench-'));
  const app = await serveBuiltApp([], { bankFile: largeBank(dir) });
  const { browser, context } = await phoneBrowser();
  try {
    const page = await context.newPage();
    await page.addInitScript(kRecordLongTasks);
    await page.goto(`${app.origin}/`);
    await page.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
    await page.getByRole('button', { name: 'START' }).tap();
    // The first question shown starts the default fill of 30.
    await waitForPool(page, 30);
    const thirty = await poolFigures(page);
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'Settings', exact: true })
      .tap();
    const hundred = page.getByRole('radio', { name: '100' });
    await hundred.waitFor();

    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: kLatencyMs,
      downloadThroughput: kDownBitsPerSecond / 8,
      uploadThroughput: kDownBitsPerSecond / 8,
    });
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    const from = await page.evaluate<number>('performance.now()');
    const started = Date.now();
    await hundred.tap();
    await page.getByText(/^100 questions kept/).waitFor({ timeout: 120_000 });
    const fillMs = Date.now() - started;
    const to = await page.evaluate<number>('performance.now()');
    const [longTasks, longest] = await page.evaluate<[number, number]>(longTasksBetween(from, to));
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const filled = await poolFigures(page);
    // The floor: the pool's media and the batch's JSON (about 2 KB a question) on the link alone.
    const transferMs = (((filled.bytes + 100 * 2048) * 8) / kDownBitsPerSecond) * 1000;

    // Fewer than 300 of the bank may match the default settings: the pool then keeps them all.
    await page.getByRole('radio', { name: '300' }).tap();
    await page.getByRole('button', { name: 'Filling…' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Refresh now' }).waitFor({ timeout: 120_000 });
    const threeHundred = await poolFigures(page);

    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    process.stdout.write(
      `Fill of 100 questions at ${kDownBitsPerSecond / 1e6} Mbit/s, ${kLatencyMs} ms round trips, ` +
        `${throttleRate}x CPU:\n` +
        `  fill ${fillMs} ms; the same bytes on the link alone ${transferMs.toFixed(0)} ms; ` +
        `ratio ${(fillMs / transferMs).toFixed(2)}; goal under 5000 ms: ` +
        `${fillMs < 5000 ? 'meets' : 'misses'}\n` +
        `  long tasks (over 50 ms) during the fill: ${longTasks}, longest ${longest.toFixed(0)} ms\n` +
        `Pool size (media bytes; copies of the 48 sample questions share their media):\n` +
        `  30 questions: ${mb(thirty.bytes)} (${thirty.media} media)\n` +
        `  100 questions: ${mb(filled.bytes)} (${filled.media} media)\n` +
        `  300 asked, ${threeHundred.records} kept: ${mb(threeHundred.bytes)} ` +
        `(${threeHundred.media} media)\n`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
