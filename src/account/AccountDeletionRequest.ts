// Files a request to delete the account with the maker's account service: a picture puzzle that
// shows a person is asking, and the request itself, authenticated by a fresh Google ID token.
// Stateless; every outcome, failures included, comes back as a result that knows its sentence.
import { errorText, log } from "../core/log.ts";
import { appBuildNumber, appVersion } from "../core/MirelAppSpec.ts";
import { withDeadline } from "../core/withDeadline";
import type { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations.ts";
import { type HttpRequest, type HttpTransport, TransportError } from "../platform/HttpTransport.ts";
import type { GoogleIdentity } from "./GoogleIdentity.ts";

const TAG = "TalvoDeletionRequest";

export const DELETION_REQUESTS_PATH = "/v1/deletion-requests";
export const DELETION_CHALLENGE_PATH = "/v1/deletion-requests/challenge";
/**
 * The limits add up for a request: the default version lookup may take 2 s before the 20 s of the
 * exchange begin, so a caller can wait about 22 s.
 */
export const CHALLENGE_TIMEOUT_MS = 15_000;
export const SUBMIT_TIMEOUT_MS = 20_000;
export const APP_VERSION_TIMEOUT_MS = 2_000;
/**
 * Counted in UTF-16 units after trimming, so an emoji can take two or more of the 1000.
 */
export const MAX_REASON_LENGTH = 1000;
/** The days the confirmation sentences promise. */
export const DELETION_DAYS = 30;
const PNG_DATA_PREFIX = "data:image/png;base64,";

/**
 * Travels in the request body as written here and is read back from the answer.
 */
export type TalvoDeletionScope = "app" | "all";
/**
 * "rejected" and "signedOut" can arise on the device, before anything is sent, as well as from the
 * service's answer. "offline" also covers a service that does not answer in time, and "error" is
 * what remains: unexpected failures, which are logged.
 */
export type TalvoDeletionOutcome = "filed" | "duplicate" | "rejected" | "offline" | "signedOut" | "error";

/**
 * `code` is the value meant for `reason_code` in the request. `submit` takes it as a plain string
 * and does not check it against the list below.
 */
export interface TalvoDeletionReason {
  code: string;
  label: string;
}

/** In the order shown. */
export const TALVO_DELETION_REASONS: readonly TalvoDeletionReason[] = [
  { code: "no_account_wanted", label: "I didn't want an account" },
  { code: "privacy", label: "Privacy concern" },
  { code: "not_working", label: "The app didn't work for me" },
  { code: "just_trying", label: "I was just trying it" },
  { code: "other_app", label: "I use another app instead" },
  { code: "other", label: "Other" },
  { code: "prefer_not_say", label: "Prefer not to say" },
];

export interface TalvoDeletionChallenge {
  /** Never empty. */
  id: string;
  /** PNG bytes. */
  picture: Uint8Array;
  /** Characters in the answer; 0 when the service does not say. */
  length: number;
}

/** The Google identity the request goes out with. */
export type DeletionIdentity = Pick<GoogleIdentity, "idToken" | "tag">;

/**
 * What `submit` hands back, read-only once built. The constructor fills in each field that is left
 * out, so a form can read any of them whatever the outcome; texts are then empty and counts 0.
 */
export class TalvoDeletionResult {
  readonly outcome: TalvoDeletionOutcome;
  /** The request's reference; empty unless filed or duplicate. */
  readonly id: string;
  /**
   * Set only when the service accepted the request or found an open one.
   */
  readonly scope: TalvoDeletionScope | undefined;
  /**
   * Undefined as well when the service accepted the request but gave no usable time.
   */
  readonly dueAt: Date | undefined;
  /** The service's error code, or empty. */
  readonly error: string;
  /**
   * 0 means none left or not stated; the two cannot be told apart here.
   */
  readonly attemptsLeft: number;
  /**
   * True when the request still has to be finished through the e-mailed link.
   */
  readonly needsCheck: boolean;

  constructor(
    outcome: TalvoDeletionOutcome,
    fields: Partial<Omit<TalvoDeletionResult, "outcome" | "message" | "asksForNewPuzzle">> = {},
  ) {
    this.outcome = outcome;
    this.id = fields.id ?? "";
    this.scope = fields.scope;
    this.dueAt = fields.dueAt;
    this.error = fields.error ?? "";
    this.attemptsLeft = fields.attemptsLeft ?? 0;
    this.needsCheck = fields.needsCheck ?? false;
  }

  /** The sentence for this result, from the core catalogue of the device's locale. */
  message(c: KelvantaCoreLocalizations): string {
    // Each outcome returns from its own branch and there is no fallback after the switch, so a new
    // outcome needs a new case here.
    switch (this.outcome) {
      case "filed":
        return this.needsCheck
          ? c.requestSentOpenLink(DELETION_DAYS)
          : c.requestSentCheckEmail(DELETION_DAYS);
      case "duplicate":
        return c.requestSentAlreadyOpen(DELETION_DAYS);
      case "signedOut":
        // The service can ask for a fresh sign-in although the user is signed in, and that calls
        // for a different sentence than having no account session at all.
        return this.error === "reauth_required"
          ? c.signInAgainThenSendRequest
          : c.signInFirstToRequestDeletion;
      case "offline":
        return c.noConnectionNothingSent;
      case "error":
        return c.somethingWentWrongNothingSent;
      case "rejected":
        switch (this.error) {
          case "rate_limited":
            return c.tooManyAttempts;
          case "confirm_required":
            return c.tickConfirmationBoxFirst;
          case "reason_required":
            return c.pickAReasonFirst;
          case "reason_text_required":
            return c.tellUsInAFewWordsOrPickReason;
          case "challenge_failed":
            return c.puzzleDoesNotMatch;
          case "challenge_expired":
            return c.puzzleRanOut;
          default:
            // Takes any code without a sentence of its own, the client's `http_<status>` included,
            // and shows it to the user so that it can be reported.
            return c.requestNotAccepted(this.error);
        }
    }
  }

  /** A refused puzzle answer: the form shows a new puzzle with the answer cleared. */
  get asksForNewPuzzle(): boolean {
    // The decision rests on the error code, not on "rejected" alone; a filed or duplicate request
    // never asks for a new puzzle.
    return (
      this.outcome !== "filed" &&
      this.outcome !== "duplicate" &&
      (this.error === "challenge_failed" || this.error === "challenge_expired")
    );
  }
}

export interface TalvoDeletionRequestOptions {
  /** The maker's account origin (a deployment setting). */
  origin: string;
  /** A plain HTTP client for each call. */
  http: () => HttpTransport;
  /** "mirel". */
  appKey: string;
  /** The version text of the request body; `appVersionText` by default. */
  appVersion?: () => Promise<string>;
}

/**
 * Each call builds its own transport through `options.http` and keeps nothing afterwards. The
 * puzzle's id has to be carried by the caller from `challenge` to `submit`.
 */
export class TalvoDeletionRequest {
  private readonly appVersion: () => Promise<string>;

  constructor(private readonly options: TalvoDeletionRequestOptions) {
    this.appVersion = options.appVersion ?? (() => appVersionText());
  }

  /** The picture puzzle, or undefined when none could be had. */
  async challenge(): Promise<TalvoDeletionChallenge | undefined> {
    try {
      const { status, text } = await exchange(
        this.options.http(),
        { method: "GET", url: this.url(DELETION_CHALLENGE_PATH) },
        CHALLENGE_TIMEOUT_MS,
      );
      // Refusals and unusable bodies end here or just below without a log line; only what throws
      // reaches the `catch`.
      if (status !== 200) return undefined;
      const body: unknown = JSON.parse(text);
      if (!isObject(body)) return undefined;
      const id = textOf(body.id);
      const image = textOf(body.image);
      // An empty id would make `submit` leave the puzzle out of the request, so such a puzzle is
      // not offered at all. Pictures of another type, JPEG for example, are dropped too.
      if (id === "" || !image.startsWith(PNG_DATA_PREFIX)) return undefined;
      // Keeps what follows the first comma, so "data:image/png;base64,AAAA" gives "AAAA". Broken
      // Base64 throws and ends in the `catch` as no puzzle.
      const picture = decodeBase64(image.slice(image.indexOf(",") + 1));
      const length = Number.isInteger(body.length) ? (body.length as number) : 0;
      return { id, picture, length };
    } catch (error) {
      // Only the error's type is logged, since a parse error's message may quote the body.
      log(TAG, `challenge: ${typeName(error)}`);
      return undefined;
    }
  }

  /**
   * Checks token and confirmation first, then looks up the version, builds the body, sends it and
   * turns the status into an outcome. Failures along the way come back as "offline" or "error", so
   * a caller looks at the result and needs no `catch` for them.
   */
  async submit(
    answer: string,
    challengeId: string | undefined,
    confirmed: boolean,
    identity: DeletionIdentity,
    reasonText: string,
    reasonCode: string,
    scope: TalvoDeletionScope,
  ): Promise<TalvoDeletionResult> {
    const idToken = identity.idToken;
    // Covers an undefined token and an empty one; without it the service could not tell whose
    // account is meant.
    if (!idToken) return new TalvoDeletionResult("signedOut");
    if (confirmed !== true) return new TalvoDeletionResult("rejected", { error: "confirm_required" });
    try {
      const version = await this.appVersion();
      // The order of members here is the order in the JSON text, and a test compares it, so a new
      // member has to be placed with care.
      const body: Record<string, unknown> = {
        app: this.options.appKey,
        scope,
        reason: reasonText.trim().slice(0, MAX_REASON_LENGTH),
        confirm: true,
        source: "app",
        platform: "android",
        reason_code: reasonCode,
      };
      // Id and answer go together or not at all: without an id the typed answer is dropped.
      if (challengeId) {
        body.challenge_id = challengeId;
        body.challenge_answer = answer.trim();
      }
      // An unknown version is left out of the body, not sent as an empty text.
      if (version !== "") body.app_version = version;
      // Added after the optional members so that it stays last whichever of them are present.
      body.id_token = idToken;

      const { status, text } = await exchange(
        this.options.http(),
        {
          method: "POST",
          url: this.url(DELETION_REQUESTS_PATH),
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        },
        SUBMIT_TIMEOUT_MS,
      );
      // This cannot throw, so the status decides even when the body is empty or broken: a 500 with
      // "{" becomes "rejected" with `http_500`, not "error".
      const answered = parseObject(text);
      if (status === 200 || status === 201) {
        // The service counts in seconds and `Date` in milliseconds, so 1767225600 becomes
        // 1767225600000. Text or a fraction gives no date.
        const due = answered.due_at;
        return new TalvoDeletionResult(answered.duplicate === true ? "duplicate" : "filed", {
          id: textOf(answered.id),
          scope: answered.scope === "all" ? "all" : "app",
          dueAt: Number.isInteger(due) ? new Date((due as number) * 1000) : undefined,
          needsCheck: answered.needs_check === true,
        });
      }
      // Handled apart from the other refusals because the remedy is to sign in. A 401 without a
      // code keeps an empty error, which leads to the plain "sign in first" sentence.
      if (status === 401) return new TalvoDeletionResult("signedOut", { error: textOf(answered.error) });
      const attempts = answered.attempts_left;
      // A body without an `error` member still gets a code made from the status, such as
      // `http_429`, so the sentence has something to show.
      return new TalvoDeletionResult("rejected", {
        error: "error" in answered ? textOf(answered.error) : `http_${status}`,
        attemptsLeft: Number.isInteger(attempts) ? (attempts as number) : 0,
      });
    } catch (error) {
      // Has to come before the logging: a lost connection is an ordinary outcome and leaves no log
      // line.
      if (isConnectionFailure(error)) return new TalvoDeletionResult("offline");
      log(TAG, `${this.options.appKey}: ${errorText(error)}`);
      return new TalvoDeletionResult("error");
    }
  }

  private url(path: string): string {
    // Removes slashes at the end of the origin, since each path begins with one and the address
    // would otherwise hold two in a row.
    return `${this.options.origin.replace(/\/+$/, "")}${path}`;
  }
}

/** The version for the request body: "0.7.28+1746"; empty when the package cannot tell in time. */
export async function appVersionText(
  packageInfo: () => Promise<{ version: string; buildNumber: string }> = async () => ({
    version: appVersion,
    buildNumber: String(appBuildNumber),
  }),
): Promise<string> {
  try {
    // The deadline turns a lookup that never ends into `undefined`, and the `catch` below takes
    // one that fails; both give an empty version.
    const info = await withDeadline(packageInfo(), APP_VERSION_TIMEOUT_MS, () => undefined);
    if (!info) return "";
    // Version "1.0" with an empty build number stays "1.0", without a dangling plus sign.
    return info.buildNumber === "" ? info.version : `${info.version}+${info.buildNumber}`;
  } catch {
    return "";
  }
}

/** One exchange, body included, cut off after `limitMs`. */
async function exchange(
  http: HttpTransport,
  request: HttpRequest,
  limitMs: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  // The timer runs until the `finally` block, so it also limits a body that starts to arrive and
  // then stalls.
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await http.send({ ...request, signal: controller.signal });
    // The `await` on the body is needed here: returning the bare promise would leave the `try`
    // early, clear the timer and let a failed read escape the `catch`.
    return { status: response.status, text: await response.text() };
  } catch (error) {
    // The signal is asked instead of the error, because transports may reject an abort with errors
    // of their own. As a `TransportError` the timeout then counts as a lost connection in
    // `submit`.
    if (controller.signal.aborted)
      throw new TransportError("receiveTimeout", `no answer within ${limitMs} ms`);
    throw error;
  } finally {
    // Without this the timer would stay pending after a quick answer, for up to 20 s.
    clearTimeout(timer);
  }
}

function isConnectionFailure(error: unknown): boolean {
  // Errors that are not a `TransportError` still count when their type name contains "socket", in
  // upper or lower case.
  return error instanceof TransportError || /socket/i.test(typeName(error));
}

/**
 * Copes with thrown values that are not errors: a string gives "string", and null gives "null"
 * where `typeof` would say "object".
 */
function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? "null" : typeof error;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays have to be excluded by hand, since `typeof` calls both "object".
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A JSON object body; anything else (empty, broken, a list) counts as an empty object. */
function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

function textOf(value: unknown): string {
  // Lets the service send ids and codes as text or number: 42 becomes "42", a missing or null
  // value "", and an object its JSON text.
  if (value === undefined || value === null) return "";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** Standard Base64, padding required as written; anything else is refused. */
function decodeBase64(text: string): Uint8Array {
  // `atob` by itself is more lenient: it ignores white space and accepts missing padding. The
  // check in front makes "@@@" fail on its length of 3 already, while an empty text passes and
  // gives no bytes.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new FormatError("not Base64");
  }
  // `atob` returns one character per byte, so each character code is the byte's value.
  return Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
}

/**
 * The name is set by hand because `typeName` reads `error.name`; log lines therefore say
 * FormatException, not the name of the class.
 */
class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}
