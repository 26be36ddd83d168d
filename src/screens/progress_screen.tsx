// The progress view: what the student's own answers say, from the history on the device.
import { useEffect, useMemo, useState } from 'react';
import { history as appHistory, type History } from '../device_store/history';
import type { HistoryEntry } from '../device_store/history_records';
import { useRoute, useScreenStack } from '../navigation/screen_stack';
import { historyCsv } from '../progress/history_csv';
import { platformService } from '../platform/services';
import { dueQuestions } from '../progress/practice';
import { ShareBars, ShareFigure, Trend } from '../progress/progress_charts';
import { localDay, progressFigures, type ProgressFigures } from '../progress/progress_figures';
import * as texts from '../progress/progress_texts';
import { useDialogScreen, type DialogScreen } from '../widgets/dialogs/dialog_host';
import { ModalDialog } from '../widgets/dialogs/modal_dialog';
import { kBackLabel, RouteBar, useEscapeBack } from '../progress/route_bar';
import { PractiseScreen } from './practise_screen';
import { QuestionReview } from './question_review';
import '../progress/progress.css';

/**
 * What the view draws from. Entries and figures arrive together; `due` follows later, so the view
 * must cope with figures that have no due list yet.
 */
interface Loaded {
  readonly entries: readonly HistoryEntry[];
  readonly figures: ProgressFigures;
  /** The questions due for practice; null until worked out, in a task after the figures. */
  readonly due: readonly string[] | null;
}

/**
 * The entries stay beside their figures because a due list is later matched to them by identity.
 */
interface Figured {
  readonly entries: readonly HistoryEntry[];
  readonly figures: ProgressFigures;
}

// The figures of the history as it last was, made at an idle moment before the view opens.
let warm: { store: History; version: number; day: string; figured: Figured } | undefined;

/**
 * The current time goes into the figures, so the same entries can give other figures on another
 * day.
 */
function figure(entries: readonly HistoryEntry[]): Figured {
  return { entries, figures: progressFigures(entries, Date.now()) };
}

/** Works out the figures ahead, once the stored history has been read, so the view opens on them. */
export async function warmProgress(store: History): Promise<void> {
  // Loading comes first, so the version noted next belongs to a history that has been read.
  await store.load();
  // Taken before the entries are read and compared after. If it goes from 5 to 6 in between, the
  // entries may not match either version, and nothing is kept.
  const version = store.version;
  const entries = await store.entries();
  if (store.version === version) {
    warm = { store, version, day: localDay(Date.now()), figured: figure(entries) };
  }
}

/**
 * Gives the figures made ahead only if they still hold: same store, same version and same local
 * day. Figures made shortly before midnight are refused after it, since the 7 and 30 day shares
 * would have moved on. Without a store there is nothing to wait for, so the figures of an empty
 * history are returned at once.
 */
function warmFigures(store: History | null): Figured | null {
  if (store === null) return figure([]);
  const ready =
    warm?.store === store && warm.version === store.version && warm.day === localDay(Date.now());
  return ready ? warm!.figured : null;
}

/**
 * The history's entries and the figures made from them, again after every change. The figures
 * are drawn first; what is due for practice (an FSRS replay of every missed question's answers)
 * is worked out at an idle moment after them.
 */
