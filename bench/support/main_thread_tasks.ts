// The renderer's main-thread tasks over a stretch of a page's life, read from a Chromium trace:
// every task with its length, not only those over 50 ms that the long-task API reports, so that
// a stage can set the longest task of one step against the longest of another measured alike.
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** The main-thread task lengths (ms) while `step` runs on `page`, longest first. */
export async function mainThreadTasksDuring(
  browser: Browser,
  page: Page,
  step: () => Promise<void>,
): Promise<number[]> {
  await browser.startTracing(page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
  });
  try {
    await step();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return mainThreadTasks(await browser.stopTracing());
}

/** The task lengths (ms) of the busiest renderer main thread of a trace, longest first. */
function mainThreadTasks(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mains.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e.dur / 1000);
    byThread.set(thread, list);
  }
  const busiest = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return busiest.sort((a, b) => b - a);
}
