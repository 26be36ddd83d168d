import { Svg, type IconProps } from './home_icons';

// The icons of the study, settings and about screens and of their dialogs; the frame and the home
// screen's icons are in home_icons.tsx (re-exported here, so every icon can be imported from here).
export { ErrorIcon, ForwardArrowIcon, type IconComponent, type IconProps } from './home_icons';

// The information icon's mark is cut out of the disc, as the error icon's is.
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

// Settings page: the sections' icons, the theme switch's moon and sun, and the group-tag star.
export function TuneIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <circle cx="15" cy="6" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="18" r="2" />
    </Svg>
  );
}

export function TagIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3 12V4h8l9 9-8 8z" />
      <circle cx="7.5" cy="8.5" r="1.5" />
    </Svg>
  );
}

export function QuestionCountIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <path d="M8 8h8M8 12h8M8 16h5" />
    </Svg>
  );
}

export function MoonIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
    </Svg>
  );
}

export function SunIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
    </Svg>
  );
}

export function HeadphonesIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 17v-5a8 8 0 0 1 16 0v5" />
      <rect x="3" y="14" width="4" height="7" rx="1.5" />
      <rect x="17" y="14" width="4" height="7" rx="1.5" />
    </Svg>
  );
}

export function StarIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        fill="currentColor"
        d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3l-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z"
      />
    </Svg>
  );
}

// The main screen's bottom bar: books, a question bubble, a gear and an outlined letter i.
export function LibraryBooksIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 6v14h14" />
      <rect x="8" y="2" width="13" height="14" rx="1.5" />
      <path d="M12 6h5M12 9.5h5M12 13h3" />
    </Svg>
  );
}

export function LiveHelpIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M5 3h14a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-4l-3 3-3-3H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />
      <path d="M9.5 8.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5v.2" />
      <path d="M12 15.5h.01" strokeWidth={2.6} />
    </Svg>
  );
}

export function GearIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </Svg>
  );
}

export function InfoOutlineIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5" />
      <path d="M12 8h.01" strokeWidth={2.6} />
    </Svg>
  );
}