export function useProgress(store: History | null): Loaded | null {
  // The function form runs on the first render only. If the figures made ahead still hold, the
  // view opens on them without a busy state.
  const [loaded, setLoaded] = useState<Figured | null>(() => warmFigures(store));
  // Kept with the entries it was worked out from, so an outdated list can be told from a current
  // one.
  const [due, setDue] = useState<{ for: readonly HistoryEntry[]; due: readonly string[] }>();
  useEffect(() => {
    // The initial state already holds the empty figures, and there is nothing to subscribe to.
    if (store === null) return;
    // A read under way cannot be cancelled, so this flag makes its result be dropped once the
    // effect has been cleaned up.
    let live = true;
    // Every change reads the entries and makes all the figures again; nothing is updated
    // piecemeal.
    const read = () =>
      void store.entries().then((entries) => {
        if (live) setLoaded(figure(entries));
      });
    // Figures worked out ahead for the history as it is need not be made again.
    if (warmFigures(store) === null) read();
    // Subscribed even when the figures made ahead were used, since they cover only the history up
    // to now.
    const stop = store.subscribe(read);
    return () => {
      live = false;
      stop();
    };
  }, [store]);
  // Runs again for each new set of figures. The clean-up cancels work still waiting for the
  // previous set, so a burst of changes does not queue one replay for each.
  useEffect(() => {
    if (loaded === null) return;
    const { entries } = loaded;
    // At an idle moment after the frame that draws the figures.
    const work = () => setDue({ for: entries, due: dueQuestions(entries, Date.now()) });
    // Some browsers have no `requestIdleCallback`; there a 50 ms timer gives the figures time to
    // be drawn.
    if (globalThis.requestIdleCallback === undefined) {
      const task = setTimeout(work, 50);
      return () => clearTimeout(task);
    }
    // The timeout bounds the wait: on a page that is never idle the work still runs after about
    // 500 ms.
    const idle = globalThis.requestIdleCallback(work, { timeout: 500 });
    return () => globalThis.cancelIdleCallback(idle);
  }, [loaded]);
  if (loaded === null) return null;
  // Compared by identity, not by content. After a new answer `loaded` holds another entries array
  // while `due` still belongs to the old one, so null is returned until the list is worked out
  // again, and the practice button is off meanwhile.
  return { ...loaded, due: due?.for === loaded.entries ? due.due : null };
}

/**
 * Asks before the history is erased. `clear` is run by the confirming button alone; Cancel and the
 * dialog's own close just close it.
 */
function confirmClear(screen: DialogScreen, clear: () => void): void {
  screen.openDialog((close) => (
    <ModalDialog
      icon={null}
      title={texts.kClearTitle}
      onClose={close}
      actions={
        <>
          <button type="button" className="lumora-text-button" onClick={close}>
            {texts.kCancelLabel}
          </button>
          <button
            type="button"
            className="lumora-text-button"
            onClick={() => {
              // The dialog is closed first, so it is not left open while the history is being
              // cleared.
              close();
              clear();
            }}
          >
            {texts.kClearConfirm}
          </button>
        </>
      }
    >
      <p>{texts.kClearQuestion}</p>
    </ModalDialog>
  ));
}

/**
 * The full-screen progress route: the share right overall and for the last 7 and 30 days, by tag
 * and by difficulty, the 30-day trend, the streak, the questions missed most (each opens its
 * review), practice of the missed questions, Export and Clear history.
 */
