// The study pages' one call into the history: the question on screen is noted as it comes (a
// swapped-in one at the swap). The answers land through `historyOf`.
import { createContext, useContext, useEffect } from 'react';
import { useRead, useWatch } from '../app_state/app_state';
import { history } from '../device_store/history';
import type { HistoryMode } from '../device_store/history_records';

/** The mode a study page's questions are noted under, where it is not the page's own (practice). */
export const HistoryModeContext = createContext<HistoryMode | null>(null);

let loadAsked = false;
function idleLoad(store: { load(): Promise<void>; flushed(): Promise<void> }): void {
  if (loadAsked) return;
  loadAsked = true;
  const load = () => void store.load();
  if (globalThis.requestIdleCallback === undefined) setTimeout(load, 500);
  else globalThis.requestIdleCallback(load);
  // What is still to be written goes when the app is put away or closed.
  globalThis.addEventListener?.('pagehide', () => void store.flushed());
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.flushed();
  });
}

export function useHistoryShown(pageMode: HistoryMode): void {
  const questionProvider = useWatch('questionProvider');
  const tagsProvider = useRead('tagsProvider');
  const userProvider = useRead('userProvider');
  const mode = useContext(HistoryModeContext) ?? pageMode;
  // A swapped-in question is on the page (its options can be tapped) from the swap on.
  const { current } = questionProvider;
  const question =
    current.kind === 'swapping' || current.kind === 'shown' ? current.question : undefined;
  const drawn = question !== undefined;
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
