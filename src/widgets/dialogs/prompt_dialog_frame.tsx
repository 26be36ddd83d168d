import { useId, useRef, type ReactNode } from 'react';
import { DialogBarrier } from './dialog_barrier';
import './prompt_dialogs.css';
import '../widgets.css';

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
  const card = useRef<HTMLDivElement>(null);

  return (
    <DialogBarrier onClose={onClose} focusTarget={card}>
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
    </DialogBarrier>
  );
}
