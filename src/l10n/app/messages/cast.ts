/*
 * Supplies the wording for casting: device lists, connection state, screen mirroring and the line
 * shown during playback. The entries are fixed data built once at load, and callers pass any
 * changing parts as arguments.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The order in `params` is the order of the arguments, so swapping `lastSeen` and `productName`
 * would put the wrong value before the dash in `castReceiverAsleep`. The quotation marks in
 * `castCastingTitle` belong to the English text, and other languages use their own marks.
 */
export const castMessages = defineCatalogueMessages("mirelApp", {
  castConnectedDevice: { en: "Connected device" },
  // The picker's heading over the device a session is connected to.
  castConnectedHeader: { en: "Connected" },
  castDisconnectHint: { en: "Tap Disconnect to bring playback back to this device." },
  castDisconnect: { en: "Disconnect" },
  castSectionBestQuality: { en: "Cast — best quality" },
  castSectionSearching: { en: "Cast — searching…" },
  castNoCastDevices: {
    en: "No Cast devices on this Wi-Fi yet. Make sure the TV or Chromecast is on the same network.",
  },
  castYourDevicesLooking: { en: "Your devices — looking…" },
  castYourDevices: { en: "Your devices" },
  castReceiverReady: { en: "Starts playing on that device." },
  castReceiverAsleep: {
    params: ["lastSeen", "productName"],
    en: "{lastSeen} — wake it and open TalvoStream, then try again.",
  },
  castNoOtherDevices: {
    params: ["productName"],
    en: "No other TalvoStream devices are online. Open the app on your TV box and it will appear here.",
  },
  castMirror: { en: "Mirror" },
  castMirrorThisScreen: { en: "Mirror this screen" },
  castMirrorHint: {
    en: "Works with any Miracast TV or dongle. Lower quality, and your phone has to stay on this screen.",
  },
  castCastingTitle: {
    params: ["title"],
    en: 'Casting "{title}" to TV',
  },
  castCasting: {
    en: "Casting",
  },
  castFailed: { en: "Could not cast to TV" },
  castNowPlaying: { en: "Now playing" },
});
