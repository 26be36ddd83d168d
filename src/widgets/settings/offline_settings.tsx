import { useEffect, useReducer, useState } from 'react';
import { deviceStore, type DeviceStore } from '../../device_store/app_pool';
import { kPoolSizes } from '../../device_store/pool_keeper';
import type { ChangeNotifier } from '../../providers/change_notifier';
import { LibraryBooksIcon } from '../icons';
import {
  keptLine,
  kFillingNow,
  kKeepSettingsLabel,
  kNothingKept,
  kPoolSizeLabel,
  kPoolSizeOff,
  kRefreshNow,
  kStudyOfflineTitle,
  lastFilledLine,
  storageLine,
} from './offline_texts';
import { SettingsCard } from './settings_card';

// Redraws whenever the keeper or the settings switch notifies; their state is read while drawing.
function useRedrawOn(a: ChangeNotifier, b: ChangeNotifier): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => redraw();
    a.addListener(listener);
    b.addListener(listener);
    return () => {
      a.removeListener(listener);
      b.removeListener(listener);
    };
  }, [a, b]);
}

/**
 * The "Study offline" section: how many questions are kept on the device for study with no
 * network (Off, 30, 100, 300), what is kept and since when, "Refresh now", and the switch that
 * keeps the saved settings for the next launch. Not shown where the app keeps no device store.
 */
export function OfflineSettings() {
  const store = deviceStore();
  if (store === null) return null;
  return <OfflineSettingsCard store={store} />;
}

function OfflineSettingsCard({ store }: { store: DeviceStore }) {
  const { keeper, keptSettings } = store;
  useRedrawOn(keeper, keptSettings);
  const meta = keeper.pool.meta;
  const size = keeper.poolSize;
  const filling = keeper.pool.isFilling;
  const [storage, setStorage] = useState<{ usage: number; quota: number } | null>(null);
  // The browser's own figure for the whole app, asked again after each fill.
  useEffect(() => {
    let live = true;
    void keeper.pool.estimate().then((figures) => live && setStorage(figures));
    return () => {
      live = false;
    };
  }, [keeper, meta]);
  return (
    <SettingsCard icon={<LibraryBooksIcon size={18} />} title={kStudyOfflineTitle}>
      <div className="offline-settings">
        <div className="difficulty-settings" role="radiogroup" aria-label={kPoolSizeLabel}>
          {kPoolSizes.map((choice) => (
            <button
              key={choice}
              type="button"
              role="radio"
              aria-checked={choice === size}
              className={`difficulty-button ${choice === size ? 'offline-size--current' : ''}`}
              onClick={() => void keeper.setPoolSize(choice)}
            >
              {choice === 0 ? kPoolSizeOff : String(choice)}
            </button>
          ))}
        </div>
        <p className="offline-settings__line">
          {meta === null ? kNothingKept : keptLine(keeper.pool.size, meta.bytes)}
        </p>
        {meta === null ? null : (
          <p className="offline-settings__line">{lastFilledLine(meta.filledAt)}</p>
        )}
        {storage === null ? null : (
          <p className="offline-settings__line">{storageLine(storage.usage, storage.quota)}</p>
        )}
        <button
          type="button"
          className="offline-settings__refresh"
          disabled={filling || size === 0}
          onClick={() => void keeper.refreshNow()}
        >
          {filling ? kFillingNow : kRefreshNow}
        </button>
        <label className="offline-settings__keep">
          <span>{kKeepSettingsLabel}</span>
          <button
            type="button"
            role="switch"
            aria-checked={keptSettings.isOn}
            aria-label={kKeepSettingsLabel}
            className={`audio-toggle ${keptSettings.isOn ? 'audio-toggle--on' : ''}`}
            onClick={() => void keptSettings.setOn(!keptSettings.isOn)}
          >
            <span className="audio-toggle__knob" />
          </button>
        </label>
      </div>
    </SettingsCard>
  );
}
