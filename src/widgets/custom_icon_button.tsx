import type { IconComponent } from './icons';
import './widgets.css';

/** Spacing on each side, in logical pixels; a number applies to all four. */
export type EdgeInsets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
    };

export interface CustomIconButtonProps {
  readonly icon: IconComponent;
  readonly onPress: () => void;
  readonly padding: EdgeInsets;
  /** Accessible name; the icon alone does not say what the button does. */
  readonly label: string;
  readonly color?: string;
}

function paddingOf(insets: EdgeInsets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** The icon at size 30 inside the given spacing; a tap anywhere in that area runs the action. */
export function CustomIconButton({
  icon: Icon,
  onPress,
  padding,
  label,
  color,
}: CustomIconButtonProps) {
  return (
    <button
      type="button"
      className="lumora-piece lumora-custom-icon-button"
      style={{ padding: paddingOf(padding), color }}
      aria-label={label}
      onClick={onPress}
    >
      <Icon size={30} />
    </button>
  );
}
