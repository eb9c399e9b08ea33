/*
 * Declares the English texts for picking quality, explaining direct play and transcoding, waiting
 * for a stream, resuming, and finding subtitles. Entries range from fixed strings to templates
 * with positional params and variants chosen by a selector. Several are pieces of a longer line: a
 * height limit goes into a connection text, and a suffix follows other text. Such pieces must be
 * formatted before the message that holds them, and their spacing and capitals are part of how
 * they fit.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The ":int" mark is for whole numbers; params without it take ready text. That is why
 * playerTimeLeftSuffix has minutes as an int but seconds plain: 3 and "07" give " · 3:07 left",
 * with the zero kept by the caller. heightSuffix must start with a space or be empty, since
 * nothing separates it from the codec or HDR before it. In the select entries a value other than
 * "yes" falls to other. A playerQualityLimitedToHeight result fills {limit}, as in "Limited to
 * 720p over the relay".
 */
export const playerMessages = defineCatalogueMessages("mirelApp", {
  playerQualityAuto: {
    en: "Auto",
  },
  playerQualityAutoHeight: {
    params: ["height:int"],
    en: "Auto ({height}p)",
  },
  playerQualityAutoOriginal: {
    params: ["hdr", "height:int"],
    en: {
      select: "hdr",
      yes: "Auto (Original {height}p HDR)",
      other: "Auto (Original {height}p)",
    },
  },
  playerOriginalQualityLabel: {
    en: "Full quality — original file",
  },
  playerOriginalQualityDescription: {
    en: "The untouched source, at its real resolution, with the original video and audio. Nothing is converted, so it starts immediately.",
  },
  playerQualityLimited: { en: "Quality limited" },
  playerQualityLimitedToHeight: {
    params: ["height:int"],
    en: "Limited to {height}p",
  },
  playerQualityLimitOnThisConnection: { params: ["limit"], en: "{limit} on this connection" },
  playerQualityLimitAwayFromHome: { params: ["limit"], en: "{limit} away from home (server setting)" },
  playerQualityLimitOverRelay: { params: ["limit"], en: "{limit} over the relay" },
  playerDirectPlayDescription: {
    params: ["hdr", "codec", "heightSuffix"],
    en: {
      select: "hdr",
      yes: "Direct play — the server is copying the original {codec} HDR{heightSuffix} stream through untouched, no re-encode",
      other:
        "Direct play — the server is copying the original {codec}{heightSuffix} stream through untouched, no re-encode",
    },
  },
  playerTranscodeReasonExplicitPick: {
    params: ["height:int"],
    en: "you picked {height}p, and an explicit quality pick always transcodes",
  },
  playerSourceCodecWarning: { params: ["codec"], en: "{codec} source — often unsupported on mobile" },
  playerSource4kWarning: { en: "4K source — many phones and tablets cannot decode it" },
  playerSourceHdrWarning: {
    en: "HDR source — colours may look washed out, or it may not play at all, on this device",
  },
  playerPreparingSeconds: {
    params: ["seconds:int"],
    en: "Preparing… ({seconds}s)",
  },
  playerStillPreparingTranscoding: { en: "Still preparing — server is transcoding" },
  playerPreparingEta: { params: ["seconds:int"], en: "ETA ~{seconds}s" },
  playerLargeFileStartHint: { en: "Larger files take a moment to start the first time." },
  playerServerBusyRetry: {
    params: ["seconds:int"],
    en: "The server is busy with other streams. Trying again in {seconds} s…",
  },
  playerStartFailedServerWaking: {
    en: "Couldn't start playback. The server may still be waking up — please try again in a moment.",
  },
  playerResumeAt: { params: ["position"], en: "Resume {position}" },
  playerResumeEpisodeAt: { params: ["episode", "position"], en: "Resume {episode} · {position}" },
  playerYouWereAt: { params: ["position"], en: "you were at {position}" },
  playerTimeLeftSuffix: { params: ["minutes:int", "seconds"], en: " · {minutes}:{seconds} left" },
  playerAutoContinueCancelled: { en: "Auto-continue cancelled — pick an option." },
  playerContinuingInSeconds: { params: ["seconds:int"], en: "Continuing in {seconds} s…" },
  playerTrackNumber: { params: ["number"], en: "Track {number}" },
  playerSubtitleForced: { en: "Forced" },
  playerOpenSubtitlesName: { en: "OpenSubtitles", same: true },
  playerSubtitleSearchNoResults: { en: "No subtitles found for this title." },
  playerSubtitleSearchFailed: { en: "Search failed. Try again." },
  playerSubtitleDailyQuotaReached: { en: "Daily download quota reached." },
  playerOpenSubtitlesNotConfigured: { en: "OpenSubtitles is not configured on the server." },
  playerSubtitleRefusedOffline: {
    en: "This download has no stored subtitles. Delete it and download it again to get them.",
  },
  playerOpenSubtitlesNeedsConnection: { en: "OpenSubtitles needs a connection." },
});
