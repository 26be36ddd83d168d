// START to the first question with no network (from the pool kept on the device) against START
// to the first question online from the reference service on this machine, in alternating
// rounds of one run (these machines are shared and noisy, so only the ratio means much), on a
// 390 × 844 phone screen with the CPU throttled (goal: offline at most 1.1× online).
//
//   npm run bench:offline-start [-- --rounds 7 --throttle 4]
//
// Each round opens the home screen online in the same browser profile (the pool stays), cuts the
// network for the offline rounds (`navigator.onLine` false, every request fails) and taps START.
// The time is taken in the page: from the tap's event time to the end of the first frame that
// draws the question's text with no loading state.
import { parseArgs } from 'node:util';
import type { BrowserContext } from '@playwright/test';
import { median, serveBuiltApp } from './support/app_service';
import { phoneBrowser } from './support/phone_browser';

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '7' }, throttle: { type: 'string', default: '4' } },
});
const rounds = Number(values.rounds);
const throttleRate = Number(values.throttle);

// Sent as source text: the bench runs through a transpiler whose helpers do not exist in the page.
const kProbe = `(() => {
  window.__lumoraStartToQuestion = new Promise((resolve) => {
    document.addEventListener('click', (event) => {
      const button = event.target.closest && event.target.closest('button');
      if (!button || button.textContent.trim() !== 'START') return;
      const from = event.timeStamp;
      const check = () => {
        const card = document.querySelector('[role="group"][aria-label="Question"] button');
        const text = card ? card.textContent.trim() : '';
        const loading = document.querySelector('[aria-label="Loading question"]') !== null;
        if (text !== '' && text !== '...' && !loading) {
          requestAnimationFrame((frame) => resolve(frame - from));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, true);
  });
})()`;

async function round(context: BrowserContext, origin: string, offline: boolean): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript(kProbe);
    await page.goto(`${origin}/`);
    await page.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
    const start = page.getByRole('button', { name: 'START' });
    await start.waitFor();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    if (offline) await context.setOffline(true);
    await start.tap();
    const ms = await page.evaluate<number>('window.__lumoraStartToQuestion');
    await context.setOffline(false);
    return ms;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const app = await serveBuiltApp();
  const { browser, context } = await phoneBrowser();
  try {
    // One online START fills the pool (the default 30 is enough for the offline rounds).
    const first = await context.newPage();
    await first.goto(`${app.origin}/`);
    await first.getByRole('button', { name: 'START' }).tap();
    await first.waitForFunction(
      `new Promise((resolve) => {
        const open = indexedDB.open('lumora-device');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pool')) { db.close(); resolve(false); return; }
          const read = db.transaction('pool').objectStore('pool').get('current');
          read.onsuccess = () => { db.close(); resolve((read.result?.records.length ?? 0) >= 30); };
        };
        open.onerror = () => resolve(false);
      })`,
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    await first.close();
    const online: number[] = [];
    const offline: number[] = [];
    await round(context, app.origin, false); // warm-up
    for (let i = 0; i < rounds; i += 1) {
      online.push(await round(context, app.origin, false));
      offline.push(await round(context, app.origin, true));
    }
    const ratio = median(offline) / median(online);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    process.stdout.write(
      `START to question at ${throttleRate}x CPU, ${rounds} alternating rounds:\n` +
        `  online (local service) median ${median(online).toFixed(0)} ms: ${fmt(online)}\n` +
        `  offline (kept questions) median ${median(offline).toFixed(0)} ms: ${fmt(offline)}\n` +
        `  ratio offline / online ${ratio.toFixed(2)} (goal at most 1.10): ` +
        `${ratio <= 1.1 ? 'meets' : 'misses'}\n`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
