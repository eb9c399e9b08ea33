// The series rules of the selected server: the list the rules screen shows and every rule request
// the app makes (write, prune, match preview). The server keeps and carries out the rules.
import { apiPath } from "../core/apiPath";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { LiveHttp, LiveServerSelection } from "../live/LiveTvService";
import {
  asText,
  epochSecondsTime,
  isJsonObject,
  type JsonObject,
  LiveJsonError,
  nonEmptyTrimmed,
  strictInt,
  strictOptionalInt,
} from "../live/liveJson";
import { ApiError, type ApiResponse } from "../net/ApiClient";

export type SeriesMatchMode = "prefix" | "exact" | "contains";

export interface SeriesRule {
  readonly id: string;
  readonly title: string;
  /**
   * Plain text rather than SeriesMatchMode, so a mode this app does not know is carried along
   * instead of refused.
   */
  readonly match: string;
  readonly channelId: string | undefined;
  readonly channelName: string | undefined;
  readonly weekdays: readonly number[] | undefined;
  readonly timeFrom: number | undefined;
  readonly timeTo: number | undefined;
  readonly newOnly: boolean;
  readonly keepLast: number;
  readonly autoDelete: boolean;
  readonly enabled: boolean;
  readonly warning: string | undefined;
  readonly bookedCount: number;
  readonly prunable: number;
}

/** One upcoming showing a rule matches. Times are epoch milliseconds. */
export interface SeriesMatchPreview {
  readonly channelId: string;
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly season: number | undefined;
  readonly episode: number | undefined;
  readonly alreadyBooked: boolean;
}

export interface PruneResult {
  readonly targets: readonly string[];
  readonly deleted: number;
  readonly error: string | undefined;
}

export interface SeriesPreviewResult {
  readonly upcoming: readonly SeriesMatchPreview[];
  readonly error: string | undefined;
  /**
   * True when the answer filled PREVIEW_LIMIT, so further showings may exist.
   */
  readonly more: boolean;
}

/** The values of a rule being written, as the editor holds them. */
export interface SeriesRuleDraftValues {
  readonly title: string;
  readonly match: string;
  readonly channelId: string | undefined;
  readonly channelName: string | undefined;
  readonly weekdays: ReadonlySet<number>;
  readonly timeFrom: number | undefined;
  readonly timeTo: number | undefined;
  readonly newOnly: boolean;
  readonly keepLast: number;
  readonly autoDelete: boolean;
  readonly enabled: boolean;
}

export const PREVIEW_LIMIT = 20;

/** The rule body: always the same eleven keys in this order, unset values as null. */
export function seriesRuleBody(draft: SeriesRuleDraftValues): Record<string, unknown> {
  // The comparer is needed because the default sort compares numbers as text. Fractions are cut
  // off first, and an empty set is sent as null below, not as an empty list.
  const weekdays = [...draft.weekdays].map((d) => Math.trunc(d)).sort((a, b) => a - b);
  return {
    title: draft.title.trim(),
    match: draft.match,
    channel_id: draft.channelId ?? null,
    channel_name: draft.channelName ?? null,
    weekdays: weekdays.length === 0 ? null : weekdays,
    time_from: draft.timeFrom ?? null,
    time_to: draft.timeTo ?? null,
    new_only: draft.newOnly,
    keep_last: Math.max(0, Math.trunc(draft.keepLast)),
    auto_delete: draft.autoDelete,
    enabled: draft.enabled,
  };
}

/**
 * Reads optional text: blank or absent gives undefined, so a channel id of two spaces means no
 * channel. Objects and arrays are refused before the conversion to text.
 */
function trimmedText(value: unknown, what: string): string | undefined {
  if (isJsonObject(value) || Array.isArray(value)) throw new LiveJsonError(what);
  return nonEmptyTrimmed(value);
}

/**
 * Reads text without trimming it. An absent value gives empty text, which prune relies on to drop
 * targets without a title.
 */
function plainText(value: unknown, what: string): string {
  if (isJsonObject(value) || Array.isArray(value)) throw new LiveJsonError(what);
  return asText(value);
}

/**
 * Absent, null and empty lists all read as undefined. A null element is turned into NaN because
 * strictInt refuses that, whereas it accepts an absent number such as keep_last. One bad day
 * refuses the answer rather than quietly shrinking the list of days.
 */
