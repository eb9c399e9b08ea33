// The server's recordings as this device knows them: one shared list that views listen to. While
// anyone listens and a recording runs or starts soon, the list refreshes itself every 20 s.
import { apiPath } from "../core/apiPath";
import { ChangeNotifier, type Listener } from "../core/ChangeNotifier";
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
  optionalEpochSecondsTime,
  strictInt,
  strictOptionalInt,
} from "../live/liveJson";
import { ApiError } from "../net/ApiClient";

export interface RecordingChannel {
  readonly id: string;
  readonly name: string;
  /**
   * 0 when the record carries no channel snapshot, since the top level gives only an id and a
   * name.
   */
  readonly number: number;
  readonly logo: string | undefined;
}

export interface RecordingProgramme {
  readonly subtitle: string | undefined;
  readonly season: number | undefined;
  readonly episode: number | undefined;
  readonly icon: string | undefined;
}

/** One recording as the server reports it. Times are epoch milliseconds. */
export interface Recording {
  readonly id: string;
  /**
   * Kept as the server's text. "recording", "saving" and "scheduled" steer the refresh; a missing
   * state is read as "scheduled".
   */
  readonly state: string;
  readonly kind: string | undefined;
  readonly channel: RecordingChannel;
  readonly programme: RecordingProgramme | undefined;
  readonly title: string;
  readonly requestedStart: number;
  readonly requestedStop: number;
  readonly start: number;
  readonly stop: number;
  readonly prePad: number;
  readonly postPad: number;
  readonly error: string | undefined;
  readonly bytes: number;
  readonly duration: number | undefined;
  readonly endedEarly: boolean;
  readonly source: string | undefined;
  /**
   * Tells whether the key "snapshot" was present, even with an empty object; "snapshot_at_start"
   * alone does not count. `merge` uses it to find records worth keeping.
   */
  readonly hasSnapshot: boolean;
}

/**
 * Absent and null both mean "not given"; a value of another type throws and so refuses the whole
 * record.
 */
function optionalObject(value: unknown, what: string): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new LiveJsonError(what);
  return value;
}

/**
 * Refuses objects and lists, which have no sensible text; what is left is trimmed, and blank text
 * becomes undefined.
 */
function optionalText(value: unknown, what: string): string | undefined {
  if (isJsonObject(value) || Array.isArray(value)) throw new LiveJsonError(what);
  return nonEmptyTrimmed(value);
}

function optionalTime(value: unknown, what: string): number | undefined {
  if (value !== undefined && value !== null && typeof value !== "number") throw new LiveJsonError(what);
  return optionalEpochSecondsTime(value);
}

