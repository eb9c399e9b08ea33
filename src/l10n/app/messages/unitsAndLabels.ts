import { defineCatalogueMessages } from "../../texts/translations";

// Short labels and unit phrases that several screens build around a number or a size.
export const unitsAndLabelsMessages = defineCatalogueMessages("mirelApp", {
  episodeRuntimeMinutes: { params: ["minutes:int"], en: "{minutes} min" },
  storageUsed: { params: ["size"], en: "{size} used" },
  storageFree: { params: ["size"], en: "{size} free" },
  hwDecodeOnLine: { en: "Plays 4K / HDR originals without transcoding" },
  hwDecodeOffLine: { en: "Server transcodes 4K / HDR (max ~720p in realtime)" },
  hwDecodeOnFrom: { params: ["source"], en: "On — from {source}" },
  hwDecodeOffBecause: { params: ["reason"], en: "Off — {reason}" },
  hwDecodeSourceUserOverride: { en: "your Settings choice" },
  hwDecodeSourceBuildFlag: { en: "the build flag" },
  hwDecodeSourceCodecQuery: { en: "the device decoder list" },
  hwDecodeSourceBoardAllowlist: { en: "the known-hardware list" },
  hwDecodeSourceNone: { en: "no evidence of hardware HEVC" },
  hwDecodeTurnedOffInSettings: { en: "you turned it off in Settings" },
  streamRequestAlwaysConvert: {
    params: ["setting"],
    en: 'Streams are requested with allow_hevc=0 — "{setting}" is on, so the server converts everything',
  },
  streamRequestHevc: { en: "Streams are requested with allow_hevc=1 (HEVC direct-play)" },
  streamRequestNoHevc: { en: "Streams are requested WITHOUT allow_hevc (server transcodes HEVC)" },
  settingLivePreview: { en: "Preview channels in the guide" },
  settingLiveAutoAds: { en: "Mute ad breaks automatically" },
  audioChannelsMono: { en: "Mono" },
  audioChannelsStereo: { en: "Stereo" },
  audioChannelsCount: { params: ["channels:int"], en: "{channels}ch" },
  trackDefaultBadge: { en: "DEFAULT" },
  playbackSpeedNormal: { en: "Normal (1×)" },
  couldNotToggleTaskbar: { en: "Couldn't show or hide the taskbar" },
  couldNotOpenAndroidDesktop: { en: "Couldn't open the Android desktop" },
});
