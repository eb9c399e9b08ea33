/*
 * Defines the English texts for account failures, identity codes and signing in, and registers
 * them under the "mirelApp" catalogue. Callers pass arguments by position, in the order of params,
 * while a text refers to them by name in braces. The exported object keeps its literal keys, which
 * the tests use as a type.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The ":int" suffix declares a whole number and is not part of the name: "status:int" is written
 * {status}, so 400 gives "Something went wrong (400)." Renaming a parameter means changing its
 * placeholder too, and reordering parameters changes what callers must pass.
 */
export const accountMessages = defineCatalogueMessages("mirelApp", {
  // Failed account-service calls
  accountConnectUnreachable: {
    params: ["productName"],
    en: "Couldn't reach TalvoStream Connect. Check your connection.",
  },
  accountConnectUnexpectedReply: {
    params: ["productName"],
    en: "TalvoStream Connect sent an unexpected reply.",
  },
  accountNotSignedIn: { en: "You are not signed in." },
  accountSessionRefreshedElsewhere: { en: "Your session was refreshed somewhere else. Try again." },
  accountNoAccess: { en: "Your account doesn't have access to that." },
  accountNotFound: { en: "Not found." },
  accountConnectTrouble: {
    params: ["productName"],
    en: "TalvoStream Connect is having trouble. Try again soon.",
  },
  accountRequestFailed: {
    params: ["status:int"],
    en: "Something went wrong ({status}).",
  },
  // E-mail codes and confirming identity
  accountCodeInvalid: { en: "That code is not right. Check it and try again." },
  accountCodeExpired: { en: "That code has expired. Get a new one and try again." },
  accountCodeRecentlySent: { en: "A code was just sent. Wait a minute before asking again." },
  accountReauthRequired: {
    en: "Confirm it's you first: enter the code we emailed you, or confirm with Google. The code may be wrong or expired.",
  },
  accountNoEmail: { en: "Your account has no email address. Confirm with Google instead." },
  accountDeleteIncomplete: {
    params: ["supportAddress"],
    en: "Deleting your account didn't finish. Try again, or contact {supportAddress}.",
  },
  // Signing in
  accountGoogleTokenRejected: { en: "The server rejected the Google sign-in token. Try again." },
  accountGoogleNotAuthorized: {
    params: ["productName"],
    en: "This Google account is not authorized for TalvoStream.",
  },
  accountSignInFailed: { en: "Could not sign in. Please try again." },
  accountDeviceCodeWaiting: {
    en: "Signing in here as soon as you confirm it there. Leave this screen open.",
  },
});
