import {
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import './widgets.css';

export interface ReusableCardProps {
  readonly children?: ReactNode;
  /** Inner spacing on all four sides, in logical pixels. */
  readonly padding: number;
  /** Runs on a tap; without it a tap does nothing. */
  readonly onTap?: () => void;
  /** Runs when a horizontal drag over the card ends; without it a drag does nothing. */
  readonly onSwipe?: () => void;
  /** Fill of the box inside the card; without it the card colour shows through. */
  readonly color?: string;
  /** Accessible name of a tappable card whose content does not name it. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

// Movement before a press counts as a drag: the toolkit's touch slop for fingers, less for a mouse.
const kTouchSlop = 18;
const kPreciseSlop = 4;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
}

/**
 * A flat card (no shadow) in the theme's card colour holding a box with the given fill, corner
 * radius 4 and the given inner spacing around the content.
 */
export function ReusableCard({
  children,
  padding,
  onTap,
  onSwipe,
  color,
  label,
  className,
  style,
}: ReusableCardProps) {
  const press = useRef<Press | null>(null);
  // A drag that ended on the card must not also count as a tap.
  const swallowClick = useRef(false);

  const pointerHandlers =
    onSwipe === undefined
      ? {}
      : {
          onPointerDown(event: PointerEvent<HTMLDivElement>) {
            if (!event.isPrimary) return;
            // A finger's swipe ends without a click, so a mark left by it must not eat the next tap.
            swallowClick.current = false;
            press.current = {
              pointerId: event.pointerId,
              x: event.clientX,
              y: event.clientY,
              dragging: false,
            };
          },
          onPointerMove(event: PointerEvent<HTMLDivElement>) {
            const current = press.current;
            if (current === null || current.pointerId !== event.pointerId || current.dragging)
              return;
            const slop = event.pointerType === 'touch' ? kTouchSlop : kPreciseSlop;
            const dx = Math.abs(event.clientX - current.x);
            const dy = Math.abs(event.clientY - current.y);
            if (dx > slop && dx >= dy) {
              current.dragging = true;
              event.currentTarget.setPointerCapture?.(event.pointerId);
            } else if (dy > slop) {
              press.current = null; // a vertical movement: the page scrolls, no swipe
            }
          },
          onPointerUp(event: PointerEvent<HTMLDivElement>) {
            const current = press.current;
            press.current = null;
            if (current === null || current.pointerId !== event.pointerId || !current.dragging)
              return;
            swallowClick.current = true;
            onSwipe();
          },
          onPointerCancel() {
            press.current = null;
          },
        };

  const tapHandlers =
    onTap === undefined
      ? {}
      : {
          role: 'button',
          tabIndex: 0,
          'aria-label': label,
          onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
            if (event.target !== event.currentTarget) return;
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onTap();
            }
          },
        };

  return (
    <div
      className={['lumora-piece', 'lumora-reusable-card', className].filter(Boolean).join(' ')}
      style={onSwipe === undefined ? style : { touchAction: 'pan-y', ...style }}
      {...tapHandlers}
      {...pointerHandlers}
      onClick={() => {
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        onTap?.();
      }}
    >
      <div className="lumora-reusable-card__box" style={{ padding, background: color }}>
        {children}
      </div>
    </div>
  );
}
