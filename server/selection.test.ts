/*
 * Checks question selection against a model that restates the rules in plain array code. The first
 * suite goes through the HTTP endpoints, once for each store kind, and the second calls the
 * in-memory index directly; random filters feed both. The HTTP suite shares one server with a bank
 * of 60 questions that must stay unchanged, so tests that import a bank or need the small one
 * start a server of their own and close it again. A served question is traced back to its bank
 * entry by the key in its text, and the model then judges that entry.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bank, BankQuestion } from './bank/bank_format';
import { SelectionIndex, type IndexedQuestion } from './selection';
import { openStore } from './store/open_store';
import { kStoreKinds } from './testing/test_pg';
import { question, smallBank } from './testing/test_fixtures';
import { kQuestionUrl, request } from './testing/test_http';
import { startTestServer, type TestServer } from './testing/test_support';
import { makeRng } from '../scripts/media/prng';

/**
 * The flat form is what the question endpoint takes as its body; the count helpers move tags and
 * groups into "tagsGroups".
 */
interface Filter {
  tags: number[];
  groups: number[];
  difficulty: number;
  questionRange: number;
  exactMatch: boolean;
}

// Tags of the small bank: 101, 102 (no group), 201, 202 (group 20), 301 (group 30), 401.
const kGroupOf: Record<number, number | null> = {
  101: null,
  102: null,
  201: 20,
  202: 20,
  301: 30,
  401: null,
};
const kTagIds = [101, 102, 201, 202, 301, 401];

/** A bank of 60 questions with scattered difficulties (band edges included) and tag sets. */
function propertyBank(): Bank {
  // Only the questions are replaced below; the rest of the small bank, its tags included, stays.
  const bank = smallBank();
  // The fixed seed gives each store kind the same bank and makes a failure repeatable.
  const rand = makeRng(7);
  const questions: BankQuestion[] = [];
  for (let i = 0; i < 60; i += 1) {
    // Each tag is drawn on its own with a chance of 0.3, so a question may carry none or several.
    const tags = kTagIds.filter(() => rand() < 0.3);
    // The first nine lie on or around band edges: 0.5 ± 0.15 ends at 0.35 and 0.65, 0.2 ± 0.15 at
    // 0.05 and 0.35, 0.8 ± 0.15 at 0.65 and 0.95, and 0.5 ± 0.5 at 0 and 1. Their order matters,
    // because the band test names them by key.
    const difficulty =
      i < 9 ? [0, 0.05, 0.35, 0.5, 0.65, 0.95, 1, 0.2, 0.8][i] : Math.round(rand() * 1000) / 1000;
    questions.push(question(`p-${i}`, { difficulty, tags }));
  }
  return { ...bank, questions };
}

/** The selection rules written out independently of the SQL. */
function modelMatches(q: IndexedQuestion, f: Filter): boolean {
  // Out-of-range values are clamped, so -1 acts as 0 and 5 as 1. The half width then runs from
  // 0.15 at range 0 through 0.325 at 0.5 to 0.5 at range 1.
  const range = Math.min(1, Math.max(0, f.questionRange));
  const half = 0.15 + 0.35 * range;
  // The small tolerance keeps questions exactly on an edge: 0.5 - 0.35 is 0.15000000000000002 in
  // floating point and would otherwise fall outside 0.15.
  if (Math.abs(q.difficulty - f.difficulty) > half + 1e-9) return false;
  // Tags without a group add nothing here, so a question with only such tags is in no group.
  const groupsOfQ = new Set(q.tags.map((t) => kGroupOf[t]).filter((g) => g !== null));
  const hasTag = (t: number) => q.tags.includes(t);
  const inGroup = (g: number) => groupsOfQ.has(g);
  // Must come before the two modes: some() on empty lists is false, so without this line an
  // inexact filter with no tags and groups would match nothing.
  if (f.tags.length === 0 && f.groups.length === 0) return true;
  // An empty list satisfies every(), so an exact filter with tags alone puts no condition on
  // groups.
  if (f.exactMatch) return f.tags.every(hasTag) && f.groups.every(inGroup);
  return f.tags.some(hasTag) || f.groups.some(inGroup);
}

/**
 * Tag 999 and group 77 belong to no question, and difficulty and range also go beyond 0..1, so
 * unknown ids and clamping are exercised too.
 */
