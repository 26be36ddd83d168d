// A SQLite import writes the new bank beside the current one in short transactions and makes it
// current in one small transaction: while it writes, the service's deliveries and answers get the
// write lock between its batches, readers keep reading the whole old bank, and an import that is
// killed or loses to a newer one leaves the current bank serving and the next import working.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bank } from '../bank/bank_format';
import { openDatabase } from '../db/database';
import { kMigrations } from '../db/migrations';
import { kRepoRoot } from '../settings';
import { ImportSupersededError } from './sqlite_bank';
import { SqliteStore } from './sqlite_store';
import type { LoadedBank } from './store';
import { question, smallBank } from '../testing/test_fixtures';

let dir: string;
// Each test makes its own subdirectory below this one, so a single recursive delete at the end
// clears the databases, the log files SQLite keeps next to them and the large JSON bank.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-sqlite-import-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Question i has the key q-i in any revision, so a later import finds the earlier questions by key
 * and only those beyond its count are retired. The revision ends the core text, which is how the
 * tests tell whose rows they read.
 */
function bankOf(count: number, revision: string): Bank {
  return {
    ...smallBank(),
    questions: Array.from({ length: count }, (_, i) =>
      question(`q-${i}`, { tags: [101 + (i % 2)], core: `core ${i} ${revision}`, webinar: null }),
    ),
  };
}

/** Serving and importing stores on one new file, the serving one holding the first bank. */
async function twoStores(name: string, first: Bank) {
  const file = join(mkdtempSync(join(dir, `${name}-`)), 'test.sqlite');
  const serving = new SqliteStore(file);
  // With no bank in memory yet, importBank returns as soon as the file is written. The bank() call
  // after it loads the bank, so a later import by another connection is met as a change to a
  // loaded bank and goes through the background reload.
  await serving.importBank(first);
  await serving.bank();
  // The importer has a connection of its own, so the two stores compete for the file's write lock
  // as two processes would.
  return { file, serving, importer: new SqliteStore(file) };
}

/** Asks the serving store for its bank turn by turn until it is another than `before`. */
async function nextBank(store: SqliteStore, before: LoadedBank): Promise<LoadedBank> {
  const deadline = performance.now() + 30_000;
  let bank = before;
  // A reload puts a new LoadedBank in place, so comparing identity is enough. On timeout the old
  // bank is returned and the caller's own expectation fails, instead of this loop running forever.
  while (bank === before && performance.now() < deadline) {
    // The timer gives the background reload turns to run in. The store looks for foreign commits
    // at most every 50 ms, so several of these polls may pass before the reload even starts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    bank = await store.bank();
  }
  return bank;
}

const wide = { tags: [], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };

