/*
 * Declares the English texts shown while a title plays: choosing between the original and a
 * converted version, volume and brightness, recovery and failure notices, and the line that
 * explains how the server delivers the stream. Most entries are complete labels or sentences. The
 * transcode explanation is different, because it is put together from a target and a reason that
 * are messages themselves. Those are formatted first, and their results are then passed to the
 * sentence that joins them. Some texts also quote a setting or a button by name, so they depend on
 * wording used elsewhere in the app.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * Reason and target clauses start in lower case and have no full stop because they land
 * mid-sentence: "an adaptive ladder" and "this device has no 10-bit HEVC decoder" give "Transcoded
 * by the server onto an adaptive ladder — this device has no 10-bit HEVC decoder".
 * transcodeReasonHardwareDecodeOff has a value of its own, so it takes two steps: "automatic"
 * fills decidedBy, and the finished clause becomes the reason. The setting "Always play converted
 * video" is quoted in both alwaysConvertedOnForDevice and transcodeReasonAlwaysConverted; rename
 * it in both, and in their test rows.
 */
export const playerScreenMessages = defineCatalogueMessages("mirelApp", {
  castingTapToManage: { en: "Casting — tap to manage" },
  serverSentOriginal: {
    en: "The server still sent the original — a converted version isn't available for this file.",
  },
  rememberForTitle: { en: "Remember for this title" },
  playOriginal: { en: "Play the original" },
  playOriginalOnce: { en: "Play the original once" },
  playConvertedVersion: { en: "Play a converted version" },
  justForThisSession: { en: "Just for this session." },
  rememberedForTitle: { en: "Remembered for this title — it will open this way next time." },
  switchedOverAfterFailure: {
    en: "The player switched over after playback failed on the original. It will open normally next time unless you remember it.",
  },
  alwaysConvertedOnForDevice: {
    en: '"Always play converted video" is on for this device — turn it off in Settings › Device to go back to originals.',
  },
  deviceDecodingOriginal: {
    en: "This device is decoding the original file. If the picture is green, blocky or frozen, the server can convert it instead — you keep your place in the film.",
  },
  pictureLooksWrong: { en: "Picture looks wrong?" },
  playingConvertedVersion: { en: "Playing a converted version" },
  findOnOpenSubtitles: { en: "Find on OpenSubtitles…" },
  noSubtitlesStoredNextTime: {
    en: 'No subtitles were stored with this download. Next time you\'re connected, use "Get subtitles" here or on the Downloads screen to add them — no re-download needed.',
  },
  noSubtitlesStoredGetNow: {
    en: "No subtitles were stored with this download — get them now, no re-download needed.",
  },
  subtitlesPreparedOnServer: { en: "Subtitles are prepared on the server — reconnect to load them." },
  subtitlesOff: { en: "Off" },
  skipIntro: { en: "Skip intro" },
  volumeUp: { en: "Volume up" },
  volumeDown: { en: "Volume down" },
  brighterOverlay: { en: "Brighter (overlay) — hold to use the screen backlight" },
  brighterBacklight: { en: "Brighter (screen backlight) — hold to use an overlay" },
  dimmerOverlay: { en: "Dimmer (overlay) — hold to use the screen backlight" },
  dimmerBacklight: { en: "Dimmer (screen backlight) — hold to use an overlay" },
  // Where the screen has no backlight to switch to, the buttons say only what they do.
  brighterOverlayOnly: { en: "Brighter (overlay)" },
  dimmerOverlayOnly: { en: "Dimmer (overlay)" },
  restartFromBeginning: { en: "Restart from beginning" },
  backToSeries: { en: "Back to series" },
  recoveringPlayback: { en: "Recovering playback…" },
  loading: { en: "Loading…" },
  playbackTroubleConverting: {
    en: "Playback trouble — the server is converting this title instead. Quality › switch back any time.",
  },
  qualityChangedForConnection: { en: "Quality changed for this connection" },
  sourceFileUnreadable: {
    en: "This title can't be played — the source file appears to be unreadable on the server.",
  },
  willOpenConvertedFromNow: { en: "This title will open converted from now on." },
  couldNotStartPlaybackOnTv: { en: "Couldn't start playback on the TV" },
  noScreenMirroringPicker: { en: "This device doesn't expose a screen-mirroring picker." },
  backToOriginal: { en: "Back to the original." },
  playingConvertedSamePlace: { en: "Playing a converted version — same place in the film." },
  originalNoTranscode: { en: "Original (no transcode)" },
  autoUpToHeight: { params: ["height:int"], en: "Auto (up to {height}p)" },
  transcodedByServerOnto: {
    params: ["target", "reason"],
    en: "Transcoded by the server onto {target} — {reason}",
  },
  // Reason clauses (lower case) completing transcodedByServerOnto.
  transcodeReasonNotEligible: { en: "this source is not eligible for direct play" },
  transcodeReasonServerDeclined: {
    en: "this device asked for direct play and the server declined (see stream_route_decision in the backend log)",
  },
  transcodeReasonNo10BitHevc: { en: "this device has no 10-bit HEVC decoder" },
  transcodeReasonHardwareDecodeOff: {
    params: ["decidedBy"],
    en: "hardware video decode is off for this device ({decidedBy}) — turn it on in Settings → Device",
  },
  transcodeReasonAskedConverted: { en: "you asked for a converted version" },
  transcodeReasonAskedConvertedTitle: { en: "you asked for a converted version of this title" },
  transcodeReasonOriginalFailed: { en: "playback failed on the original and the player switched over" },
  transcodeReasonAlwaysConverted: {
    en: '"Always play converted video" is on for this device (Settings → Device)',
  },
  // Conversion target for transcodedByServerOnto.
  transcodeTargetAdaptiveLadder: { en: "an adaptive ladder" },
  serverOfferedOriginalAndLadder: {
    en: "The server offered both the original and a transcode ladder — the player picks between them as bandwidth allows",
  },
  checkingHowServed: { en: "Checking how the server is serving this…" },
  couldNotReadManifest: { en: "Couldn't read the stream manifest — can't say which path is serving this" },
  directPlayOriginal: { en: "Direct play — the original file, no server transcode" },
  playingDownloadedFile: { en: "Playing the downloaded file from this device" },
  playbackDidNotStart: { en: "Playback didn't start." },
  downloadWontPlay: {
    en: "This download won't play — the file may be incomplete. Try deleting and downloading it again.",
  },
  resumedFrom: { params: ["position"], en: "Resumed from {position}" },
  couldNotStartPlayback: { en: "Could not start playback." },
  dimmingBacklight: { en: "Dimming the screen backlight itself." },
  dimmingWithOverlay: { en: "Dimming with an overlay." },
  noBacklightDimmingWithOverlay: {
    params: ["appName"],
    en: "This screen has no backlight {appName} can set — dimming with an overlay.",
  },
});
