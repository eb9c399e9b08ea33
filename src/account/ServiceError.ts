// Failed account-service calls become one ConnectException with a sentence in the device's
// language, chosen by the answer's error code, else by its status.
import type { LocaleLike } from "../l10n/AppLocale";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { apiErrorCode } from "../net/apiErrorCode";
import { ConnectException } from "../net/ConnectException";

/** The names the sentences insert; the app's MirelAppSpec is one. */
export interface ServiceNames {
  readonly productName: string;
  readonly supportAddress: string;
}

/** What the sentences need besides the catalogue. */
export interface ServiceErrorContext {
  /** The device's own locale (not the app's language setting). */
  readonly locale: LocaleLike;
  readonly spec: ServiceNames;
}

/** An answer outside 2xx. `body` is the decoded JSON, or the text when it is not JSON. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    // The body stays out of the message: it is the service's, and may echo what was sent.
    super(`HTTP ${status}`);
    this.name = "HttpStatusError";
  }
}

type Catalogue = MirelAppLocalizations;
type Sentence = (c: Catalogue, context: ServiceErrorContext) => string;

const CODE_SENTENCES: Readonly<Record<string, Sentence>> = {
  // The catalogue's text takes one argument that no language shows.
  refresh_reuse_detected: (c) => c.signedOutToProtectAccount(""),
  refresh_superseded: (c) => c.accountSessionRefreshedElsewhere,
  transcoder_busy: (c) => c.serverBusyConverting,
  remote_access_disabled: (c) => c.awayFromHomeTurnedOff,
  invalid_code: (c) => c.accountCodeInvalid,
  code_invalid: (c) => c.accountCodeInvalid,
  code_expired: (c) => c.accountCodeExpired,
  expired: (c) => c.accountCodeExpired,
  rate_limited: (c) => c.tooManyAttempts,
  reauth_required: (c) => c.accountReauthRequired,
  code_recently_sent: (c) => c.accountCodeRecentlySent,
  no_email_on_account: (c) => c.accountNoEmail,
  delete_incomplete: (c, x) => c.accountDeleteIncomplete(x.spec.supportAddress),
  already_claimed: (c) => c.serversErrorAlreadyClaimed,
  not_claimed: (c) => c.serversErrorNotClaimed,
  owner_cannot_be_removed: (c) => c.serversErrorOwnerCannotLeave,
  invite_not_found: (c) => c.serversErrorInviteNotFound,
  invite_expired: (c) => c.serversErrorInviteExpired,
  invite_not_pending: (c) => c.serversErrorInviteNotPending,
  already_member: (c) => c.serversErrorAlreadyMember,
  owner_only: (c) => c.serversErrorOwnerOnly,
};

function catalogue(context: ServiceErrorContext): Catalogue {
  return MirelAppLocalizations.resolve(context.locale);
}

/** The sentence for a failed answer: its error code first, then its status. */
export function describeServiceError(
  status: number,
  code: string | undefined,
  context: ServiceErrorContext,
): string {
  const c = catalogue(context);
  const byCode = code !== undefined && Object.hasOwn(CODE_SENTENCES, code) ? CODE_SENTENCES[code] : undefined;
  if (byCode) return byCode(c, context);
  switch (status) {
    case 401:
      return signedOutText(context);
    case 403:
      return c.accountNoAccess;
    case 404:
      return c.accountNotFound;
    case 429:
      return c.tooManyAttempts;
  }
  return status >= 500 ? c.accountConnectTrouble(context.spec.productName) : c.accountRequestFailed(status);
}

/** The status-401 text: the user is not signed in any more. */
export function signedOutText(context: ServiceErrorContext): string {
  return catalogue(context).sessionEndedSignInAgain;
}

/** An authenticated call without a session: asks the user to sign in. */
export function notSignedInText(context: ServiceErrorContext): string {
  return catalogue(context).accountNotSignedIn;
}

/** No answer at all. */
export function unreachableText(context: ServiceErrorContext): string {
  return catalogue(context).accountConnectUnreachable(context.spec.productName);
}

/** A sign-in or refresh answer without both tokens. */
export function unexpectedReplyText(context: ServiceErrorContext): string {
  return catalogue(context).accountConnectUnexpectedReply(context.spec.productName);
}

export const ServiceError = {
  /**
   * The ConnectException for a failure of the HTTP exchange: with the status and error code of
   * an answer, or without a status when no answer arrived.
   */
  fromTransport(error: unknown, context: ServiceErrorContext): ConnectException {
    if (error instanceof HttpStatusError) {
      const code = apiErrorCode(error.body);
      return new ConnectException(error.status, code, describeServiceError(error.status, code, context));
    }
    return new ConnectException(undefined, undefined, unreachableText(context));
  },
};
