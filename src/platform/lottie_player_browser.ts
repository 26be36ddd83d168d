import type {
  AnimationItem,
  LottiePlayer as LottieWebApi,
} from 'lottie-web/build/player/lottie_light';
import type { LottieComposition } from './animation_loader';
import type { LottiePlayer, LottiePlayerFactory } from './lottie_player';

// The light build: SVG renderer only and no expression engine, so nothing in a file is evaluated.
// It loads on demand, so the start chunk does not carry it.
let lottieModule: Promise<LottieWebApi> | undefined;

function loadLottie(): Promise<LottieWebApi> {
  lottieModule ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      lottieModule = undefined; // a failed chunk download may succeed on the next try
      throw error;
    },
  );
  return lottieModule;
}

let livePlayers = 0;

/** Players made and not yet destroyed (for leak checks). */
export function liveLottiePlayerCount(): number {
  return livePlayers;
}

/**
 * The frame drawn at a progress: 0 to the composition's frame count, just short of the end frame
 * at progress 1 (a layer's out point is exclusive, so the end frame itself may be blank).
 */
export function frameAt(progress: number, frames: number): number {
  const p = progress < 0 ? 0 : progress > 1 ? 1 : Number.isFinite(progress) ? progress : 0;
  return Math.max(0, Math.min(p * frames, frames - 0.001));
}

class WebLottiePlayer implements LottiePlayer {
  #item: AnimationItem | null;
  readonly #frames: number;

  constructor(item: AnimationItem, frames: number) {
    this.#item = item;
    this.#frames = frames;
    livePlayers += 1;
  }

  drawAt(progress: number): void {
    this.#item?.goToAndStop(frameAt(progress, this.#frames), true);
  }

  destroy(): void {
    if (this.#item === null) return;
    this.#item.destroy();
    this.#item = null;
    livePlayers -= 1;
  }
}

/** Draws compositions as SVG inside the container, scaled to fit it with the aspect kept. */
export const webLottiePlayerFactory = {
  async create(container: HTMLElement, composition: LottieComposition): Promise<LottiePlayer> {
    const lottie = await loadLottie();
    const item = lottie.loadAnimation({
      container,
      renderer: 'svg',
      autoplay: false,
      loop: false,
      // lottie-web writes into the data it is given; the record's composition stays as it came.
      animationData: structuredClone(composition),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false },
    });
    return new WebLottiePlayer(item, composition.op - composition.ip);
  },
} satisfies LottiePlayerFactory;
