// One line of text shrunk as a whole to the width of its box, never enlarged: the option labels,
// and the titles of the full-screen picture and animation.

/** The scale that fits a line `natural` wide into `room`: 1 when it fits or nothing is laid out. */
export function fitScale(natural: number, room: number): number {
  return natural > room && room > 0 ? room / natural : 1;
}

/** Scales `line` to fit `room` by its transform, written only when it changes. */
export function scaleToFit(line: HTMLElement, natural: number, room: number): void {
  const scale = fitScale(natural, room);
  const transform = scale < 1 ? `scale(${scale})` : '';
  if (line.style.transform !== transform) line.style.transform = transform;
}

/** An option label is shrunk on its one line down to this size at the least; past it, it wraps. */
export const kMinOptionLabelPx = 12;

export type OptionLabelFit =
  { readonly wrap: false; readonly scale: number } | { readonly wrap: true };

/**
 * How an option label `natural` wide at `fontPx` fits `room`: on one line, shrunk as far as the
 * least size allows (kept whole when nothing is laid out yet), else wrapped.
 */
export function optionLabelFit(
  natural: number,
  room: number,
  fontPx: number,
  minFontPx = kMinOptionLabelPx,
): OptionLabelFit {
  const scale = fitScale(natural, room);
  return scale * fontPx >= minFontPx ? { wrap: false, scale } : { wrap: true };
}
