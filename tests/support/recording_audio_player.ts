import type { AudioPlayer, AudioPlayerFactory } from '../../src/platform/audio_player';

type Method = Exclude<keyof AudioPlayer, 'onDurationChanged' | 'setNotificationHandler'>;

interface PendingCall {
  readonly method: Method;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** What each call completes with when it is not held or made to fail. */
const kResults: Record<Method, unknown> = {
  setSourceUrl: undefined,
  setVolume: undefined,
  setReleaseMode: undefined,
  resume: 1,
  pause: 1,
  seek: 1,
  getDuration: null,
  release: undefined,
};

/**
 * A platform audio player for tests. It writes every call, in order, into `log` (which a test may
 * share with other recorders to see how audio and animation calls interleave), as
 * `name` or `name(argument)`. Calls complete at once unless their method is held (`hold`), in
 * which case they wait for `complete`; a method made to fail (`failWith`) rejects.
 */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly #pending: PendingCall[] = [];
  readonly #held = new Set<Method>();
  readonly #failures = new Map<Method, unknown>();
  readonly #durationListeners = new Set<(durationMs: number) => void>();
  notificationHandler: ((state: string) => void) | null = null;
  /** What `getDuration` answers. */
  durationAnswer: number | null = null;

  constructor(readonly log: string[] = []) {}

  /** Calls of these methods from now on wait for `complete`. */
  hold(...methods: Method[]): void {
    for (const method of methods) this.#held.add(method);
  }

  /** Calls of this method from now on reject with `error`. */
  failWith(method: Method, error: unknown): void {
    this.#failures.set(method, error);
  }

  /** Completes the oldest waiting call of `method` (with its usual result unless given one). */
  complete(method: Method, value: unknown = kResults[method]): void {
    const index = this.#pending.findIndex((call) => call.method === method);
    if (index < 0) throw new Error(`No ${method} call is waiting`);
    const [call] = this.#pending.splice(index, 1);
    call.resolve(value);
  }

  /** Rejects the oldest waiting call of `method` with `error`. */
  reject(method: Method, error: unknown): void {
    const index = this.#pending.findIndex((call) => call.method === method);
    if (index < 0) throw new Error(`No ${method} call is waiting`);
    const [call] = this.#pending.splice(index, 1);
    call.reject(error);
  }

  get waiting(): Method[] {
    return this.#pending.map((call) => call.method);
  }

  /** Reports a duration as the platform would. */
  emitDuration(durationMs: number): void {
    for (const listener of [...this.#durationListeners]) listener(durationMs);
  }

  get durationListenerCount(): number {
    return this.#durationListeners.size;
  }

  setSourceUrl(url: string): Promise<void> {
    return this.#call('setSourceUrl', url) as Promise<void>;
  }

  setVolume(volume: number): Promise<void> {
    return this.#call('setVolume', volume) as Promise<void>;
  }

  onDurationChanged(listener: (durationMs: number) => void): () => void {
    this.log.push('onDurationChanged');
    this.#durationListeners.add(listener);
    return () => {
      this.#durationListeners.delete(listener);
    };
  }

  setReleaseMode(mode: 'stop'): Promise<void> {
    return this.#call('setReleaseMode', mode) as Promise<void>;
  }

  resume(): Promise<number> {
    return this.#call('resume') as Promise<number>;
  }

  pause(): Promise<number> {
    return this.#call('pause') as Promise<number>;
  }

  seek(positionMs: number): Promise<number> {
    return this.#call('seek', positionMs) as Promise<number>;
  }

  getDuration(): Promise<number | null> {
    return this.#call('getDuration', undefined, () => this.durationAnswer) as Promise<
      number | null
    >;
  }

  setNotificationHandler(handler: (state: string) => void): void {
    this.log.push('setNotificationHandler');
    this.notificationHandler = handler;
  }

  release(): Promise<void> {
    return this.#call('release') as Promise<void>;
  }

  #call(method: Method, argument?: unknown, result = () => kResults[method]): Promise<unknown> {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the recorded arguments are numbers and texts
    this.log.push(argument === undefined ? method : `${method}(${String(argument)})`);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- rejects with exactly what the test asked for
    if (this.#failures.has(method)) return Promise.reject(this.#failures.get(method));
    if (!this.#held.has(method)) return Promise.resolve(result());
    return new Promise((resolve, reject) => this.#pending.push({ method, resolve, reject }));
  }
}

/**
 * A factory that hands out recording players sharing one log and keeps them, newest last;
 * `prepare` may hold or fail calls of each new player before it is used.
 */
export class RecordingAudioPlayers implements AudioPlayerFactory {
  readonly made: RecordingAudioPlayer[] = [];

  constructor(
    readonly log: string[] = [],
    readonly prepare: (player: RecordingAudioPlayer) => void = () => {},
  ) {}

  create(): RecordingAudioPlayer {
    const player = new RecordingAudioPlayer(this.log);
    this.prepare(player);
    this.made.push(player);
    return player;
  }

  get last(): RecordingAudioPlayer {
    const player = this.made.at(-1);
    if (player === undefined) throw new Error('No audio player was made');
    return player;
  }
}
