/*
 * Checks the review prompt's rules, and how the count outlives a launch, against an in-memory
 * store. The provider starts reading in its constructor, so entries are seeded first, the provider
 * is built next, and counts are checked once `loaded` has settled. Increments are mostly fired
 * without awaiting, since the count in memory rises synchronously and only the write comes later.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../tests/support/fakes';
import { AppReviewProvider } from './app_review_provider';

async function loadedProvider(store: MemoryPreferenceStore): Promise<AppReviewProvider> {
  const provider = new AppReviewProvider(() => store);
  await provider.loaded;
  return provider;
}

describe('AppReviewProvider', () => {
  it('first launch: count 0 and no review; the 33rd advance prompts', async () => {
    const store = new MemoryPreferenceStore();
    const provider = await loadedProvider(store);
    expect([provider.attemptCount, provider.didUserLeaveReview]).toEqual([0, false]);
    const prompts: number[] = [];
    // Seventy advances pass 33 and 66 but stop short of 99. Each increment raises the count before
    // its first await, so the check on the next line already sees the new number.
    for (let i = 1; i <= 70; i += 1) {
      void provider.incrementAttemptCount();
      if (provider.canAskForReview()) prompts.push(provider.attemptCount!);
    }
    expect(prompts).toEqual([33, 66]);
    await provider.loaded;
    expect(store.entries.get('attemptCount')).toBe(70);
  });

  // The rows fix both limits: 197 + 1 = 198 is 6 × 33 and below 200, while 230 + 1 = 231 is 7 × 33
  // but past the cap.
  it.each([
    { name: 'a stored 32 prompts at the first advance', stored: 32, advances: 1, prompts: true },
    { name: 'a stored 198 does not prompt at 199', stored: 198, advances: 1, prompts: false },
    {
      name: '231 (a multiple of 33 past 200) does not prompt',
      stored: 230,
      advances: 1,
      prompts: false,
    },
    { name: '198 itself prompts', stored: 197, advances: 1, prompts: true },
  ])('$name', async ({ stored, advances, prompts }) => {
    const store = new MemoryPreferenceStore();
    store.entries.set('attemptCount', stored);
    const provider = await loadedProvider(store);
    for (let i = 0; i < advances; i += 1) void provider.incrementAttemptCount();
    expect(provider.canAskForReview()).toBe(prompts);
    // Asked a second time because asking must not use the prompt up; the answer depends only on
    // the count and the flag.
    expect(provider.canAskForReview()).toBe(prompts);
  });

  it.each([
    { name: 'a negative count', stored: -5 },
    { name: 'an unparsable entry', stored: 'many' },
  ])('$name is repaired to 0 and counts on from there', async ({ stored }) => {
    const store = new MemoryPreferenceStore();
    store.entries.set('attemptCount', stored);
    const provider = await loadedProvider(store);
    expect(provider.attemptCount).toBe(0);
    void provider.incrementAttemptCount();
    await provider.loaded;
    expect(store.entries.get('attemptCount')).toBe(1);
  });

  it('after a review no prompt ever comes again, also after a restart', async () => {
    const store = new MemoryPreferenceStore();
    // One advance from 32 gives 33, which would prompt, so only the review flag can hold it back.
    store.entries.set('attemptCount', 32);
    const provider = await loadedProvider(store);
    void provider.registerReview();
    void provider.incrementAttemptCount();
    expect(provider.canAskForReview()).toBe(false);
    const restarted = await loadedProvider(store);
    expect(restarted.didUserLeaveReview).toBe(true);
    expect(restarted.canAskForReview()).toBe(false);
  });

  it('a failing store reads as 0 and false, and a failed write keeps the new value for this launch', async () => {
    const store = new MemoryPreferenceStore();
    // A stored 50 shows that the 0 below comes from the failed read and not from an empty store.
    store.entries.set('attemptCount', 50);
    store.failReads = true;
    const provider = await loadedProvider(store);
    expect([provider.attemptCount, provider.didUserLeaveReview]).toEqual([0, false]);
    store.failWrites = true;
    await provider.incrementAttemptCount();
    await provider.registerReview();
    expect([provider.attemptCount, provider.didUserLeaveReview]).toEqual([1, true]);
    expect(store.entries.get('attemptCount')).toBe(50);
  });

  it('before loading: advances are dropped and no prompt is offered, without throwing', async () => {
    const store = new MemoryPreferenceStore();
    store.entries.set('attemptCount', 33);
    const provider = new AppReviewProvider(() => store);
    // The stored 33 would prompt once loaded; here both values are still undefined, which alone
    // gives false.
    expect(provider.canAskForReview()).toBe(false);
    await provider.incrementAttemptCount();
    await provider.loaded;
    expect(provider.attemptCount).toBe(33);
    expect(store.writes).toEqual([]);
  });

  it('store writes happen in the order they were started', async () => {
    const store = new MemoryPreferenceStore();
    const provider = await loadedProvider(store);
    // The first call reaches its `setInt` before the second one starts, so 1 is handed to the
    // store ahead of 2.
    await Promise.all([provider.incrementAttemptCount(), provider.incrementAttemptCount()]);
    expect(store.writes).toEqual([
      ['attemptCount', 1],
      ['attemptCount', 2],
    ]);
  });
});
