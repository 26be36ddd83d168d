import { useEffect, useId, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useRead, useWatch } from '../app_state/app_state';
import { dotEnv } from '../config/dot_env';
import { startIsOver } from '../after_start';
import { takeEarlyTap } from '../early_tap';
import { useScreenStack } from '../navigation/screen_stack';
import { platformService } from '../platform/services';
import { useDialogScreen } from '../widgets/dialogs/dialog_host';
import { HourGlass } from '../widgets/effects/hour_glass';
import { showErrorDialog } from '../widgets/dialogs/error_dialog';
import {
  showMentorFlashMessage,
  useBannerScreen,
  type BannerScreen,
} from '../widgets/flash_banner';
import { Header } from '../widgets/header';
import { preloadLinkedText } from '../widgets/lazy_linked_text';
import { OptionButton } from '../widgets/option_button';
import { StartButton } from '../widgets/start_button';
import { kStartLabel } from '../widgets/texts';
import { ProgressEntry } from '../progress/progress_entry';
import { kGenericFailure } from './home_texts';
import type { Page } from './main_pages';
import './home_screen.css';

/** The two ways to study, in the order of the main screen's pages they open. */
export const modes = ['Flashcards', 'Multiple Choice Questions'] as const;
export type Mode = (typeof modes)[number];

/** The history key of the main screen, followed by the index of the page it opened on. */
const kMainScreenKey = 'main:';

/** The page of the main screen that a reload closed, when its history entry names one. */
function pageToRestore(key: string | undefined): 0 | 1 | undefined {
  if (key === undefined || !key.startsWith(kMainScreenKey)) return undefined;
  const index = Number(key.slice(kMainScreenKey.length));
  return index === 0 || index === 1 ? index : undefined;
}

/** The messaging topic of the tutors' announcements. */
export const kTutorTopic = 'tutor';

// The main screen (study pages and their media) loads after the home screen's first frame, so the
// first chunk holds only the home screen; START waits for it only if it has not arrived yet.
let mainScreenModule: Promise<typeof import('./main_screen')> | undefined;
function loadMainScreen() {
  mainScreenModule ??= import('./main_screen');
  return mainScreenModule;
}

/**
 * Subscribes to the tutors' topic and shows every announcement as a banner: the one that launched
 * the app first, then each one tapped in the background or arriving in the foreground.
 */
async function _setupFirebaseCloudMessaging(banners: BannerScreen): Promise<void> {
  const messaging = platformService('messaging');
  messaging.subscribeToTopic(kTutorTopic).catch(() => undefined);
  messaging.requestPermission().catch(() => undefined);
  const launch = await messaging.initialMessage().catch(() => null);
  if (launch !== null) showMentorFlashMessage(banners, launch);
  messaging.onMessageOpenedApp((message) => showMentorFlashMessage(banners, message));
  messaging.onMessage((message) => showMentorFlashMessage(banners, message));
}

