// The study pages' one "Next": the page put back, the 200 ms pause, the supply's advance, the
// review and webinar steps, the focus on the new question, and the keys that reach the page.
import { useContext, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { afterNextFrame } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { useRead } from '../app_state/app_state';
import { kErrorMsg } from '../constants';
import { useDialogScreen } from '../widgets/dialogs/dialog_host';
import { showErrorDialog } from '../widgets/dialogs/error_dialog';
import type { StudySteps } from '../widgets/study_steps';

/** The pause between "Next" and asking the supply for the next question. */
export const kNextDelayMs = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether a key press belongs to the page: no modifier, not a held key's repeat, not typed into
 * a field, and the page neither covered (inert, hidden) nor under a dialog. The full-screen route
 * the page itself stands in does not count as a dialog over it.
 */
function keysReachPage(page: HTMLElement, event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  if (event.repeat) return false;
  if (page.closest('[inert], [hidden], [aria-hidden="true"]') !== null) return false;
  const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]');
  if ([...dialogs].some((dialog) => !dialog.contains(page))) return false;
  const target = event.target;
  return !(
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !==
      null
  );
}

/** The multiple-choice pages' `answered` flag, as the advance reads and sets it. */
export interface AnsweredFlag {
  /** The latest value, also before the page has drawn it. */
  readonly current: () => boolean;
  readonly set: (value: boolean) => void;
}

export interface AdvanceOptions {
  /** The page's container: keys reach the page only while it is neither covered nor under a dialog. */
  readonly pageRef: RefObject<HTMLElement | null>;
  /** The question text, which takes the focus once a new question is on it. */
  readonly questionTextRef: RefObject<HTMLElement | null>;
  /** Puts the page back for the next question (sides, scroll, colours); run at the press. */
  readonly resetScreen: () => void;
  /** The review and webinar steps taken after the advance; a page without them passes none. */
  readonly studySteps?: StudySteps;
  /** Whether the steps still run after a failed advance, once the error dialog is open. */
  readonly stepsAfterFailure?: boolean;
  /**
   * The multiple-choice pages' flag: false from the press on (the controls lock), true again when
   * the advance fails, and "Next" answers N only while it is true. Without it N always advances.
   */
  readonly answered?: AnsweredFlag;
  /** The page's own keys, offered every key that reaches the page other than N; true when used. */
  readonly onKey?: (event: KeyboardEvent) => boolean;
}

/**
 * The "Next" sequence of a study page, and its keys. "Next" puts the page back (and lets go of a
 * focus the question text holds, before the reset removes it), locks the answered flag, waits
 * 200 ms and asks the supply for the next question. When that works the page's study steps follow
 * and the focus moves to the new question text after the frame that draws it; when it fails (or a
 * step fails) the flag unlocks, the focus waits on the question text and the error dialog opens
 * with `kErrorMsg`, followed by the study steps on a page that takes them after a failure.
 */
export function useAdvance(options: AdvanceOptions): { next: () => Promise<void> } {
  const questionProvider = useRead('questionProvider');
  const dialogScreen = useDialogScreen();
  const frames = useContext(FrameSchedulerContext);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  // Set after a successful advance until the new question text has taken the focus.
  const focusDue = useRef(false);
  const cancelFocus = useRef<(() => void) | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      focusDue.current = false;
      cancelFocus.current?.();
    };
  }, []);

  // The focus lays the page out, which the frame that draws the question then does in its own
  // task. A page whose text is not drawn yet (the flashcard's loading state) tries again at its
  // next draw.
  const focusWhenDrawn = () => {
    if (!focusDue.current) return;
    cancelFocus.current?.();
    cancelFocus.current = afterNextFrame(frames, () => {
      cancelFocus.current = undefined;
      const text = latest.current.questionTextRef.current;
      if (!focusDue.current || text === null || !text.isConnected) return;
      focusDue.current = false;
      text.focus({ preventScroll: true });
    });
  };
  const focusWhenDrawnRef = useRef(focusWhenDrawn);
  useLayoutEffect(() => {
    focusWhenDrawnRef.current = focusWhenDrawn;
  });
  // After every draw of the page: the question text may just have come.
  useEffect(() => {
    if (focusDue.current && cancelFocus.current === undefined) focusWhenDrawnRef.current();
  });

  const failed = () => {
    latest.current.answered?.set(true);
    // Focus waits on the question, so it comes back there when the dialog closes.
    latest.current.questionTextRef.current?.focus({ preventScroll: true });
    showErrorDialog(dialogScreen, kErrorMsg);
  };

  const takeSteps = async (steps: StudySteps | undefined) => {
    if (steps === undefined) return;
    await steps.reviewStep();
    steps.webinarStep();
  };

  const next = async () => {
    const { questionTextRef, resetScreen, answered } = latest.current;
    focusDue.current = false;
    cancelFocus.current?.();
    cancelFocus.current = undefined;
    const text = questionTextRef.current;
    // Let go of the focus now, in the press's task, rather than have the reset's removal move it.
    if (text !== null && text.contains(document.activeElement)) text.blur();
    resetScreen();
    answered?.set(false);
    try {
      await wait(kNextDelayMs);
      await questionProvider.nextQuestion();
    } catch {
      failed();
      const { studySteps, stepsAfterFailure } = latest.current;
      if (stepsAfterFailure === true) await takeSteps(studySteps);
      return;
    }
    try {
      await takeSteps(latest.current.studySteps);
    } catch {
      failed();
      return;
    }
    if (!mounted.current) return;
    focusDue.current = true;
    focusWhenDrawn();
  };
  const nextRef = useRef(next);
  useLayoutEffect(() => {
    nextRef.current = next;
  });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const page = latest.current.pageRef.current;
      if (page === null || !keysReachPage(page, event)) return;
      if (event.key === 'n' || event.key === 'N') {
        event.preventDefault();
        const answered = latest.current.answered;
        if (answered === undefined || answered.current()) void nextRef.current();
      } else if (latest.current.onKey?.(event) === true) {
        event.preventDefault();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  return { next: () => nextRef.current() };
}
