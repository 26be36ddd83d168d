// The multiple-choice pages against the reference service: `gallery.html?view=mcq` fills the
// window with the page the screen's height calls for (the scrolling one below 540), fed by real
// state objects that load the app's .env and fetch from the service that serves the gallery.
import { useEffect, useState } from 'react';
import { useScreenSize } from '../layout/scaled_size';
import { AppStateProvider, useRead, type AppState } from '../app_state/app_state';
import { dotEnv } from '../config/dot_env';
import { readTextAsset } from '../config/load_asset';
import { AppReviewProvider } from '../providers/app_review_provider';
import { DeviceInfo } from '../providers/device_info';
import { QuestionProvider } from '../providers/question_provider';
import { SettingsButtonProvider } from '../providers/settings_button_provider';
import { TagsProvider } from '../providers/tags_provider';
import { UserProvider } from '../providers/user_provider';
import { McqScreen } from '../screens/mcq_screen';
import { McqScrollScreen } from '../screens/mcq_scroll_screen';
import { kScrollScreenBelowHeight } from '../layout/mcq_sizes';
import { ScreenStackHost } from '../navigation/screen_stack';
import { DialogHost } from '../widgets/dialogs/dialog_host';

/**
 * Fixed with zero insets, the page covers the window and lies above the rest of the gallery. The
 * const assertion keeps 'fixed' a literal type, which the style prop demands; a plain string would
 * not compile.
 */
const kFrameStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 10,
  background: 'var(--color-scaffold-bg)',
} as const;

/**
 * Both results are undefined while loading; the caller then gets the state, or the message of
 * whichever step failed first.
 */
function useServiceState(): { state: AppState | undefined; failure: string | undefined } {
  const themeProvider = useRead('themeProvider');
  const [state, setState] = useState<AppState>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    let live = true;
    void (async () => {
      // The settings are loaded before any provider is built, so whatever reads them during
      // construction or the first fetch finds them.
      dotEnv.load(await readTextAsset('.env'));
      const userProvider = new UserProvider();
      const tagsProvider = new TagsProvider(userProvider);
      const appReviewProvider = new AppReviewProvider();
      const deviceInfo = new DeviceInfo();
      await deviceInfo.setup();
      // The question provider gets the same user, tags and review objects that the screens read
      // from the state, so a change made on a screen reaches the supply too.
      const built: AppState = {
        questionProvider: new QuestionProvider(userProvider, tagsProvider, appReviewProvider),
        appReviewProvider,
        settingsButtonProvider: new SettingsButtonProvider(),
        deviceInfo,
        tagsProvider,
        userProvider,
        themeProvider,
      };
      // The first fetch finishes before the state is published, so the page is not mounted while
      // it is pending; a rejection here lands in the catch below and the page is not shown at all.
      await built.questionProvider.nextQuestion();
      if (live) setState(built);
    })().catch((error: unknown) => {
      if (live) setFailure(error instanceof Error ? error.message : String(error));
    });
    // Leaving does not cancel the requests; it only makes their late outcome be dropped.
    return () => {
      live = false;
    };
  }, [themeProvider]);
  return { state, failure };
}

/**
 * The state is held above the choice of screen, so resizing across the limit swaps the screen but
 * keeps the current question. With the limit at 540, a height of 539 gives the scrolling page and
 * 540 the other one.
 */
function McqPage() {
  const { height } = useScreenSize();
  const { state, failure } = useServiceState();
  if (failure !== undefined) return <p role="alert">The service could not be reached: {failure}</p>;
  if (state === undefined) return <p>Loading a question from the service…</p>;
  return (
    <AppStateProvider value={state}>
      <DialogHost>
        <ScreenStackHost>
          {height < kScrollScreenBelowHeight ? <McqScrollScreen /> : <McqScreen />}
        </ScreenStackHost>
      </DialogHost>
    </AppStateProvider>
  );
}

/** A note in the full gallery; with `view=mcq` the page itself, over the whole window. */
export function McqSection() {
  // McqPage is mounted only for view=mcq, so the full gallery loads no settings and asks for no
  // question on behalf of this section.
  const view = new URLSearchParams(window.location.search).get('view');
  if (view !== 'mcq') {
    return (
      <section className="gallery-section" aria-labelledby="mcq-title" data-testid="mcq">
        <h2 id="mcq-title" className="gallery-section__title">
          Multiple-choice pages
        </h2>
        <p className="gallery-section__body">
          Open <code>gallery.html?view=mcq</code> to try them against the service (the scrolling
          page below 540 high).
        </p>
      </section>
    );
  }
  return (
    <section style={kFrameStyle} data-testid="mcq-page" aria-label="Multiple-choice page">
      <McqPage />
    </section>
  );
}
