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
