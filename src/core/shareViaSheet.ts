// Handing a text (a message with a link) to the platform's share sheet. Where the device has no
// sheet the text lands on the clipboard, and the person is told so; where neither works the
// caller hears it as a failure, so the screen never stays silent about a share that did not happen.
import type { ShareSheet, TextShareOutcome } from "../platform/ShareSheet";
import type { NoticeTarget } from "./copyToClipboardWithNotice";
import { showSuccessSnack } from "./showAppSnack";

/** How long the "copied" confirmation of a share that went to the clipboard stays. */
export const SHARED_TO_CLIPBOARD_NOTICE_MS = 2000;

/** Neither a share sheet nor a clipboard took the text. */
export class ShareUnavailableError extends Error {
  constructor() {
    super("no way to share on this device");
    this.name = "ShareUnavailableError";
  }
}

export interface ShareViaSheetOptions {
  subject?: string;
  /** Where the "copied" confirmation goes. */
  notice: NoticeTarget;
  /** The confirmation's text (the shared catalogue's "Copied"). */
  copiedText: string;
}

/**
 * Opens the share sheet with the text. Answers how it ended ("shared", "dismissed" or
 * "copied"); rejects with `ShareUnavailableError` when nothing could take the text, and with the
 * platform's error when the sheet failed.
 */
export async function shareViaSheet(
  sheet: ShareSheet,
  text: string,
  options: ShareViaSheetOptions,
): Promise<Exclude<TextShareOutcome, "unavailable">> {
  const outcome = await sheet.shareText(text, { subject: options.subject });
  if (outcome === "unavailable") throw new ShareUnavailableError();
  if (outcome === "copied" && options.notice.mounted()) {
    showSuccessSnack(options.notice.messenger, options.copiedText, SHARED_TO_CLIPBOARD_NOTICE_MS);
  }
  return outcome;
}
