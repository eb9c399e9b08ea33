// Feature suggestions to the maker's account service. A suggestion that cannot be sent now (no
// network, a time-out, a service fault) waits in a small queue and goes with the next flush.
import type { FamilySession } from "../account/FamilySession";
import { makerUrl, postToMaker } from "../account/makerAccountHttp";
import { errorText, log } from "../core/log";
import type { KelvantaUiLocalizations } from "../l10n/shared/KelvantaUiLocalizations";
import type { HttpTransport } from "../platform/HttpTransport";
import type { KeyValueStore } from "../platform/KeyValueStore";

/**
 * Validates a suggestion, sends it with the session's token and keeps it in a JSON list in the
 * key-value store when the send has to wait. Both a new suggestion and a flush go through the same
 * single-request method, whose status decides what happens to the draft: a new one is stored on
 * "queued", while a flush drops what was sent or judged invalid and keeps the rest. A successful
 * send starts a flush, so earlier drafts follow as soon as the service answers again. Queue
 * rewrites share one promise chain, because each reads the whole list and writes it back.
 */
export const featureRequestPath = "/v1/feedback/feature";
export const feedbackQueueKey = "talvo.feedback.queue";
/**
 * When the list grows past this, the oldest drafts go first: a 21st draft pushes out the one at
 * index 0.
 */
export const MAX_QUEUED_SUGGESTIONS = 20;
export const SUGGESTION_MIN_CHARS = 5;
export const SUGGESTION_MAX_CHARS = 2000;
export const FEATURE_REQUEST_TIMEOUT_MS = 20_000;

export const suggestionCategoryIds = [
  "new_feature",
  "improvement",
  "bug",
  "design",
  "performance",
  "other",
] as const;
export type SuggestionCategory = (typeof suggestionCategoryIds)[number];

/** The categories in display order with their labels. */
export function suggestionCategories(
  ui: KelvantaUiLocalizations,
): ReadonlyArray<{ id: SuggestionCategory; label: string }> {
  const labels: Record<SuggestionCategory, string> = {
    new_feature: ui.newFeature,
    improvement: ui.improvement,
    bug: ui.bugProblem,
    design: ui.designUsability,
    performance: ui.performance,
    other: ui.other,
  };
  return suggestionCategoryIds.map((id) => ({ id, label: labels[id] }));
}

/**
 * "queued" from submit means no more than "try again later"; the draft is stored by suggest, or
 * stays stored during a flush. "rateLimited" and "signedOut" do not store a new suggestion, so the
 * caller still has to hold the text.
 */
export type FeatureRequestStatus = "queued" | "sent" | "rateLimited" | "signedOut" | "invalid";

export interface FeatureRequestResult {
  readonly status: FeatureRequestStatus;
  /** The validation or service error code for invalid, else empty. */
  readonly code: string;
  /**
   * A whole number taken from the service's answer to a sent suggestion; 0 for the other statuses.
   */
  readonly similar: number;
}

export interface FeedbackDraft {
  category: string;
  text: string;
  app_version: string;
  platform: string;
  /**
   * The user id at the time of writing. It is not part of the request body; flushQueue compares it
   * with the signed-in user.
   */
  account: string;
  /**
   * Whole seconds, not milliseconds: a clock reading of 1999 is stored as 1.
   */
  queued_at: number;
}

const result = (status: FeatureRequestStatus, code = "", similar = 0): FeatureRequestResult => ({
  status,
  code,
  similar,
});

/**
 * Returns an error code, or undefined when the suggestion is acceptable. The length is taken after
 * trimming, so "  abcd  " counts 4 and is too short, while exactly 5 and exactly 2000 both pass.
 */
export function validateSuggestion(category: string, text: string): string | undefined {
  if (!(suggestionCategoryIds as readonly string[]).includes(category)) return "bad_category";
  const length = text.trim().length;
  if (length < SUGGESTION_MIN_CHARS) return "text_too_short";
  if (length > SUGGESTION_MAX_CHARS) return "text_too_long";
  return undefined;
}

/**
 * Undefined for a code not listed here, which can happen because submit passes on the service's
 * own error codes; the caller then needs a text of its own.
 */
export function suggestionErrorText(code: string, ui: KelvantaUiLocalizations): string | undefined {
  switch (code) {
    case "text_too_short":
      return ui.writeALittleMore(SUGGESTION_MIN_CHARS);
    case "text_too_long":
      return ui.tooLongKeepUnderCharacters(SUGGESTION_MAX_CHARS);
    case "bad_category":
      return ui.pleasePickACategory;
    default:
      return undefined;
  }
}

export interface FeatureRequestsOptions {
  session: Pick<
    FamilySession,
    "restore" | "validToken" | "freshToken" | "signOut" | "userId" | "serviceOrigin"
  >;
  http: HttpTransport;
  store: KeyValueStore;
  clock?: () => number;
}

export class FeatureRequests {
  /**
   * This and the platform are copied into a draft when it is written, so set both before the first
   * suggest; a queued draft keeps the values it was created with.
   */
  appVersion = "";
  platform = "";
  private flushing = false;
  /** Queue rewrites run one after another, so a draft queued during a flush survives it. */
  private queueWork: Promise<unknown> = Promise.resolve();
  private readonly clock: () => number;

  constructor(private readonly options: FeatureRequestsOptions) {
    this.clock = options.clock ?? Date.now;
  }

