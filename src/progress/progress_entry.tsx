// The home screen's way into the progress view. The view's code loads when it is tapped (or
// when the student points at it), never with the home screen.
import { useEffect } from 'react';
import { useScreenStack } from '../navigation/screen_stack';
import { kProgressLabel } from './progress_texts';

let progressModule: Promise<typeof import('../screens/progress_screen')> | undefined;
const loadProgress = () => (progressModule ??= import('../screens/progress_screen'));

export function ProgressEntry() {
  const stack = useScreenStack();
  // Once the start is over and the page is idle, the view's code loads and the stored history is
  // read and its figures made, so that the view opens on them at once.
  useEffect(() => {
    const read = () =>
      void Promise.all([import('../device_store/history'), loadProgress()])
        .then(([{ history }, { warmProgress }]) => {
          const store = history();
          return store === null ? undefined : warmProgress(store);
        })
        .catch(() => undefined);
    if (globalThis.requestIdleCallback === undefined) {
      const timer = setTimeout(read, 2000);
      return () => clearTimeout(timer);
    }
    const idle = globalThis.requestIdleCallback(read, { timeout: 5000 });
    return () => globalThis.cancelIdleCallback(idle);
  }, []);
  const open = async () => {
    const { ProgressScreen } = await loadProgress();
    void stack.push(() => <ProgressScreen />, { label: kProgressLabel });
  };
  return (
    <button
      type="button"
      className="home-screen__progress"
      onPointerEnter={() => void loadProgress().catch(() => undefined)}
      onClick={() => void open()}
    >
      {kProgressLabel}
    </button>
  );
}
