// One short sentence for any failure, in the device's language, with the raw failure logged once.
// Nothing technical reaches the screen: no stack, type name, address, host name or path.
import type { LocaleLike } from "../l10n/AppLocale";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { log } from "./log";
import { containsCredential, redactReportText } from "./redactReportText.ts";

/**
 * A failure that already carries a sentence for the user in the user's language (a refusal that
 * the connect service explained, for example). Recognised by shape, not by class, so any failure
 * type can carry it; `status` stands in when the sentence is empty.
 */
export interface UserFacingFailure {
  readonly userMessage: string;
  readonly status?: number | null;
}

export interface DescribeErrorOptions {
  /** Write the raw failure to the log (once per failure object). Default true. */
  log?: boolean;
  /** A short verb phrase in the app's language: "add that server" gives "Couldn't add that server. …". */
  context?: string;
  /** Overrides the device locale set with `setErrorTextLocale`. */
  locale?: LocaleLike;
}

const LOG_TAG = "talvo error";
const MAX_PRESENTABLE_LENGTH = 160;

let deviceLocale: () => LocaleLike = () => "en";

/**
 * Sets where the sentences take their language from: the device's primary locale, not the app's
 * language setting. English until set. Returns the function that restores the previous source.
 */
export function setErrorTextLocale(source: () => LocaleLike): () => void {
  const previous = deviceLocale;
  deviceLocale = source;
  return () => {
    deviceLocale = previous;
  };
}

/** The sentence a user sees for `error`; never throws. */
export function describeError(error: unknown, options: DescribeErrorOptions = {}): string {
  const { log: shouldLog = true, context } = options;
  const c = catalogue(options.locale);
  try {
    if (shouldLog) logErrorOnce(error, context);
    const s = sentences(c, context);

    const shown = userFacing(error);
    if (shown !== undefined) {
      if (shown.text) return s.withPrefix(shown.text);
      if (shown.status !== undefined) return messageForStatus(shown.status, context, options.locale);
    }

    switch (categoryOf(error)) {
      case "timeout":
        return s.timeout();
      case "network":
        return s.network();
      case "unreadable":
        return s.withPrefix(c.replyCouldNotBeRead);
      case "storage":
        return `${s.prefix ?? c.thatDidNotWork} ${c.fileCouldNotBeReadOrSaved}`;
      case "programming":
        return s.prefix ?? c.somethingWentWrong;
    }

    // Nothing thrown (null, undefined) has no text worth reading.
    if (error === null || error === undefined) return s.retry();
    const text = textForm(error);
    if (isNetworkFailureText(text)) return s.network();
    if (isTimeoutText(text)) return s.timeout();
    const status = statusCodeInText(text);
    if (status !== undefined) return messageForStatus(status, context, options.locale);

    const cleaned = withoutLeading(withoutLeading(text.trim(), "Exception: "), "Error: ");
    return isPresentableMessage(cleaned) ? s.withPrefix(cleaned) : s.retry();
  } catch {
    return c.somethingWentWrong;
  }
}

const nothingLogged = Symbol("nothing logged");
let lastLogged: unknown = nothingLogged;

/** Writes "[talvo error] (context) <failure>" unless this very failure was the last one logged. */
export function logErrorOnce(error: unknown, context?: string): void {
  if (error === lastLogged) return;
  lastLogged = error;
  try {
    const where = context?.trim() ? `(${context}) ` : "";
    log(LOG_TAG, `${where}${redactReportText(textForm(error))}`);
  } catch {
    // A log sink that fails must not turn into a second failure for the caller.
  }
}

/** The sentence for an HTTP status; `context` gives the same prefix as in `describeError`. */
export function messageForStatus(status: number, context?: string, locale?: LocaleLike): string {
  const c = catalogue(locale);
  const s = sentences(c, context);
  if (status === 599) return s.network();
  if (status === 408) return s.timeout();
  const sentence = statusSentence(c, status);
  // Below 400 is no refusal at all; there is nothing more specific to say than "try again".
  return sentence === undefined ? s.retry() : s.withPrefix(sentence);
}

function statusSentence(c: KelvantaCoreLocalizations, status: number): string | undefined {
  if (!Number.isInteger(status)) return undefined;
  switch (status) {
    case 401:
      return c.sessionEnded;
    case 403:
      return c.noPermission;
    case 404:
      return c.couldNotBeFound;
    case 409:
      return c.changedSomewhereElse;
    case 410:
      return c.noLongerAvailable;
    case 413:
      return c.tooLargeToSend;
    case 429:
      return c.tooManyRequests;
    case 502:
    case 503:
    case 504:
      return c.serverBusyOrRestarting;
  }
  if (status >= 500) return c.serverHavingTrouble;
  if (status >= 400) return c.requestTurnedDown(status);
  return undefined;
}

