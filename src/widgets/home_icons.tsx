import type { ReactNode } from 'react';

// Line icons drawn on a 24 × 24 grid in the colour of the surrounding text unless told otherwise.
// They are decorative (hidden from assistive technology) unless given a title. This file holds
// their frame and the icons the home screen draws (its difficulty chooser and its error dialog);
// the others (icons.tsx) load with the screens that draw them.

export interface IconProps {
  readonly size?: number;
  readonly color?: string;
  /** Accessible name; without it the icon is hidden from assistive technology. */
  readonly title?: string;
}

export type IconComponent = (props: IconProps) => ReactNode;

export function Svg({
  size = 24,
  color = 'currentColor',
  title,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      style={{ display: 'block', flex: 'none', color }}
      {...(title === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': title })}
    >
      {title === undefined ? null : <title>{title}</title>}
      {children}
    </svg>
  );
}

// The marks of the error and information icons are cut out of the disc, so the surface behind
// shows through them whatever colour the disc has (the information icon is in icons.tsx).
export function ErrorIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        fill="currentColor"
        stroke="none"
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM10.8 6.5h2.4v7.2h-2.4zM12 15.9a1.4 1.4 0 1 0 0 2.8a1.4 1.4 0 1 0 0-2.8z"
      />
    </Svg>
  );
}

export function ForwardArrowIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M8 3.5 16.5 12 8 20.5" strokeWidth={2.6} />
    </Svg>
  );
}