/** Builds a recording from a server object; a value of the wrong type refuses it. */
export function recordingFromJson(json: unknown): Recording {
  if (!isJsonObject(json)) throw new LiveJsonError("recording");
  const atStart = optionalObject(json.snapshot_at_start, "snapshot_at_start");
  const snapshot = optionalObject(json.snapshot, "snapshot");
  // Looks in the start snapshot first and in the later one only if the part is absent there. A
  // part is taken whole; fields of the two are not mixed.
  const nested = (name: string) =>
    optionalObject(atStart?.[name], name) ?? optionalObject(snapshot?.[name], name);
  const channelJson = nested("channel");
  const programmeJson = nested("programme");
  const topId = asText(json.channel_id);
  const topName = asText(json.channel_name);
  const channel: RecordingChannel = channelJson
    ? {
        id: nonEmptyTrimmed(channelJson.id) ?? topId,
        name: nonEmptyTrimmed(channelJson.name) ?? topName,
        number: strictInt(channelJson.number, "channel number"),
        logo: optionalText(channelJson.logo, "logo"),
      }
    : { id: topId, name: topName, number: 0, logo: undefined };
  // The result is dropped: the call is there only for its check, so a group of the wrong type
  // refuses the record.
  optionalText(channelJson?.group, "group");
  let programme: RecordingProgramme | undefined;
  if (programmeJson) {
    // These programme fields are checked but not kept, so a wrong type in one still refuses the
    // record.
    for (const key of ["title", "desc", "category"]) optionalText(programmeJson[key], key);
    optionalTime(programmeJson.start, "programme start");
    optionalTime(programmeJson.stop, "programme stop");
    programme = {
      subtitle: optionalText(programmeJson.subtitle, "subtitle"),
      season: strictOptionalInt(programmeJson.season, "season"),
      episode: strictOptionalInt(programmeJson.episode, "episode"),
      icon: optionalText(programmeJson.icon, "icon"),
    };
  }
  // Checked for their type only, like the time fields after them; the recording does not carry
  // them.
  for (const key of ["filename", "path"]) optionalText(json[key], key);
  for (const key of ["created_at", "started_at", "ended_at"]) optionalTime(json[key], key);
  const requester = optionalObject(json.scheduled_by, "scheduled_by");
  if (requester) optionalTime(requester.at, "scheduled_by.at");
  const duration = json.duration;
  if (duration !== undefined && duration !== null && typeof duration !== "number") {
    throw new LiveJsonError("duration");
  }
  // Paddings may be missing, but a text such as "60" throws. Times become milliseconds, and so
  // does the duration: 1800.4 s becomes 1,800,400.
  return {
    id: asText(json.id),
    state: json.state === undefined || json.state === null ? "scheduled" : asText(json.state),
    kind: optionalText(json.kind, "kind"),
    channel,
    programme,
    title: asText(json.title),
    requestedStart: epochSecondsTime(json.requested_start, "requested_start"),
    requestedStop: epochSecondsTime(json.requested_stop, "requested_stop"),
    start: epochSecondsTime(json.start, "start"),
    stop: epochSecondsTime(json.stop, "stop"),
    prePad: strictInt(json.pre_pad, "pre_pad"),
    postPad: strictInt(json.post_pad, "post_pad"),
    error: optionalText(json.error, "error"),
    bytes: strictInt(json.bytes, "bytes"),
    duration: typeof duration === "number" ? Math.round(duration * 1000) : undefined,
    endedEarly: json.ended_early === true,
    source: typeof json.source === "string" ? nonEmptyTrimmed(json.source) : undefined,
    hasSnapshot: Object.hasOwn(json, "snapshot"),
  };
}

/** A kept snapshot record still shows the fresh one truthfully. */
function sameShown(kept: Recording, fresh: Recording): boolean {
  // Compares state, times, paddings, title and error. A difference in one of them makes `merge`
  // take the fresh record and give up the kept snapshot.
  return (
    kept.state === fresh.state &&
    kept.requestedStart === fresh.requestedStart &&
    kept.requestedStop === fresh.requestedStop &&
    kept.start === fresh.start &&
    kept.stop === fresh.stop &&
    kept.prePad === fresh.prePad &&
    kept.postPad === fresh.postPad &&
    kept.title === fresh.title &&
    kept.error === fresh.error
  );
}

/**
 * Offline state and texts are functions, asked at each use, so a change applies to the next call
 * without building a new store.
 */
export interface RecordingsStoreOptions {
  http: LiveHttp;
  servers?: LiveServerSelection;
  isEffectivelyOffline: () => boolean;
  texts: () => MirelAppLocalizations;
  now?: () => number;
}

const POLL_MS = 20_000;
/**
 * Used twice, as the window in which a booking counts as soon and as the lead of the wake-up. The
 * two must agree, or the wake-up would find nothing to poll for.
 */
const SOON_MS = 2 * 60_000;
// setTimeout fires at once for anything longer.
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * Views read the public fields and are told of changes through the listeners. Whatever changes the
 * list or the set of listeners also calls `schedulePoll`, which works out the timers afresh.
 * Requests remember the generation they started in, so an answer for a former server never reaches
 * the list.
 */
