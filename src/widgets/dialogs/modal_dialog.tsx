import { useId, useRef, type ReactNode } from 'react';
import { DialogBarrier } from './dialog_barrier';
import { kCloseLabel } from '../texts';
import '../widgets.css';

export interface ModalDialogProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly children: ReactNode;
  readonly onClose: () => void;
  /** The dialog's buttons; without them, one "Close". */
  readonly actions?: ReactNode;
  readonly className?: string;
}

/**
 * A modal dialog with rounded corners over a dimmed barrier: a title row (icon, 10-pixel gap,
 * title), the content, and one action, "Close". A tap on the barrier and the Escape key close it
 * too. Focus moves into the dialog when it opens (its host gives it back when it closes).
 */
export function ModalDialog({
  icon,
  title,
  children,
  onClose,
  actions,
  className,
}: ModalDialogProps) {
  const titleId = useId();
  const contentId = useId();
  const dialog = useRef<HTMLDivElement>(null);

  return (
    <DialogBarrier onClose={onClose} focusTarget={dialog}>
      <div
        ref={dialog}
        className={className === undefined ? 'lumora-dialog' : `lumora-dialog ${className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={contentId}
        tabIndex={-1}
      >
        <div className="lumora-dialog__title">
          {icon}
          <h2 id={titleId}>{title}</h2>
        </div>
        <div id={contentId} className="lumora-dialog__content">
          {children}
        </div>
        <div className="lumora-dialog__actions">
          {actions ?? (
            <button type="button" className="lumora-text-button" onClick={onClose}>
              {kCloseLabel}
            </button>
          )}
        </div>
      </div>
    </DialogBarrier>
  );
}
