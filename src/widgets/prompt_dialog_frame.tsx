import { useEffect, useId, useRef, type ReactNode } from 'react';
import './prompt_dialogs.css';
import './widgets.css';

export interface PromptDialogFrameProps {
  readonly title: string;
  /** Drawn at the right of the band. */
  readonly bandIcon?: ReactNode;
  readonly className?: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/**
 * The frame of the webinar invitation and the review prompt: a white card with a coloured band
 * holding the title, over a dimmed barrier. A tap on the barrier and the Escape key close it; focus
 * moves into it when it opens (its host gives it back when it closes).
 */
export function PromptDialogFrame({
  title,
  bandIcon,
  className,
  onClose,
  children,
}: PromptDialogFrameProps) {
  const titleId = useId();
  const barrier = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // A tap outside closes only when it also began outside.
  const pressStartedOnBarrier = useRef(false);

  useEffect(() => {
    card.current?.focus();
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (barrier.current === null || barrier.current.closest('[inert]') !== null) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onClose]);

  return (
    <div
      ref={barrier}
      className="lumora-dialog-barrier"
      data-testid="dialog-barrier"
      onPointerDown={(event) => {
        pressStartedOnBarrier.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const startedOutside = pressStartedOnBarrier.current;
        pressStartedOnBarrier.current = false;
        if (event.target === event.currentTarget && startedOutside) onClose();
      }}
    >
      <div
        ref={card}
        className={['lumora-prompt-dialog', className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div className="lumora-prompt-dialog__band">
          <h2 id={titleId}>{title}</h2>
          {bandIcon}
        </div>
        {children}
      </div>
    </div>
  );
}
