/**
 * Hands a file the app made over to the student: in the browser as a download, in the shells
 * through the system share sheet (to save it, mail it, open it in a spreadsheet).
 */
export interface FileSharing {
  /**
   * Offers `text` as a file called `name` (a plain file name) of the media type `type`. Completes
   * when the file was handed over, or when the student closed the share sheet without choosing;
   * rejects when it could not be offered.
   */
  shareText(name: string, text: string, type: string): Promise<void>;
}