function readWeekdays(value: unknown): number[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new LiveJsonError("weekdays");
  if (value.length === 0) return undefined;
  return value.map((d) => strictInt(d ?? Number.NaN, "weekday")).sort((a, b) => a - b);
}

/** Reads one rule; a value of the wrong kind refuses the whole answer. */
export function seriesRuleFromJson(json: JsonObject): SeriesRule {
  // These values are not kept. They are read so that one of the wrong kind still refuses the
  // answer; match_key gets the same treatment below.
  for (const key of ["pre_pad", "post_pad", "warning_at", "last_scan_at", "created_at", "updated_at"]) {
    strictOptionalInt(json[key], key);
  }
  plainText(json.match_key, "match_key");
  return {
    id: plainText(json.id, "id"),
    title: plainText(json.title, "title"),
    match: json.match === undefined || json.match === null ? "prefix" : plainText(json.match, "match"),
    channelId: trimmedText(json.channel_id, "channel_id"),
    channelName: trimmedText(json.channel_name, "channel_name"),
    weekdays: readWeekdays(json.weekdays),
    timeFrom: strictOptionalInt(json.time_from, "time_from"),
    timeTo: strictOptionalInt(json.time_to, "time_to"),
    newOnly: json.new_only === true,
    keepLast: strictInt(json.keep_last, "keep_last"),
    autoDelete: json.auto_delete === true,
    enabled: json.enabled !== false,
    warning: trimmedText(json.warning, "warning"),
    bookedCount: strictInt(json.booked_count, "booked_count"),
    prunable: strictInt(json.prunable, "prunable"),
  };
}

/**
 * Checks raw_title, subtitle and icon without keeping them. Start and stop come in epoch seconds
 * and are turned into milliseconds, and already_booked counts for a literal true alone.
 */
export function seriesMatchPreviewFromJson(json: JsonObject): SeriesMatchPreview {
  for (const key of ["raw_title", "subtitle", "icon"]) plainText(json[key], key);
  return {
    channelId: plainText(json.channel_id, "channel_id"),
    start: epochSecondsTime(json.start, "start"),
    stop: epochSecondsTime(json.stop, "stop"),
    title: plainText(json.title, "title"),
    season: strictOptionalInt(json.season, "season"),
    episode: strictOptionalInt(json.episode, "episode"),
    alreadyBooked: json.already_booked === true,
  };
}

/** The object elements of a list key; absent or null is empty, anything else refuses the answer. */
function objectsOf(body: JsonObject, key: string): JsonObject[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new LiveJsonError(key);
  return value.filter(isJsonObject);
}

/**
 * Counts elements of whatever kind. In prune's answer deleted may hold plain texts: ["x", "y"]
 * counts 2 here, but objectsOf would filter it down to nothing.
 */
function listLength(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) return 0;
  if (!Array.isArray(value)) throw new LiveJsonError(key);
  return value.length;
}

/**
 * An answer without a body becomes an empty object, so a bare success reads like one whose keys
 * are all absent. Other data that is not an object, such as plain text, is refused.
 */
function answerBody(answer: Pick<ApiResponse, "data">): JsonObject {
  const data = answer.data;
  if (data === undefined || data === null || data === "") return {};
  if (!isJsonObject(data)) throw new LiveJsonError("answer");
  return data;
}

/** The HTTP client of the rules: the live one plus PATCH. */
export interface SeriesRulesHttp extends LiveHttp {
  patch(path: string, body?: unknown): Promise<Pick<ApiResponse, "data">>;
}

export interface SeriesRulesStoreOptions {
  http: SeriesRulesHttp;
  servers?: LiveServerSelection;
  isEffectivelyOffline: () => boolean;
  texts: () => MirelAppLocalizations;
}

/**
 * Spread into apiPath, which encodes an id with a slash as one segment: "x/y" becomes x%2Fy. It
 * throws on an id such as "..", so the path has to be built inside the try for the caller to get a
 * sentence.
 */
const SERIES = ["api", "live", "recordings", "series"] as const;

/**
 * Keeps the rules in memory and puts a new array in items at each change instead of editing it.
 * Create, update and delete resolve to undefined on success and to a sentence on failure, so
 * callers must check the result rather than catch. The error field belongs to load.
 */
