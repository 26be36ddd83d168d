/*
 * Runs the question pool against a fake service and an in-memory IndexedDB. A typical test fills
 * one pool, then opens a second one on the same database, which stands for a relaunch: whatever
 * the second pool knows must have been written, not merely remembered. Between the two, some tests
 * change stored records, delete media or make writes fail, and then check what survives and which
 * console lines appear. The last group is about the database underneath: rebuilt, deleted or
 * absent. Database, console lines and persistence mock are shared variables that are renewed
 * before each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { deleteDB, openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kLottieBaseUrl } from '../config/app_settings';
import type { DeviceDb } from '../platform/device_db';
import { BrowserDeviceDb, kDeviceDbName } from '../platform/device_db_browser';
import { BrowserHistoryDb } from '../platform/history_db_browser';
import { installPlatformServices } from '../platform/services';
import { fakeSource, kSelection, kService, kTags, questionJson } from './pool_test_support';
import { bankDigest, QuestionPool } from './question_pool';

/**
 * Assigned anew before each test. The helpers read these variables when they are called, so a pool
 * made inside a test gets that test's database and line list.
 */
let db: BrowserDeviceDb;
let lines: string[];
let persist: ReturnType<typeof vi.fn>;

function newPool(database: DeviceDb = db): QuestionPool {
  return new QuestionPool(
    () => database,
    (line) => lines.push(line),
  );
}

/**
 * Opens before filling, as the pool takes its first-fill decision from what open found. Each call
 * makes its own fake service, so attempt ids start at 5000 again: three questions get 5000, 5001
 * and 5002. The expectation inside stops a test whose starting pool was never written.
 */
async function filledPool(count: number, database: DeviceDb = db): Promise<QuestionPool> {
  const pool = newPool(database);
  await pool.open(kService);
  const done = await pool.fill(fakeSource(count).source, {
    selection: kSelection,
    size: count,
    service: kService,
  });
  expect(done).toBe(true);
  return pool;
}

/**
 * Shares the database with earlier pools but none of their memory, so it sees only what has been
 * committed or rewritten.
 */
async function reopened(): Promise<QuestionPool> {
  const pool = newPool();
  await pool.open(kService);
  return pool;
}

beforeEach(() => {
  // A new factory holds no databases, so nothing stored by one test reaches the next. It also puts
  // IndexedDB back after the test that removes it.
  globalThis.indexedDB = new IDBFactory();
  persist = vi.fn(async () => true);
  lines = [];
  db = new BrowserDeviceDb(
    kDeviceDbName,
    () => ({ persist, estimate: vi.fn() }) as never,
    (line) => lines.push(line),
  );
  // The records' animation loads go to the platform loader; the pool's tests do not need them.
  installPlatformServices({ animations: { load: () => new Promise(() => undefined) } });
});