export function ProgressScreen() {
  const route = useRoute();
  useEscapeBack(route);
  const stack = useScreenStack();
  const dialogs = useDialogScreen();
  // Asked for once per mounting. It can be null, and then the view shows empty figures with Export
  // and Clear disabled.
  const store = useMemo(() => appHistory(), []);
  const loaded = useProgress(store);
  const figures = loaded?.figures;

  // The record is looked up in the store when the pushed screen is built; if none is found, the
  // review shows a note in its place.
  const openReview = (question: string) => {
    void stack.push(() => <QuestionReview record={store?.question(question)} />, {
      label: texts.kReviewTitle,
    });
  };
  const practise = () => {
    // The loose comparison covers both cases: undefined when nothing is loaded, and null while the
    // due list is being worked out. An empty list passes here, but the button is disabled for it.
    if (store === null || loaded?.due == null) return;
    // Taken out now, so the session keeps the list as it was at the press, whatever the history
    // does later.
    const { due } = loaded;
    void stack.push(() => <PractiseScreen store={store} due={due} />, {
      label: texts.kPractiseLabel,
    });
  };
  const exportCsv = () => {
    if (store === null || loaded === null) return;
    // The day in the name keeps exports made on different days apart.
    const name = `lumora-history-${localDay(Date.now())}.csv`;
    // Exports the entries the figures on screen were made from, without reading them again; the
    // store is passed along for the questions. A failed share is only logged, and the student sees
    // no message.
    platformService('fileSharing')
      .shareText(name, historyCsv(loaded.entries, store), 'text/csv')
      .catch((error: unknown) =>
        console.log(`The history could not be exported: ${String(error)}`),
      );
  };

  // The bar with its Back button is drawn even while the figures are missing, so the student can
  // leave before they arrive.
  return (
    <div className="lumora-piece progress-screen">
      <RouteBar title={texts.kProgressLabel} onBack={() => route.pop()} backLabel={kBackLabel} />
      {figures === undefined ? (
        <main className="progress-screen__body" aria-busy="true" />
      ) : (
        <main className="progress-screen__body">
          {figures.overall.answered === 0 ? (
            <p className="progress-note">{texts.kNothingYet}</p>
          ) : null}
          <section className="progress-card" aria-labelledby="progress-right">
            <h2 id="progress-right">{texts.kRightHeading}</h2>
            <dl className="progress-figures">
              <ShareFigure label={texts.kOverallLabel} share={figures.overall} />
              <ShareFigure label={texts.kLast7Label} share={figures.last7} />
              <ShareFigure label={texts.kLast30Label} share={figures.last30} />
            </dl>
            <p className="progress-note">{texts.kFewNote}</p>
          </section>
          <section className="progress-card" aria-labelledby="progress-streak">
            <h2 id="progress-streak">{texts.kStreakHeading}</h2>
            <p className="progress-streak">{texts.streakText(figures.streak)}</p>
          </section>
          <section className="progress-card" aria-labelledby="progress-trend">
            <h2 id="progress-trend">{texts.kTrendHeading}</h2>
            <Trend days={figures.trend} label={texts.kTrendHeading} />
          </section>
          <section className="progress-card" aria-labelledby="progress-tags">
            <h2 id="progress-tags">{texts.kByTagHeading}</h2>
            <ShareBars shares={figures.byTag} label={texts.kByTagHeading} />
          </section>
          <section className="progress-card" aria-labelledby="progress-difficulty">
            <h2 id="progress-difficulty">{texts.kByDifficultyHeading}</h2>
            <ShareBars shares={figures.byDifficulty} label={texts.kByDifficultyHeading} />
          </section>
          <section className="progress-card" aria-labelledby="progress-missed">
            <h2 id="progress-missed">{texts.kMissedHeading}</h2>
            <ol className="progress-missed">
              {figures.missedMost.map((missed) => (
                <li key={missed.question}>
                  <button
                    type="button"
                    className="progress-missed__question"
                    onClick={() => openReview(missed.question)}
                  >
                    <span className="progress-missed__text">
                      {store?.question(missed.question)?.question ?? missed.question}
                    </span>
                    <span className="progress-missed__count">{texts.missedText(missed.wrong)}</span>
                  </button>
                </li>
              ))}
            </ol>
            <button
              type="button"
              className="progress-action progress-action--main"
              disabled={loaded?.due == null || loaded.due.length === 0}
              onClick={practise}
            >
              {texts.kPractiseLabel}
              <span className="progress-action__due">
                {loaded?.due == null ? '' : ` (${texts.dueText(loaded.due.length)})`}
              </span>
            </button>
          </section>
          <section className="progress-card progress-card--actions" aria-label="Your data">
            <button
              type="button"
              className="progress-action"
              disabled={store === null}
              onClick={exportCsv}
            >
              {texts.kExportLabel}
            </button>
            <button
              type="button"
              className="progress-action"
              disabled={store === null}
              onClick={() => confirmClear(dialogs, () => void store?.clear())}
            >
              {texts.kClearLabel}
            </button>
          </section>
        </main>
      )}
    </div>
  );
}
