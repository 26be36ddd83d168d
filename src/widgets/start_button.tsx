import { useScreenSize } from '../animation/scaled_size';
import { kStartLabel } from './texts';
import './widgets.css';

export const kStartButtonHeight = 58;

/** Half the screen width on screens narrower than 500 logical pixels, 250 from 500 on. */
export function startButtonWidth(screenWidth: number): number {
  return screenWidth < 500 ? screenWidth / 2 : 250;
}

/** The home screen's raised START button. */
export function StartButton({ onPress }: { readonly onPress: () => void }) {
  const { width } = useScreenSize();
  return (
    <button
      type="button"
      className="lumora-piece lumora-start-button"
      style={{ width: startButtonWidth(width), height: kStartButtonHeight }}
      onClick={onPress}
    >
      {kStartLabel}
    </button>
  );
}
