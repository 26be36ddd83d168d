import type { ReactNode } from 'react';

// Line icons drawn on a 24 × 24 grid in the colour of the surrounding text unless told otherwise.
// They are decorative (hidden from assistive technology) unless given a title.

export interface IconProps {
  readonly size?: number;
  readonly color?: string;
  /** Accessible name; without it the icon is hidden from assistive technology. */
  readonly title?: string;
}

export type IconComponent = (props: IconProps) => ReactNode;

function Svg({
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
// shows through them whatever colour the disc has.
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

export function InfoIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        fill="currentColor"
        stroke="none"
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM10.8 10.3h2.4v7.2h-2.4zM12 5.4a1.4 1.4 0 1 0 0 2.8a1.4 1.4 0 1 0 0-2.8z"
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

export function ArrowUpIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 19.5V5M5.5 11.5 12 5l6.5 6.5" />
    </Svg>
  );
}

export function ArrowDownIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 4.5V19M5.5 12.5 12 19l6.5-6.5" />
    </Svg>
  );
}

export function LightBulbIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M9 17.5h6M9.5 20.5h5" />
      <path d="M9 17.5c0-2.2-3-3.6-3-7.5a6 6 0 0 1 12 0c0 3.9-3 5.3-3 7.5" />
    </Svg>
  );
}

export function PlayIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M7 4.5v15l12-7.5z" fill="currentColor" />
    </Svg>
  );
}

export function PauseIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6.5 5h3.5v14H6.5zM14 5h3.5v14H14z" fill="currentColor" strokeWidth={1} />
    </Svg>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 3.5v4.5H15" />
    </Svg>
  );
}

export function ImageIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x={3} y={4} width={18} height={16} rx={2} />
      <circle cx={8.5} cy={9} r={1.6} />
      <path d="m3.5 18 5.5-5.5 3.5 3.5 3-3 5 5" />
    </Svg>
  );
}

export function VolumeUpIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.5 9.5h4l5-4.5v14l-5-4.5h-4z" fill="currentColor" />
      <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" />
    </Svg>
  );
}

export function VolumeOffIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.5 9.5h4l5-4.5v14l-5-4.5h-4z" fill="currentColor" />
      <path d="m16 9.5 5 5M21 9.5l-5 5" />
    </Svg>
  );
}

export function VideoCameraIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x={2.5} y={6.5} width={13} height={11} rx={2} fill="currentColor" />
      <path d="m15.5 10.5 6-3.5v10l-6-3.5z" fill="currentColor" />
    </Svg>
  );
}

// The multiple-choice pages: the way back from the explanation, and the marks of a right and a
// wrong option (so an option's state never rests on its colour alone).
export function BackArrowIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M20 12H4.5M11 5 4 12l7 7" />
    </Svg>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="m4.5 12.5 5 5 10-11" strokeWidth={2.6} />
    </Svg>
  );
}

export function CrossIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 6l12 12M18 6 6 18" strokeWidth={2.6} />
    </Svg>
  );
}

// The video link: a filled film frame with a play mark cut out, over the edge of a second frame.
export function VideoCollectionIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3 7v12a2 2 0 0 0 2 2h12" />
      <path
        fill="currentColor"
        stroke="none"
        fillRule="evenodd"
        d="M9 2h11a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM12.5 5.5v8l6-4z"
      />
    </Svg>
  );
}
