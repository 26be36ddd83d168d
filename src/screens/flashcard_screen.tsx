import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { afterNextFrame } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { useScreenSize } from '../layout/scaled_size';
import { useWatch } from '../app_state/app_state';
import { kErrorMsg } from '../constants';
import { useDialogScreen } from '../widgets/dialogs/dialog_host';
import { showErrorDialog } from '../widgets/dialogs/error_dialog';
import { FlipCard } from '../widgets/flip_card';
import { showInfoDialog } from '../widgets/dialogs/info_dialog';
import { kAnswerSideLabel, kQuestionSideLabel } from '../widgets/texts';
import {
  AnswerCard,
  LightBulbButton,
  NextFlashcardButton,
  QuestionCard,
  TextScrollController,
} from './flashcard_cards';
import { TopCardBuilder } from './flashcard_top_card';
import { flashcardSizes, kButtonRowGap, kMaxPageWidth } from './flashcard_sizes';
import { useStudySteps } from '../widgets/study_steps';
import './flashcard_screen.css';

/** One turn of the flashcard. */
export const kFlipDurationMs = 250;
/** How long after a turn the page counts as flipping. */
export const kFlippingMs = 500;
/** The pause between "Next" and asking for the next question. */
export const kNextDelayMs = 200;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Keys go to controls and text fields that have focus, not to the page. */
function isOwnKeyTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return (
    target.closest(
      'input, textarea, select, [contenteditable]:not([contenteditable="false"]), button, a, [role="button"]',
    ) !== null
  );
}

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return (
    target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !==
    null
  );
}

/**
 * The flashcard study page: the media card, the card that turns over between the question and
 * its answer, the light-bulb button and "Next". Space or Enter turns the card, N asks for the next
 * question, while no dialog is open and no text field has focus.
 */
export function FlashcardScreen() {
  const questionProvider = useWatch('questionProvider');
  const dialogScreen = useDialogScreen();
  const steps = useStudySteps();
  const screenSize = useScreenSize();
  const sizes = flashcardSizes(screenSize);

  const [showBack, setShowBack] = useState(false);
  const [isFlipping, setIsFlipping] = useState(false);
  const [scrollController] = useState(() => new TextScrollController());
  const page = useRef<HTMLDivElement>(null);
  const questionText = useRef<HTMLElement | null>(null);
  const frames = useContext(FrameSchedulerContext);
  // Set after a successful Next: focus goes to the question text once it is on the card.
  const focusWhenShown = useRef(false);
  const cancelFocus = useRef<(() => void) | undefined>(undefined);
  const mounted = useRef(true);
  const flipTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const timers = flipTimers.current;
    return () => {
      mounted.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      cancelFocus.current?.();
    };
  }, []);

  const _showingAnswer = () => showBack;
  const cardKey = useMemo(() => ({ showsBack: showBack }), [showBack]);

  const flipCard = useCallback(() => {
    setShowBack((back) => !back);
    setIsFlipping(true);
    const timer = setTimeout(() => {
      flipTimers.current.delete(timer);
      if (mounted.current) setIsFlipping(false);
    }, kFlippingMs);
    flipTimers.current.add(timer);
  }, []);

  const resetScreen = () => {
    // The question text goes with the reset; let go of its focus now, in the press's task,
    // rather than have the reset's removal move it (a layout and focus events at that moment).
    if (questionText.current?.contains(document.activeElement) === true)
      questionText.current.blur();
    if (scrollController.hasClients) scrollController.jumpToTop();
    if (_showingAnswer()) setShowBack(false);
  };

  // Once the new question is on the card, focus moves to its text, after the frame that draws it:
  // the focus lays the page out, which the frame then does in its own task.
  const focusQuestionIfShown = () => {
    if (!focusWhenShown.current || questionProvider.isLoadingQuestion()) return;
    focusWhenShown.current = false;
    cancelFocus.current?.();
    cancelFocus.current = afterNextFrame(frames, () => {
      cancelFocus.current = undefined;
      questionText.current?.focus({ preventScroll: true });
    });
  };

  const next = async () => {
    resetScreen();
    await delay(kNextDelayMs);
    try {
      await questionProvider.nextQuestion();
      if (mounted.current) {
        focusWhenShown.current = true;
        focusQuestionIfShown();
      }
    } catch {
      showErrorDialog(dialogScreen, kErrorMsg);
    }
    await steps.reviewStep();
    steps.webinarStep();
  };
  const nextRef = useRef(next);
  useEffect(() => {
    nextRef.current = next;
  });

  const focusQuestionIfShownRef = useRef(focusQuestionIfShown);
  useEffect(() => {
    focusQuestionIfShownRef.current = focusQuestionIfShown;
  });
  const loading = questionProvider.isLoadingQuestion();
  useEffect(() => {
    if (!loading) focusQuestionIfShownRef.current();
  }, [loading]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const root = page.current;
      // A dialog over the page makes it inert; a covered page is hidden.
      if (root === null || root.closest('[inert], [hidden], [aria-hidden="true"]') !== null) return;
      if (isTextField(event.target)) return;
      if (event.key === 'n' || event.key === 'N') {
        event.preventDefault();
        void nextRef.current();
      } else if ((event.key === ' ' || event.key === 'Enter') && !isOwnKeyTarget(event.target)) {
        if (questionProvider.isLoadingQuestion()) return;
        event.preventDefault();
        flipCard();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [flipCard, questionProvider]);

  return (
    <div className="lumora-flashcard-page" data-testid="flashcard-screen">
      <div
        ref={page}
        className="lumora-flashcard-page__column"
        style={{ maxWidth: kMaxPageWidth, paddingInline: sizes.sideMargin }}
      >
        <div className="lumora-flashcard-page__media">
          <TopCardBuilder cardKey={cardKey} isFlipping={isFlipping} />
        </div>
        <div style={{ height: sizes.mediaGap, flex: 'none' }} />
        <div className="lumora-flashcard-page__card">
          <FlipCard
            axis="horizontal"
            durationMs={kFlipDurationMs}
            showBack={showBack}
            frontLabel={kQuestionSideLabel}
            backLabel={kAnswerSideLabel}
            front={
              <QuestionCard
                scrollController={scrollController}
                flip={flipCard}
                focusRef={(element) => {
                  questionText.current = element;
                }}
              />
            }
            back={
              <AnswerCard
                scrollController={scrollController}
                flip={flipCard}
                showsBack={showBack}
              />
            }
          />
        </div>
        <div style={{ height: kButtonRowGap, flex: 'none' }} />
        <div className="lumora-flashcard-page__buttons">
          <LightBulbButton size={sizes.lightBulbSize} onTap={() => showInfoDialog(dialogScreen)} />
          <NextFlashcardButton onPressed={() => void next()} sizes={sizes.nextButton} />
        </div>
      </div>
    </div>
  );
}
