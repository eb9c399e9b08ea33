/*
 * Declares the English texts for sharing a phone's videos: the notification, the tile, the folder
 * field with its errors, setup, adding the phone to the account, and releasing it. The entries are
 * data only; values are filled in by position when a message is formatted. Some texts are
 * fragments or name one another, so a wording change can reach beyond its own entry.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * phoneServerSharing joins its two values with nothing between them, so phoneServerReachableAway
 * carries its own leading separator. With "12 videos" and that text the line reads "Sharing 12
 * videos · reachable away from home"; with an empty reach it ends after the videos, with no stray
 * dot. The videos value must bring its own noun, since neither text that uses it adds one.
 * phoneServerReleaseClaimAgain quotes phoneServerTitle word for word, so the two have to change
 * together or the instruction names a switch the user can't find.
 */
export const phoneServerMessages = defineCatalogueMessages("mirelApp", {
  // The sharing notification
  phoneServerFolderUnreadable: { en: "Can't read your videos folder. Tap to choose it again." },
  phoneServerPausedOffline: { en: "Paused: no network." },
  phoneServerPausedMobileData: { en: "Paused on mobile data. Resumes on Wi-Fi." },
  phoneServerRemoved: {
    params: ["productName"],
    en: "Removed from your account. Open TalvoStream to add it back.",
  },
  phoneServerFindingVideos: { en: "Finding your videos…" },
  phoneServerStreaming: { params: ["videos"], en: "Streaming now · {videos}" },
  phoneServerSharing: {
    params: ["videos", "reach"],
    en: "Sharing {videos}{reach}",
  },
  phoneServerReachableAway: { en: " · reachable away from home" },
  // The phone-server tile
  phoneServerTitle: {
    en: "Share this phone's videos",
  },
  phoneServerPitch: {
    en: "Watch them on your other devices, at home or away. Pick a folder and that is it.",
  },
  phoneServerNoFolder: { en: "No folder" },
  phoneServerFolderChange: { en: "Change" },
  phoneServerFolderChooseAgain: { en: "Choose again" },
  // The folder field the host asks for (a device without a folder picker)
  phoneServerFolderFieldTitle: { en: "Folder to share" },
  phoneServerFolderFieldLabel: { en: "Path of the folder" },
  phoneServerFolderFieldHint: {
    en: "The folder of videos your other devices may watch, for example /home/you/Videos.",
  },
  phoneServerFolderNotFound: { en: "There is no folder at that path." },
  phoneServerFolderNotAFolder: { en: "That path is a file, not a folder." },
  phoneServerFolderNotReadable: { en: "This device can't read that folder." },
  // Setting sharing up
  phoneServerSignInFirst: { en: "Sign in first, so your other devices can find it." },
  phoneServerFolderPickerFailed: { en: "Couldn't open the folder picker." },
  phoneServerStartFailed: { en: "The server didn't start. Tap to try again." },
  // Adding the phone to the account
  phoneServerNotAccepted: {
    params: ["productName", "status"],
    en: "TalvoStream didn't accept this phone ({status}). Try again in a minute.",
  },
  phoneServerAddFailed: { params: ["error"], en: "Couldn't add this phone to your account: {error}" },
  phoneServerRegisteredElsewhere: { en: "This phone is registered to another account." },
  // Releasing this phone
  phoneServerReleaseTitle: { en: "Release this phone?" },
  phoneServerReleaseBody: {
    en: "This phone stops sharing and disappears from your account. Anyone you shared it with loses access.",
  },
  phoneServerReleaseKeepsFiles: {
    en: "Nothing is deleted: your videos and the library on this phone stay as they are.",
  },
  phoneServerReleaseClaimAgain: {
    en: 'To claim it again, turn "Share this phone\'s videos" back on.',
  },
  phoneServerReleased: { en: "This phone stopped sharing and was released." },
});
