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
 */
export interface PictureLoader {
  decode(url: string): Promise<DecodedPicture>;
}
