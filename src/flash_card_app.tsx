import { StrictMode, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { afterStart } from './after_start';
import { AppStateProvider, useWatch, type AppState } from './app_state/app_state';
import { startDeviceStore } from './device_store/app_pool';
import { OfflineAwareWebService } from './device_store/offline_web_service';
import { ScreenStackHost } from './navigation/screen_stack';
import { platformService } from './platform/services';
import { AppReviewProvider } from './providers/app_review_provider';
import { DeviceInfo } from './providers/device_info';
import { QuestionProvider } from './providers/question_provider';
import { SettingsButtonProvider } from './providers/settings_button_provider';
import { TagsProvider } from './providers/tags_provider';
import { ThemeProvider } from './providers/theme_provider';
import { UserProvider } from './providers/user_provider';
import { HomeScreen } from './screens/home_screen';
import { DarkTheme } from './themes/dark_theme';
import { LightTheme } from './themes/light_theme';
import { ThemedRoot } from './themes/themed_root';
import { DialogHost } from './widgets/dialogs/dialog_host';
import { BannerHost } from './widgets/flash_banner';
import { MessageBarHost } from './widgets/message_bar';
import './flash_card_app.css';

export const kAppTitle = 'Lumora';
export const kAppLanguage = 'en-US';
export const kMessagingFailedText = 'The messaging service could not be started.';

/** The state objects the root makes at once; the other four come when the app is shown. */
export interface RootObjects {
  readonly userProvider: UserProvider;
  readonly tagsProvider: TagsProvider;
  readonly appReviewProvider: AppReviewProvider;
  readonly messagingInit: Promise<void>;
  /** How `messagingInit` has ended so far; a platform that is ready at once skips the ring. */
  readonly messagingState: () => 'pending' | 'done' | 'failed';
}

/**
 * `FlashCardApp()`: the user, tags and review objects at once (the review object starts loading
 * its stored counter), then the messaging platform's start, kept pending in `messagingInit`.
 */
export function createFlashCardApp(): RootObjects {
  const userProvider = new UserProvider();
  // Offline, its tag list is the one kept with the question pool and its count unknown.
  const tagsProvider = new TagsProvider(userProvider, new OfflineAwareWebService());
  const appReviewProvider = new AppReviewProvider();
  const messagingInit = (async () => platformService('messaging').initialize())();
  let state: 'pending' | 'done' | 'failed' = 'pending';
  messagingInit.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  return {
    userProvider,
    tagsProvider,
    appReviewProvider,
    messagingInit,
    messagingState: () => state,
  };
}

/** The seven state objects, made once when the app is first shown and kept for its life. */
function publishState(root: RootObjects): AppState {
  const questionProvider = new QuestionProvider(
    root.userProvider,
    root.tagsProvider,
    root.appReviewProvider,
  );
  // Answers kept from failed posts go out at start and whenever the device is back online.
  void questionProvider.webService.resendAnswers();
  window.addEventListener('online', () => void questionProvider.webService.resendAnswers());
  const state: AppState = {
    questionProvider,
    appReviewProvider: root.appReviewProvider,
    settingsButtonProvider: new SettingsButtonProvider(),
    deviceInfo: new DeviceInfo(),
    tagsProvider: root.tagsProvider,
    userProvider: root.userProvider,
    themeProvider: new ThemeProvider(DarkTheme.create(), LightTheme.create()),
  };
  // The settings kept on the device come back now; the questions kept for study without a
  // network are opened once the home screen is up.
  const deviceStore = startDeviceStore(state);
  // When the service cannot be reached, the questions kept on the device stand in.
  questionProvider.standIn = deviceStore.keeper;
  afterStart(() => deviceStore.startPool());
  return state;
}

/** What `main` renders (and what the page built ahead of time holds the first frame of). */
export function appElement(root: RootObjects) {
  return (
    <StrictMode>
      <FlashCardApp root={root} />
    </StrictMode>
  );
}

type Init = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ready'; state: AppState };

/** The root: a progress ring until messaging has started, one line if it cannot, else the app. */
export function FlashCardApp({ root }: { root: RootObjects }) {
  const [init, setInit] = useState<Init>(() => {
    const now = root.messagingState();
    if (now === 'done') return { kind: 'ready', state: publishState(root) };
    return { kind: now === 'failed' ? 'failed' : 'waiting' };
  });
  useEffect(() => {
    let live = true;
    root.messagingInit.then(
      () => {
        if (live)
          setInit((now) =>
            now.kind === 'ready' ? now : { kind: 'ready', state: publishState(root) },
          );
      },
      () => {
        if (live) setInit({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [root]);

  if (init.kind === 'failed') return <p className="app-start-failed">{kMessagingFailedText}</p>;
  if (init.kind === 'waiting') {
    return (
      <div className="app-start-waiting">
        <svg
          className="app-progress-ring"
          viewBox="0 0 48 48"
          role="progressbar"
          aria-label="Starting"
        >
          <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
        </svg>
      </div>
    );
  }
  return (
    <AppStateProvider value={init.state}>
      <MaterialAppWithTheme>
        <HomeScreen />
      </MaterialAppWithTheme>
    </AppStateProvider>
  );
}

/** The themed top level: title, language, the theme in force (dark at start) and the hosts. */
export function MaterialAppWithTheme({ children }: { children: ReactNode }) {
  useWatch('themeProvider');
  // The page already carries both (index.html); writing the language again would restyle the
  // whole document while the app takes the built page over.
  useLayoutEffect(() => {
    if (document.title !== kAppTitle) document.title = kAppTitle;
    if (document.documentElement.lang !== kAppLanguage)
      document.documentElement.lang = kAppLanguage;
  }, []);
  return (
    <ThemedRoot>
      {/* Banners arrive over whatever is on screen, an open dialog too: their layer lies outside
          the part a dialog makes inert, and above every barrier. */}
      <BannerHost>
        <DialogHost>
          <MessageBarHost>
            <ScreenStackHost>{children}</ScreenStackHost>
          </MessageBarHost>
        </DialogHost>
      </BannerHost>
    </ThemedRoot>
  );
}
