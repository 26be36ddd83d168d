// START to the first question with no network (from the pool kept on the device) against START
// to the first question online from the reference service on this machine, in alternating
// rounds of one run (these machines are shared and noisy, so only the ratio means much), on a
// 390 × 844 phone screen with the CPU throttled (goal: offline at most 1.1× online).
//
//   npm run bench:offline-start [-- --rounds 7 --throttle 4]
//
// Each round opens the home screen online in the same browser profile (the pool stays), cuts the
// network for the offline rounds (`navigator.onLine` false, every request fails) and taps START.
// The time is taken by the driver, from the tap to the question's text drawn with no loading
// state (the driver's own round trips are in both figures alike).
import { parseArgs } from 'node:util';
import type { BrowserContext } from '@playwright/test';
import { median, serveBuiltApp } from './support/app_service';
import { phoneBrowser } from './support/phone_browser';

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '7' }, throttle: { type: 'string', default: '4' } },
});
const rounds = Number(values.rounds);
const throttleRate = Number(values.throttle);

async function round(context: BrowserContext, origin: string, offline: boolean): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    await page.getByRole('combobox', { name: 'Study mode' }).selectOption('Flashcards');
    const start = page.getByRole('button', { name: 'START' });
    await start.waitFor();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    if (offline) await context.setOffline(true);
    const card = page.getByRole('group', { name: 'Question' }).getByRole('button');
    const started = performance.now();
    await start.tap();
    await card.filter({ hasNotText: /^\.\.\.$/ }).waitFor({ timeout: 30_000 });
    await page.getByRole('status', { name: 'Loading question' }).waitFor({ state: 'detached' });
    const ms = performance.now() - started;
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
    const kept = () =>
      first.evaluate<number>(`new Promise((resolve) => {
        const open = indexedDB.open('lumora-device');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pool')) { db.close(); resolve(0); return; }
          const read = db.transaction('pool').objectStore('pool').get('current');
          read.onsuccess = () => { db.close(); resolve(read.result ? read.result.records.length : 0); };
        };
        open.onerror = () => resolve(0);
      })`);
    while ((await kept()) < 30) await first.waitForTimeout(200);
    await first.close();
    process.stderr.write('pool filled; rounds start\n');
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