describe('QuestionPool', () => {
  it('keeps every question with its media and serves each once, across launches', async () => {
    const pool = await filledPool(3);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(pool.meta).toMatchObject({ service: kService, selection: kSelection, tags: kTags });
    const again = await reopened();
    expect(again.size).toBe(3);
    const first = again.take()!;
    expect(first.question).toBe('Question 1?');
    expect(first.attemptId).toBe(5000);
    expect(first.answer).toBe('yes');
    await first.getRelatedImages();
    expect(first.relatedImages.map((r) => r.p)).toEqual([
      { x: 10, y: 20 },
      { x: 5, y: 6 },
    ]);
    // Once the related series is loaded, its first picture is the one shown, in place of the
    // question's own pic1.jpg.
    expect(first.imageUrl).toBe(`${kService}/cdn/pic1_r1.jpg`);
    // One address for each remaining kind of medium: the plain picture, the second of the series,
    // the animation, the narration and the avatar. The fake bytes name their address, so a mix-up
    // between media would show.
    for (const url of [
      `${kService}/cdn/pic1.jpg`,
      `${kService}/cdn/pic1_r2.jpg`,
      `${kLottieBaseUrl}anim1`,
      `${kService}/audio/n1.mp3`,
      `${kService}/avatars/a.png`,
    ]) {
      expect(await again.blob(url)?.then((b) => b.text())).toBe(`bytes of ${url}`);
    }
    // An address outside the pool gives null at once, not a promise, so a caller can tell it apart
    // from a kept medium without waiting.
    expect(again.blob(`${kService}/cdn/elsewhere.jpg`)).toBeNull();
    expect(again.take()?.question).toBe('Question 2?');
    // A take only queues the rewrite of the remaining records. Without this wait the next pool
    // could still read the questions already shown.
    await again.settled();
    // What was shown is not served again, after a relaunch either.
    const later = await reopened();
    expect(later.size).toBe(1);
    expect(later.take()?.question).toBe('Question 3?');
    expect(later.take()).toBeNull();
  });

  // Both questions carry the same avatar address, so the second fill has one download to share
  // between them. Persistence is requested only when no pool was held before the fill, hence the
  // count stays at one after two fills.
  it('downloads a medium shared by several questions once and asks for persistence only on the first fill', async () => {
    const pool = await filledPool(2);
    const { source, fetched } = fakeSource(2);
    expect(await pool.fill(source, { selection: kSelection, size: 2, service: kService })).toBe(
      true,
    );
    expect(fetched.filter((url) => url.endsWith('/avatars/a.png'))).toHaveLength(1);
    expect(persist).toHaveBeenCalledTimes(1);
    // The new pool replaced the old one whole: new attempts, the old media gone with it.
    expect((await reopened()).take()?.attemptId).toBe(5000);
    expect(pool.meta?.bytes).toBeGreaterThan(0);
  });

  it('asks for further batches until the size is reached when batches repeat questions', async () => {
    const pool = newPool();
    await pool.open(kService);
    const { source } = fakeSource(0);
    let calls = 0;
    let attempt = 1;
    // 250 questions; each batch starts at another place and so repeats some of the last one.
    source.fetchBatch = async (_selection, wanted) => {
      // The pool asks for min(200, 240) = 200 questions a call. The first call brings 1 to 200;
      // the second starts at offset 120 and brings 121 to 250, then 1 to 70. Of these, 201 to 240
      // are new and complete the size.
      const offset = (calls++ * 120) % 250;
      return Array.from({ length: Math.min(wanted, 200) }, (_, i) =>
        questionJson(((offset + i) % 250) + 1, attempt++),
      );
    };
    await pool.fill(source, { selection: kSelection, size: 240, service: kService });
    expect(pool.size).toBe(240);
    expect(calls).toBeGreaterThan(1);
    const seen = new Set<string>();
    for (let q = pool.take(); q !== null; q = pool.take()) seen.add(q.question);
    // Taking until null and counting distinct texts shows that the repeats were merged; the size
    // alone would also be 240 with duplicates in it.
    expect(seen.size).toBe(240);
  });

  it('leaves out a question whose medium cannot be fetched, keeping the rest', async () => {
    const pool = newPool();
    await pool.open(kService);
    // Only the narration of question 2 fails. Its other media are stored, but a record is kept
    // only when all its media are, so the third take finds nothing.
    const { source } = fakeSource(3, (url) => url.endsWith('/audio/n2.mp3'));
    await pool.fill(source, { selection: kSelection, size: 3, service: kService });
    const served = [pool.take()?.question, pool.take()?.question, pool.take()];
    expect(served).toEqual(['Question 1?', 'Question 3?', null]);
  });

  const quota = () => new DOMException('full', 'QuotaExceededError');
  it.each([
    {
      name: 'a quota error while storing media',
      spoil: (d: DeviceDb, calls: { n: number }) =>
        vi.spyOn(d, 'stageMedia').mockImplementation(async (...args) => {
          // Three writes succeed before the fourth fails, so the fill breaks off with some of its
          // media already in the database beside the old pool's.
          calls.n += 1;
          if (calls.n > 3) throw quota();
          // Goes through the prototype because the spy now sits on the object itself; calling
          // d.stageMedia here would come back into this mock.
          return BrowserDeviceDb.prototype.stageMedia.apply(d, args);
        }),
    },
    {
      name: 'a quota error at the switch',
      spoil: (d: DeviceDb) => vi.spyOn(d, 'commit').mockRejectedValue(quota()),
    },
    {
      name: 'the network lost during the batch',
      // This spy changes nothing. It gives the row something to restore like the others, while the
      // failure comes from the replaced fetchBatch.
      spoil: (d: DeviceDb) => vi.spyOn(d, 'commit'),
      source: { fetchBatch: () => Promise.reject(new TypeError('Failed to fetch')) },
    },
  ])('keeps the old pool after $name', async ({ spoil, source }) => {
    const pool = await filledPool(2);
    // Spoiled only after the first pool is in place, so the failure hits the second fill alone.
    const spy = spoil(db, { n: 0 });
    // Rows without a source spread undefined, which adds nothing, and keep the working fake
    // service.
    const failing = { ...fakeSource(3).source, ...source };
    expect(await pool.fill(failing, { selection: kSelection, size: 3, service: kService })).toBe(
      false,
    );
    expect(lines).toEqual([expect.stringContaining('could not be filled') as unknown]);
    spy.mockRestore();
    // The failed fill asked for three questions, so a size of two, here and after reopening, means
    // the old pool is still the current one.
    expect(pool.size).toBe(2);
    const again = await reopened();
    expect(again.size).toBe(2);
    const question = again.take()!;
    expect(question.attemptId).toBe(5000);
    expect(await again.blob(`${kService}/cdn/pic1.jpg`)?.then((b) => b.text())).toContain('pic1');
  });

  it('deletes at start what a killed fill had stored, keeping the pool', async () => {
    await filledPool(1);
    // One orphan has a fill number above the kept pool's and the next one a number far below it,
    // so the sweep has to go by the current fill, not by age.
    await db.stageMedia(Date.now() + 10_000, `${kService}/cdn/orphan.jpg`, new Blob(['x']));
    await db.stageMedia(1, `${kService}/cdn/older.jpg`, new Blob(['x']));
    const again = await reopened();
    expect(again.size).toBe(1);
    const raw = await openDB(kDeviceDbName);
    // Media keys are pairs of fill number and address; the second part is the address.
    const urls = (await raw.getAllKeys('media')).map((key) => (key as [number, string])[1]);
    raw.close();
    expect(urls).not.toContain(`${kService}/cdn/orphan.jpg`);
    expect(urls).not.toContain(`${kService}/cdn/older.jpg`);
    expect(urls).toContain(`${kService}/cdn/pic1.jpg`);
  });

  it('drops at start a record whose medium was evicted and one that breaks the record rules', async () => {
    await filledPool(3);
    const stored = (await db.readPool())!;
    const records = [...stored.records] as Record<string, unknown>[];
    // Question 1 gets options of the wrong type. The copies leave the other fields as stored, so
    // this alone breaks the record.
    records[0] = { ...records[0], json: { ...(records[0].json as object), options: 'none' } };
    await db.rewrite(stored.meta, records);
    const raw = await openDB(kDeviceDbName);
    // Removes the narration of question 2 behind the pool's back, as storage eviction would. Only
    // question 3 is left intact.
    await raw.delete('media', [stored.fill, `${kService}/audio/n2.mp3`]);
    raw.close();
    const again = await reopened();
    expect(again.size).toBe(1);
    // The dropped records are gone from the database too.
    expect((await db.readPool())?.records).toHaveLength(1);
    expect(again.take()?.question).toBe('Question 3?');
    expect(lines).toHaveLength(2);
    // Lines come in record order: the broken record of question 1 first, then the missing medium
    // of question 2.
    expect(lines[0]).toMatch(/^A kept question was dropped: .*options/);
    expect(lines[1]).toMatch(/^A kept question was dropped: .*n2\.mp3 is missing/);
  });

  it.each([
    { name: 'another service address', open: 'http://other.test', meta: {} },
    { name: 'another layout', open: kService, meta: { format: 99 } },
    { name: 'a malformed selection', open: kService, meta: { selection: { userId: 'x' } } },
  ])('drops a pool from $name', async ({ open, meta }) => {
    await filledPool(2);
    const stored = (await db.readPool())!;
    // The first row adds no fields, so its pool is stored unchanged and only the address given to
    // open differs. The other rows overwrite one field of the description.
    await db.rewrite({ ...(stored.meta as object), ...meta }, stored.records);
    const pool = newPool();
    await pool.open(open);
    expect(pool.size).toBe(0);
    expect(pool.meta).toBeNull();
    expect(await db.readPool()).toBeNull();
    expect(await db.mediaAddresses()).toEqual(new Set());
  });

  it('keeps the pool when the service address is not known (the shell opened offline)', async () => {
    await filledPool(2);
    const pool = newPool();
    await pool.open(null);
    expect(pool.size).toBe(2);
  });

  it('drops a pool from another bank generation once the tag list is known', async () => {
    const pool = await filledPool(2);
    await pool.dropUnlessBank(bankDigest(kTags));
    expect(pool.size).toBe(2);
    // The digest begins with the length of the list's JSON text, so a list with one more tag is
    // certain to differ.
    await pool.dropUnlessBank(bankDigest([...kTags, { tag: 'new' }]));
    expect(pool.size).toBe(0);
    expect((await reopened()).size).toBe(0);
  });
});

