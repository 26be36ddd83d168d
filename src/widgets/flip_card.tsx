import type { CSSProperties, ReactNode } from 'react';
import './flip_card.css';

export interface FlipCardProps {
  /**
   * 'horizontal': the card turns about its horizontal axis (the top goes over); 'vertical': about
   * its vertical axis (it turns sideways).
   */
  readonly axis: 'horizontal' | 'vertical';
  /** How long one turn takes. */
  readonly durationMs: number;
  /** Which face is up; changing it turns the card. */
  readonly showBack: boolean;
  readonly front: ReactNode;
  readonly back: ReactNode;
  readonly className?: string;
  /** Accessible names of the two faces. */
  readonly frontLabel?: string;
  readonly backLabel?: string;
}

/**
 * A card with two faces that turns over in 3-D. The face turned away is inert and hidden from
 * assistive technology, so neither its controls nor its text can be reached. With reduced motion
 * the card turns at once and the face that comes up fades in; the timing of the callers is kept.
 */
export function FlipCard({
  axis,
  durationMs,
  showBack,
  front,
  back,
  className,
  frontLabel,
  backLabel,
}: FlipCardProps) {
  const classes = [
    'lumora-flip-card',
    `lumora-flip-card--${axis}`,
    showBack ? 'lumora-flip-card--back' : 'lumora-flip-card--front',
    className,
  ].filter(Boolean);
  const style = { '--flip-duration': `${durationMs}ms` } as CSSProperties;
  return (
    <div className={classes.join(' ')} style={style} data-side={showBack ? 'back' : 'front'}>
      <div className="lumora-flip-card__inner">
        <div
          className="lumora-flip-card__face lumora-flip-card__face--front"
          role="group"
          aria-label={frontLabel}
          aria-hidden={showBack ? true : undefined}
          inert={showBack}
        >
          {front}
        </div>
        <div
          className="lumora-flip-card__face lumora-flip-card__face--back"
          role="group"
          aria-label={backLabel}
          aria-hidden={showBack ? undefined : true}
          inert={!showBack}
        >
          {back}
        </div>
      </div>
    </div>
  );
}
