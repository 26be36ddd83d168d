import { kStartLabel } from './texts';
import './widgets.css';

export const kStartButtonHeight = 58;

/**
 * The home screen's raised START button: half the screen wide on screens narrower than 500
 * logical pixels, 250 from 500 on. The width is the style sheet's (viewport units), so the markup
 * is the same on every screen and the page built ahead of time is drawn at the right width.
 */
export function StartButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <button
      type="button"
      className="lumora-piece lumora-start-button"
      style={{ height: kStartButtonHeight }}
      onClick={onPress}
    >
      {kStartLabel}
    </button>
  );
}