describe('the device database', () => {
  it('is rebuilt when its stores are missing, and the pool then fills', async () => {
    const broken = await openDB(kDeviceDbName, 1, {
      upgrade: (d) => void d.createObjectStore('something else'),
    });
    // A connection left open would block a deletion or version change of the database.
    broken.close();
    const pool = newPool();
    await pool.open(kService);
    expect(pool.size).toBe(0);
    expect((await filledPool(2)).size).toBe(2);
  });

  it('is rebuilt when it is of a version the app does not know', async () => {
    (await openDB(kDeviceDbName, 7)).close();
    expect((await filledPool(1)).size).toBe(1);
  });

  // A database holding the history's stores with one entry, one question record and one record
  // set aside, at `version`, with the pool's stores left out.
  async function historyWithoutPool(version: number): Promise<void> {
    const broken = await openDB(kDeviceDbName, version, {
      upgrade(d) {
        void d.createObjectStore('history').put({ shown: 1 }, 'e1');
        void d.createObjectStore('historyQuestions').put({ id: 9 }, 'q9');
        void d.createObjectStore('historyAside', { autoIncrement: true }).put({ bad: true });
      },
    });
    broken.close();
  }

  it.each([
    ['its pool stores are missing', 2],
    ['it is of a version the app does not know', 7],
  ])('keeps the history when it is rebuilt because %s', async (_, version) => {
    await historyWithoutPool(version);
    expect((await filledPool(2)).size).toBe(2);
    expect(await new BrowserHistoryDb().readAll()).toEqual({
      entries: new Map([['e1', { shown: 1 }]]),
      questions: new Map([['q9', { id: 9 }]]),
    });
    // Read directly, because the history's readAll result has only entries and questions and would
    // not show whether the records set aside survived.
    const reopenedDb = await openDB(kDeviceDbName);
    expect(await reopenedDb.getAll('historyAside')).toEqual([{ bad: true }]);
    reopenedDb.close();
    expect(lines).toEqual([]);
  });

  it('keeps what it can read of the history when rebuilt, with one line for the rest', async () => {
    await historyWithoutPool(2);
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const original = IDBObjectStore.prototype.getAll;
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      // Fails for one store only, so the rebuild has to go on with the others and still carry over
      // entry e1.
      if (this.name === 'historyQuestions') throw new DOMException('unreadable', 'UnknownError');
      return original.apply(this, args);
    });
    const pool = newPool();
    await pool.open(kService);
    // Restored before the history is read back, so the check itself does not run into the
    // simulated failure.
    getAll.mockRestore();
    expect(pool.size).toBe(0);
    expect((await new BrowserHistoryDb().readAll()).entries).toEqual(
      new Map([['e1', { shown: 1 }]]),
    );
    expect(lines).toEqual([expect.stringMatching(/historyQuestions \(UnknownError\)/) as unknown]);
  });

  it('starts empty when another tab deletes it, and fills again', async () => {
    const pool = await filledPool(2);
    // As another tab would: the open connection is asked to close and the deletion goes through.
    await deleteDB(kDeviceDbName);
    // Uses the same database object whose connection the deletion closed, so it has to connect
    // afresh.
    const again = await reopened();
    expect(again.size).toBe(0);
    // The pool opened before still names the medium; reading it fails, and the loaders fetch it.
    await expect(pool.blob(`${kService}/cdn/pic1.jpg`)).rejects.toThrow(/missing/);
    expect((await filledPool(1)).size).toBe(1);
  });

  it('counts as no pool where IndexedDB is missing', async () => {
    // @ts-expect-error: a browser without IndexedDB
    globalThis.indexedDB = undefined;
    const pool = newPool(new BrowserDeviceDb('x'));
    // Open must resolve even here; a rejection would fail the test at this line.
    await pool.open(kService);
    expect(pool.size).toBe(0);
    expect(lines).toEqual([expect.stringContaining('could not be read') as unknown]);
  });
});
