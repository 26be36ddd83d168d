export interface DecodedPicture {
  /** Width and height of the decoded picture in pixels. */
  readonly width: number;
  readonly height: number;
  /** Address the display uses to show this very download (an in-memory object address in browsers). */
  readonly displayUrl: string;
}

/**
 * Downloads and decodes network pictures. `decode` rejects when the picture cannot be fetched or
 * decoded; it never leaves the caller waiting for a failed picture.
 *
 * `holder` is the object that keeps the picture for the app (the question's picture record): once
 * it is gone and no element on the page shows the picture any more, the loader frees the
 * downloaded bytes. Without a holder the bytes are kept for the app's life.
 */
export interface PictureLoader {
  decode(url: string, holder?: object): Promise<DecodedPicture>;
}
