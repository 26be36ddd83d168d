import { useEffect, useReducer } from 'react';
import { deviceStore } from '../device_store/app_pool';
import { poolSelectionText } from '../device_store/pool_records';
import './offline_mark.css';

export const kOfflineMark = 'Offline';

/**
 * The small "Offline" mark of the study pages while their questions come from the pool kept on
 * the device; when the pool was kept for other settings than those in force, it names them.
 */
export function OfflineMark() {
  const keeper = deviceStore()?.keeper ?? null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (keeper === null) return;
    const listener = () => redraw();
    keeper.addListener(listener);
    return () => keeper.removeListener(listener);
  }, [keeper]);
  if (keeper === null || !keeper.isOffline) return null;
  const other = keeper.poolSelectionIfDifferent();
  const meta = keeper.pool.meta;
  return (
    <div className="offline-mark" role="status" aria-label={kOfflineMark}>
      <span className="offline-mark__label">{kOfflineMark}</span>
      {other === null || meta === null ? null : (
        <span className="offline-mark__settings">{poolSelectionText(other, meta.tags)}</span>
      )}
    </div>
  );
}