export class SeriesRulesStore extends ChangeNotifier {
  items: readonly SeriesRule[] = [];
  loading = false;
  /**
   * Either a code, "offline" or "unreachable", or a finished sentence from a failed request. A
   * good load and a reset clear it.
   */
  error: string | undefined;
  capacity = 0;
  lastUpcoming: readonly SeriesMatchPreview[] = [];
  /**
   * Raised by each reset. A request that changes the list notes it before sending and compares
   * afterwards; a difference means that the answer belongs to an earlier server.
   */
  private generation = 0;
  private selectedServerId: string | undefined;
  private readonly http: SeriesRulesHttp;
  private readonly offline: () => boolean;
  private readonly texts: () => MirelAppLocalizations;

  constructor(options: SeriesRulesStoreOptions) {
    super();
    this.http = options.http;
    this.offline = options.isEffectivelyOffline;
    this.texts = options.texts;
    const servers = options.servers;
    if (servers) {
      this.selectedServerId = servers.selectedServerId;
      servers.addListener(() => {
        // A notification without a new id must not empty the list.
        if (servers.selectedServerId === this.selectedServerId) return;
        this.selectedServerId = servers.selectedServerId;
        this.reset();
      });
    }
  }

  get offlineMessage(): string {
    return this.texts().seriesRuleOfflineNotice;
  }

  /** Forgets the previous server's rules; answers to its requests are dropped. */
  reset(): void {
    this.generation++;
    this.items = [];
    this.capacity = 0;
    this.lastUpcoming = [];
    // Lets a load for the new server start while an old request is still open. The reset itself
    // fetches nothing, so load has to be called afterwards.
    this.loading = false;
    this.error = undefined;
    this.notifyListeners();
  }