// The first phrases come from other runtimes' texts (servers and relayed failures still carry
// them); the rest are how this platform's fetch and Node's sockets word the same failures.
const NETWORK_PHRASES = [
  "socketexception",
  "clientexception",
  "handshakeexception",
  "failed host lookup",
  "connection refused",
  "connection reset",
  "connection closed",
  "network is unreachable",
  "no address associated",
  "network unavailable",
  "certificate_verify_failed",
  "failed to fetch",
  "fetch failed",
  "networkerror when attempting to fetch",
  "econnrefused",
  "econnreset",
  "enotfound",
  "eai_again",
  "ehostunreach",
  "enetunreach",
];
const TIMEOUT_PHRASES = [
  "timeoutexception",
  "timed out",
  "future not completed",
  "timeouterror",
  "etimedout",
];

export function isNetworkFailureText(text: string): boolean {
  const t = text.toLowerCase();
  return NETWORK_PHRASES.some((p) => t.includes(p));
}

export function isTimeoutText(text: string): boolean {
  const t = text.toLowerCase();
  return TIMEOUT_PHRASES.some((p) => t.includes(p));
}

const STATUS_IN_TEXT = /\b(?:HTTP|status(?: code)?)[\s:=]*([1-5]\d\d)\b/i;

/** The first HTTP status named in the text, when it is an error status (400 or more). */
export function statusCodeInText(text: string): number | undefined {
  const match = STATUS_IN_TEXT.exec(text);
  if (!match) return undefined;
  const status = Number(match[1]);
  return status >= 400 ? status : undefined;
}

const TYPE_NAME_AT_START = /^_?\w*(Exception|Error)\b/;
const TYPE_NAME_WITH_DETAIL = /\b\w+(Exception|Error)\s*[:(]/;
const LINK = /[a-z][a-z0-9+.-]*:\/\//i;
const IPV4 = /\b\d{1,3}(\.\d{1,3}){3}\b/;
const HOST_NAME = /\b[a-z0-9-]+(\.[a-z0-9-]+)*\.(com|ie|net|org|io|app|dev|co|uk|eu|local|lan)\b/i;
// Node quotes paths in its messages ("open '/data/x'"), so a quote or bracket may lead one too.
const PATH = /(^|[\s'"(])\/[\w.-]+\//;
// Where stack frames point on this platform: Node's own modules and installed packages.
const STACK_ADDRESS = /#0 |\bnode:\w|node_modules/;

/** Whether a raw failure text reads as a clean sentence that may be shown as it is. */
export function isPresentableMessage(text: string): boolean {
  const t = text.trim();
  if (t.length < 1 || t.length > MAX_PRESENTABLE_LENGTH) return false;
  if (/[<{\r\n]/.test(t)) return false;
  if (TYPE_NAME_AT_START.test(t) || TYPE_NAME_WITH_DETAIL.test(t)) return false;
  // "[object " is this runtime's text of an object without one of its own.
  if (t.startsWith("Instance of '") || t.startsWith("network: ") || t.startsWith("[object ")) return false;
  if (LINK.test(t) || IPV4.test(t) || HOST_NAME.test(t) || PATH.test(t)) return false;
  if (STACK_ADDRESS.test(t)) return false;
  if (t.includes("errno") || t.includes("OS Error") || SYSTEM_CODE_WORD.test(t)) return false;
  // A token or password is never shown, even inside an otherwise plain sentence.
  return !containsCredential(t);
}

type Category = "timeout" | "network" | "unreadable" | "storage" | "programming";

// Node's system-error codes, by what failed.
const TIMEOUT_CODES = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "EPROTO",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
  "CERT_HAS_EXPIRED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
]);
// TLS failures, and HTTP protocol failures of Node's parser.
const NETWORK_CODE_PREFIXES = ["ERR_TLS_", "ERR_SSL_", "HPE_"];
const FILE_CODES = new Set([
  "ENOENT",
  "EEXIST",
  "EACCES",
  "EPERM",
  "EISDIR",
  "ENOTDIR",
  "ENOTEMPTY",
  "ENOSPC",
  "EROFS",
  "EBUSY",
  "EMFILE",
  "ENFILE",
  "EIO",
  "EBADF",
  "ELOOP",
  "ENAMETOOLONG",
  "EXDEV",
  "EDQUOT",
  "EFBIG",
]);
const SYSTEM_CODE_WORD = new RegExp(
  `\\b(?:${[...TIMEOUT_CODES, ...NETWORK_CODES, ...FILE_CODES].join("|")})\\b`,
);

const TRANSPORT_TIMEOUT_KINDS = new Set(["connectTimeout", "receiveTimeout", "sendTimeout"]);
// What browsers and Node's fetch reject with when no connection could be made.
const FETCH_NETWORK_MESSAGES = new Set([
  "Failed to fetch",
  "fetch failed",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
]);
// File-system failures as the browser's storage APIs (OPFS, IndexedDB) name them.
const STORAGE_DOM_NAMES = new Set([
  "NotFoundError",
  "NotReadableError",
  "QuotaExceededError",
  "NoModificationAllowedError",
  "InvalidModificationError",
  "TypeMismatchError",
]);
const PROGRAMMING_NAMES = new Set([
  "TypeError",
  "RangeError",
  "ReferenceError",
  "SyntaxError",
  "EvalError",
  "URIError",
  "InternalError",
  "StateError",
  "ArgumentError",
  "AssertionError",
  "UnsupportedError",
  "UnimplementedError",
]);

/**
 * The category by the failure's type, before any text is read. Types are recognised by name and
 * fields rather than `instanceof`, so failures from another realm (a worker, a test DOM) still match.
 */
function categoryOf(error: unknown): Category | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const name = stringField(error, "name");
  const code = stringField(error, "code");

  if (name === "TimeoutError") return "timeout";
  if (name === "TransportError") {
    // Every other kind (cancelled included) is the HTTP client's own failure: network.
    return TRANSPORT_TIMEOUT_KINDS.has(stringField(error, "kind") ?? "") ? "timeout" : "network";
  }
  if (name === "ApiError") {
    // The media-server client's failures: an error answer is read from its "HTTP <status>" text.
    const kind = stringField(error, "kind") ?? "";
    if (kind === "connectionTimeout" || kind === "sendTimeout" || kind === "receiveTimeout") return "timeout";
    if (kind === "connectionError" || kind === "cancel") return "network";
    return kind === "unknown" ? categoryOf(field(error, "cause")) : undefined;
  }
  if (code !== undefined) {
    if (TIMEOUT_CODES.has(code)) return "timeout";
    if (NETWORK_CODES.has(code) || NETWORK_CODE_PREFIXES.some((p) => code.startsWith(p))) return "network";
    if (FILE_CODES.has(code)) return "storage";
  }
  if (name === "TypeError" && FETCH_NETWORK_MESSAGES.has((stringField(error, "message") ?? "").trim())) {
    // Node's fetch says what went wrong in the cause; browsers give none.
    return categoryOf(field(error, "cause")) === "timeout" ? "timeout" : "network";
  }

  // JavaScript has no separate format failure: JSON.parse and Response.json throw SyntaxError, as
  // does a bad regular expression. Only a SyntaxError about JSON counts as an unreadable reply, so
  // a programming mistake is not blamed on the server. Our own parsers throw a "FormatError".
  if (name === "FormatError") return "unreadable";
  if (name === "SyntaxError" && /\bJSON\b/i.test(stringField(error, "message") ?? "")) return "unreadable";

  if (name === "UnsafeFilePathError") return "storage";
  if (name !== undefined && STORAGE_DOM_NAMES.has(name) && isDomException(error)) return "storage";

  if (name !== undefined && PROGRAMMING_NAMES.has(name)) return "programming";
  if (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  ) {
    return "programming";
  }
  return undefined;
}

function isDomException(error: object): boolean {
  return Object.prototype.toString.call(error) === "[object DOMException]";
}

function userFacing(error: unknown): { text?: string; status?: number } | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const message = field(error, "userMessage");
  if (typeof message !== "string") return undefined;
  const status = field(error, "status");
  return {
    text: message.trim() || undefined,
    status: typeof status === "number" && Number.isInteger(status) && status >= 400 ? status : undefined,
  };
}

