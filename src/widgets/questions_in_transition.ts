import { startTransition, useEffect, useReducer, useState } from 'react';
import { useRead } from '../app_state/app_state';
import type { QuestionProvider } from '../providers/question_provider';

/**
 * The question provider, for a face whose changes can wait: the calling component redraws after
 * each change in a transition, in tasks after the one that made the change. It draws at once
 * whenever its parent gives it new props (as at each turn of the card), so a component using it
 * is wrapped in `memo` and told which side of its card is up.
 */
export function useQuestionsInTransition(): QuestionProvider {
  const questionProvider = useRead('questionProvider');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // What was drawn, so that a change between the drawing and the subscription is not missed.
  const [drawn] = useState(() => ({ question: questionProvider.currentQuestion }));
  useEffect(() => {
    const onChange = () => startTransition(redraw);
    questionProvider.addListener(onChange);
    if (drawn.question !== questionProvider.currentQuestion) onChange();
    return () => questionProvider.removeListener(onChange);
  }, [questionProvider, drawn]);
  return questionProvider;
}
