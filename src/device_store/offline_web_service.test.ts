/*
 * Checks what OfflineAwareWebService answers when the service is ruled out and when it is tried,
 * and how poolSelectionText words a selection. The service looks its keeper up through
 * deviceStore() on every call, so a stub store is installed first and afterEach takes it out
 * again. The collected log lines tell whether a request was attempted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dotEnv } from '../config/dot_env';
import { installDeviceStore, type DeviceStore } from './app_pool';
import { OfflineAwareWebService } from './offline_web_service';
import { poolSelectionText } from './pool_records';
import { kSelection, kTags } from './pool_test_support';

/**
 * Holds just the keeper members the service reads. The cast hides the rest from the type checker,
 * so a newly read member has to be added here.
 */
function offlineStore(offline: boolean): DeviceStore {
  const keeper = {
    isOffline: offline,
    mayTryService: () => !offline,
    pool: { meta: { tags: kTags } },
  };
  return { keeper, keptSettings: {} } as unknown as DeviceStore;
}

afterEach(() => installDeviceStore(null));

describe('OfflineAwareWebService', () => {
  // A service that cannot be reached: port 1 on the loopback refuses at once.
  dotEnv.load('API=http://127.0.0.1:1\nSTAGING_API=http://127.0.0.1:1\nSECRET=s', () => {});

  it('offline, gives the tag list kept with the pool and an unknown count, asking nothing', async () => {
    installDeviceStore(offlineStore(true));
    const lines: string[] = [];
    const service = new OfflineAwareWebService((line) => lines.push(line));
    expect((await service.fetchTags()).map((t) => [t.combinationId, t.tag])).toEqual([[101, 'A']]);
    expect(await service.fetchQuestionCount({ tags: [], groups: [] }, 0.5, 0.5, false)).toBeNull();
    // A tried call would have logged its failure, as the online test shows, so an empty log means
    // both stopped before the service.
    expect(lines).toEqual([]);
  });

  it('online, passes the service client through: its empty list stands', async () => {
    installDeviceStore(offlineStore(false));
    const lines: string[] = [];
    const service = new OfflineAwareWebService((line) => lines.push(line));
    expect(await service.fetchTags()).toEqual([]);
    // This null comes from the failed call, not from the early offline return; the log below
    // separates the two.
    expect(await service.fetchQuestionCount({ tags: [], groups: [] }, 0.5, 0.5, false)).toBeNull();
    // Both calls went to the service (and failed there).
    expect(lines).toEqual([
      expect.stringMatching(/^The tag list call failed/) as unknown,
      expect.stringMatching(/^The count call failed/) as unknown,
    ]);
  });
});

describe('poolSelectionText', () => {
  it.each([
    {
      name: 'no tags',
      selection: { ...kSelection, tags: [] },
      text: 'Kept for Medium, all topics, broaden 0.5',
    },
    { name: 'a known tag', selection: kSelection, text: 'Kept for Medium, A, broaden 0.5' },
    {
      name: 'all of two tags, one unknown',
      selection: { ...kSelection, userId: 33850, tags: [101, 7], exact: true, rangeValue: 1 },
      text: 'Kept for Hard, A and tag 7, broaden 1',
    },
  ])('names $name', ({ selection, text }) => {
    // In the last case 101 is found as A, 7 has no entry and becomes "tag 7", and exact joins them
    // with "and".
    expect(poolSelectionText(selection, kTags)).toBe(text);
  });
});
