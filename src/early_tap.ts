// A tap on the home screen built into the page lands before the app's script has run, when START
// is only markup. A few lines in index.html note the label of the last button tapped until the
// app takes the page over; the app then takes that note, so the home screen can act on it.

interface EarlyTapPage {
  /** Set by the page's own script: the text of the last button tapped. */
  lumoraEarlyTap?: string | null;
  /** Set by the page's own script: stops its noting. */
  lumoraStopEarlyTaps?: () => void;
}

let noted: string | null = null;

/** Ends the page's own noting (React handles every tap from here on) and keeps what it noted. */
export function stopNotingEarlyTaps(): void {
  const page = window as Window & EarlyTapPage;
  page.lumoraStopEarlyTaps?.();
  noted = page.lumoraEarlyTap ?? null;
  page.lumoraEarlyTap = null;
}

/** The label of the button tapped before the app took the page over, once; null when none. */
export function takeEarlyTap(): string | null {
  const label = noted;
  noted = null;
  return label;
}