/** The first screen: how to study, the difficulty, and START. */
export function HomeScreen() {
  const userProvider = useWatch('userProvider');
  const questionProvider = useRead('questionProvider');
  const deviceInfo = useRead('deviceInfo');
  const stack = useScreenStack();
  const dialogScreen = useDialogScreen();
  const banners = useBannerScreen();
  const [showSpinner, setShowSpinner] = useState(false);
  const [restoring] = useState(() => pageToRestore(stack.restoreKey));
  const [selectedMode, setSelectedMode] = useState<Mode>(modes[restoring ?? 0]);
  const modeId = useId();
  const startArea = useRef<HTMLDivElement>(null);

  // Once, after the first frame has been drawn (a task posted from its animation callback, so
  // none of it lengthens that frame): the device check, the push-message setup, and the study
  // screens' code. The mark is set when the task runs, so one cancelled by an effect's clean-up
  // (StrictMode runs effects twice) is scheduled again rather than lost.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => {
        started.current = true;
        startIsOver();
        deviceInfo.setup().catch(() => undefined);
        void _setupFirebaseCloudMessaging(banners);
        void loadMainScreen().catch(() => undefined);
        preloadLinkedText();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [banners, deviceInfo]);

  const _toggleLoadingSpinner = () => setShowSpinner((shown) => !shown);

  /**
   * Opens the main screen; ends when its first page has been drawn. The page is drawn in slices,
   * so that the frame of the first question is not one long task; the overlay stays till then.
   */
  const _gotoPage = async (index: Page, again: boolean) => {
    const { MainScreen } = await loadMainScreen();
    await new Promise<void>((shown) => {
      const options = {
        label: 'Lumora',
        restoreKey: `${kMainScreenKey}${index}`,
        sliced: true,
        onShown: shown,
      };
      const build = () => <MainScreen pageIndex={index} />;
      void (again ? stack.adopt(build, options) : stack.push(build, options));
    });
  };

  /** START; `again` opens the main screen that a reload closed on the history entry it had. */
  const startAppHandler = async (index = modes.indexOf(selectedMode) as Page, again = false) => {
    _toggleLoadingSpinner();
    try {
      // An app that opened without its configuration (offline, from the cached shell) reads it
      // again now: the service may be back.
      await dotEnv.reloadIfMissing();
      await questionProvider.nextQuestion();
    } catch (error) {
      // The screen comes back from under the overlay first, so START holds the focus that the
      // error dialog gives back when it closes.
      if (again) stack.abandonRestore();
      flushSync(_toggleLoadingSpinner);
      startArea.current?.querySelector('button')?.focus();
      showErrorDialog(dialogScreen, error instanceof Error ? error.message : kGenericFailure);
      return;
    }
    try {
      await _gotoPage(index, again);
    } finally {
      _toggleLoadingSpinner();
    }
  };

  // A tap on START drawn into the page before the app had taken it over starts now.
  const startNow = useRef(startAppHandler);
  useEffect(() => {
    startNow.current = startAppHandler;
  });
  useEffect(() => {
    if (takeEarlyTap() === kStartLabel) void startNow.current();
  }, []);

  // A reload while the main screen was open opens it again, on the page it was opened on, so Back
  // leaves it for this screen as it would have before the reload.
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    if (restoring !== undefined) void startNow.current(restoring, true);
    else stack.abandonRestore();
  }, [stack, restoring]);

  // The difficulty chooser picks its page once, when it is created; a difficulty changed on
  // another screen (Settings, while this screen was covered) creates it anew on that difficulty.
  // Its own changes are noted first, so they never restart its slide.
  const [chooser, setChooser] = useState({ shows: userProvider.selectedDifficulty, generation: 0 });
  if (chooser.shows !== userProvider.selectedDifficulty) {
    setChooser({ shows: userProvider.selectedDifficulty, generation: chooser.generation + 1 });
  }

  const handleDifficultyChange = (name: string) => {
    setChooser((shown) => ({ ...shown, shows: name.toUpperCase() as typeof shown.shows }));
    userProvider.setDifficultyString(name);
    // eslint-disable-next-line react-hooks/immutability -- the state objects are mutable by design and tell their watchers themselves
    userProvider.savedSettings.difficulty = userProvider.difficulty;
  };

  return (
    <div className="home-screen">
      <div className="home-screen__safe" inert={showSpinner}>
        <div className="home-screen__top">
          <Header />
        </div>
        <main className="home-screen__main">
          <div className="home-screen__centre">
            <label className="visually-hidden" htmlFor={modeId}>
              Study mode
            </label>
            <select
              id={modeId}
              className="home-screen__mode"
              value={selectedMode}
              onChange={(event) => setSelectedMode(event.target.value as Mode)}
            >
              {modes.map((mode) => (
                <option key={mode} value={mode}>
                  {mode}
                </option>
              ))}
            </select>
            <div style={{ height: 25 }} />
            <OptionButton
              key={chooser.generation}
              options={userProvider.availableDifficulties}
              selectedValue={userProvider.selectedDifficulty}
              onChange={handleDifficultyChange}
            />
          </div>
          <div className="home-screen__start" ref={startArea}>
            <StartButton onPress={() => void startAppHandler()} />
          </div>
          {/* The progress benchmark builds the app once without it, to compare START's time. */}
          {import.meta.env.VITE_PROGRESS_ENTRY === 'off' ? null : <ProgressEntry />}
        </main>
      </div>
      {showSpinner ? (
        <div className="home-screen__overlay" role="alert" aria-busy="true">
          <HourGlass color="white" size={50} duration={2400} label="Loading the first question" />
        </div>
      ) : null}
    </div>
  );
}
