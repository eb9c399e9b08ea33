/*
 * Holds the English texts for sharing a media server between accounts, from sending an invitation
 * to leaving or releasing the server. In an entry, params names the arguments it takes, and a
 * braced name in the text is where one is filled in. Two entries choose their wording by a count,
 * so the caller passes the number and gets a finished phrase. The resulting object is merged with
 * the other feature groups in mirelAppMessages.ts, which makes its keys part of one flat
 * application catalogue.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * Keys share one namespace with the other groups, because mirelAppMessages spreads them into a
 * single object, so a new key must not repeat one used elsewhere. The order in params is the order
 * of the arguments: serversInvitationFrom given "Ana" then "Den" reads "Ana shared Den with you",
 * and swapping the names there would swap them on screen. In serversPeopleCount, 1 gives "1
 * person", while 0 and 3 take the other form, "0 people" and "3 people". same: true marks English
 * wording as intended for other languages too, so it is not counted as untranslated.
 */
export const serversSharingMessages = defineCatalogueMessages("mirelApp", {
  // Sharing entry and sharing screen
  serversSharingCount: {
    params: ["count:int"],
    en: { plural: "count", one: "Sharing · 1 invitation", other: "Sharing · {count} invitations" },
  },
  serversInvitations: { en: "Invitations" },
  serversPeopleCount: {
    params: ["count:int"],
    en: { plural: "count", one: "1 person", other: "{count} people" },
  },
  serversShareWith: { en: "Share with…" },
  // Inviting people
  serversShareExplainEmail: {
    params: ["productName"],
    en: "Type the email address they use for TalvoStream (or will sign up with).",
  },
  serversShareExplainAccept: { en: "They see the invitation in their app and tap Accept." },
  serversShareExplainRemove: { en: "Remove someone at any time. They lose access within a minute." },
  serversInviteAlsoEmailed: {
    same: true,
    en: "They'll also get an email. They can sign in with any account.",
  },
  serversShareLink: { same: true, en: "Share…" },
  serversShareSubject: {
    params: ["serverName", "productName"],
    same: true,
    en: "{serverName} on TalvoStream",
  },
  serversShareMessage: {
    params: ["serverName", "productName", "link"],
    same: true,
    en: "Join my {serverName} on TalvoStream: {link}",
  },
  // Members and roles
  serversRoleMember: { en: "Member" },
  serversRoleMemberWatch: { en: "Member — watch" },
  serversTheOwner: { en: "The owner" },
  serversPersonPlaceholder: { en: "Someone" },
  // An invitation received
  serversInvitationFrom: {
    params: ["senderName", "serverName"],
    same: true,
    en: "{senderName} shared {serverName} with you",
  },
  serversInvitationAcceptHint: { same: true, en: "Accept to start watching their library." },
  // Errors of invitation links
  serversInviteOwnLink: {
    same: true,
    en: "That's your own invitation link — send it to the person you're sharing with.",
  },
  serversInviteNotPending: {
    same: true,
    en: "This invitation was already answered or withdrawn. Ask for a new one.",
  },
  serversSharedServerGone: { same: true, en: "The shared server no longer exists." },
  // Errors of the account service
  serversErrorOwnerOnly: { en: "Only the owner can do that." },
  serversErrorAlreadyMember: { en: "They already have access to this server." },
  serversErrorInviteNotPending: { en: "That invitation was already answered or withdrawn." },
  serversErrorInviteExpired: { en: "That invitation has expired. Ask the owner to send a new one." },
  serversErrorInviteNotFound: {
    en: "That invitation is not for this account. Sign in with the email address it was sent to.",
  },
  serversErrorOwnerCannotLeave: { en: "You own this server. Release it instead of leaving it." },
  serversErrorNotClaimed: { en: "That server is not linked to an account any more." },
  serversErrorAlreadyClaimed: { en: "That server already belongs to an account." },
  // Leaving a server
  serversLeaveBodyList: {
    params: ["serverName"],
    en: "{serverName} disappears from your list and you can no longer watch it.",
  },
  serversLeaveBodyNothingChanged: { en: "Nothing on the server is changed. The owner can invite you again." },
  serversLeaveBodyOwnerNamed: {
    params: ["ownerName"],
    en: "It disappears from your servers on every device. {ownerName} can invite you again.",
  },
  serversLeaveBodyOwner: {
    en: "It disappears from your servers on every device. The owner can invite you again.",
  },
  serversLeftServer: { params: ["serverName"], en: "You left {serverName}." },
  // Releasing a server
  serversReleaseThisServer: { en: "Release this server" },
  serversReleaseTitle: {
    params: ["serverName"],
    en: "Release {serverName}?",
  },
  serversReleaseBodyAccount: {
    params: ["serverName"],
    en: "{serverName} disappears from your account, and anyone you shared it with loses access.",
  },
  serversReleaseBodyNothingDeleted: {
    en: "Nothing is deleted: the server's files and data stay as they are.",
  },
  serversReleaseBodyClaimAgain: { en: "You can claim it again later from its setup page." },
  serversReleased: { params: ["serverName"], en: "{serverName} was released." },
});
