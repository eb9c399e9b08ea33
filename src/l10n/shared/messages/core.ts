/*
 * Holds the English source texts for account deletion, ad consent, service errors and the app's
 * self-update, and turns them into one typed catalogue when the module loads. An entry is either a
 * plain text or a text with declared params, whose names appear in braces; texts that depend on a
 * count hold one form per plural category instead of a single string. Only English is written
 * here, yet the catalogue also formats in other languages, with the translations coming in through
 * defineCatalogueMessages. Callers pick an entry by key and pass its values in the order of
 * params.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The order of params is the calling contract: swapping received and total in
 * connectionDroppedResuming would swap the sizes on screen without an error. A plural must name a
 * parameter declared with ":int". For requestSentCheckEmail, 30 selects "other" and yields "within
 * 30 days", while 1 selects "one", where the digit is part of the text. Use same: true, as on
 * versionLabel, for a text shared by the languages; the catalogue checks report a translation
 * given beside it. That label adds its own "v", so pass "0.7.28", not "v0.7.28".
 */
export const coreMessages = defineCatalogueMessages("kelvantaCore", {
  // Account, deletion request outcomes and ad consent
  signOut: { en: "Sign out" },
  deleteAccount: { en: "Delete account" },
  appleSignInUnavailable: { en: "Sign in with Apple isn't available right now. Try again later." },
  continueWithApple: { en: "Continue with Apple" },
  somethingWentWrongNothingSent: {
    en: "Something went wrong. Nothing was sent. Please try again or use the web form.",
  },
  requestNotAccepted: {
    params: ["errorCode"],
    en: "The request was not accepted ({errorCode}). Please try again or use the web form.",
  },
  puzzleRanOut: { en: "That puzzle ran out. Here is a new one." },
  puzzleDoesNotMatch: { en: "That doesn't match the picture. Try the new one." },
  tellUsInAFewWordsOrPickReason: { en: "Tell us in a few words, or pick another reason." },
  pickAReasonFirst: { en: 'Pick a reason first. "Prefer not to say" is fine.' },
  tickConfirmationBoxFirst: { en: "Tick the confirmation box first." },
  tooManyAttempts: { en: "Too many attempts. Please try again later." },
  noConnectionNothingSent: {
    en: "No connection. Nothing was sent. Check your internet connection and try again.",
  },
  signInFirstToRequestDeletion: {
    en: "Sign in first. A deletion request is filed for the account you are signed in with.",
  },
  signInAgainThenSendRequest: { en: "For your safety, sign in again, then send the request." },
  requestSentAlreadyOpen: {
    params: ["days:int"],
    en: {
      plural: "days",
      one: "Request sent — you already have one open. Check your e-mail; we'll process it within 1 day.",
      other:
        "Request sent — you already have one open. Check your e-mail; we'll process it within {days} days.",
    },
  },
  requestSentCheckEmail: {
    params: ["days:int"],
    en: {
      plural: "days",
      one: "Request sent — check your e-mail. We'll process it within 1 day.",
      other: "Request sent — check your e-mail. We'll process it within {days} days.",
    },
  },
  requestSentOpenLink: {
    params: ["days:int"],
    en: {
      plural: "days",
      one: "Request sent — check your e-mail and open the link we sent you to finish it. We'll process it within 1 day.",
      other:
        "Request sent — check your e-mail and open the link we sent you to finish it. We'll process it within {days} days.",
    },
  },
  tellUsInAFewWords: { en: "Tell us in a few words." },
  privacyPolicy: { en: "Privacy policy" },
  allow: { en: "Allow" },
  adsFromNetworksKeepAppFree: {
    params: ["adNetworks"],
    en: "Ads from {adNetworks} keep this app free. {adNetworks} uses data from your device, including your advertising ID and IP address, to show, personalise and measure them. Allow them?",
  },
  ad: { en: "Ad" },
  get: { en: "Get" },
  notNow: { en: "Not now" },
  accept: { en: "Accept" },
  keepAppFree: { params: ["appName"], en: "Keep {appName} free" },
  consentNotGiven: { en: "Consent was not given. Accept it to keep using the app free." },
  freeVersionPaidByAds: {
    params: ["appName"],
    en: "The free version of {appName} is paid for by ads. Where you live, ads can only be shown with your consent. Accept to continue for free.",
  },
  // Service status and error sentences
  serviceUpButPartUnavailable: {
    params: ["productName", "supportEmail"],
    en: "{productName} is up but part of it is temporarily unavailable. We'll be back shortly - please try again in a moment. If it keeps happening, contact {supportEmail}.",
  },
  serviceTemporarilyUnavailable: {
    params: ["productName", "supportEmail"],
    en: "{productName} is temporarily unavailable. We'll be back shortly - please try again in a moment. If it keeps happening, contact {supportEmail}.",
  },
  requestTurnedDown: {
    params: ["status:int"],
    en: "That request was turned down (error {status}). Please check it and try again.",
  },
  serverHavingTrouble: { en: "The server is having trouble right now. Please try again in a minute." },
  serverBusyOrRestarting: { en: "The server is busy or restarting. Please try again in a minute." },
  tooManyRequests: { en: "Too many requests. Please wait a moment and try again." },
  tooLargeToSend: { en: "That is too large to send. Try a smaller file." },
  noLongerAvailable: { en: "That is no longer available." },
  changedSomewhereElse: { en: "That changed somewhere else. Refresh and try again." },
  couldNotBeFound: { en: "That couldn't be found. It may have been removed, or the app may need an update." },
  noPermission: { en: "You don't have permission to do that." },
  sessionEnded: { en: "Your session has ended. Please sign in again." },
  pleaseTryAgain: { en: "Please try again." },
  fileCouldNotBeReadOrSaved: { en: "The file couldn't be read or saved on this device." },
  thatDidNotWork: { en: "That didn't work." },
  replyCouldNotBeRead: {
    en: "The reply from the server couldn't be read. Please try again. If you're on public Wi-Fi, sign in to the network first.",
  },
  serverTookTooLong: { en: "The server took too long to answer. Check your connection and try again." },
  cannotReachServer: { en: "Can't reach the server. Check your internet connection and try again." },
  checkInternetConnection: { en: "Check your internet connection and try again." },
  couldNotAction: { params: ["action"], en: "Couldn't {action}." },
  // Self-update installer and store update
  eta: { params: ["timeLeft"], en: "ETA {timeLeft}" },
  connectingToFetch: { params: ["size"], en: "Connecting… ({size} to fetch)" },
  tapInstallThenReopen: {
    en: "Tap Install in the system dialog, then reopen — the gate clears automatically once the new version loads.",
  },
  updateFailedStatus: { en: "Update failed." },
  handOffToInstaller: { en: "Hand-off to Android installer — accept the prompt to finish." },
  couldNotFinishUpdateAfterTries: {
    params: ["tries:int"],
    en: {
      plural: "tries",
      one: "Couldn't finish update after 1 try — check your connection and tap Update to retry.",
      other: "Couldn't finish update after {tries} tries — check your connection and tap Update to retry.",
    },
  },
  openSettingsInstallUnknownApps: {
    en: 'Open Settings → Apps → this app → "Install unknown apps" and enable, then tap Update again.',
  },
  couldNotInstallAutomatically: {
    en: 'Couldn\'t install automatically. Allow "Install unknown apps" for this app in Android Settings, then try again.',
  },
  couldNotInstallInApp: {
    en: 'Couldn\'t install in-app — try the download we opened in your browser. If Android says "problem parsing the package" there too, the server build may be bad — try again later.',
  },
  installRejectedRedownloading: { en: "Android rejected the install — re-downloading once more…" },
  downloadKeepsComingBackCorrupt: {
    en: "Download keeps coming back corrupt — check your connection and try again later.",
  },
  downloadCorruptedRedownloading: { en: "Download was corrupted — re-downloading…" },
  apkKeepsFailingIntegrityCheck: {
    en: "APK keeps failing the integrity check — check your connection and try again later.",
  },
  downloadFailedIntegrityCheck: { en: "Download failed integrity check — re-downloading…" },
  downloadInterruptedResuming: { en: "Download interrupted — resuming…" },
  networkTimedOutResuming: { params: ["received"], en: "Network timed out — resuming from {received}…" },
  serverDownloadMismatch: { en: "Server download doesn't match its manifest — try again in a few minutes." },
  serverMidUpdateRedownloading: { en: "Server was mid-update — re-downloading…" },
  savedFileShortRedownloading: { en: "Saved file came back short — re-downloading…" },
  connectionDroppedResuming: {
    params: ["received", "total"],
    en: "Connection dropped at {received} / {total} — resuming…",
  },
  networkStalledResuming: { params: ["received"], en: "Network stalled — resuming from {received}…" },
  keepAppOpenUntilDownloadCompletes: { en: "Keep the app open until the download completes" },
  versionLabel: { params: ["version"], en: "v{version}", same: true },
  downloadingApp: { params: ["appName"], en: "Downloading {appName}" },
  updateFailed: { en: "Update failed" },
  openingInstaller: { en: "Opening installer…" },
  restart: { en: "Restart" },
  // Installer permission and general failure
  allowInstallUnknownAppsThenReturn: {
    en: 'Allow "Install unknown apps" for this app, then return — the update will resume automatically.',
  },
  somethingWentWrong: { en: "Something went wrong. Please try again." },
  // Dialog buttons and the store update prompt
  close: { en: "Close" },
  cancel: { en: "Cancel" },
  restartToFinishUpdating: { en: "Restart to finish updating" },
});
