// Copying a text for the person, and opening a link or else copying it, each with the notice
// that says what happened. "Copied" is said only after the clipboard took the text; a refused
// clipboard gets an error bar instead. Nothing is shown once the screen that asked is gone.
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { ExternalUrl } from "../platform/ExternalUrl";
import { describeError } from "./describeError";
import { launchExternalUri } from "./openExternalUrl";
import { type SnackMessenger, showErrorSnack } from "./showAppSnack";

/** How long the plain copy notices stay. */
export const COPY_NOTICE_PLAIN_MS = 4000;

/** Where a helper tells the person what happened: the screen's messenger while it is shown. */
export interface NoticeTarget {
  readonly messenger: SnackMessenger | undefined;
  /** False once the screen that asked is gone. */
  mounted(): boolean;
}

/** Puts a text on the clipboard; rejects when the clipboard refused it. */
export type CopyText = (text: string) => Promise<void>;

/**
 * Copies the text and, while the screen is shown, says "<label> copied" in a plain bar for 4 s.
 * Answers whether the text was copied.
 */
export async function copyToClipboardWithNotice(
  target: NoticeTarget,
  copyText: CopyText,
  text: string,
  label: string,
  t: Pick<MirelAppLocalizations, "labelCopied">,
): Promise<boolean> {
  try {
    await copyText(text);
  } catch (error) {
    if (target.mounted()) showErrorSnack(target.messenger, describeError(error));
    return false;
  }
  if (target.mounted()) target.messenger?.showPlain(t.labelCopied(label), COPY_NOTICE_PLAIN_MS);
  return true;
}

/**
 * Opens the address in another application; when that fails, copies it while the screen is
 * shown and says so ("Couldn't open a browser — link copied: …") in a plain bar for 4 s.
 */
export async function openExternalOrCopy(
  target: NoticeTarget,
  opener: ExternalUrl,
  copyText: CopyText,
  url: string,
  t: Pick<MirelAppLocalizations, "couldNotOpenBrowser">,
): Promise<"opened" | "copied" | "failed"> {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (parsed && (await launchExternalUri(opener, parsed))) return "opened";
  if (!target.mounted()) return "failed";
  try {
    await copyText(url);
  } catch (error) {
    if (target.mounted()) showErrorSnack(target.messenger, describeError(error));
    return "failed";
  }
  if (target.mounted()) target.messenger?.showPlain(t.couldNotOpenBrowser(url), COPY_NOTICE_PLAIN_MS);
  return "copied";
}
