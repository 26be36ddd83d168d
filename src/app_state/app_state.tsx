import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppReviewProvider } from '../providers/app_review_provider';
import type { ChangeNotifier } from '../providers/change_notifier';
import type { DeviceInfo } from '../providers/device_info';
import type { QuestionProvider } from '../providers/question_provider';
import type { SettingsButtonProvider } from '../providers/settings_button_provider';
import type { TagsProvider } from '../providers/tags_provider';
import type { ThemeProvider } from '../providers/theme_provider';
import type { UserProvider } from '../providers/user_provider';

/** The seven state objects the root publishes to every screen; none is ever replaced. */
export interface AppState {
  readonly questionProvider: QuestionProvider;
  readonly appReviewProvider: AppReviewProvider;
  readonly settingsButtonProvider: SettingsButtonProvider;
  readonly deviceInfo: DeviceInfo;
  readonly tagsProvider: TagsProvider;
  readonly userProvider: UserProvider;
  readonly themeProvider: ThemeProvider;
}

export type AppStateKey = keyof AppState;

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ value, children }: { value: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

function useAppState(hookName: string): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error(`${hookName} needs an AppStateProvider above it`);
  return state;
}

/**
 * One tracker per state object, shared by every component that watches it. It listens to the
 * object from the first time a component reads it (the objects live as long as the app), so a
 * notification between a drawing and its subscription still marks the snapshot as stale.
 */
interface Tracker {
  version: number;
  readonly subscribers: Set<() => void>;
}

const trackers = new WeakMap<ChangeNotifier, Tracker>();

function trackerOf(notifier: ChangeNotifier): Tracker {
  let tracker = trackers.get(notifier);
  if (tracker === undefined) {
    const created: Tracker = { version: 0, subscribers: new Set() };
    notifier.addListener(() => {
      created.version += 1;
      for (const subscriber of [...created.subscribers]) subscriber();
    });
    trackers.set(notifier, created);
    tracker = created;
  }
  return tracker;
}

function subscribeTo(notifier: ChangeNotifier, onChange: () => void): () => void {
  const { subscribers } = trackerOf(notifier);
  subscribers.add(onChange);
  return () => {
    subscribers.delete(onChange);
  };
}

/** Reads one state object and redraws the calling component whenever that object notifies. */
export function useWatch<K extends AppStateKey>(key: K): AppState[K] {
  const notifier = useAppState('useWatch')[key];
  const subscribe = useCallback(
    (onChange: () => void) => subscribeTo(notifier, onChange),
    [notifier],
  );
  const getSnapshot = useCallback(() => trackerOf(notifier).version, [notifier]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return notifier;
}

/** Reads one state object without redrawing when it notifies (for reads made at drawing time). */
export function useRead<K extends AppStateKey>(key: K): AppState[K] {
  return useAppState('useRead')[key];
}
