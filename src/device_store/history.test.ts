/*
 * Runs History against an in-memory IndexedDB, and against hand-made HistoryDb objects where a
 * read or a write has to fail. A test records through shown and tapped, which only touch memory,
 * then calls flushed to push the gathered changes to the database. A second History over the same
 * database plays the next launch and shows what was really stored. Clock and console output are
 * injected, so times are exact and each reported problem can be compared as a line.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QuestionModel } from '../models/question_model';
import { Tag } from '../models/tag';
import { BrowserDeviceDb, kDeviceDbName } from '../platform/device_db_browser';
import type { HistoryDb } from '../platform/history_db';
import { BrowserHistoryDb } from '../platform/history_db_browser';
import { History } from './history';

/**
 * The attempt id follows from the question id unless given, so question(3) carries attempt 503.
 * Without an id the questionId field is left out altogether, which sends questionKey to its text
 * digest.
 */
function question(id: number | undefined, attemptId = 500 + (id ?? 0)): QuestionModel {
  const json: Record<string, unknown> = {
    attemptId,
    question: `Question ${id}`,
    explanation: `Why ${id}`,
    core: 'Chest',
    background: '',
    correctAnswer: 1,
    options: { '0': 'A', '1': 'B', '2': 'C' },
  };
  if (id !== undefined) json.questionId = id;
  return QuestionModel.fromJson(json, undefined, false);
}

/**
 * The two tags take both branches of the tag mapping in shown: Lung has no group and is stored
 * under its combination id 11, while Heart is stored under its group id 7 and not under 12.
 */
const context = {
  mode: 'mcq' as const,
  tags: [new Tag(11, 1, undefined, 'Lung'), new Tag(12, 2, 7, 'Heart')],
  difficulty: 'HARD' as const,
};

let clock = 1_000;
let lines: string[];
/**
 * Each call starts with empty memory, but the default database opens the same global indexedDB, so
 * whatever a later instance returns must have been read from storage.
 */
const newHistory = (db: HistoryDb = new BrowserHistoryDb()) =>
  new History(() => db, {
    consoleLine: (line) => lines.push(line),
    now: () => clock,
    // The scheduled write is dropped, so the write stays due until a test calls flushed, and no
    // idle callback can write at an unexpected moment.
    schedule: () => undefined,
  });

beforeEach(() => {
  // A new factory gives each test an empty database; otherwise entries stored by one test would be
  // read by the next.
  globalThis.indexedDB = new IDBFactory();
  clock = 1_000;
  lines = [];
});