const filterArb: fc.Arbitrary<Filter> = fc.record({
  tags: fc.uniqueArray(fc.constantFrom(...kTagIds, 999), { maxLength: 4 }),
  groups: fc.uniqueArray(fc.constantFrom(20, 30, 77), { maxLength: 2 }),
  difficulty: fc.oneof(
    fc.constantFrom(0.2, 0.5, 0.8),
    fc.double({ min: -0.2, max: 1.2, noNaN: true }),
  ),
  questionRange: fc.oneof(fc.constantFrom(0, 0.5, 1), fc.double({ min: -1, max: 2, noNaN: true })),
  exactMatch: fc.boolean(),
});

describe.each(kStoreKinds)('%s store', (kind) => {
  let server: TestServer;
  let bank: Bank;

  beforeAll(async () => {
    bank = propertyBank();
    server = await startTestServer({ bank, store: kind });
  });
  afterAll(async () => {
    await server.close();
  });

  // Asserts the status itself, so callers can compare the number directly.
  const count = async (f: Filter) => {
    const answer = await request(server.baseUrl, 'POST', '/napi/napi/tags/count', {
      secret: server.secret,
      examId: 294,
      tagsGroups: { tags: f.tags, groups: f.groups },
      difficulty: f.difficulty,
      questionRange: f.questionRange,
      exactMatch: f.exactMatch,
    });
    expect(answer.status).toBe(200);
    return answer.json as number;
  };
  // Returns the whole answer, because a 404 is the expected result when nothing matches.
  const fetchQuestion = (f: Filter) => request(server.baseUrl, 'POST', kQuestionUrl(33849), f);
  // "Question p-7?" gives "p-7". Any other text gives undefined, which equals no key in the bank.
  const keyOf = (json: unknown) =>
    /^Question (.*)\?$/.exec((json as { question: string }).question)?.[1];

  describe('selection rules', () => {
    it('count and question endpoints agree with each other and with the selection rules', async () => {
      await fc.assert(
        fc.asyncProperty(filterArb, async (f) => {
          const expected = bank.questions.filter((q) => modelMatches(q, f)).length;
          const n = await count(f);
          expect(n).toBe(expected);
          const answer = await fetchQuestion(f);
          // The two endpoints must agree on emptiness: a count of 0 goes with a 404, any other
          // with a question.
          expect(answer.status).toBe(n > 0 ? 200 : 404);
          if (n > 0) {
            const q = bank.questions.find((b) => b.key === keyOf(answer.json));
            expect(q).toBeDefined();
            // The judgement uses the difficulty and tags of the bank entry, not anything read from
            // the answer.
            expect(modelMatches(q as BankQuestion, f)).toBe(true);
          }
        }),
        { numRuns: 150 },
      );
    }, 20_000);

    it.each([
      {
        name: 'range 0 keeps ±0.15',
        difficulty: 0.5,
        questionRange: 0,
        keys: ['p-2', 'p-3', 'p-4'],
      },
      { name: 'range 1 widens to ±0.5', difficulty: 0.5, questionRange: 1, keys: ['p-0', 'p-6'] },
      {
        name: 'range above 1 counts as 1',
        difficulty: 0.0,
        questionRange: 5,
        keys: ['p-0', 'p-3'],
      },
    ])('difficulty band: $name', async ({ difficulty, questionRange, keys }) => {
      const f = { tags: [], groups: [], difficulty, questionRange, exactMatch: false };
      const expected = bank.questions.filter((q) => modelMatches(q, f));
      // These keys are chosen by hand and guard the model itself. In the last case range 5 counts
      // as 1, so difficulty 0 reaches up to 0.5, which is p-3.
      for (const key of keys) expect(expected.map((q) => q.key)).toContain(key);
      expect(await count(f)).toBe(expected.length);
    });

    it('treats a question as in a group through any of its tags, and exact match as all', async () => {
      // 0.5 ± 0.5 spans all difficulties from 0 to 1, so only tags and groups decide the counts
      // below.
      const wide = { difficulty: 0.5, questionRange: 1 };
      const small = await startTestServer({ bank: smallBank(), store: kind });
      try {
        const n = async (f: Omit<Filter, 'difficulty' | 'questionRange'>) =>
          (
            await request(small.baseUrl, 'POST', '/napi/napi/tags/count', {
              secret: small.secret,
              examId: 294,
              tagsGroups: { tags: f.tags, groups: f.groups },
              ...wide,
              exactMatch: f.exactMatch,
            })
          ).json;
        expect(await n({ tags: [], groups: [20], exactMatch: false })).toBe(2);
        // One question must have tags in both groups; being in either is not enough in exact mode.
        expect(await n({ tags: [], groups: [20, 30], exactMatch: true })).toBe(1);
        expect(await n({ tags: [101, 102], groups: [], exactMatch: false })).toBe(2);
        expect(await n({ tags: [201, 102], groups: [], exactMatch: true })).toBe(1);
        expect(await n({ tags: [401], groups: [30], exactMatch: false })).toBe(2);
        // With both lists empty there is no tag condition even in exact mode, so all questions in
        // the band count.
        expect(await n({ tags: [], groups: [], exactMatch: true })).toBe(5);
      } finally {
        await small.close();
      }
    });

    it('follows a bank imported by another connection while the service runs', async () => {
      // The import replaces this server's bank, which would upset the other tests on the shared
      // one.
      const own = await startTestServer({ bank: smallBank(), store: kind });
      try {
        const f = { tags: [101], groups: [], difficulty: 0.5, questionRange: 1, exactMatch: false };
        const countOwn = async () =>
          (
            await request(own.baseUrl, 'POST', '/napi/napi/tags/count', {
              secret: own.secret,
              examId: 294,
              tagsGroups: { tags: f.tags, groups: f.groups },
              difficulty: f.difficulty,
              questionRange: f.questionRange,
              exactMatch: f.exactMatch,
            })
          ).json;
        // Both endpoints are used before the import, so a service that kept working from its first
        // bank would be caught afterwards.
        expect(await countOwn()).toBe(1);
        expect((await request(own.baseUrl, 'POST', kQuestionUrl(1), f)).status).toBe(200);
        // Another process's store (bank:import) on the same data.
        const other = await openStore({ dbPath: own.dbPath, databaseUrl: own.databaseUrl });
        const next = smallBank();
        // Both new questions carry tag 101, so the count must move from 1 to 2 and the change can
        // be seen.
        next.questions = [question('n-1', { tags: [101] }), question('n-2', { tags: [101, 201] })];
        await other.importBank(next);
        await other.close();
        // PostgreSQL tells the service through NOTIFY, which arrives a moment after the commit.
        await expect.poll(countOwn).toBe(2);
        const keys = new Set<string | undefined>();
        // With two equally likely questions, the chance that 40 fetches miss one of them is about
        // 2 in a million million.
        for (let i = 0; i < 40; i += 1)
          keys.add(keyOf((await request(own.baseUrl, 'POST', kQuestionUrl(1), f)).json));
        expect([...keys].sort()).toEqual(['n-1', 'n-2']);
      } finally {
        await own.close();
      }
    });

    it('picks among all matches, not always the same one', async () => {
      const f = { tags: [], groups: [], difficulty: 0.5, questionRange: 0, exactMatch: false };
      const matching = bank.questions.filter((q) => modelMatches(q, f)).map((q) => q.key);
      // With fewer matches the test would say little; p-2, p-3 and p-4 alone already make three in
      // this band.
      expect(matching.length).toBeGreaterThan(2);
      const seen = new Set<string | undefined>();
      // At 25 fetches per match, an even draw misses a given match with a chance below e^-25,
      // about 1 in 70 thousand million.
      for (let i = 0; i < matching.length * 25; i += 1)
        seen.add(keyOf((await fetchQuestion(f)).json));
      expect([...seen].sort()).toEqual([...matching].sort());
    }, 20_000);
  });
});

