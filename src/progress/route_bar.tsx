// The top bar of the progress routes: Back and the route's title; Escape goes back too.
import { useEffect } from 'react';
import { BackArrowIcon } from '../widgets/icons';

export const kBackLabel = 'Back';

/**
 * Escape closes the route while it is the top one and no dialog is open over it (the dialog takes
 * its own Escape).
 */
export function useEscapeBack(route: { readonly isTop: boolean; pop(): void }): void {
  const { isTop } = route;
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('.lumora-dialog-barrier') !== null) return;
      route.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, route]);
}

export function RouteBar({
  title,
  onBack,
  backLabel = kBackLabel,
}: {
  title: string;
  onBack: () => void;
  backLabel?: string;
}) {
  return (
    <header className="progress-bar-top">
      <button
        type="button"
        className="progress-bar-top__back"
        aria-label={backLabel}
        onClick={onBack}
      >
        <BackArrowIcon size={24} />
      </button>
      <h1 className="progress-bar-top__title">{title}</h1>
    </header>
  );
}