  /**
   * The stored session is restored first, as the token and user id are read from it. The text is
   * checked before the sign-in, so a signed-out user with a 3-character text gets "invalid", not
   * "signedOut".
   */
  async suggest(category: string, text: string): Promise<FeatureRequestResult> {
    const session = this.options.session;
    await session.restore();
    const code = validateSuggestion(category, text);
    if (code) return result("invalid", code);
    if (!session.validToken) return result("signedOut");
    const draft: FeedbackDraft = {
      category,
      text: text.trim(),
      app_version: this.appVersion,
      platform: this.platform,
      account: session.userId,
      queued_at: Math.floor(this.clock() / 1000),
    };
    const answer = await this.submit(draft);
    // Waits for the store, so the "queued" answer is given after the draft has been written. The
    // flush below is not awaited: the caller gets "sent" without waiting for older drafts, and
    // flushQueue catches its own errors.
    if (answer.status === "queued") await this.enqueue(draft);
    else if (answer.status === "sent") void this.flushQueue();
    return answer;
  }

  /** One request, no queueing. */
  async submit(draft: FeedbackDraft): Promise<FeatureRequestResult> {
    const session = this.options.session;
    // Must come before the token is read, since renewing can change it or leave none.
    await session.freshToken();
    const token = session.validToken;
    if (!token) return result("signedOut");
    const url = makerUrl(session.serviceOrigin, featureRequestPath);
    // Without a usable address no request is made, and the draft counts as one to retry.
    if (!url) return result("queued");
    let answer: { status: number; body: unknown };
    try {
      answer = await postToMaker(this.options.http, url, {
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({
          category: draft.category,
          text: draft.text,
          app_version: draft.app_version ?? "",
          platform: draft.platform ?? "",
        }),
        timeoutMs: FEATURE_REQUEST_TIMEOUT_MS,
      });
    } catch (error) {
      log("FeatureRequests", `send failed: ${errorText(error)}`);
      return result("queued");
    }
    const body = isObject(answer.body) ? answer.body : {};
    switch (answer.status) {
      case 200:
        // Accepts numbers only and cuts fractions, so 3.7 becomes 3; a missing or non-numeric
        // count becomes 0.
        return result("sent", "", typeof body.similar === "number" ? Math.trunc(body.similar) || 0 : 0);
      case 400:
        return result("invalid", typeof body.error === "string" ? body.error : "invalid");
      case 401:
      case 403:
        // The service refused the token, so the session is ended here and later calls stop at the
        // sign-in check.
        await session.signOut();
        return result("signedOut");
      case 429:
        return result("rateLimited");
      // Other statuses, such as 500 or 503, are treated as passing faults and leave the draft to
      // be retried.
      default:
        return result("queued");
    }
  }

  /**
   * Read, append and write form one step on the chain; two overlapping calls would otherwise read
   * the same list and the later write would lose the other's draft.
   */
  enqueue(draft: FeedbackDraft): Promise<void> {
    return this.serialised(async () => {
      const queue = await this.loadQueue();
      queue.push(draft);
      await this.saveQueue(queue.slice(Math.max(0, queue.length - MAX_QUEUED_SUGGESTIONS)));
    });
  }

  async loadQueue(): Promise<FeedbackDraft[]> {
    try {
      await this.options.store.load();
      const text = this.options.store.getString(feedbackQueueKey);
      if (text === undefined) return [];
      const parsed: unknown = JSON.parse(text);
      // One entry that is not an object discards the whole list. Fields are not checked, which is
      // why submit falls back to "" for the version and platform and flushQueue tests the
      // account's type.
      if (!Array.isArray(parsed) || !parsed.every(isObject)) return [];
      return parsed as unknown as FeedbackDraft[];
    } catch {
      return [];
    }
  }

  async saveQueue(drafts: readonly FeedbackDraft[]): Promise<void> {
    if (drafts.length === 0) await this.options.store.remove(feedbackQueueKey);
    else await this.options.store.setString(feedbackQueueKey, JSON.stringify(drafts));
  }

  /** Sends what the queue holds, oldest first; never fails, and one flush at a time. */
  async flushQueue(): Promise<void> {
    if (this.flushing) return;
    // Set before the first await, so a second call in the meantime returns at once instead of
    // sending the same drafts twice.
    this.flushing = true;
    try {
      const session = this.options.session;
      await session.restore();
      if (!session.validToken) return;
      const queue = await this.loadQueue();
      if (queue.length === 0) return;
      const account = session.userId;
      const kept: FeedbackDraft[] = [];
      let failed = false;
      for (const draft of queue) {
        const owner = typeof draft.account === "string" ? draft.account : "";
        // A draft written under another account is neither sent nor kept, so it never goes out
        // under the present user's token. A draft with no owner passes.
        if (owner !== "" && account !== "" && owner !== account) continue;
        // After the first draft that has to wait, the rest are kept without a request, in their
        // order. With drafts A, B, C and a time-out on B, A is gone and B and C stay.
        if (failed) {
          kept.push(draft);
          continue;
        }
        const answer = await this.submit(draft);
        if (answer.status === "sent" || answer.status === "invalid") continue;
        kept.push(draft);
        failed = true;
      }
      // Drafts queued while this pass was sending stay behind the kept ones.
      await this.serialised(async () => {
        // The list is read again because enqueue may have run during the requests. Reading parses
        // fresh objects, so drafts are matched by their JSON text rather than by identity.
        const walked = new Set(queue.map((d) => JSON.stringify(d)));
        const added = (await this.loadQueue()).filter((d) => !walked.has(JSON.stringify(d)));
        await this.saveQueue([...kept, ...added].slice(-MAX_QUEUED_SUGGESTIONS));
      });
    } catch (error) {
      log("FeatureRequests", `flush failed: ${errorText(error)}`);
    } finally {
      this.flushing = false;
    }
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    // Passing the work as both handlers runs it whether the step before succeeded or failed. The
    // caller still sees its own failure through the returned promise, while the stored chain
    // swallows it.
    const next = this.queueWork.then(work, work);
    this.queueWork = next.catch(() => {});
    return next;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
