/*
 * Drives a PoolKeeper with a real QuestionPool over an in-memory IndexedDB, and checks when it
 * fills, how much it asks for and what it serves offline. setUp wires in fakes for the supply, the
 * unsaved flag, the network and the question source; a test starts the keeper, fires an occasion
 * such as supply.show() or goOnline(), and reads the recorded batches. The promise from filled()
 * has to be made after start() and before the occasion, since it reacts to the next keeper
 * notification that finds no fill running.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../tests/support/fakes';
import { BrowserDeviceDb } from '../platform/device_db_browser';
import type { NetworkState } from '../platform/network_state';
import { pooledBlob } from '../platform/pooled_media';
import { installPlatformServices } from '../platform/services';
import { ChangeNotifier } from '../providers/change_notifier';
import type { PoolSelection } from './pool_records';
import { fakeSource, kSelection, kService } from './pool_test_support';
import { kPoolSizeKey, PoolKeeper } from './pool_keeper';
import { QuestionPool, type PoolSource } from './question_pool';

class FakeSupply extends ChangeNotifier {
  /**
   * Starts as loading so that the supply check start() makes itself does not begin a fill.
   */
  loading = true;
  isLoadingQuestion(): boolean {
    return this.loading;
  }
  show(): void {
    // Cleared before notifying, because the keeper reads isLoadingQuestion() inside its listener.
    this.loading = false;
    this.notifyListeners();
  }
}

class FakeUnsaved extends ChangeNotifier {
  isEnabled = false;
  set(value: boolean): void {
    this.isEnabled = value;
    this.notifyListeners();
  }
}

function setUp(
  options: { size?: number; saveData?: boolean; online?: boolean; questions?: number } = {},
) {
  const supply = new FakeSupply();
  const unsaved = new FakeUnsaved();
  let selection: PoolSelection = kSelection;
  let onOnline: () => void = () => undefined;
  // The keeper asks this object anew each time, so a test can flip online halfway.
  const network: NetworkState & { online: boolean } = {
    online: options.online ?? true,
    isOnline: () => network.online,
    savesData: () => options.saveData ?? false,
    // Keeps the latest listener only; goOnline() does nothing until start() has registered one.
    onOnline: (listener: () => void) => ((onOnline = listener), () => undefined),
  };
  const preferences = new MemoryPreferenceStore();
  if (options.size !== undefined) void preferences.setInt(kPoolSizeKey, options.size);
  const { source } = fakeSource(options.questions ?? 400);
  const batches: { selection: PoolSelection; count: number }[] = [];
  const recording: PoolSource = {
    ...source,
    // Logs the request before passing it on, so batches counts calls made, not calls completed.
    fetchBatch: (s, count) => (batches.push({ selection: s, count }), source.fetchBatch(s, count)),
  };
  const pool = new QuestionPool(
    () => new BrowserDeviceDb(),
    () => undefined,
  );
  const keeper = new PoolKeeper(
    {
      supply,
      unsaved,
      selection: () => selection,
      service: async () => kService,
      // With no bank known, the keeper skips its bank check and judges the pool by size and
      // selection alone.
      bank: () => null,
    },
    recording,
    pool,
    { network: () => network, preferences: () => preferences, quietMs: 0 },
  );
  // The keeper notifies once when a fill begins and again when it ends; the isFilling test lets
  // the first pass.
  const filled = () =>
    new Promise<void>((resolve) => keeper.addListener(() => !pool.isFilling && resolve()));
  return {
    supply,
    unsaved,
    network,
    keeper,
    pool,
    batches,
    preferences,
    filled,
    // Changes the selection silently; the keeper sees it at its next occasion.
    select: (s: PoolSelection) => (selection = s),
    goOnline: () => onOnline(),
  };
}

beforeEach(() => {
  // A new database for each test, so that no pool kept by an earlier one is opened.
  globalThis.indexedDB = new IDBFactory();
  installPlatformServices({ animations: { load: () => new Promise(() => undefined) } });
});

