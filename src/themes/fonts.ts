// The app's font, bundled with it and never fetched from a font service. The packaged faces are
// declared under the family 'Open Sans'; fonts.css declares the same files under 'OpenSans',
// the family name the themes use.
//
// The faces are declared once the home screen's first frame is up, not in the start style sheet:
// with a web font declared, that frame's style and layout resolve every text run against a face
// that is still loading, and lay the page out again when it arrives, a tenth to a fifth of the time
// to a usable START on a slow phone. Until the faces are in, text is drawn in the fallback face,
// as it was anyway while their files were on the way.

/** Declares the app's font faces; the module loader loads their style sheet once. */
export function loadAppFonts(): Promise<void> {
  return import('./fonts.css').then(() => undefined);
}
