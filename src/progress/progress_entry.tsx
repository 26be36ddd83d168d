// The home screen's way into the progress view. The view's code loads when it is tapped (or
// when the student points at it), never with the home screen.
import { useScreenStack } from '../navigation/screen_stack';
import { kProgressLabel } from './progress_texts';

let progressModule: Promise<typeof import('../screens/progress_screen')> | undefined;
const loadProgress = () => (progressModule ??= import('../screens/progress_screen'));

export function ProgressEntry() {
  const stack = useScreenStack();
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
