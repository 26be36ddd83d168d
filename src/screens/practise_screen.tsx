// A practice session of the questions missed, on the multiple-choice page with its own rules, from
// the stored records. Its answers go to the history only, never to the service.
import { useEffect, useMemo, useReducer } from 'react';
import { AppStateProvider, useRead, type AppState } from '../app_state/app_state';
import type { History } from '../device_store/history';
import { useScreenSize } from '../layout/scaled_size';
import { useRoute } from '../navigation/screen_stack';
import { PracticeSupply } from '../progress/practice';
import { RouteBar } from '../progress/route_bar';
import * as texts from '../progress/progress_texts';
import { HistoryModeContext } from '../progress/use_history';
import { kScrollingPageBelowHeight } from './main_pages';
import { McqScreen } from './mcq_screen';
import { McqScrollScreen } from './mcq_scroll_screen';

/**
 * Reads the providers one by one from the surrounding app state. The calls are hooks, so they must
 * all run, in the same order, on every render.
 */
function usePracticeState(): AppState & { questionProvider: PracticeSupply } {
  const state = {
    questionProvider: useRead('questionProvider'),
    appReviewProvider: useRead('appReviewProvider'),
    settingsButtonProvider: useRead('settingsButtonProvider'),
    deviceInfo: useRead('deviceInfo'),
    tagsProvider: useRead('tagsProvider'),
    userProvider: useRead('userProvider'),
    themeProvider: useRead('themeProvider'),
  };
  return state as AppState & { questionProvider: PracticeSupply };
}

/**
 * Runs the ordinary multiple-choice pages on another supply of questions. `PracticeSupply` takes
 * the place of the app's question provider in a nested app state, so the pages need no practice
 * code of their own; the context value "practice" tells the history which mode is on.
 */
export function PractiseScreen({ store, due }: { store: History; due: readonly string[] }) {
  const route = useRoute();
  const base = usePracticeState();
  const { height } = useScreenSize();
  // A supply made again on a later render would lose the session's counts and its place in the
  // list.
  const supply = useMemo(
    () => new PracticeSupply(base.questionProvider, store, due),
    // One session per route: the due list is the one the progress view showed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The two overrides must follow the spread to win over the app's providers. Since `supply` stays
  // the same, so does this object, and a redraw does not hand the pages a new app state.
  const state = useMemo<AppState>(
    () => ({ ...base, questionProvider: supply, appReviewProvider: supply.appReviewProvider }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [supply],
  );
  // The supply changes in place, which React cannot see; bumping this unused number makes the
  // screen read it again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Listening starts before the first question is asked for, so its arrival causes a redraw.
    supply.addListener(redraw);
    // Asked for only when there is no question yet, so a repeated run of the effect does not skip
    // one already there. A failure is swallowed here.
    if (supply.current.kind === 'none') void supply.nextQuestion().catch(() => undefined);
    return () => supply.removeListener(redraw);
  }, [supply]);

  // An empty due list also counts as finished, but gets its own title and text instead of a
  // summary.
  const finished = supply.isFinished || supply.due === 0;
  return (
    <div className="lumora-piece progress-screen progress-practise">
      <RouteBar title={texts.kPractiseLabel} onBack={() => route.pop()} />
      {finished ? (
        <main className="progress-screen__body">
          <section className="progress-card" aria-labelledby="practise-done">
            <h2 id="practise-done">
              {supply.due === 0 ? texts.kPractiseLabel : texts.kPractiseDone}
            </h2>
            <p role="status">
              {supply.due === 0
                ? texts.kPractiseEmpty
                : texts.practiseSummary(supply.right, supply.answered, supply.stillDue)}
            </p>
            <button
              type="button"
              className="progress-action progress-action--main"
              onClick={() => route.pop()}
            >
              {texts.kPractiseAgain}
            </button>
          </section>
        </main>
      ) : (
        <>
          <p className="progress-practise__due" role="status">
            {texts.dueText(supply.remaining)}
          </p>
          <div className="progress-practise__page">
            <AppStateProvider value={state}>
              <HistoryModeContext.Provider value="practice">
                {height >= kScrollingPageBelowHeight ? <McqScreen /> : <McqScrollScreen />}
              </HistoryModeContext.Provider>
            </AppStateProvider>
          </div>
        </>
      )}
    </div>
  );
}
