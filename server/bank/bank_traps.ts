// The checks of a valid bank that new authors fall into: what the app would show otherwise than
// written, or not at all. An arrow outside its picture is a problem (the student sees no arrow and
// nothing says why); the rest are warnings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { kAnimationNamePattern, type Bank } from './bank_format';
import { jpegSize, lottieSeconds, mp3Seconds, type PixelSize } from './media_probe';

export interface Trap {
  path: string;
  message: string;
}

/** Narration and its animation may differ in length by this share of the narration's. */
export const kMaxLengthDifference = 0.2;

// The app's own patterns: a markdown picture, and the animation tag with its name.
const kMarkdownPicture = /!\[.*?]\s?\((.*?)\)/g;
const kAnimationTag = /<vantyx-lottie-player lottie="([^"\n]*)"><\/vantyx-lottie-player>/g;

/** The names of the animation tags in a text that the app can show. */
function animations(text: string): string[] {
  return [...text.matchAll(kAnimationTag)]
    .map((m) => m[1])
    .filter((name) => kAnimationNamePattern.test(name));
}

/**
 * The animation the app shows for a text: its pattern is greedy within a line, so of two tags on
 * one line the later one, and of tags on several lines the first line's.
 */
function shownAnimation(text: string): string | null {
  for (const line of text.split('\n')) {
    const names = animations(line);
    if (names.length > 0) return names[names.length - 1];
  }
  return null;
}

class Media {
  readonly #sizes = new Map<string, PixelSize | null>();
  readonly #lengths = new Map<string, number | null>();

  constructor(readonly root: string) {}

  file(folder: string, name: string): string {
    return join(this.root, folder, name);
  }

  pictureSize(name: string): PixelSize | null {
    let size = this.#sizes.get(name);
    if (size === undefined) {
      const file = this.file('cdn', `${name}.jpg`);
      size = existsSync(file) ? jpegSize(readFileSync(file)) : null;
      this.#sizes.set(name, size);
    }
    return size;
  }

  /** Seconds of an animation or a narration file; null when it is missing or unreadable. */
  length(kind: 'animations' | 'audio', name: string): number | null {
    const key = `${kind}/${name}`;
    let seconds = this.#lengths.get(key);
    if (seconds === undefined) {
      seconds = null;
      const file = this.file(kind, kind === 'audio' ? `${name}.mp3` : `${name}.json`);
      try {
        if (existsSync(file)) {
          seconds =
            kind === 'audio'
              ? mp3Seconds(readFileSync(file))
              : lottieSeconds(JSON.parse(readFileSync(file, 'utf8')));
        }
      } catch {
        seconds = null; // an unreadable animation has its own warning when the app loads it
      }
      this.#lengths.set(key, seconds);
    }
    return seconds;
  }
}

export function bankTraps(bank: Bank, mediaDir: string): { errors: Trap[]; warnings: Trap[] } {
  const errors: Trap[] = [];
  const warnings: Trap[] = [];
  const warn = (path: string, message: string) => warnings.push({ path, message });
  const media = new Media(mediaDir);

  for (const [name, series] of Object.entries(bank.relatedImages)) {
    series.forEach((entry, j) => {
      const size = media.pictureSize(entry.image);
      if (size !== null && (entry.x > size.width || entry.y > size.height)) {
        errors.push({
          path: `$.relatedImages[${JSON.stringify(name)}][${j}]`,
          message:
            `puts the arrow at (${entry.x}, ${entry.y}), outside cdn/${entry.image}.jpg, which is ` +
            `${size.width}×${size.height} pixels; give x and y in that picture's own pixels`,
        });
      }
    });
  }

  bank.webinars.forEach((w, i) => {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(w.url.trim())?.[1].toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') {
      warn(
        `$.webinars[${i}].url`,
        `is ${scheme === undefined ? 'not a web address' : `a ${scheme}: address`}, which the app ` +
          'never opens; give an https: address',
      );
    }
    const avatar = /^\{\{base\}\}\/avatars\/([A-Za-z0-9_-]{1,64})\.png$/.exec(w.tutorAvatar)?.[1];
    if (avatar !== undefined && !existsSync(media.file('avatars', `${avatar}.png`))) {
      warn(
        `$.webinars[${i}].tutorAvatar`,
        `names an avatar with no file: avatars/${avatar}.png is missing`,
      );
    }
  });

  bank.questions.forEach((q, i) => {
    const base = `$.questions[${i}]`;
    if (/!\[.*?]\s?\(/.test(q.question)) {
      warn(
        `${base}.question`,
        'holds a picture, which the app removes from the question text; put the picture in ' +
          '"background"',
      );
    }
    for (const field of ['background', 'explanation'] as const) {
      for (const [, address] of q[field].matchAll(kMarkdownPicture)) {
        if (!address.startsWith('{{base}}/')) {
          warn(
            `${base}.${field}`,
            `names a picture on another host (${JSON.stringify(address.slice(0, 80))}), which ` +
              'the app does not load; put the file in the media folder and write ' +
              '{{base}}/cdn/NAME.jpg',
          );
        }
      }
    }
    for (const field of ['question', 'background', 'explanation'] as const) {
      const count = animations(q[field]).length;
      if (count > 1) {
        warn(
          `${base}.${field}`,
          `holds ${count} animation tags; the app shows one animation per text, so keep one`,
        );
      }
    }
    const seen = new Map<string, number>();
    q.options.forEach((option, j) => {
      const first = seen.get(option.trim());
      if (first !== undefined) {
        warn(
          `${base}.options[${j}]`,
          `repeats option ${first} (${JSON.stringify(option.trim())}); students would see two ` +
            'identical options',
        );
      } else seen.set(option.trim(), j);
    });
    if (q.audio !== null) {
      const animation = shownAnimation(q.explanation);
      if (animation === null) {
        warn(
          `${base}.audio`,
          'is narration for an explanation without an animation: narration plays only with the ' +
            "explanation's animation, so students never hear it",
        );
      } else {
        const narration = media.length('audio', q.audio);
        const drawn = media.length('animations', animation);
        if (
          narration !== null &&
          drawn !== null &&
          Math.abs(drawn - narration) > kMaxLengthDifference * narration
        ) {
          warn(
            `${base}.audio`,
            `lasts ${narration.toFixed(1)} s, and its animation ${animation} ${drawn.toFixed(1)} s: ` +
              'they play together, so make their lengths agree within 20 %',
          );
        }
      }
    }
  });
  return { errors, warnings };
}