describe('selection index', () => {
  // Object.entries turns the tag ids into strings; they are made numbers again because a Map
  // lookup of 101 would not find "101".
  const groupOf = new Map(
    Object.entries(kGroupOf)
      .filter(([, g]) => g !== null)
      .map(([t, g]) => [Number(t), g as number]),
  );
  const questionArb = fc.record({
    difficulty: fc.oneof(
      fc.constantFrom(0, 0.05, 0.35, 0.5, 0.65, 1),
      fc.double({ min: 0, max: 1, noNaN: true }),
    ),
    tags: fc.uniqueArray(fc.constantFrom(...kTagIds), { maxLength: 3 }),
  });

  it('agrees with the rules on banks spanning many bitset words', () => {
    fc.assert(
      fc.property(fc.array(questionArb, { maxLength: 400 }), filterArb, (questions, f) => {
        // filter() keeps the original objects and toContain compares by identity, so the index
        // must return the very questions it was given, even when two look alike.
        const expected = questions.filter((q) => modelMatches(q, f));
        const matches = new SelectionIndex(questions, groupOf).match(f);
        expect(matches.count).toBe(expected.length);
        // A second index for pickOne, on which match() has not run, so the pick cannot depend on
        // anything an earlier match left behind.
        const index = new SelectionIndex(questions, groupOf);
        for (const picked of [matches.pick(), index.pickOne(f)]) {
          if (expected.length === 0) expect(picked).toBeNull();
          else expect(expected).toContain(picked);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('samples distinct matches, all of them when fewer match than asked', () => {
    fc.assert(
      fc.property(
        fc.array(questionArb, { maxLength: 400 }),
        filterArb,
        fc.integer({ min: 1, max: 250 }),
        (questions, f, n) => {
          const expected = questions.filter((q) => modelMatches(q, f));
          const sample = new SelectionIndex(questions, groupOf).match(f).sample(n);
          // Asking for 250 when 12 match must give all 12, and no match must give an empty list.
          expect(sample).toHaveLength(Math.min(n, expected.length));
          // The set compares objects, so two questions with equal content still count as two,
          // while one drawn twice makes it smaller.
          expect(new Set(sample).size).toBe(sample.length);
          for (const q of sample) expect(expected).toContain(q);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('picks every match of a band that begins and ends inside a word', () => {
    // 200 questions, every fourth carrying tag 101; the band 0.30..0.60 cuts words on both sides.
    const questions = Array.from({ length: 200 }, (_, i) => ({
      difficulty: i / 200,
      tags: i % 4 === 0 ? [101] : [],
    }));
    const f = { tags: [101], groups: [], difficulty: 0.45, questionRange: 0, exactMatch: false };
    // The band covers positions 60 to 120, and every fourth carries the tag: 60, 64, ... 120,
    // which is 16 matches.
    const expected = questions.filter((q) => modelMatches(q, f));
    const matches = new SelectionIndex(questions, groupOf).match(f);
    expect(matches.count).toBe(expected.length);
    const seen = new Set<IndexedQuestion | null>();
    for (let i = 0; i < expected.length * 40; i += 1) seen.add(matches.pick());
    // A null or a question outside the matches would add a member, so the equal size also rules
    // out stray picks once all matches were seen.
    expect(seen.size).toBe(expected.length);
  });

  // Positions 0..399 of one band: matches side by side and matches far apart, so that a draw
  // favouring a match after a long gap, or the first ones, would show at once.
  it.each([
    // 100 matches in the first half, 5 in the second: most draws find one at once.
    { name: 'many matches', carries: (i: number) => (i < 200 ? i % 2 === 0 : i % 40 === 0) },
    // 10 side by side and 9 far apart: most picks go through counting.
    { name: 'few matches', carries: (i: number) => i < 10 || (i >= 40 && i % 39 === 0) },
  ])('pickOne draws each match equally often: $name', ({ carries }) => {
    // Difficulties rise with i from 0.3 to just under 0.4, all inside 0.32 ± 0.15. Only the tag
    // decides, and the order by difficulty is the order of i.
    const questions = Array.from({ length: 400 }, (_, i) => ({
      difficulty: 0.3 + i / 4000,
      tags: carries(i) ? [101] : [201],
    }));
    const f = { tags: [101], groups: [], difficulty: 0.32, questionRange: 0, exactMatch: false };
    const index = new SelectionIndex(questions, groupOf);
    const matching = questions.filter((q) => modelMatches(q, f));
    expect(matching).toHaveLength(index.match(f).count);
    // 105 matches make 21000 draws in the first case, 19 make 3800 in the second; each match is
    // expected equally often in both.
    const draws = 200 * matching.length;
    const times = new Map<IndexedQuestion | null, number>();
    for (let i = 0; i < draws; i += 1) {
      const q = index.pickOne(f);
      times.set(q, (times.get(q) ?? 0) + 1);
    }
    // Together with the lower bound below, which fails for a match never drawn, this shows that
    // nothing but matches was returned, null included.
    expect(times.size).toBe(matching.length);
    // 200 expected each, standard deviation about 14: outside 120..290 only when biased.
    for (const q of matching) {
      expect(times.get(q)).toBeGreaterThan(120);
      expect(times.get(q)).toBeLessThan(290);
    }
  });
});
