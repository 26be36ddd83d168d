import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import '../widgets.css';

/**
 * The dimmed barrier under a modal dialog. A tap on it closes the dialog, but only when the press
 * also began on it (so that selecting text inside the dialog and letting go beyond its edge keeps
 * it open); the Escape key closes the dialog on top; `focusTarget` takes the focus when it opens
 * (its host gives it back when it closes).
 */
export function DialogBarrier({
  onClose,
  focusTarget,
  children,
}: {
  onClose: () => void;
  focusTarget: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const barrier = useRef<HTMLDivElement>(null);
  const pressStartedOnBarrier = useRef(false);

  useEffect(() => {
    focusTarget.current?.focus();
  }, [focusTarget]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Only the dialog on top answers; the ones beneath it sit inside an inert wrapper.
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
      {children}
    </div>
  );
}
