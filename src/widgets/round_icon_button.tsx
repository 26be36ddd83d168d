import type { IconComponent } from './icons';
import './widgets.css';

export interface RoundIconButtonProps {
  readonly icon: IconComponent;
  readonly onPress: () => void;
  /** Accessible name; the icon alone does not say what the button does. */
  readonly label: string;
}

/**
 * A circular raised button, 36 × 36 with 5 pixels of space around it and no enlarged touch area,
 * showing the icon at size 36 in the theme's light primary colour over a translucent slate fill.
 */
export function RoundIconButton({ icon: Icon, onPress, label }: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className="lumora-piece lumora-round-icon-button"
      aria-label={label}
      onClick={onPress}
    >
      <Icon size={36} />
    </button>
  );
}
