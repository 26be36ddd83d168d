export interface ArrowPoint {
  readonly x: number;
  readonly y: number;
}

/** One picture of a question's related series, with the arrow point in the picture's own pixels. */
export interface RelatedImage {
  readonly url: string;
  readonly p: ArrowPoint;
}