describe('History', () => {
  it('keeps each shown question with its first answer across launches', async () => {
    const history = newHistory();
    const q = question(3);
    history.shown(q, context);
    history.shown(q, context); // a redraw of the same question notes nothing more
    clock = 3_500;
    // Tapped at 3500 after being shown at 1000, which gives the answerMs of 2500 expected below.
    // Had the second tap counted, it would be 3000 with right set to true.
    history.tapped(q, 0, false);
    clock = 4_000;
    history.tapped(q, 1, true); // only the first tap counts
    history.explanationOpened(q);
    await history.flushed();

    const [entry] = await newHistory().entries();
    expect(entry).toEqual({
      layout: 2,
      question: 'q3',
      attemptId: 503,
      mode: 'mcq',
      tags: [
        { id: 11, group: false, name: 'Lung' },
        { id: 7, group: true, name: 'Heart' },
      ],
      difficulty: 'HARD',
      shownAt: 1_000,
      firstOption: 0,
      right: false,
      answerMs: 2_500,
      explanationOpened: true,
      turned: false,
    });
    const reread = newHistory();
    // question() looks in memory only, so the stored records must be loaded first; entries() does
    // that by itself.
    await reread.load();
    expect(reread.question('q3')).toMatchObject({ options: ['A', 'B', 'C'], answer: 1 });
    expect(lines).toEqual([]);
  });

  it('knows a question without an id by its texts', async () => {
    const history = newHistory();
    // The digest covers the question text and the options but not the attempt id, so the two
    // objects share one key. They are still separate objects, hence two entries.
    history.shown(question(undefined, 1), context);
    history.shown(question(undefined, 2), context);
    const entries = await history.entries();
    expect(entries).toHaveLength(2);
    expect(entries[0].question).toMatch(/^t/);
    expect(entries[1].question).toBe(entries[0].question);
  });

  it('joins a database the pool made at version 1 and keeps the pool', async () => {
    const old = await openDB(kDeviceDbName, 1, {
      upgrade(db) {
        db.createObjectStore('pool');
        db.createObjectStore('media');
      },
    });
    await old.put('pool', { fill: 4, meta: { m: 1 }, records: [1] }, 'current');
    // A connection left open at version 1 could hold up the upgrade that adds the history's own
    // stores.
    old.close();

    const history = newHistory();
    history.shown(question(1), context);
    await history.flushed();
    expect(await new BrowserDeviceDb().readPool()).toEqual({
      fill: 4,
      meta: { m: 1 },
      records: [1],
    });
    expect(await newHistory().entries()).toHaveLength(1);
  });

  it('migrates entries of layout 1 and sets damaged ones aside with one console line', async () => {
    const db = new BrowserHistoryDb();
    // Only entry a completes this into a full layout 1 entry. Entry b has the current layout
    // number but a numeric question, c is no object, and the question record q1 lacks most fields,
    // so 2 entries and 1 question make the 3 records reported.
    const good = { layout: 1, question: 'q1', attemptId: 1, mode: 'mcq', tags: ['Lung'] };
    await db.put(
      new Map<string, unknown>([
        [
          'a',
          { ...good, difficulty: 'EASY', shownAt: 5, firstOption: 2, right: true, turned: false },
        ],
        ['b', { layout: 2, question: 7 }],
        ['c', 'garbage'],
      ]),
      new Map([['q1', { question: 'no options' }]]),
    );

    const history = newHistory(db);
    const entries = await history.entries();
    expect(entries).toEqual([
      expect.objectContaining({
        layout: 2,
        tags: [{ id: -1, group: false, name: 'Lung' }],
        answerMs: null,
        explanationOpened: false,
        right: true,
      }),
    ]);
    expect(lines).toEqual(['The stored history was damaged: 3 records set aside']);
    // Reading marked entry a as changed because its layout was migrated, so this flush writes it
    // back as layout 2.
    await history.flushed();
    const stored = await db.readAll();
    expect([...stored.entries.keys()]).toEqual(['a']);
    expect(stored.entries.get('a')).toMatchObject({ layout: 2 });
    expect(stored.questions.size).toBe(0);
  });

  it('survives a failed write with one console line and keeps what it recorded', async () => {
    const failing: HistoryDb = {
      readAll: () => Promise.resolve({ entries: new Map(), questions: new Map() }),
      put: vi.fn(() => Promise.reject(new DOMException('full', 'QuotaExceededError'))),
      setAside: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const history = newHistory(failing);
    history.shown(question(1), context);
    await history.flushed();
    // An error whose name is not plain Error is reported by that name, so the message "full" does
    // not appear.
    expect(lines).toEqual(['The history could not be saved: QuotaExceededError']);
    expect(await history.entries()).toHaveLength(1);
  });

  it('starts empty with one console line when the history cannot be read', async () => {
    const broken: HistoryDb = {
      readAll: () => Promise.reject(new Error('IndexedDB is not available')),
      put: () => Promise.resolve(),
      setAside: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const history = newHistory(broken);
    // Recorded before anything was loaded: the failed read must leave this entry in memory, and
    // entries() must resolve instead of rejecting.
    history.shown(question(2), context);
    expect(await history.entries()).toHaveLength(1);
    expect(lines).toEqual(['The stored history could not be read: IndexedDB is not available']);
  });

  it('clears the stored history', async () => {
    const history = newHistory();
    history.shown(question(1), context);
    // The entry has to reach the database first, or the check through a new instance would pass
    // without clear deleting anything stored.
    await history.flushed();
    await history.clear();
    expect(await history.entries()).toEqual([]);
    expect(await newHistory().entries()).toEqual([]);
  });
});
