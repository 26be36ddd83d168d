import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useScreenSize } from '../layout/scaled_size';
import { useWatch } from '../app_state/app_state';
import { historyOf, useHistoryShown } from '../progress/use_history';
import { useDialogScreen } from '../widgets/dialogs/dialog_host';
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
import { useAdvance } from './use_advance';
import './flashcard_screen.css';

/** One turn of the flashcard. */
export const kFlipDurationMs = 250;
/** How long after a turn the page counts as flipping. */
export const kFlippingMs = 500;

/** Keys go to controls that have focus (a button's own Enter and Space), not to the page. */
function isOwnKeyTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a, [role="button"]') !== null;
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
  const mounted = useRef(true);
  const flipTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const timers = flipTimers.current;
    return () => {
      mounted.current = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // Whether the card shows its back (the answer); it only reads, it shows nothing.
  const _showingAnswer = () => showBack;
  const cardKey = useMemo(() => ({ showsBack: showBack }), [showBack]);

  useHistoryShown('flashcard');
  const flipCard = useCallback(() => {
    const question = questionProvider.currentQuestion;
    if (question !== undefined && !questionProvider.isLoadingQuestion()) {
      historyOf()?.turned(question);
    }
    setShowBack((back) => !back);
    setIsFlipping(true);
    const timer = setTimeout(() => {
      flipTimers.current.delete(timer);
      if (mounted.current) setIsFlipping(false);
    }, kFlippingMs);
    flipTimers.current.add(timer);
  }, [questionProvider]);

  const resetScreen = () => {
    if (scrollController.hasClients) scrollController.jumpToTop();
    if (_showingAnswer()) setShowBack(false);
  };

  // After a failed Next the review and webinar steps still run, once the error dialog is open.
  const { next } = useAdvance({
    pageRef: page,
    questionTextRef: questionText,
    resetScreen,
    studySteps: steps,
    stepsAfterFailure: true,
    onKey(event) {
      if (event.key !== ' ' && event.key !== 'Enter') return false;
      if (isOwnKeyTarget(event.target) || questionProvider.isLoadingQuestion()) return false;
      flipCard();
      return true;
    },
  });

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