  /**
   * Fetches the whole list. A call during a running load returns at once, without waiting for it.
   * A silent load leaves the error standing meanwhile and, when online, notifies once, at the end.
   */
  async load(silent = false): Promise<void> {
    if (this.loading) return;
    if (this.offline()) {
      this.error = "offline";
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const generation = this.generation;
    this.loading = true;
    if (!silent) {
      this.error = undefined;
      this.notifyListeners();
    }
    try {
      const body = answerBody(await this.http.get(apiPath(...SERIES)));
      // Here loading is left alone: the reset has cleared it, and a newer load may have set it
      // again.
      if (generation !== this.generation) return;
      const items = objectsOf(body, "items").map(seriesRuleFromJson);
      const capacity = body.capacity;
      if (capacity !== undefined && capacity !== null && typeof capacity !== "number") {
        throw new LiveJsonError("capacity");
      }
      // Assigned after the checks above, so a refused answer leaves the earlier list and capacity
      // standing. An absent capacity also keeps the earlier one.
      this.items = items;
      if (typeof capacity === "number" && Number.isFinite(capacity)) this.capacity = Math.trunc(capacity);
      this.error = undefined;
    } catch (error) {
      if (generation !== this.generation) return;
      log("SeriesRules", `load failed: ${errorText(error)}`);
      this.error = error instanceof ApiError ? this.failedRequestMessage(error) : "unreachable";
    }
    this.loading = false;
    this.notifyListeners();
  }

  async create(draft: SeriesRuleDraftValues): Promise<string | undefined> {
    if (this.offline()) return this.offlineMessage;
    const generation = this.generation;
    try {
      const body = answerBody(await this.http.post(apiPath(...SERIES), seriesRuleBody(draft)));
      const upcoming = objectsOf(body, "upcoming").map(seriesMatchPreviewFromJson);
      const rule = isJsonObject(body.rule) ? seriesRuleFromJson(body.rule) : undefined;
      // By now the whole answer has been parsed, so an unreadable part has changed nothing in the
      // store. After a change of server the create still counts as done, but its rule stays out of
      // the new list.
      if (generation !== this.generation) return undefined;
      this.lastUpcoming = upcoming;
      if (rule) {
        // Cards are keyed by id: the new rule replaces an older copy of itself.
        this.items = [rule, ...this.items.filter((r) => r.id !== rule.id)];
        this.notifyListeners();
      }
      return undefined;
    } catch (error) {
      return this.writeFailure("create", error);
    }
  }

  /**
   * Sends just the given keys. The list takes the rule from the answer, not from changes, so it
   * shows what the server reports; an answer without a rule leaves the list as it is.
   */
  async update(id: string, changes: Record<string, unknown>): Promise<string | undefined> {
    if (this.offline()) return this.offlineMessage;
    const generation = this.generation;
    try {
      const body = answerBody(await this.http.patch(apiPath(...SERIES, id), changes));
      if (isJsonObject(body.rule) && generation === this.generation) {
        const rule = seriesRuleFromJson(body.rule);
        const i = this.items.findIndex((r) => r.id === rule.id);
        this.items = i < 0 ? [rule, ...this.items] : this.items.map((r, j) => (j === i ? rule : r));
        this.notifyListeners();
      }
      return undefined;
    } catch (error) {
      // A 404 shows that the list is out of date. The reload runs in the background, so the caller
      // gets its sentence without waiting for it.
      if (error instanceof ApiError && error.response?.status === 404) void this.load(true);
      return this.writeFailure("update", error);
    }
  }

  setEnabled(id: string, enabled: boolean): Promise<string | undefined> {
    return this.update(id, { enabled });
  }

  updateFromDraft(id: string, draft: SeriesRuleDraftValues): Promise<string | undefined> {
    return this.update(id, seriesRuleBody(draft));
  }

  async delete(id: string, cancelPending: boolean): Promise<string | undefined> {
    if (this.offline()) return this.offlineMessage;
    const generation = this.generation;
    try {
      await this.http.delete(apiPath(...SERIES, id, cancelPending ? { cancel_pending: 1 } : {}));
    } catch (error) {
      // A 404 counts as success, because the rule is gone either way; the code below then takes it
      // out of the list too.
      if (!(error instanceof ApiError && error.response?.status === 404)) {
        return this.writeFailure("delete", error);
      }
    }
    if (generation === this.generation) {
      this.items = this.items.filter((r) => r.id !== id);
      this.notifyListeners();
    }
    return undefined;
  }

  /**
   * Without remove this is a dry run that names the targets and deletes nothing. The list is
   * fetched again after a real prune whose answer reports at least one deletion.
   */
  async prune(id: string, remove = false): Promise<PruneResult> {
    if (this.offline()) return { targets: [], deleted: 0, error: this.offlineMessage };
    try {
      const body = answerBody(await this.http.post(apiPath(...SERIES, id, "prune"), { delete: remove }));
      const targets = objectsOf(body, "targets")
        .map((t) => plainText(t.title, "title"))
        .filter((title) => title !== "");
      const deleted = listLength(body, "deleted");
      if (remove && deleted > 0) void this.load(true);
      return { targets, deleted, error: undefined };
    } catch (error) {
      return { targets: [], deleted: 0, error: this.writeFailure("prune", error) };
    }
  }

  /**
   * The blank title is checked before the connection, so an empty draft gives no error even
   * offline. The result goes to the caller alone; items and lastUpcoming stay untouched.
   */
  async preview(draft: SeriesRuleDraftValues): Promise<SeriesPreviewResult> {
    if (draft.title.trim() === "") return { upcoming: [], error: undefined, more: false };
    if (this.offline()) return { upcoming: [], error: "offline", more: false };
    try {
      const body = answerBody(
        await this.http.post(apiPath(...SERIES, "preview"), {
          ...seriesRuleBody(draft),
          limit: PREVIEW_LIMIT,
        }),
      );
      const upcoming = objectsOf(body, "upcoming").map(seriesMatchPreviewFromJson);
      // With the limit of 20, 20 showings give true and 19 give false. Exactly 20 cannot be told
      // from a list that was cut off.
      return { upcoming, error: undefined, more: upcoming.length >= PREVIEW_LIMIT };
    } catch (error) {
      return { upcoming: [], error: this.writeFailure("preview", error), more: false };
    }
  }

  /** The sentence for a failed request: the server's own message where it gave one. */
  failedRequestMessage(failure: ApiError): string {
    const t = this.texts();
    const response = failure.response;
    if (response === undefined) return t.couldNotReachServer;
    const body = response.data;
    if (isJsonObject(body)) {
      // The first key with text wins, in this order. With an empty message and the error "Busy"
      // the result is "Busy"; if none has text, the status is used.
      for (const key of ["message", "error", "detail"] as const) {
        const value = body[key];
        if (value === undefined || value === null) continue;
        const text = String(value);
        if (text !== "") return text;
      }
    }
    return t.serverReturnedHttpStatus(response.status);
  }

  /**
   * Logs the technical error and returns the sentence for the user. Failures other than an
   * ApiError, such as an unreadable answer or a refused path, get the general sentence.
   */
  private writeFailure(what: string, error: unknown): string {
    log("SeriesRules", `${what} failed: ${errorText(error)}`);
    return error instanceof ApiError ? this.failedRequestMessage(error) : this.texts().commonNothingChanged;
  }
}
