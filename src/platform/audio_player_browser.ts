import { type AudioPlayer, type AudioPlayerFactory, AudioPlayerReleased } from './audio_player';
import { pooledBlob } from './pooled_media';

let liveElements = 0;

/** Audio elements made by this module and not yet released (for leak checks). */
export function liveAudioElementCount(): number {
  return liveElements;
}

function positionToSeconds(positionMs: number): number {
  if (!Number.isFinite(positionMs)) throw new RangeError(`Cannot seek to ${positionMs} ms`);
  return Math.max(0, positionMs) / 1000;
}

/**
 * A narration played by an `HTMLAudioElement` that is never put in the page. The element reports
 * its duration through `durationchange` and `loadedmetadata`; at the end of the media it stays
 * loaded (`ended`), and the next play starts it again from the beginning without a reload.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  #element: HTMLAudioElement | null;
  #lastDurationMs: number | null = null;
  /** The object address of a pooled narration now set as the source, revoked when replaced. */
  #objectUrl: string | null = null;
  readonly #listeners = new Set<(durationMs: number) => void>();

  constructor(element: HTMLAudioElement = document.createElement('audio')) {
    this.#element = element;
    element.preload = 'auto';
    element.loop = false;
    element.addEventListener('durationchange', this.#reportDuration);
    element.addEventListener('loadedmetadata', this.#reportDuration);
    liveElements += 1;
  }

  async setSourceUrl(url: string): Promise<void> {
    const pooled = pooledBlob(url);
    // A narration kept on the device plays from its blob; it is read before the source is set.
    const blob = pooled === null ? null : await pooled.catch(() => null);
    const element = this.#alive('setSourceUrl');
    this.#revokeObjectUrl();
    if (blob !== null) {
      this.#objectUrl = URL.createObjectURL(blob);
      element.src = this.#objectUrl;
    } else {
      element.src = new URL(url, document.baseURI).href;
    }
  }

  #revokeObjectUrl(): void {
    if (this.#objectUrl !== null) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  async setVolume(volume: number): Promise<void> {
    const element = this.#alive('setVolume');
    const level = Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
    element.volume = level;
    // Safari on iOS ignores `volume`; `muted` is the one switch it honours.
    element.muted = level === 0;
  }

  onDurationChanged(listener: (durationMs: number) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async setReleaseMode(mode: 'stop'): Promise<void> {
    // An ended element keeps its media; nothing else is needed for 'stop'.
    this.#alive('setReleaseMode');
    void mode;
  }

  async resume(): Promise<number> {
    const element = this.#alive('resume');
    // Rejects with NotAllowedError when the autoplay rule refuses, NotSupportedError when the
    // source failed, AbortError when a pause or a new source interrupts it; the caller decides.
    await element.play();
    return 1;
  }

  async pause(): Promise<number> {
    this.#alive('pause').pause();
    return 1;
  }

  async seek(positionMs: number): Promise<number> {
    const element = this.#alive('seek');
    element.currentTime = positionToSeconds(positionMs);
    return 1;
  }

  async getDuration(): Promise<number | null> {
    this.#alive('getDuration');
    return this.#lastDurationMs;
  }

  setNotificationHandler(handler: (state: string) => void): void {
    // The browser has no system media notification of its own for a detached element.
    void handler;
  }

  async release(): Promise<void> {
    const element = this.#element;
    if (element === null) return;
    this.#element = null;
    this.#listeners.clear();
    element.removeEventListener('durationchange', this.#reportDuration);
    element.removeEventListener('loadedmetadata', this.#reportDuration);
    liveElements -= 1;
    element.pause();
    // Dropping the source and loading nothing makes the element let go of the connection and the
    // decoder at once instead of whenever it is collected.
    element.removeAttribute('src');
    element.load();
    this.#revokeObjectUrl();
  }

  readonly #reportDuration = (): void => {
    const seconds = this.#element?.duration ?? NaN;
    if (!Number.isFinite(seconds) || seconds < 0) return;
    const durationMs = Math.round(seconds * 1000);
    if (durationMs === this.#lastDurationMs) return;
    this.#lastDurationMs = durationMs;
    for (const listener of [...this.#listeners]) listener(durationMs);
  };

  #alive(operation: string): HTMLAudioElement {
    if (this.#element === null) throw new AudioPlayerReleased(operation);
    return this.#element;
  }
}

export const browserAudioPlayers = {
  create: () => new BrowserAudioPlayer(),
} satisfies AudioPlayerFactory;
