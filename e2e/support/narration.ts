// The narration's audio element is never put in the page; the journeys that play an animation
// keep every element that is played, to read the narration's position.
import type { Page } from '../fixtures';

/** Run in the page before its scripts (`page.addInitScript`): keeps every played media element. */
export const recordPlayedMedia = () => {
  const played: HTMLMediaElement[] = [];
  Object.assign(window, { lumoraPlayedMedia: played });
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the element as `this` below
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!played.includes(this)) played.push(this);
    return play.call(this);
  };
};

export interface Narration {
  currentTime: number;
  duration: number;
  paused: boolean;
  /** Where the element reads its sound from. */
  src: string;
}

/** The last media element played, or null before any was. */
export const narration = (page: Page): Promise<Narration | null> =>
  page.evaluate(() => {
    const played = (window as unknown as { lumoraPlayedMedia: HTMLMediaElement[] })
      .lumoraPlayedMedia;
    const element = played.at(-1);
    return element === undefined
      ? null
      : {
          currentTime: element.currentTime,
          duration: element.duration,
          paused: element.paused,
          src: element.currentSrc || element.src,
        };
  });
