// A bank replaced by another process is built in the background in slices of a few ms: requests
// keep the bank before it, and the event loop turns many times while the new one is built. (How
// long each turn takes is the server bench's business: `BENCH_IMPORT=only npm run bench:server`.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bank } from '../bank/bank_format';
import { connect } from '../db/pg_database';
import { openStore } from './open_store';
import { LoadedBank } from './store';
import { kBankChannel } from './postgres_bank';
import { question, smallBank } from '../testing/test_fixtures';
import { kStoreKinds } from '../testing/test_pg';
import { testStorage } from '../testing/test_support';

const kQuestions = 30_000;

function largeBank(revision: string): Bank {
  const base = smallBank();
  const tags = base.tags.map((t) => t.combinationId);
  return {
    ...base,
    questions: Array.from({ length: kQuestions }, (_, i) =>
      question(`q-${i}`, {
        difficulty: ((i * 7919) % 1000) / 1000,
        tags: [tags[i % tags.length], tags[(i * 3 + 1) % tags.length]],
        core: `core ${i} ${revision}`,
        webinar: null,
      }),
    ),
  };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-reload-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each(kStoreKinds)('%s store', (kind) => {
  it(`takes in a ${kQuestions}-question bank imported elsewhere without holding the event loop`, async () => {
    const storage = await testStorage(kind, mkdtempSync(join(dir, `${kind}-`)));
    const serving = await openStore(storage);
    const importer = await openStore(storage);
    try {
      await importer.importBank(largeBank('first'));
      const before = await serving.bank();
      expect(before.index.size).toBe(kQuestions);
      // Another connection replaces the bank; on SQLite the serving store sees it on its next
      // look at the file, on PostgreSQL when the notification arrives. A SQLite import runs on
      // this process's event loop, so it is done before the gaps are measured; on PostgreSQL
      // the change is made by the database itself (an import's own work here would show in the
      // gaps), and the gaps are measured from before it.
      if (kind === 'sqlite') await importer.importBank(largeBank('second'));
      const replacing = kind === 'postgres' ? reviseInDatabase(storage.databaseUrl!) : null;
      let ticks = 0;
      let after = before;
      const deadline = performance.now() + 15_000;
      while (after === before && performance.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
        ticks += 1;
        // Every turn is a request: it gets the bank before the new one until that one is built.
        after = await serving.bank();
      }
      await replacing;
      expect(after).not.toBe(before);
      expect(after.index.size).toBe(kQuestions);
      expect(after.index.match(wide).pick()?.core).toMatch(/ second$/);
      expect(ticks).toBeGreaterThan(10);
    } finally {
      await importer.close();
      await serving.close();
    }
  }, 60_000);
});

it(`builds a ${kQuestions}-question bank in slices, handing the event loop back between them`, async () => {
  const bank = largeBank('first');
  const ids = bank.questions.map((_, i) => i + 1);
  let turns = 0;
  let building = true;
  const count = () => {
    if (!building) return;
    turns += 1;
    setImmediate(count);
  };
  setImmediate(count);
  const built = await LoadedBank.build(bank, ids);
  building = false;
  expect(built.index.size).toBe(kQuestions);
  // Built in one go, no other turn of the event loop would come between the start and the end.
  // How many slices it takes depends on the machine's speed (a slice is a few milliseconds), so
  // only that it was handed back more than once is asserted.
  expect(turns).toBeGreaterThan(1);
}, 60_000);

/** Changes every question's text and moves the generation on, as an import would. */
async function reviseInDatabase(url: string): Promise<void> {
  const sql = connect(url, 1);
  try {
    await sql.begin(async (tx) => {
      await tx`UPDATE questions SET core = replace(core, ' first', ' second')`;
      const [state] = await tx<{ generation: number }[]>`
        UPDATE bank_state SET generation = generation + 1 RETURNING generation`;
      await tx`SELECT pg_notify(${kBankChannel}, ${String(state.generation)})`;
    });
  } finally {
    await sql.end();
  }
}

const wide = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };
