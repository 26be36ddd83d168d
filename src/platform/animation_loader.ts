/** A parsed Lottie (Bodymovin JSON) composition: the fields a player needs, plus the rest as given. */
export interface LottieComposition {
  readonly v: string;
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly w: number;
  readonly h: number;
  readonly layers: readonly unknown[];
  readonly [key: string]: unknown;
}

/**
 * Loads animation files. `load` rejects with an AnimationLoadError when the file cannot be fetched,
 * is larger than the limit, is not JSON, or is not a Lottie composition.
 */
export interface AnimationLoader {
  load(url: string): Promise<LottieComposition>;
}

export class AnimationLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnimationLoadError';
  }
}
