import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { McqsOptions } from '../widgets/mcqs_options';
import { useStudySteps } from '../widgets/study_steps';
import { TopCardBuilder } from './flashcard_top_card';
import { useMcqPage } from './use_mcq_page';
import './mcq_screen.css';

/** How long the media card treats the page as turning after each flip made by `flipCard`. */
export const kMcqFlippingMs = 400;

/**
 * The multiple-choice page of screens at least 540 high: the media card on top, taking the height
 * the options part leaves, and the options part below it.
 */
export function McqScreen() {
  const [showsBack, setShowsBack] = useState(false);
  const [isFlipping, setIsFlipping] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Flags due after the page has gone are never set.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const flipCard = useCallback(() => {
    setShowsBack((back) => !back);
    setIsFlipping(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setIsFlipping(false);
    }, kMcqFlippingMs);
    timers.current.add(timer);
  }, []);

  const cardKey = useMemo(() => ({ showsBack }), [showsBack]);
  // After "Next" this page may ask for a review and offer the question's webinar.
  const studySteps = useStudySteps();
  const { mcq, elements } = useMcqPage({ showsBack, flipCard, studySteps });

  return (
    <div className="lumora-piece mcq-screen">
      <div className="mcq-screen__top">
        <TopCardBuilder cardKey={cardKey} isFlipping={isFlipping} />
      </div>
      <McqsOptions cardKey={cardKey} mcq={mcq} elements={elements} />
    </div>
  );
}
