// The study pages' one call into the history: the question on screen is noted once it is drawn
// (after the loading state of a swapped-in question). The answers land through `historyOf`.
import { createContext, useContext, useEffect } from 'react';
import { useRead, useWatch } from '../app_state/app_state';
import { history } from '../device_store/history';
import type { HistoryMode } from '../device_store/history_records';

/** The mode a study page's questions are noted under, where it is not the page's own (practice). */
export const HistoryModeContext = createContext<HistoryMode | null>(null);

let loadAsked = false;
function idleLoad(store: { load(): Promise<void> }): void {
  if (loadAsked) return;
  loadAsked = true;
  const later = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 500));
  later(() => void store.load());
}

export function useHistoryShown(pageMode: HistoryMode): void {
  const questionProvider = useWatch('questionProvider');
  const tagsProvider = useRead('tagsProvider');
  const userProvider = useRead('userProvider');
  const mode = useContext(HistoryModeContext) ?? pageMode;
  const question = questionProvider.currentQuestion;
  const drawn = question !== undefined && !questionProvider.isLoadingQuestion();
  useEffect(() => {
    if (!drawn) return;
    const store = history();
    // The stored history is read at an idle moment once study has begun, so that the progress
    // view finds it in memory.
    if (store !== null) idleLoad(store);
    store?.shown(question, {
      mode,
      tags: tagsProvider.selected,
      difficulty: userProvider.selectedDifficulty,
    });
  }, [drawn, question, mode, tagsProvider, userProvider]);
}

export { history as historyOf };