function field(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function stringField(value: object, key: string): string | undefined {
  const v = field(value, key);
  return typeof v === "string" ? v : undefined;
}

/** The failure as text: "Name: message" for errors, the value itself for thrown text. */
function textForm(error: unknown): string {
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    // An object without a prototype, or a toString that throws.
    return "[object Object]";
  }
}

function withoutLeading(text: string, lead: string): string {
  return text.startsWith(lead) ? text.slice(lead.length).trim() : text;
}

function catalogue(locale: LocaleLike | undefined): KelvantaCoreLocalizations {
  let chosen = locale;
  if (chosen === undefined) {
    try {
      chosen = deviceLocale();
    } catch {
      chosen = "en";
    }
  }
  return KelvantaCoreLocalizations.resolve(chosen);
}

function sentences(c: KelvantaCoreLocalizations, context: string | undefined) {
  const prefix = contextPrefix(c, context);
  const withPrefix = (sentence: string) => (prefix ? `${prefix} ${sentence}` : sentence);
  return {
    prefix,
    withPrefix,
    network: () => (prefix ? `${prefix} ${c.checkInternetConnection}` : c.cannotReachServer),
    timeout: () => withPrefix(c.serverTookTooLong),
    retry: () => (prefix ? `${prefix} ${c.pleaseTryAgain}` : c.somethingWentWrong),
  };
}

function contextPrefix(c: KelvantaCoreLocalizations, context: string | undefined): string | undefined {
  let action = context?.trim() ?? "";
  if (action.endsWith(".")) action = action.slice(0, -1).trim();
  // A context that was only a full stop names no action.
  return action ? c.couldNotAction(action) : undefined;
}