export class RecordingsStore extends ChangeNotifier {
  /**
   * Replaced by a new array at each change and never altered in place, so an array a view already
   * holds stays as it was.
   */
  items: readonly Recording[] = [];
  /**
   * Also the lock that keeps a second `load` from starting while one runs.
   */
  loading = false;
  /**
   * Either "offline", "unreachable" or a ready sentence from `describeFailure`; undefined after a
   * successful load.
   */
  error: string | undefined;
  /**
   * Set only by a successful load, in milliseconds; undefined makes `ensureLoaded` load.
   */
  loadedAt: number | undefined;
  prePadding = 0;
  postPadding = 0;
  maxSeconds = 0;
  /**
   * Ids whose detail is being fetched or has been fetched. An id in here is not asked for again
   * until `merge`, a failed fetch or a reset removes it.
   */
  readonly detailRequests = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private wakeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Raised by `reset`. A task compares it with the value from its start to learn whether its
   * answer still belongs to the present server.
   */
  private generation = 0;
  private selectedServerId: string | undefined;
  private readonly http: LiveHttp;
  private readonly offline: () => boolean;
  private readonly texts: () => MirelAppLocalizations;
  private readonly now: () => number;

  constructor(options: RecordingsStoreOptions) {
    super();
    this.http = options.http;
    this.offline = options.isEffectivelyOffline;
    this.texts = options.texts;
    this.now = options.now ?? Date.now;
    const servers = options.servers;
    if (servers) {
      this.selectedServerId = servers.selectedServerId;
      servers.addListener(() => {
        // The selection may notify for other reasons; without this test each of them would empty
        // the list.
        if (servers.selectedServerId === this.selectedServerId) return;
        this.selectedServerId = servers.selectedServerId;
        this.reset();
      });
    }
  }

  override addListener(listener: Listener): void {
    // The listener is added first, because `schedulePoll` looks at whether there are any. The
    // first listener can start the timers and the last one to leave stops them.
    super.addListener(listener);
    this.schedulePoll();
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    this.schedulePoll();
  }

  get pollRunning(): boolean {
    return this.pollTimer !== undefined;
  }

  /** Forgets the list of the previous server; answers to its requests are dropped. */
  reset(): void {
    this.generation++;
    this.items = [];
    // Frees the lock for the new server although the old request may still be open; that request
    // later returns without touching the flag.
    this.loading = false;
    this.error = undefined;
    this.loadedAt = undefined;
    this.detailRequests.clear();
    // The list is empty by now, so this stops both timers.
    this.schedulePoll();
    this.notifyListeners();
  }

  /**
   * After a failed first load `loadedAt` is still undefined, so a later call tries again.
   */
  async ensureLoaded(): Promise<void> {
    if (this.loading || this.loadedAt !== undefined) return;
    await this.load();
  }

  /**
   * Loads the whole list and merges it into the present one. A silent load, used by the poll and
   * after a refused cancel, does not announce its start and leaves the last error visible until it
   * has an outcome.
   */
  async load(silent = false): Promise<void> {
    if (this.loading) return;
    const generation = this.generation;
    if (this.offline()) {
      // Only the error changes; the list and its load time stay, so views can go on showing what
      // they have.
      this.error = "offline";
    } else {
      // Set before the first await, so a second call made in the meantime returns at once.
      this.loading = true;
      if (!silent) {
        this.error = undefined;
        this.notifyListeners();
      }
      try {
        const answer = await this.http.get(apiPath("api", "live", "recordings"));
        // Leaves before `loading` is cleared, since the flag may by now belong to a load for the
        // new server.
        if (generation !== this.generation) return;
        const body = answer.data === undefined || answer.data === null ? {} : answer.data;
        if (!isJsonObject(body)) throw new LiveJsonError("recordings");
        const raw = body.items ?? [];
        if (!Array.isArray(raw)) throw new LiveJsonError("items");
        // Entries that are not objects are skipped, but one object with a wrong value throws and
        // fails the load. Parsing ends before the first assignment, so the old list then stays
        // complete.
        const fresh = raw.filter(isJsonObject).map(recordingFromJson);
        const defaults = optionalObject(body.defaults, "defaults");
        const pre = strictOptionalInt(defaults?.pre_padding, "pre_padding");
        const post = strictOptionalInt(defaults?.post_padding, "post_padding");
        const max = strictOptionalInt(defaults?.max_seconds, "max_seconds");
        this.items = this.merge(fresh);
        // A default missing from the answer leaves the former value in place.
        if (pre !== undefined) this.prePadding = pre;
        if (post !== undefined) this.postPadding = post;
        if (max !== undefined) this.maxSeconds = max;
        this.error = undefined;
        this.loadedAt = this.now();
      } catch (error) {
        if (generation !== this.generation) return;
        log("Recordings", `load failed: ${errorText(error)}`);
        // An answer that cannot be read counts as "unreachable", like other failures that are not
        // an ApiError.
        this.error = isHttpFailure(error) ? this.describeFailure(error) : "unreachable";
      }
      this.loading = false;
    }
    this.schedulePoll();
    this.notifyListeners();
  }