describe('SQLite import while the service runs', () => {
  it('lets a delivery and an answer in between its batches, and serves the old bank whole until it is done', async () => {
    const first = bankOf(50, 'first');
    const { serving, importer } = await twoStores('between', first);
    try {
      const before = await serving.bank();
      // Delivered before the import starts, so the answer given halfway through has to be checked
      // against the options of the old bank, which is still the current one.
      const [attemptId] = await serving.recordDeliveries([{ questionId: 1, userId: 7 }]);
      const events: string[] = [];
      const seenDuring: Bank[] = [];
      const importing = importer
        .importBank(bankOf(3500, 'second'), async (done) => {
          // Progress is reported after a batch is committed, so at 1000 of 3500 the file holds
          // part of the new bank. If the lock were still held here, the writes below would retry
          // for the default 15 s and then fail.
          if (done !== 1000) return;
          // The import waits here, between two of its transactions.
          await serving.recordDeliveries([{ questionId: 2, userId: 7 }]);
          events.push('delivered');
          await serving.recordAnswer(attemptId, 1, 7);
          events.push('answered');
          // exportBank reads the file and not the bank in memory, so this shows that the 1000 rows
          // already committed stay invisible to readers.
          seenDuring.push(await serving.exportBank());
        })
        .then((summary) => {
          events.push('imported');
          return summary;
        });
      // No question is retired, because q-0 to q-49 of the first bank all occur among the 3500 new
      // keys.
      expect(await importing).toMatchObject({ questions: 3500, retiredQuestions: 0 });
      expect(events).toEqual(['delivered', 'answered', 'imported']);
      expect(seenDuring).toEqual([first]);
      const after = await nextBank(serving, before);
      expect(after.index.size).toBe(3500);
      expect(after.index.match(wide).pick()?.core).toMatch(/ second$/);
      expect(await serving.storedAnswer(attemptId)).toEqual({ selectedAnswer: 1, userId: 7 });
    } finally {
      await importer.close();
      await serving.close();
    }
  });

  it('through the serving store itself, hands the event loop back throughout and then serves the new bank', async () => {
    const { serving, importer } = await twoStores('own', bankOf(3000, 'first'));
    await importer.close();
    try {
      const before = await serving.bank();
      const servedDuring: LoadedBank[] = [];
      let turns = 0;
      let importing = true;
      // Counts turns of the event loop by queueing itself again with setImmediate. It stops once
      // the flag is cleared, so it doesn't run on after the test.
      const count = () => {
        if (!importing) return;
        turns += 1;
        setImmediate(count);
      };
      setImmediate(count);
      await serving.importBank(bankOf(3000, 'second'), async () => {
        servedDuring.push(await serving.bank());
      });
      importing = false;
      // 3000 questions in batches of 1000 give three progress calls.
      expect(servedDuring).toHaveLength(3);
      expect(servedDuring.every((b) => b === before)).toBe(true);
      // No polling is needed here: when a store imports into itself and already holds a bank, its
      // promise resolves only after the rebuilt bank is in place.
      const after = await serving.bank();
      expect(after.index.match(wide).pick()?.core).toMatch(/ second$/);
      // Written and read back in one go, no other turn would come between the start and the end.
      expect(turns).toBeGreaterThan(10);
    } finally {
      await serving.close();
    }
  });

  it('refuses to apply an import overtaken by a newer one, which is applied', async () => {
    const { file, serving, importer } = await twoStores('overtaken', bankOf(20, 'first'));
    const newer = new SqliteStore(file);
    try {
      const overtaken = importer.importBank(bankOf(2500, 'older'), async (done) => {
        // The newer import runs from start to end while the older one is paused with 1000 of its
        // 2500 questions written, so the older one finds itself overtaken when it goes on.
        if (done === 1000) await newer.importBank(bankOf(30, 'newer'));
      });
      await expect(overtaken).rejects.toThrow(ImportSupersededError);
      expect((await importer.exportBank()).questions).toEqual(bankOf(30, 'newer').questions);
      // The one after both works, and only its generation and the one before remain.
      await importer.importBank(bankOf(10, 'last'));
      expect((await serving.exportBank()).questions).toEqual(bankOf(10, 'last').questions);
      const generations = serving.db
        .prepare('SELECT DISTINCT generation FROM bank_questions ORDER BY generation')
        .pluck()
        .all();
      // Four imports wrote rows to this file (first, older, newer, last), so two generations left
      // means that old and abandoned rows are deleted.
      expect(generations).toHaveLength(2);
    } finally {
      await newer.close();
      await importer.close();
      await serving.close();
    }
  });

  it('keeps serving the old bank when bank:import is killed part way, and the next import works', async () => {
    const first = bankOf(40, 'first');
    const { file, serving, importer } = await twoStores('killed', first);
    await importer.close();
    const bankFile = join(dir, 'killed-large.json');
    // 30,000 questions take many batches, which leaves the polling below enough time to strike
    // between the first commit and the last.
    writeFileSync(bankFile, JSON.stringify(bankOf(30_000, 'killed')));
    const watcher = new Database(file, { readonly: true });
    try {
      // Counts the committed rows of a generation above the current one, that is, rows of an
      // import that hasn't been made current. The watcher is a read-only connection, so polling
      // never takes the write lock.
      const half = watcher.prepare(
        `SELECT COUNT(*) FROM bank_questions
         WHERE generation > (SELECT generation FROM bank_state)`,
      );
      // node itself, not the tsx wrapper, so that the kill reaches the importing process.
      const tool = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/cli/bank_import.ts', bankFile],
        {
          cwd: kRepoRoot,
          env: { ...process.env, LUMORA_DB: file, DATABASE_URL: '' },
          stdio: 'ignore',
        },
      );
      // Listens before the polling starts: if the tool ended during the loop, a listener added
      // afterwards would miss the event and the test would hang.
      const exited = new Promise((resolve) => tool.once('exit', resolve));
      // Killed once a batch of the new bank is committed, and long before the last one.
      while ((half.pluck().get() as number) === 0 && tool.exitCode === null) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // SIGKILL can't be caught, so the importing process gets no chance to roll back or tidy up.
      tool.kill('SIGKILL');
      await exited;
      // Proves that the tool died from the kill and hadn't already finished or failed by itself,
      // which would also have ended the loop.
      expect(tool.signalCode).toBe('SIGKILL');
      expect(half.pluck().get()).toBeGreaterThan(0);
      expect(await serving.exportBank()).toEqual(first);
      // A delivery needs the write lock, so this shows that the dead process left none behind.
      expect(await serving.recordDeliveries([{ questionId: 3, userId: 1 }])).toHaveLength(1);
      const next = new SqliteStore(file);
      try {
        await next.importBank(bankOf(60, 'next'));
      } finally {
        await next.close();
      }
      expect(half.pluck().get()).toBe(0);
      // The inner bank() call still returns the first bank, since the reload it starts finishes in
      // a later turn. That gives nextBank an old bank to compare with.
      const after = await nextBank(serving, await serving.bank());
      expect(after.index.size).toBe(60);
      // The killed import's rows went with the next import.
      expect(
        watcher
          .prepare('SELECT COUNT(*) FROM bank_questions WHERE core LIKE ?')
          .pluck()
          .get('% killed'),
      ).toBe(0);
    } finally {
      watcher.close();
      await serving.close();
    }
  }, 60_000);
});

