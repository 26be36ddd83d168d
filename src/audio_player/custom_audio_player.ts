import type { AudioPlayer } from '../platform/audio_player';
import { platformService } from '../platform/services';

/** The handler of the iOS media notification's state; the narration needs nothing from it. */
export function audioPlayerHandler(_state: string): void {}

/** A platform call that failed leaves the narration silent; nothing is reported. */
const silent = () => 0;

/**
 * The narration of one explanation animation: a thin layer over one platform audio player. It is
 * usable as soon as it is made; its setup goes on in the background. A narration that cannot be
 * loaded, played or moved simply stays silent: no call here rejects.
 */
export class CustomAudioPlayer {
  readonly audioPlayer: AudioPlayer;
  /** Milliseconds; absent until the platform has reported it. */
  duration: number | undefined = undefined;
  #stopListening: (() => void) | null = null;
  #disposed = false;

  constructor(audioUrl: string, volumeOn: boolean) {
    this.audioPlayer = platformService('audio').create();
    void this._setup(audioUrl, volumeOn);
  }

  async _setup(audioUrl: string, volumeOn: boolean): Promise<void> {
    try {
      await this.audioPlayer.setSourceUrl(audioUrl);
      if (this.#disposed) return;
      await this.audioPlayer.setVolume(volumeOn ? 1.0 : 0.0);
      if (this.#disposed) return;
      this.#stopListening = this.audioPlayer.onDurationChanged((durationMs) => {
        this.duration = durationMs;
      });
      await this.audioPlayer.setReleaseMode('stop');
      if (this.#disposed) return;
      if ((await platformService('facts').platform()) !== 'ios' || this.#disposed) return;
      this.audioPlayer.setNotificationHandler(audioPlayerHandler);
      const durationMs = await this.audioPlayer.getDuration();
      if (durationMs !== null && !this.#disposed) this.duration = durationMs;
    } catch {
      // The narration stays silent; the animation runs on without it.
    }
  }

  /** Resumes from the current position; completes with the platform's result (0 when it failed). */
  play(): Promise<number> {
    if (this.#disposed) return Promise.resolve(0);
    return this.audioPlayer.resume().catch(silent);
  }

  pause(): Promise<number> {
    if (this.#disposed) return Promise.resolve(0);
    return this.audioPlayer.pause().catch(silent);
  }

  /** Pauses, waits for it, then goes back to the start; completes with the seek's result. */
  async stop(): Promise<number> {
    await this.pause();
    if (this.#disposed) return 0;
    return this.audioPlayer.seek(0).catch(silent);
  }

  /** Back to the start, then playing. */
  async replay(): Promise<number> {
    await this.stop();
    return this.play();
  }

  /**
   * Moves to `fraction` (0 to 1) of the narration's length. Before the length is known it does
   * nothing and completes with undefined, so an early scrub moves only the animation.
   */
  seek(fraction: number): Promise<number | undefined> {
    const duration = this.duration;
    if (this.#disposed || duration === undefined || Number.isNaN(fraction)) {
      return Promise.resolve(undefined);
    }
    const clamped = Math.min(1, Math.max(0, fraction));
    return this.audioPlayer.seek(Math.round(duration * clamped)).catch(silent);
  }

  /** Volume 1.0 when on, 0.0 when off; there are no other levels. */
  setVolume(on: boolean): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    return this.audioPlayer.setVolume(on ? 1.0 : 0.0).catch(() => undefined);
  }

  /** Releases the platform player; every later call does nothing. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopListening?.();
    this.#stopListening = null;
    this.audioPlayer.release().catch(() => undefined);
  }
}
