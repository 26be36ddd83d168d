export interface ArrowPoint {
  readonly x: number;
  readonly y: number;
}

/** One picture of a question's related series, with the arrow point in the picture's own pixels. */
export interface RelatedImage {
  readonly url: string;
  readonly p: ArrowPoint;
}

/**
 * Where a question record looks up the related series of its picture: the service client whose
 * answer made the record.
 */
export interface RelatedImageSource {
  /** The related images of a picture, by its file name; empty when anything goes wrong. */
  fetchRelatedImages(imageName: string): Promise<RelatedImage[]>;
}