describe('SQLite schema upgrade', () => {
  it('a database of the previous schema keeps its bank, retired questions, attempts and push messages', async () => {
    const file = join(mkdtempSync(join(dir, 'upgrade-')), 'test.sqlite');
    // Only the first two migrations are applied, which gives a file in the older schema. Opening
    // it through SqliteStore further down runs the rest.
    const old = openDatabase(file, kMigrations.slice(0, 2));
    // Tags, related images and questions are inserted out of their position order, so an upgrade
    // that kept insertion order instead of position would fail the expectations below.
    old.exec(`UPDATE bank_state SET generation = 4;
      INSERT INTO tags VALUES (102, 1, NULL, 'Tension', 1), (101, 1, 20, 'Pneumothorax', 0);
      INSERT INTO webinars VALUES ('w', 'https://webinars.example/w', 'W', 'avatar', 0);
      INSERT INTO related_images VALUES ('series', 1, 'second', 3, 4), ('series', 0, 'first', 1, 2);
      INSERT INTO questions (id, key, active, position, difficulty, question, core, options,
        correct_answer, explanation, background, webinar_key, audio) VALUES
        (7, 'q-kept', 1, 1, 0.5, 'Kept?', 'kept', '["a","b"]', 1, 'e', '', 'w', NULL),
        (8, 'q-first', 1, 0, 0.25, 'First?', 'first', '["a","b","c"]', 0, 'e', 'bg', NULL, 'voice'),
        (9, 'q-retired', 0, 2, 0.75, 'Gone?', 'gone', '["a","b","c","d"]', 3, 'e', '', NULL, NULL);
      INSERT INTO question_tags VALUES (102, 0.5, 7, 0), (101, 0.5, 7, 1), (101, 0.25, 8, 0);
      INSERT INTO attempts (id, question_id, user_id, delivered_at) VALUES (3, 9, 1, 'then');
      INSERT INTO push_messages VALUES (1700000000000, 'user:1', '{"title":"t"}', 'then');`);
    old.close();
    const store = new SqliteStore(file);
    try {
      const bank = await store.exportBank();
      expect(bank.tags.map((t) => t.combinationId)).toEqual([101, 102]);
      expect(bank.relatedImages).toEqual({
        series: [
          { image: 'first', x: 1, y: 2 },
          { image: 'second', x: 3, y: 4 },
        ],
      });
      expect(bank.questions.map((q) => [q.key, q.tags, q.webinar, q.audio])).toEqual([
        ['q-first', [101], null, 'voice'],
        ['q-kept', [102, 101], 'w', null],
      ]);
      // Group 20 is reached through tag 101, which both active questions carry, hence 2.
      expect((await store.bank()).index.match({ ...wide, groups: [20] }).count).toBe(2);
      // The retired question still has its four options for its attempt.
      expect(await store.recordAnswer(3, 3, 1)).toEqual({ kind: 'recorded', selectedAnswer: 3 });
      expect(await store.pushRelay.since('user:1', 0)).toHaveLength(1);
      // A key seen before keeps its id through the next import.
      await store.importBank({ ...bank, questions: [question('q-kept'), question('q-new')] });
      const idOf = store.db.prepare('SELECT id FROM questions WHERE key = ?').pluck();
      expect(idOf.get('q-kept')).toBe(7);
      // The new id must lie above 9, the retired question's id, or old attempts would point to a
      // different question.
      expect(idOf.get('q-new')).toBeGreaterThan(9);
      expect((await store.bank()).index.match({ ...wide, exactMatch: true }).count).toBe(2);
    } finally {
      await store.close();
    }
  });
});