describe('PoolKeeper', () => {
  it('fills the chosen size once the first question is shown, and not again while the pool is whole', async () => {
    const t = setUp();
    await t.keeper.start();
    expect(t.batches).toEqual([]);
    const done = t.filled();
    t.supply.show();
    await done;
    expect(t.batches).toEqual([{ selection: kSelection, count: 30 }]);
    expect(t.pool.size).toBe(30);
    t.supply.loading = true;
    t.supply.show();
    // Coming online does run the staleness check, but 30 asked, 30 kept, 30 left and the same
    // selection leave nothing to fill.
    t.goOnline();
    await t.pool.settled();
    expect(t.batches).toHaveLength(1);
  });

  it('keeps a pool smaller than the size when no more questions match, without refilling', async () => {
    const t = setUp({ questions: 12 });
    await t.keeper.start();
    const done = t.filled();
    t.supply.show();
    await done;
    // The pool counts as whole when its size reaches the number kept, here 12, not the 30 asked
    // for; comparing with 30 would refill at every occasion.
    expect(t.pool.size).toBe(12);
    const calls = t.batches.length;
    t.goOnline();
    t.unsaved.set(true);
    t.unsaved.set(false);
    await t.pool.settled();
    expect(t.pool.isFilling).toBe(false);
    expect(t.batches).toHaveLength(calls);
  });

  it('follows the settings when they are saved', async () => {
    const t = setUp({ size: 100 });
    await t.keeper.start();
    let done = t.filled();
    t.supply.show();
    await done;
    expect(t.batches.map((b) => b.count)).toEqual([100]);
    const other = { ...kSelection, tags: [202], userId: 33850 };
    t.select(other);
    t.unsaved.set(true);
    // The selection already differs, but turning the flag on is no occasion; only its change from
    // on to off is.
    expect(t.batches).toHaveLength(1);
    done = t.filled();
    t.unsaved.set(false);
    await done;
    expect(t.batches[1]).toEqual({ selection: other, count: 100 });
    expect(t.pool.meta?.selection).toEqual(other);
  });

  it.each([
    { name: 'offline', options: { online: false } },
    { name: 'saving data', options: { saveData: true } },
    { name: 'set to Off', options: { size: 0 } },
  ])('does not fill while $name', async ({ options }) => {
    const t = setUp(options);
    await t.keeper.start();
    t.supply.show();
    // A direct refresh passes the same guards as the automatic fills, so it is refused too.
    expect(await t.keeper.refreshNow()).toBe(false);
    expect(t.batches).toEqual([]);
  });

  it('fills when the device comes back online', async () => {
    const t = setUp({ online: false });
    await t.keeper.start();
    // This uses up the first-question occasion while offline, so the fill below can come only from
    // the online event.
    t.supply.show();
    t.network.online = true;
    const done = t.filled();
    t.goOnline();
    await done;
    expect(t.pool.size).toBe(30);
  });

  it('holds a fill while a question is loading', async () => {
    const t = setUp();
    await t.keeper.start();
    const done = t.filled();
    t.supply.show();
    // A Next at once: the fill's first step waits for the question to be shown.
    t.supply.loading = true;
    expect(t.pool.isFilling).toBe(true);
    // About 300 ms, while the waiting step looks again every 50 ms: several checks have seen the
    // question still loading.
    for (let turn = 0; turn < 6; turn += 1) await new Promise((r) => setTimeout(r, 50));
    expect(t.batches).toEqual([]);
    t.supply.show();
    await done;
    expect(t.batches).toHaveLength(1);
    expect(t.pool.size).toBe(30);
  });

  it('serves kept questions offline, with their media from the pool only during the stretch', async () => {
    const t = setUp({ questions: 2, size: 30 });
    await t.keeper.start();
    // An empty pool gives null without starting an offline stretch.
    expect(await t.keeper.takeOffline()).toBeNull();
    expect(t.keeper.isOffline).toBe(false);
    const done = t.filled();
    t.supply.show();
    await done;
    const picture = `${kService}/cdn/pic1.jpg`;
    // The picture is kept by now, but the loaders are not pointed at the pool until a question is
    // taken offline.
    expect(pooledBlob(picture)).toBeNull();
    const first = (await t.keeper.takeOffline())!;
    expect(t.keeper.isOffline).toBe(true);
    expect(t.keeper.isPooled(first)).toBe(true);
    expect(await pooledBlob(picture)?.then((b) => b.text())).toBe(`bytes of ${picture}`);
    const second = (await t.keeper.takeOffline())!;
    expect(second.attemptId).not.toBe(first.attemptId);
    // Both kept questions are used up; the stretch itself lasts until markOnline().
    expect(await t.keeper.takeOffline()).toBeNull();
    t.keeper.markOnline();
    expect(t.keeper.isOffline).toBe(false);
    expect(pooledBlob(picture)).toBeNull();
  });

  it('keeps the chosen size and deletes the pool when set to Off', async () => {
    const t = setUp();
    await t.keeper.start();
    const done = t.filled();
    t.supply.show();
    await done;
    await t.keeper.setPoolSize(0);
    expect(await t.preferences.getInt(kPoolSizeKey)).toBe(0);
    expect(t.pool.size).toBe(0);
    expect(t.pool.meta).toBeNull();
    // 7 is not among the sizes on offer, so the call returns before changing or storing anything.
    await t.keeper.setPoolSize(7);
    expect(t.keeper.poolSize).toBe(0);
  });
});
