/*
 * Holds the English wording for account, settings and device screens: sign-out and offline
 * warnings, video decoding choices, kiosk mode, sharing, and a few labels. Each entry is plain
 * data, where the key is the handle code asks for and the text is what a person reads. The whole
 * set passes once through defineCatalogueMessages when the module loads, and the result is what
 * gets exported. Nothing here decides which wording applies, so pairs such as hardware decode on
 * and off leave that choice to the caller.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * Three entries declare `appName`, and the name in `params` has to match the placeholder in the
 * text: with "Demo" as the argument, `launchOnBoot` reads "Launch Demo on boot (set it as the Home
 * app)". The other entries take no arguments. The settings notice exists twice, once for a lost
 * connection and once for offline mode, so a change of meaning belongs in both.
 */
export const accountSettingsDeviceMessages = defineCatalogueMessages("mirelApp", {
  signedIn: { en: "Signed in" },
  offlineSettingsStillWork: {
    en: "You're offline — your details and settings below still work, anything served by the box is paused.",
  },
  offlineModeSettingsStillWork: {
    en: "Offline mode is on — your details and settings below still work, anything served by the box is paused.",
  },
  signOutWhileOffline: { en: "Sign out while offline?" },
  signOutWhileOfflineBody: {
    en: "You're offline. Signing in again needs a connection to the server, so you won't be able to get back in — including to the titles already downloaded on this device — until you're back on a network.",
  },
  cantSignBackInUntilOnline: { en: "Can't sign back in until you're online" },
  privacyAndAdChoices: { en: "Privacy & ad choices" },
  reviewAdConsent: { en: "Review or change your ad consent" },
  usageInsightsDescription: {
    en: "Which features are used (never your content). Part of the app; see Privacy.",
  },
  videoDecode: { en: "Video decode" },
  videoDecodeDetails: { en: "Video decode details" },
  hardwareVideoDecode: { en: "Hardware video decode" },
  hardwareDecodeOffHint: {
    en: "Off — this device decodes originals (best quality). Turn on if the picture looks green, blocky or frozen.",
  },
  alwaysPlayConvertedVideo: { en: "Always play converted video" },
  alwaysPlayConvertedHint: {
    en: "Every title is converted by the server — use this if the picture goes green or blocky on this device",
  },
  useAutomatic: { en: "Use automatic" },
  backToOriginalsBestQuality: { en: "Back to originals — best quality, this device decodes" },
  alwaysConvertingFixesPicture: {
    en: "Always converting — fixes green/blocky picture, costs some sharpness",
  },
  hardwareDecodeOffTranscodes: { en: "Hardware decode off — the server will transcode 4K/HDR" },
  hardwareDecodeOnPlaysOriginals: { en: "Hardware decode on — 4K/HDR titles play as originals" },
  launchOnBoot: { params: ["appName"], en: "Launch {appName} on boot (set it as the Home app)" },
  kioskMode: { en: "Kiosk mode" },
  kioskOnPickHomeApp: { params: ["appName"], en: "Kiosk on — pick {appName} as the Home app to finish" },
  kioskOffRemovedHomeApp: { params: ["appName"], en: "Kiosk off — {appName} removed as the Home app" },
  exit: { en: "Exit" },
  serverStatusUnavailable: { en: "Server status unavailable" },
  serverStatusNotAvailableOffline: {
    en: "Server status isn't available offline — library counts and the deployed build both come from the box.",
  },
  invite: { en: "Invite" },
  removeAccess: { en: "Remove access" },
  shareFolderFromPhone: { en: "Share a folder of videos from this phone" },
  device: { en: "Device" },
  liveTv: { en: "Live TV" },
  addOrManageIptvSubscription: { en: "Add or manage your own M3U playlist or Xtream Codes subscription" },
  // The library's name for series.
  shows: { en: "Shows" },
  couldNotGetSubtitles: { en: "Couldn't get subtitles just now" },
  subtitlesSavedForOffline: { en: "Subtitles saved for offline" },
});
