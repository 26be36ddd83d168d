// Work the start leaves until the home screen's first frame is on screen (the orientation lock,
// the font faces, the offline worker), so that none of it runs between the app taking the page
// over and the frame that makes START usable. The home screen says when, from a task its first
// frame posts; an app that cannot start (its messaging failed) says so instead.

let over = false;
const waiting: Array<() => void> = [];

/** Runs `work` in a task of its own once the start is over; soon, if it already is. */
export function afterStart(work: () => void): void {
  if (over) setTimeout(work, 0);
  else waiting.push(work);
}

/** The start is over: each waiting piece of work gets a task of its own. */
export function startIsOver(): void {
  if (over) return;
  over = true;
  for (const work of waiting.splice(0)) setTimeout(work, 0);
}
