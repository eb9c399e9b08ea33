// Starting the download of one title from a screen: the quality picker, then the start, then
// the message of how it went, shown only while the screen that asked is still there.
import type { NoticeTarget } from "../core/copyToClipboardWithNotice";
import { errorText, log } from "../core/log";
import { showErrorSnack, showInfoSnack, showSuccessSnack } from "../core/showAppSnack";
import { englishOnly } from "../l10n/englishFallbacks";
import type { DownloadProfile } from "./DownloadProfiles";
import type { DownloadService, DownloadStartResult } from "./DownloadService";

export interface DownloadFlowTitle {
  filename: string;
  mediaId: string;
  artworkUrl: string | undefined;
  title: string;
  groupName?: string;
  season?: number;
  episodeNumber?: number;
  episodeTitle?: string;
}

/**
 * Asks which version to download, then starts it and reports the outcome. Undefined when the
 * person picked nothing or the screen is gone.
 */
export async function startDownloadFlow(
  downloads: DownloadService,
  target: NoticeTarget,
  title: DownloadFlowTitle,
): Promise<DownloadStartResult | undefined> {
  let profile: DownloadProfile | undefined;
  try {
    profile = await downloads.pickQuality(title.mediaId, title.title);
  } catch (error) {
    log("DownloadService", `the quality sheet failed: ${errorText(error)}`);
    if (target.mounted()) showErrorSnack(target.messenger, downloads.texts.downloadFailedOpenDownloads);
    return undefined;
  }
  if (profile === undefined || !target.mounted()) return undefined;
  return startDownloadAndReport(downloads, target, title, profile);
}

/** Starts without the picker (the task keeps its own profile when none is given) and reports. */
export async function startDownloadAndReport(
  downloads: DownloadService,
  target: NoticeTarget,
  title: DownloadFlowTitle,
  profile: DownloadProfile | undefined,
): Promise<DownloadStartResult> {
  let result: DownloadStartResult;
  try {
    result = await downloads.start({
      mediaId: title.mediaId,
      title: title.title,
      filename: title.filename,
      groupName: title.groupName,
      season: title.season,
      posterUrl: title.artworkUrl,
      episodeNumber: title.episodeNumber,
      episodeTitle: title.episodeTitle,
      profile,
    });
  } catch (error) {
    // The screens start downloads without waiting for them: a failure ends here, said as one.
    log("DownloadService", `${title.mediaId}: the start failed: ${errorText(error)}`);
    result = "failed";
  }
  if (target.mounted()) reportStart(downloads, target, title.mediaId, title.title, result);
  return result;
}

/** The message of a start's outcome, of the kind its result calls for. */
export function startMessage(
  downloads: DownloadService,
  mediaId: string,
  name: string,
  result: DownloadStartResult,
): { kind: "info" | "success" | "error"; text: string } {
  const t = downloads.texts;
  const info = (text: string) => ({ kind: "info" as const, text: englishOnly(text) });
  switch (result) {
    case "startedNative": {
      const task = downloads.entryFor(mediaId);
      const warning = task ? downloads.originalDownloadWarning(task) : undefined;
      if (warning === undefined) return { kind: "success", text: t.downloadedTitle(name) };
      return { kind: "info", text: `${englishOnly("Downloaded")} "${name}" — ${warning}` };
    }
    case "alreadyRunning":
      return info("Already downloading — wait for it to finish first");
    case "alreadyComplete":
      return info("Already downloaded — open the Downloads tab to play offline");
    case "cancelled":
      return info("Download paused");
    case "offline":
      return info("You're offline — downloads resume automatically when you reconnect");
    case "queueFull":
      return info("The server is already preparing another download — try again shortly");
    case "prepareNeeded":
      return info(
        "This version needs preparing on the server again — tap Download and pick a quality to restart it",
      );
    case "failed":
      return { kind: "error", text: t.downloadFailedOpenDownloads };
    case "insufficientSpace":
      return { kind: "error", text: t.downloadNotEnoughSpace(name) };
    case "prepareFailed":
      return { kind: "error", text: t.downloadConvertFailed(name) };
    case "profileUnavailable":
      return { kind: "error", text: t.downloadServerCannotConvert };
  }
}

function reportStart(
  downloads: DownloadService,
  target: NoticeTarget,
  mediaId: string,
  name: string,
  result: DownloadStartResult,
): void {
  const { kind, text } = startMessage(downloads, mediaId, name, result);
  if (kind === "success") showSuccessSnack(target.messenger, text);
  else if (kind === "error") showErrorSnack(target.messenger, text);
  else showInfoSnack(target.messenger, text);
}