  /**
   * The fresh list sets the order and which records exist. A known record is kept in place of the
   * fresh one only if it has a snapshot and both show the same, so details fetched earlier survive
   * a plain refresh.
   */
  private merge(fresh: Recording[]): Recording[] {
    if (this.items.length === 0) return fresh;
    const kept = new Map(this.items.filter((r) => r.hasSnapshot).map((r) => [r.id, r]));
    if (kept.size === 0) return fresh;
    return fresh.map((record) => {
      const old = kept.get(record.id);
      if (old && sameShown(old, record)) return old;
      // The replaced record lost its details, so its mark goes too and `fetchDetail` may ask for
      // them again.
      this.detailRequests.delete(record.id);
      return record;
    });
  }

  /**
   * Gives undefined both for a failure and for an answer without a recording, and leaves the list
   * alone; storing is up to the caller.
   */
  async fetchRecording(id: string): Promise<Recording | undefined> {
    try {
      const answer = await this.http.get(apiPath("api", "live", "recordings", id));
      const recording = isJsonObject(answer.data) ? answer.data.recording : undefined;
      return isJsonObject(recording) ? recordingFromJson(recording) : undefined;
    } catch (error) {
      log("Recordings", `fetch failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async fetchDetail(id: string): Promise<void> {
    if (id === "" || this.detailRequests.has(id) || this.offline()) return;
    const generation = this.generation;
    // Marked before the request, so several rows asking at once cause one request. The mark stays
    // after success.
    this.detailRequests.add(id);
    const recording = await this.fetchRecording(id);
    // The reset has already cleared the marks, and the same id may since have been marked for the
    // new server, so nothing is removed here.
    if (generation !== this.generation) return;
    if (recording === undefined) this.detailRequests.delete(id);
    else this.upsert(recording);
  }

  /**
   * A known recording keeps its place in the list; an unknown one goes to the front.
   */
  upsert(recording: Recording): void {
    const i = this.items.findIndex((r) => r.id === recording.id);
    this.items = i < 0 ? [recording, ...this.items] : this.items.map((r, j) => (j === i ? recording : r));
    this.schedulePoll();
    this.notifyListeners();
  }

  /** Books a programme; none on success, else the sentence to show. */
  async schedule(
    channelId: string,
    channelName: string,
    start: number,
    stop: number,
    title: string,
  ): Promise<string | undefined> {
    const t = this.texts();
    if (this.offline()) return t.recordingOfflineScheduled;
    const generation = this.generation;
    // Times are sent in whole seconds, rounded down: 61,999 ms becomes 61. Empty texts are left
    // out of the body.
    const body: Record<string, unknown> = {
      channel_id: channelId,
      start: Math.floor(start / 1000),
      stop: Math.floor(stop / 1000),
    };
    if (title !== "") body.title = title;
    if (channelName !== "") body.channel_name = channelName;
    try {
      const answer = await this.http.post(apiPath("api", "live", "recordings"), body);
      const json = isJsonObject(answer.data) ? answer.data.recording : undefined;
      // After a change of server the booking still counts as made, so the call reports success,
      // but the record stays out of the new server's list.
      if (isJsonObject(json) && generation === this.generation) {
        const recording = recordingFromJson(json);
        // Rows are keyed by id: the booking replaces an older copy of itself.
        this.items = [recording, ...this.items.filter((r) => r.id !== recording.id)];
        this.schedulePoll();
        this.notifyListeners();
      }
      return undefined;
    } catch (error) {
      log("Recordings", `booking failed: ${errorText(error)}`);
      return isHttpFailure(error) ? this.describeFailure(error) : t.commonNothingChanged;
    }
  }

  /** Cancels a booking or stops a running recording; none on success, else the sentence to show. */
  async cancel(id: string): Promise<string | undefined> {
    const t = this.texts();
    if (this.offline()) return t.recordingOfflineManaged;
    const generation = this.generation;
    try {
      const answer = await this.http.delete(apiPath("api", "live", "recordings", id));
      const json = isJsonObject(answer.data) ? answer.data.recording : undefined;
      if (isJsonObject(json) && generation === this.generation) this.upsert(recordingFromJson(json));
      return undefined;
    } catch (error) {
      log("Recordings", `cancel failed: ${errorText(error)}`);
      if (!isHttpFailure(error)) return t.commonNothingChanged;
      // A refusal can mean that the list here is out of date. The silent reload is not awaited, so
      // the sentence reaches the user at once.
      void this.load(true);
      return this.describeFailure(error);
    }
  }

  describeFailure(failure: ApiError): string {
    const t = this.texts();
    const response = failure.response;
    // No response means the request never got an answer, so there is no status to report.
    if (response === undefined) return t.couldNotReachServer;
    const body = response.data;
    if (isJsonObject(body)) {
      for (const key of ["message", "error", "detail"] as const) {
        // Only the first key present is looked at: {"detail": "Too long."} gives that text, while
        // an empty or null message beside an error ends in the sentence with the HTTP status.
        if (body[key] === undefined) continue;
        const text = String(body[key] ?? "");
        if (text !== "") return text;
        break;
      }
    }
    return t.serverReturnedHttpStatus(response.status);
  }

  /** Starts or stops the 20 s refresh and the wake-up before the next booked start. */
  schedulePoll(): void {
    // Can be called at any time. The poll runs while somebody listens and a recording is running,
    // being saved or about to start; otherwise a single wake-up waits for the next booking. The
    // two timers are never set together.
    const now = this.now();
    const listening = this.hasListeners;
    const active =
      listening &&
      this.items.some(
        (r) =>
          r.state === "recording" ||
          r.state === "saving" ||
          (r.state === "scheduled" && r.start < now + SOON_MS),
      );
    // The interval is touched only when the answer changes. Restarting it on each call would push
    // the next tick back every time the list changes.
    if (active !== (this.pollTimer !== undefined)) {
      if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
      this.pollTimer = undefined;
      if (active) {
        this.pollTimer = setInterval(() => {
          // A tick that finds a load running or the device offline is skipped; the interval goes
          // on and tries again 20 s later.
          if (this.loading || this.offline()) return;
          void this.load(true);
        }, POLL_MS);
      }
    }
    // Unlike the interval, the wake-up is always set anew, because the next booking may have moved
    // or gone.
    if (this.wakeTimer !== undefined) clearTimeout(this.wakeTimer);
    this.wakeTimer = undefined;
    if (this.pollTimer !== undefined || !listening) return;
    let wake: number | undefined;
    for (const r of this.items) {
      if (r.state !== "scheduled") continue;
      const at = r.start - SOON_MS;
      // Keeps the earliest wake that still lies ahead, whatever the order of the list.
      if (at > now && (wake === undefined || at < wake)) wake = at;
    }
    if (wake === undefined) return;
    // A wake further off than the longest timer just runs this rule again then.
    const delay = Math.min(wake - now + 1000, LONGEST_TIMER_MS);
    // A booking 10 minutes ahead gives 480,000 + 1,000 ms. The extra second puts the start clearly
    // inside the 2-minute window, whose test is a strict "less than".
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = undefined;
      this.schedulePoll();
    }, delay);
  }
}

/**
 * Separates failures of the request, which `describeFailure` can put into words, from others such
 * as an unreadable answer.
 */
function isHttpFailure(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
