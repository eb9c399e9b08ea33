/*
 * Holds the wording for finding, claiming, pairing with and connecting to a media server, from the
 * first steps of a new user to the state lines in the server list. The entries are data that a
 * caller picks by key and fills with arguments in the order of params. Two of the setup steps
 * choose their sentence by an onTv argument, because a TV user selects things while others tap
 * them. Other differences, such as signed in or not and phone or computer, are split into separate
 * keys, and there the caller decides.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The onTv selects know just the exact value "yes"; everything else, "no" and "Yes" included,
 * takes the other branch, so a caller must pass that word and not a boolean. Some texts declare
 * productName without printing it, yet the argument still holds its place in the list:
 * serversNoServerAtAddress needs the address second, and removing the first name would shift it.
 * The tests expect a German text for serversPhraseHomeServer although just English is written
 * here, so the object returned by this call carries more languages than its literal shows. Entries
 * marked "same" read the same in all languages and must not get a translation.
 */
export const serversSetupMessages = defineCatalogueMessages("mirelApp", {
  // Getting started, signed out
  serversStepSameWifi: {
    params: ["onTv", "productName"],
    en: {
      select: "onTv",
      yes: "Put this TV on the same Wi-Fi as your TalvoStream Server.",
      other: "Put this device on the same Wi-Fi as your TalvoStream Server.",
    },
  },
  serversStepAddServerTv: { en: "Choose Add server and enter the code the server shows." },
  serversStepAddServerTouch: { en: "Tap Add server, then scan the server's QR code or enter its code." },
  serversStepSignInAway: { en: "Sign in to watch away from home or join a friend's server." },
  // Getting started, signed in
  serversStepInstall: {
    params: ["productName"],
    en: "Install the free TalvoStream Server on a computer with your films.",
  },
  serversStepInstallOrPhone: {
    params: ["productName"],
    en: "Install the free TalvoStream Server on a computer with your films, or use this phone as the server.",
  },
  serversStepOpenSetupPage: {
    params: ["account"],
    en: "Open the server's setup page and sign in as {account}.",
  },
  serversStepOpenSetupPageElsewhere: {
    params: ["account"],
    en: "On a phone or computer, open the server's setup page and sign in as {account}.",
  },
  serversStepServerShowsUp: {
    params: ["onTv"],
    en: {
      select: "onTv",
      yes: "Your server then shows up here by itself. Select it to start watching.",
      other: "Your server then shows up here by itself. Tap it to start watching.",
    },
  },
  serversStepAskFriend: {
    params: ["account"],
    en: "No server of your own? Ask a friend who has one to invite {account}. The invitation appears here to accept.",
  },
  // Claiming a new server
  serversClaimAsMe: { en: "Claim as me" },
  serversClaimAs: { params: ["accountName"], en: "Claim as {accountName}" },
  serversNewServerNoOwner: {
    en: "This server is new and has no owner yet. Set it up from a phone or computer on the same network — scan the code, or open:",
  },
  serversFinishSetup: { params: ["serverName"], en: "Finish setting up {serverName}" },
  // Adding a server by address, pairing, local sign-in
  serversAddressHint: { en: "Type the address shown by the server, like 192.168.0.20:8011." },
  serversNoServerAtAddress: {
    params: ["productName", "address"],
    en: "No TalvoStream Server answered at {address}.",
  },
  serversCodeForOtherServer: { en: "That code belongs to a different server than the one at this address." },
  serversPairingCodeExpired: { en: "That pairing code has expired. Show a new one on the server." },
  serversPairingTimedOut: { en: "The server did not confirm in time. Scan a fresh code." },
  serversWrongPassword: { en: "Wrong password." },
  serversSignedOutOfServer: {
    en: "You're signed out of this server. Sign in with the server's local password, or scan the pairing QR code shown in its settings.",
  },
  // Server list and connection
  serversOnline: { en: "Online", nl: "Online" },
  serversOffline: { en: "Offline", nl: "Offline" },
  /** The chip that tells a server running on someone's phone from one on a computer. */
  serversPhoneServerChip: { en: "Phone server" },
  /** A server's line in the list when nothing else is to be said of it: what kind of server it is. */
  serversKindPhone: { en: "Shares the videos kept on a phone" },
  serversKindMedia: { en: "A media server with its own library" },
  serversRouteHomeNetwork: { en: "Home network" },
  serversRouteRemote: { en: "Remote" },
  serversRouteRelay: { en: "Relay — lower quality" },
  serversOfflineSavedList: { en: "Offline — showing your saved server list." },
  serversConnectUnreachable: { params: ["productName"], en: "Couldn't reach TalvoStream Connect." },
  serversServerUnreachable: { params: ["productName"], en: "Could not reach the TalvoStream server." },
  serversAccessLost: { en: "You no longer have access to that server." },
  serversCannotOpen: {
    params: ["serverName"],
    en: "You can't open {serverName} right now. Pick a server or sign in again.",
  },
  // Opening a shared server from a link
  serversOpeningShared: { same: true, en: "Opening the shared server…" },
  serversSharedServerFallback: { same: true, en: "the shared server" },
  serversSharedOffline: {
    params: ["serverName"],
    same: true,
    en: "{serverName} is shared with you but is offline right now",
  },
  // Last-seen phrases of the user's other devices
  serversAsleep: { en: "Asleep" },
  serversAsleepMinutesAgo: { params: ["minutes:int"], en: "Asleep · {minutes}m ago" },
  serversAsleepHoursAgo: { params: ["hours:int"], en: "Asleep · {hours}h ago", zh: "休眠 · {hours} 小时前" },
  serversAsleepWhileAgo: { en: "Asleep · a while ago" },
  // Server phrases of the recordings notice, inflected for their place there
  serversPhraseHomeServer: {
    en: "your home server",
  },
  serversPhraseOwnServer: { de: "deinem eigenen Server", en: "your own server" },
  serversPhraseOwnServerNamed: {
    params: ["serverName"],
    en: "{serverName} (your own server)",
  },
});
