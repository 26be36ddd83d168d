// The question pool as the page's device database holds it, read from the page, for the journeys
// about studying without a network.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';
import { kOrigin } from './app';

export interface PoolView {
  /** The attempt ids of the kept questions not yet shown, in the order they are served. */
  readonly attemptIds: number[];
  /** Addresses of the media stored under the current pool. */
  readonly media: string[];
}

export function readPool(page: Page): Promise<PoolView> {
  return page.evaluate(
    () =>
      new Promise<PoolView>((resolve) => {
        const empty = { attemptIds: [], media: [] };
        const open = indexedDB.open('lumora-device');
        open.onerror = () => resolve(empty);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pool')) {
            db.close();
            resolve(empty);
            return;
          }
          const tx = db.transaction(['pool', 'media']);
          const read = tx.objectStore('pool').get('current');
          const keys = tx.objectStore('media').getAllKeys();
          tx.oncomplete = () => {
            db.close();
            const pool = read.result as
              { fill: number; records: { json: { attemptId: number } }[] } | undefined;
            if (pool === undefined) return resolve(empty);
            const media = (keys.result as [number, string][])
              .filter(([fill]) => fill === pool.fill)
              .map(([, url]) => url);
            resolve({ attemptIds: pool.records.map((r) => r.json.attemptId), media });
          };
        };
      }),
  );
}

/** Waits until the page keeps `count` questions, each with its media; returns the pool. */
export async function waitForPool(page: Page, count: number): Promise<PoolView> {
  await expect
    .poll(async () => (await readPool(page)).attemptIds.length, { timeout: 30_000 })
    .toBe(count);
  return readPool(page);
}

/** The answers the service recorded for these attempts, read from its database. */
export function recordedAnswers(
  attemptIds: readonly number[],
): { id: number; selectedAnswer: number | null }[] {
  const port = new URL(kOrigin).port;
  const { dbPath } = JSON.parse(
    readFileSync(new URL(`../../test-results/e2e-db-${port}.json`, import.meta.url), 'utf8'),
  ) as { dbPath: string };
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const read = db.prepare<[number], { id: number; selectedAnswer: number | null }>(
      'SELECT id, selected_answer AS selectedAnswer FROM attempts WHERE id = ?',
    );
    return attemptIds.flatMap((id) => read.all(id));
  } finally {
    db.close();
  }
}

/** The answers waiting in the app's outbox (Capacitor Preferences over localStorage). */
export function outbox(page: Page): Promise<{ attemptId: number; selectedAnswer: number }[]> {
  return page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.answerOutbox') ?? '[]') as {
        attemptId: number;
        selectedAnswer: number;
      }[],
  );
}
