// The top bar of the progress routes: Back and the route's title.
export const kBackLabel = 'Back';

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
        <svg
          width={24}
          height={24}
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden="true"
          focusable="false"
        >
          <path d="M20 12H4.5M11 5l-7 7 7 7" />
        </svg>
      </button>
      <h1 className="progress-bar-top__title">{title}</h1>
    </header>
  );
}
