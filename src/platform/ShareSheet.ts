// The system share sheet. Files are named by their path in the app's FileStore.

export interface ShareFile {
  /** Path in the FileStore. */
  path: string;
  mimeType: string;
}

export type ShareOutcome = "shared" | "dismissed" | "unavailable";

export interface ShareSheet {
  /**
   * Offers the files to the person (send or save). Answers how it ended; a failure to read a
   * file or to open the sheet reaches the caller as an error.
   */
  shareFiles(files: readonly ShareFile[], options?: { subject?: string }): Promise<ShareOutcome>;
  /**
   * Offers a text (a message with a link) to send. Where no sheet exists the text goes to the
   * clipboard and the answer is "copied"; "unavailable" when neither works.
   */
  shareText(text: string, options?: { subject?: string }): Promise<TextShareOutcome>;
}

export type TextShareOutcome = ShareOutcome | "copied";

/** The last segment of a FileStore path: what the receiving side sees as the file's name. */
export function shareFileName(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? path : path.slice(slash + 1);
}
