/*
 * Holds the English wording for the page of a downloaded or missing title and for the player's
 * controls, registered under "mirelApp" through defineCatalogueMessages. Nearly all entries are
 * fixed strings; the two messages about a playback device take its name as a parameter.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The key is what callers and tests refer to, so wording can change without touching callers, but
 * the neighbouring test pins the exact text of playDownloadedCopy, best, couldNotReachDevice,
 * playingOnDevice, forward10s and detailsServedByBox. The name in params must equal the
 * placeholder: "device" fills {device}, so "Living room TV" gives "Playing on Living room TV". The
 * capitals of "BEST" are part of the text itself, not applied here by any styling.
 */
export const offlineTitleAndPlayerControlsMessages = defineCatalogueMessages("mirelApp", {
  playDownloadedCopy: { en: "Play downloaded copy" },
  playingDownloadedCopy: {
    en: "Playing your downloaded copy. Synopsis, cast and related titles need a connection.",
  },
  backToHome: { en: "Back to home" },
  mayHaveBeenRemovedByRescan: {
    en: "It may have been removed from the library by a rescan. Go back and refresh.",
  },
  titleNotFound: { en: "Title not found" },
  detailsServedByBox: {
    en: "Its details, episode list and artwork are served by the box, and it has not been downloaded to this device.",
  },
  thisFilm: { en: "This film" },
  thisShow: { en: "This show" },
  couldNotOpenTrailer: { en: "Could not open trailer" },
  // Badge on the best quality choice.
  best: { en: "BEST" },
  reloadStream: { en: "Reload stream" },
  playback: { en: "Playback" },
  playbackSpeed: { en: "Playback speed" },
  subtitles: { en: "Subtitles" },
  audio: { en: "Audio" },
  quality: { en: "Quality" },
  couldNotReachDevice: { params: ["device"], en: "Could not reach {device}" },
  playingOnDevice: { params: ["device"], en: "Playing on {device}" },
  getSubtitlesForOffline: { en: "Get subtitles for offline" },
  exitFullscreen: { en: "Exit fullscreen" },
  playbackSettings: { en: "Playback settings" },
  nextEpisode: { en: "Next episode" },
  forward10s: { en: "Forward 10s" },
  back10s: { en: "Back 10s" },
  previousEpisode: { en: "Previous episode" },
  needsConnectionToServer: { en: "Needs a connection to your server" },
});
