import { lazy, memo, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useRead, useWatch } from '../app_state/app_state';
import { kErrorMsg } from '../constants';
import { useScreenSize } from '../layout/scaled_size';
import { useBackGuard } from '../navigation/screen_stack';
import { restoreSavedSettings } from '../providers/settings_snapshot';
import { useDialogScreen } from '../widgets/dialogs/dialog_host';
import { showErrorDialog } from '../widgets/dialogs/error_dialog';
import { SpinKitPulse } from '../widgets/effects';
import { OfflineMark } from '../widgets/offline_mark';
import {
  GearIcon,
  InfoOutlineIcon,
  LibraryBooksIcon,
  LiveHelpIcon,
  type IconComponent,
} from '../widgets/icons';
import { FlashcardScreen } from './flashcard_screen';
import { Page, pageElementOf, type PageElement } from './main_pages';
import { McqScreen } from './mcq_screen';
import { McqScrollScreen } from './mcq_scroll_screen';
import { NoQuestionsScreen } from './no_questions_screen';
import { useSaveSettings } from './save_settings';
import { openUnsavedWarning } from './unsaved_warning';
import './main_screen.css';

// The settings and about pages load when first shown, so the first chunk holds only what the
// home screen and the study pages need.
const SettingsScreen = lazy(() =>
  import('./settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const AboutScreen = lazy(() => import('./about_screen').then((m) => ({ default: m.AboutScreen })));

// The study pages redraw through their own watches (the question among them); the main screen's
// redraws, one for every question notification, do not draw them again.
const StudyFlashcardPage = memo(FlashcardScreen);
const StudyMcqPage = memo(McqScreen);
const StudyMcqScrollPage = memo(McqScrollScreen);

/** The page switcher's fade-through: the old page fades out, then the new one fades in. */
export const kFadeThroughMs = 700;
const kFadeOutShare = 0.35;

const kItems: ReadonlyArray<{ page: Page; title: string; icon: IconComponent }> = [
  { page: Page.FLASHCARD, title: 'Flashcards', icon: LibraryBooksIcon },
  { page: Page.MCQS, title: 'MCQs', icon: LiveHelpIcon },
  { page: Page.SETTINGS, title: 'Settings', icon: GearIcon },
  { page: Page.ABOUT, title: 'About', icon: InfoOutlineIcon },
];

/** The tabbed shell in which the student studies. */
export function MainScreen({ pageIndex }: { pageIndex: Page }) {
  const tagsProvider = useWatch('tagsProvider');
  const questionProvider = useWatch('questionProvider');
  const userProvider = useWatch('userProvider');
  const settingsButtonProvider = useWatch('settingsButtonProvider');
  const themeProvider = useRead('themeProvider');
  const dialogScreen = useDialogScreen();
  const save = useSaveSettings();
  const { height } = useScreenSize();
  const [currentPage, setCurrentPage] = useState<Page>(pageIndex);
  const [, redraw] = useState(0);

  const _switchToSettingsPage = () => setCurrentPage(Page.SETTINGS);

  /** The warning about unsaved settings; ends when it is closed and its button's work is done. */
  const showWarning = async (): Promise<void> => {
    const answer = await openUnsavedWarning(dialogScreen);
    if (answer === 'thatsOk') {
      restoreSavedSettings(userProvider, tagsProvider, themeProvider);
    } else if (answer === 'saveChanges') {
      // The changes the student chose to keep are saved as SAVE saves them.
      await save();
    }
  };

  // Back from the settings page with unsaved changes asks first, as a tab switch does, and then
  // goes on whatever the answer.
  useBackGuard(() =>
    currentPage === Page.SETTINGS && settingsButtonProvider.isEnabled ? showWarning() : undefined,
  );

  const onTap = async (index: Page) => {
    if (index !== currentPage) {
      if (currentPage === Page.SETTINGS && settingsButtonProvider.isEnabled) await showWarning();
      const available = tagsProvider.questionsAvailable();
      if (index === Page.FLASHCARD || (index === Page.MCQS && available)) {
        if (!questionProvider.isFetchingCurrent && available) {
          // A failed fetch is told as after a failed Next; the page's Next stays usable.
          questionProvider.nextQuestion().catch(() => showErrorDialog(dialogScreen, kErrorMsg));
        }
      }
    }
    setCurrentPage(index);
    redraw((n) => n + 1);
  };

  const element = pageElementOf(currentPage, height, tagsProvider.questionsAvailable());
  return (
    <div className="main-screen">
      <main className="main-screen__body">
        <FadeThrough pageKey={element}>{renderPage(element, _switchToSettingsPage)}</FadeThrough>
        {isStudyPage(element) ? <OfflineMark /> : null}
      </main>
      <nav className="main-screen__bar" aria-label="Pages">
        {kItems.map(({ page, title, icon: Icon }) => {
          const current = page === currentPage;
          return (
            <button
              key={page}
              type="button"
              className={`main-screen__item ${current ? 'main-screen__item--current' : ''}`}
              aria-current={current ? 'page' : undefined}
              onClick={() => void onTap(page)}
            >
              <Icon size={24} />
              <span>{title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

function isStudyPage(element: PageElement): boolean {
  return element === 'FlashcardScreen' || element === 'McqScreen' || element === 'McqScrollScreen';
}

function renderPage(element: PageElement, onUpdateSettings: () => void): ReactNode {
  switch (element) {
    case 'FlashcardScreen':
      return <StudyFlashcardPage />;
    case 'McqScreen':
      return <StudyMcqPage />;
    case 'McqScrollScreen':
      return <StudyMcqScrollPage />;
    case 'NoQuestionsScreen':
      return <NoQuestionsScreen onUpdateSettings={onUpdateSettings} />;
    case 'SettingsScreen':
      return (
        <Suspense fallback={<PageLoading />}>
          <SettingsScreen />
        </Suspense>
      );
    case 'AboutScreen':
      return (
        <Suspense fallback={<PageLoading />}>
          <AboutScreen />
        </Suspense>
      );
  }
}

function PageLoading() {
  return (
    <div className="main-screen__loading">
      <SpinKitPulse color="white" size={50} />
    </div>
  );
}

interface ShownPage {
  key: string;
  node: ReactNode;
}

/**
 * Shows its child and, when `pageKey` changes, fades the old page out and the new one in over
 * 700 ms (forwards only; a change during a fade starts a new one from the page then shown).
 */
function FadeThrough({ pageKey, children }: { pageKey: string; children: ReactNode }) {
  const [outgoing, setOutgoing] = useState<ShownPage | null>(null);
  // The page shown until now, kept in state and compared while rendering: when the key changes,
  // it becomes the one that fades out (React redraws at once, before anything is painted).
  const [shown, setShown] = useState<ShownPage>({ key: pageKey, node: children });
  if (shown.key !== pageKey) {
    setShown({ key: pageKey, node: children });
    if (outgoing?.key !== shown.key) setOutgoing(shown);
  }
  useEffect(() => {
    if (outgoing === null) return;
    const timer = setTimeout(() => setOutgoing(null), kFadeThroughMs * kFadeOutShare);
    return () => clearTimeout(timer);
  }, [outgoing]);
  return (
    <>
      {outgoing === null ? null : (
        <div
          key={`out-${outgoing.key}`}
          className="fade-through fade-through--out"
          style={{ animationDuration: `${kFadeThroughMs * kFadeOutShare}ms` }}
          inert
          aria-hidden="true"
        >
          {outgoing.node}
        </div>
      )}
      <div
        key={`in-${pageKey}`}
        className="fade-through fade-through--in"
        style={{ animationDuration: `${kFadeThroughMs}ms` }}
      >
        {children}
      </div>
    </>
  );
}
