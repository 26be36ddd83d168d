/*
 * Exercises the offline section with a real keeper, pool and browser database class, over an
 * in-memory IndexedDB and a made-up question source. The set-up installs the device store and
 * starts the keeper before rendering, because the component reads the store while drawing and
 * draws nothing when it is null. From then on the tests work through the page: they click, wait
 * for the text that marks the end of a fill, and compare it with the keeper's own state. Clean-up
 * after each test takes the store out again.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../tests/support/fakes';
import { installDeviceStore } from '../../device_store/app_pool';
import { KeptSettings } from '../../device_store/kept_settings';
import { kPoolSizeKey, PoolKeeper } from '../../device_store/pool_keeper';
import { fakeSource, kSelection, kService } from '../../device_store/pool_test_support';
import { QuestionPool } from '../../device_store/question_pool';
import { BrowserDeviceDb, kDeviceDbName } from '../../platform/device_db_browser';
import { installPlatformServices, resetPlatformServices } from '../../platform/services';
import { ChangeNotifier } from '../../providers/change_notifier';
import { OfflineSettings } from './offline_settings';

/**
 * Figures in bytes, which the page divides by 1024 twice: 5 * 1024 * 1024 is drawn as 5 MB.
 */
const kStorage = {
  estimate: async () => ({ usage: 5 * 1024 * 1024, quota: 100 * 1024 * 1024 }),
  persist: async () => true,
} as unknown as StorageManager;

class Still extends ChangeNotifier {
  readonly isEnabled = false;
  isLoadingQuestion(): boolean {
    return false;
  }
}

async function setUp() {
  // A new factory for each set-up, so questions kept by one test are not found by the next.
  globalThis.indexedDB = new IDBFactory();
  const preferences = new MemoryPreferenceStore();
  installPlatformServices({
    preferences,
    animations: { load: () => new Promise(() => undefined) },
    network: { isOnline: () => true, savesData: () => false, onOnline: () => () => undefined },
  });
  const still = new Still();
  const keeper = new PoolKeeper(
    {
      supply: still,
      unsaved: still,
      selection: () => kSelection,
      service: async () => kService,
      bank: () => null,
    },
    fakeSource(200).source,
    new QuestionPool(
      () => new BrowserDeviceDb(kDeviceDbName, () => kStorage),
      () => undefined,
    ),
    { quietMs: 0 },
  );
  // An empty object is enough here because no test presses the switch; only its state is read.
  const keptSettings = new KeptSettings({} as never);
  installDeviceStore({ keeper, keptSettings });
  // The wait ends while the first fill is still running; both tests that use this set-up depend on
  // that.
  await keeper.start();
  return { keeper, preferences };
}

afterEach(() => {
  cleanup();
  installDeviceStore(null);
  resetPlatformServices();
});

describe('OfflineSettings', () => {
  it('shows what is kept, fills on "Refresh now" and keeps the chosen size', async () => {
    const { keeper, preferences } = await setUp();
    render(<OfflineSettings />);
    expect(screen.getByRole('radio', { name: '30' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('No questions kept yet.')).toBeTruthy();
    // The first fill (30) runs from the start; 100 asks for a pool of 100 once it has ended.
    await screen.findByText(/^30 questions kept/, undefined, { timeout: 20_000 });
    fireEvent.click(screen.getByRole('radio', { name: '100' }));
    expect(screen.getByRole('radio', { name: '100' }).getAttribute('aria-checked')).toBe('true');
    // The decimal is optional because sizes from 10 MB up are drawn without one.
    await screen.findByText(/^100 questions kept \(\d+(\.\d)? MB\)$/, undefined, {
      timeout: 20_000,
    });
    expect(await preferences.getInt(kPoolSizeKey)).toBe(100);
    expect(screen.getByText(/^Last filled /)).toBeTruthy();
    expect(
      screen.getByText("The app uses 5 MB of this device's storage (up to 100 MB)."),
    ).toBeTruthy();
    // Waits for one promise turn and not for the fill, so the running state can still be seen
    // below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh now' }));
      await Promise.resolve();
    });
    expect(keeper.pool.isFilling).toBe(true);
    expect(screen.getByRole('button', { name: 'Filling…' })).toBeTruthy();
  });

  it('turns keeping off with Off, also during a fill', async () => {
    const { keeper } = await setUp();
    render(<OfflineSettings />);
    expect(keeper.pool.isFilling).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Off' }));
    });
    // The button reads "Filling…" during a fill, so finding this name also means the fill has
    // ended.
    const refresh = await screen.findByRole('button', { name: 'Refresh now' }, { timeout: 20_000 });
    // With no fill running, it is the pool size of 0 that disables the button.
    expect((refresh as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('No questions kept yet.')).toBeTruthy();
    expect(keeper.pool.size).toBe(0);
    const keep = screen.getByRole('switch', { name: 'Keep my settings on this device' });
    expect(keep.getAttribute('aria-checked')).toBe('false');
  });

  it('is not shown without a device store', () => {
    render(<OfflineSettings />);
    expect(screen.queryByText('Study offline')).toBeNull();
  });
});
