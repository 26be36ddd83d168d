/**
 * One platform audio player for one remote narration file. Every call completes later; a call the
 * media cannot carry out (a source that fails to load, a seek the element refuses, a play refused by
 * the browser's autoplay rule) rejects, and callers decide whether that matters. After `release`
 * the player holds no network connection or decoder and must not be used again: its calls reject
 * with `AudioPlayerReleased` (release itself may be called again and does nothing).
 */
export interface AudioPlayer {
  /**
   * Sets the remote source and completes once the platform has taken it (loading goes on after;
   * a source that later fails to load shows up as a rejected `resume`). Rejects for an address
   * that cannot be parsed.
   */
  setSourceUrl(url: string): Promise<void>;
  /** 0.0 to 1.0; values outside are clamped. */
  setVolume(volume: number): Promise<void>;
  /** Every report of the media's duration (milliseconds); returns the unsubscribe action. */
  onDurationChanged(listener: (durationMs: number) => void): () => void;
  /** 'stop': the media stays loaded when playback ends, so it can be played again without loading. */
  setReleaseMode(mode: 'stop'): Promise<void>;
  /** Resumes from the current position; completes with the platform's integer result (1 = done). */
  resume(): Promise<number>;
  pause(): Promise<number>;
  /** Completes as soon as the position is set, without waiting for the media to get there. */
  seek(positionMs: number): Promise<number>;
  /** The duration in milliseconds when known (the iOS path asks once), else null. */
  getDuration(): Promise<number | null>;
  /** iOS only: the handler of the system media notification's state. */
  setNotificationHandler(handler: (state: string) => void): void;
  release(): Promise<void>;
}

/** Makes audio players; one per narration. */
export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

export class AudioPlayerReleased extends Error {
  constructor(operation: string) {
    super(`AudioPlayer.${operation} called after release`);
    this.name = 'AudioPlayerReleased';
  }
}
