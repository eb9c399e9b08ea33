// Everything the app knows about live television on the selected server: the line-up with its
// filters, favourites, the last channel, programme search hits, the guide cache, who watches the
// shared logins, and whether channel previews may play. Operations never throw to their callers.
import { apiPath } from "../core/apiPath";
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { describeError } from "../core/describeError";
import { type InsightEvent, InsightEvents } from "../core/insightEvents";
import { errorText, log } from "../core/log";
import { AppSettings, type SettingsRegistry } from "../core/SettingsRegistry";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { ApiError, type ApiResponse } from "../net/ApiClient";
import {
  asText,
  type GuideProgramme,
  guideProgrammeFromJson,
  isJsonObject,
  type JsonObject,
  type LiveChannel,
  LiveJsonError,
  type LiveSearchHit,
  liveChannelFromJson,
  liveErrorText,
  liveSearchHitFromJson,
  nonEmptyTrimmed,
  strictInt,
} from "./liveJson";
import {
  type LeaseConflict,
  type LivePlayTicket,
  leaseConflictFromJson,
  livePlayTicketFromJson,
  ticketWithBase,
} from "./liveLease";
import {
  type LiveProvider,
  type LiveSource,
  liveProviderFromJson,
  liveSourcesFromAnswer,
  type ProviderFormValues,
  type ProviderTestResult,
  providerRequestBody,
  type SourceFormResult,
  shareEmailsFromAnswer,
  sourceCreateBody,
  sourceUpdateBody,
} from "./liveProvider";
import { type TimeshiftBuffer, timeshiftBufferFromJson } from "./replayBuffers";
import {
  type AdMarks,
  adMarksFromJson,
  NO_AD_MARKS,
  type TimeshiftStatus,
  timeshiftStatusFromJson,
} from "./timeshift";

/**
 * The scopes that code here can name. The service's own `scope` field is a plain string, because
 * `loadChannels` also takes over whatever scope the answer gives.
 */
export type LiveScope = "lineup" | "favourites" | "recent" | "all";

/** The requests the service sends; `ApiClient.http` fits. */
export interface LiveHttp {
  get(path: string): Promise<Pick<ApiResponse, "data">>;
  post(path: string, body?: unknown): Promise<Pick<ApiResponse, "data">>;
  delete(path: string): Promise<Pick<ApiResponse, "data">>;
  patch(path: string, body?: unknown): Promise<Pick<ApiResponse, "data">>;
  request(method: "PUT", path: string, body?: unknown): Promise<Pick<ApiResponse, "data">>;
}

/** The reachability the service follows; `BaseUrlResolver` fits. */
export interface LiveReachability extends Listenable {
  /**
   * Read inside the listener, so an implementation has to store the new value before it notifies.
   */
  readonly serverReachable: boolean;
  checkAfterMiss(): Promise<boolean>;
}

/** Which server is selected; a change drops everything of the previous one. */
export interface LiveServerSelection extends Listenable {
  readonly selectedServerId: string | undefined;
}

/**
 * Only `http`, `isEffectivelyOffline` and `texts` are required. Without a resolver the server
 * counts as reachable, without `settings` the default values hold, and without `tokenAllowedFor`
 * no address gets the session token. The functions are called when a value is needed, so a changed
 * language or base address counts from the next call.
 */
export interface LiveTvServiceOptions {
  http: LiveHttp;
  resolver?: LiveReachability;
  servers?: LiveServerSelection;
  isEffectivelyOffline: () => boolean;
  /** The catalogue of the device's language. */
  texts: () => MirelAppLocalizations;
  /**
   * Milliseconds, like `Date.now`; programme times are compared with it directly.
   */
  now?: () => number;
  /** The settings registry once it is loaded: "livePreview" and "liveAutoAds". */
  settings?: () => Promise<SettingsRegistry>;
  insights?: () => { track(event: InsightEvent): void };
  /** The resolver's current base address, for the ticket's relative addresses. */
  baseUrl?: () => string;
  /** Whether the session token may go to this address (`BaseUrlResolver.tokenAllowedFor`). */
  tokenAllowedFor?: (url: string) => boolean;
  /** The session token of `AuthService`. */
  sessionToken?: () => string | undefined;
}

/** Who ended a lease, as the heartbeat tells its owner. */
export interface LeaseCallbacks {
  /**
   * Both callbacks run after the heartbeat has stopped, the message or conflict is stored and the
   * listeners have been told, so a callback may read the service's fields.
   */
  onIdle?: (message: string) => void;
  onConflict?: (conflict: LeaseConflict) => void;
}

/** One entry of who is watching, as the server sends it. */
export type LiveViewer = JsonObject;

/** A boolean with listeners of its own. */
export class ObservableFlag extends ChangeNotifier {
  constructor(private current: boolean) {
    super();
  }
  get value(): boolean {
    return this.current;
  }
  /**
   * An equal value tells nobody, so listeners hear real changes only. The field is written before
   * the notification, because listeners read `value` again instead of getting it passed.
   */
  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

export const LINEUP_LIMIT = 400;
export const SEARCH_LIMIT = 60;
/**
 * The ids travel in the address of a single request, so this also bounds how long that address
 * gets. Channels after the 400th have no guide entries.
 */
const GUIDE_CHANNEL_LIMIT = 400;
/**
 * The margins make small moves in the guide free: a request for 18:00 to 20:00 fetches 16:00 to
 * 24:00, and everything inside that window is then answered from the cache.
 */
const GUIDE_WIDEN_BEFORE_MS = 2 * 3600_000;
const GUIDE_WIDEN_AFTER_MS = 4 * 3600_000;
const VIEWERS_POLL_MS = 20_000;
const MIN_SEARCH_LENGTH = 2;
export const HEARTBEAT_MS = 30_000;

/**
 * Holds an answer after checking and before storing. `scope` and `error` stay undefined when the
 * answer lacks them, which lets `loadChannels` tell "not sent" from a value.
 */
interface LineupAnswer {
  channels: LiveChannel[];
  channelGroups: Map<string, string>;
  groups: string[];
  source: JsonObject | undefined;
  needsProvider: boolean;
  scope: string | undefined;
  total: number;
  lineupCount: number;
  allCount: number;
  error: string | undefined;
}

/**
 * Checks the whole answer and throws a `LiveJsonError` at the first wrong type, so the caller gets
 * either everything or nothing. An empty body counts as an empty object and gives an empty line-up
 * with a total of 0.
 */
function readLineup(data: unknown): LineupAnswer {
  const body = data === undefined || data === null ? {} : data;
  if (!isJsonObject(body)) throw new LiveJsonError("line-up");
  const rawChannels = body.channels ?? [];
  if (!Array.isArray(rawChannels)) throw new LiveJsonError("channels");
  const channels = rawChannels.map(liveChannelFromJson);
  const channelGroups = new Map<string, string>();
  // The index joins each raw entry with its parsed channel, which holds because `map` keeps order
  // and length. The group is taken from the raw entry since the parsed channel does not carry it.
  rawChannels.forEach((raw, i) => {
    const group = isJsonObject(raw) ? raw.group : undefined;
    if (typeof group === "string" && group.trim() !== "") channelGroups.set(channels[i].id, group.trim());
  });
  const rawGroups = body.groups ?? [];
  if (!Array.isArray(rawGroups)) throw new LiveJsonError("groups");
  // A null source is treated like a missing one. `needs_provider` is stricter: it may be missing,
  // but null is refused along with text and numbers.
  const source = body.source ?? undefined;
  if (source !== undefined && !isJsonObject(source)) throw new LiveJsonError("source");
  if (body.needs_provider !== undefined && typeof body.needs_provider !== "boolean") {
    throw new LiveJsonError("needs_provider");
  }
  // The result is not kept. The call is there for its check: a count of the wrong type refuses the
  // answer, just as `updated_at` does below.
  strictInt(body.source_count, "source_count");
  if (body.updated_at !== undefined && body.updated_at !== null && typeof body.updated_at !== "number") {
    throw new LiveJsonError("updated_at");
  }
  return {
    channels,
    channelGroups,
    groups: rawGroups.map(asText),
    source,
    needsProvider: body.needs_provider === true,
    scope: body.scope === undefined ? undefined : asText(body.scope),
    total: strictInt(body.total, "total", channels.length),
    lineupCount: strictInt(body.lineup_count, "lineup_count"),
    allCount: strictInt(body.all_count, "all_count"),
    error: body.error === undefined ? undefined : asText(body.error),
  };
}

/**
 * An empty body and missing or null `items` all mean an empty list. Any other shape throws and
 * ends in the caller's `catch`, so a wrong answer is not mistaken for "nothing there".
 */
function itemsOf(data: unknown): unknown[] {
  if (data === undefined || data === null) return [];
  if (!isJsonObject(data)) throw new LiveJsonError("answer");
  const items = data.items ?? [];
  if (!Array.isArray(items)) throw new LiveJsonError("items");
  return items;
}

/**
 * Holds the live television state in fields that screens read after a notification. A load that
 * fills the fields of the selected server remembers `generationCount` before its request and
 * compares it afterwards; `reset` raises the count, so answers meant for an earlier server are
 * dropped. The line-up leads the rest: filters, provider changes and source changes end in
 * `loadChannels`, the guide takes its channel ids from it, and favourites and the last channel are
 * fetched with it. Playback is separate: ticket, heartbeat and release share the lease fields and
 * their own epoch counter.
 */
export class LiveTvService extends ChangeNotifier {
  // line-up
  channels: readonly LiveChannel[] = [];
  groups: readonly string[] = [];
  /** Each channel's group, by channel id, from the same answer as the line-up. */
  channelGroups: ReadonlyMap<string, string> = new Map();
  /**
   * Also the lock against parallel line-up loads. It stays true until favourites and the last
   * channel have been fetched as well.
   */
  loading = false;
  /**
   * Either one of the codes "offline" and "unreachable", or a text the server sent with a usable
   * answer. A value here therefore does not mean that `channels` is empty.
   */
  error: string | undefined;
  source: JsonObject | undefined;
  needsProvider = false;
  scope: string = "lineup";
  query = "";
  group: string | undefined;
  total = 0;
  lineupCount = 0;
  allCount = 0;
  /**
   * A flag and not a counter: however many forced calls arrive during a load, a single reload
   * follows.
   */
  reloadQueued = false;
  /**
   * Starts as true, so a first notification that says "reachable" is not taken for a recovery.
   */
  lastReachable = true;
  // search
  searchHits: readonly LiveSearchHit[] = [];
  /**
   * The number of the newest search; an answer or a failure with a smaller number is ignored.
   */
  searchSeq = 0;
  // favourites and history
  favourites: Set<string> = new Set();
  lastChannelId: string | undefined;
  previousChannelId: string | undefined;
  // guide
  guide: Map<string, GuideProgramme[]> = new Map();
  /**
   * The widened window in milliseconds, not the one that was asked for. While either bound is
   * undefined, every guide request counts as uncovered.
   */
  guideFrom: number | undefined;
  guideTo: number | undefined;
  // previews
  readonly previewsAllowed = new ObservableFlag(true);
  tabVisible = true;
  livePlayerActive = false;
  // stream lease
  heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Compared by identity, so the caller must pass `releaseLease` the very object it gave to
   * `startLeaseHeartbeat`.
   */
  leaseOwner: object | undefined;
  leaseConflict: LeaseConflict | undefined;
  idleMessage: string | undefined;
  /**
   * No method of this class writes it, so it can only be set from outside; each beat sends its
   * current value.
   */
  paused = false;
  /**
   * Collects whether the viewer did something since the last beat, which reads it and sets it back
   * to false.
   */
  interacted = false;
  /** Raised by every heartbeat start: a late ticket may be given back only when none started since. */
  private leaseEpoch = 0;
  /**
   * A counter because requests can overlap: with two on their way, the end of the first must not
   * look as if none were left.
   */
  private playsInFlight = 0;
  private releaseInFlight: Promise<unknown> | undefined;
  // who is watching
  viewers: readonly LiveViewer[] = [];
  private viewersTimer: ReturnType<typeof setInterval> | undefined;
  // the account's provider and the server's sources
  sources: readonly LiveSource[] = [];
  provider: LiveProvider | undefined;
  providerSynced = false;
  /**
   * Tells "the account has no provider" from "not asked yet"; in both cases `provider` is
   * undefined.
   */
  providerLoaded = false;

  /** Bumped by every reset; an answer to a request sent before it is dropped. */
  private generationCount = 0;
  private selectedServerId: string | undefined;
  private readonly http: LiveHttp;
  private readonly offline: () => boolean;
  private readonly texts: () => MirelAppLocalizations;
  private readonly now: () => number;
  private readonly resolver: LiveReachability | undefined;
  private readonly insights: LiveTvServiceOptions["insights"];
  /**
   * Undefined until the registry has loaded, and for good if loading fails. The getters below then
   * answer with the default values.
   */
  private settings: SettingsRegistry | undefined;
  private readonly options: LiveTvServiceOptions;

  constructor(options: LiveTvServiceOptions) {
    super();
    this.options = options;
    this.http = options.http;
    this.offline = options.isEffectivelyOffline;
    this.texts = options.texts;
    this.now = options.now ?? Date.now;
    this.resolver = options.resolver;
    this.insights = options.insights;
    // The constructor does not wait for the settings. Once they are there, listeners are told,
    // because values shown so far were defaults; later changes in the registry are passed on as
    // notifications of this service.
    options.settings?.().then(
      (registry) => {
        this.settings = registry;
        registry.addListener(() => this.notifyListeners());
        this.notifyListeners();
      },
      (error) => log("LiveTv", `settings unavailable: ${errorText(error)}`),
    );
    // The handler is an arrow function held in a field, so it keeps its `this` when passed on.
    // Field initialisers run right after `super()`, so it exists by now.
    this.resolver?.addListener(this.onReachabilityChanged);
    const servers = options.servers;
    if (servers) {
      // Taken over without a reset and without a load: the first server is not a change. Only the
      // listener below compares against it.
      this.selectedServerId = servers.selectedServerId;
      servers.addListener(() => {
        const id = servers.selectedServerId;
        // The selection may notify for reasons other than a new id, and those must not throw the
        // loaded state away.
        if (id === this.selectedServerId) return;
        this.selectedServerId = id;
        this.reset();
      });
    }
  }

  /** Changes with every reset (another server, a sign-out): what screens hold belongs to the old one. */
  get generation(): number {
    return this.generationCount;
  }

  get sourceName(): string | undefined {
    return nonEmptyTrimmed(this.source?.name);
  }

  private stale(generation: number): boolean {
    return generation !== this.generationCount;
  }

  // ---- line-up ----------------------------------------------------------------------------------

  async loadChannels(force = false): Promise<void> {
    // Callers during a load get their promise back at once. A forced call is remembered, since its
    // filter may differ from the one already sent; an unforced one is content with the running
    // load.
    if (this.loading) {
      if (force) this.reloadQueued = true;
      return;
    }
    if (!force && this.channels.length > 0) return;
    // Channels already shown are kept, with the "offline" code beside them. The check comes after
    // the one for loaded channels, so an unforced call with a filled line-up does not raise an
    // error.
    if (this.offline()) {
      this.error = "offline";
      this.notifyListeners();
      return;
    }
    const generation = this.generationCount;
    // Set before the first `await`, so that a second call made right after this one already finds
    // the lock.
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const path = apiPath("api", "live", "channels", {
        scope: this.scope,
        q: this.query === "" ? undefined : this.query,
        group: this.group,
        limit: LINEUP_LIMIT,
      });
      // The answer is read completely before any assignment below. A malformed one jumps to the
      // `catch` with the old line-up untouched.
      const answer = readLineup((await this.http.get(path)).data);
      if (this.stale(generation)) return;
      this.channels = answer.channels;
      this.channelGroups = answer.channelGroups;
      this.groups = answer.groups;
      this.source = answer.source;
      this.needsProvider = answer.needsProvider;
      // The server has the last word on the scope. If it names one, the next request uses it too.
      if (answer.scope !== undefined) this.scope = answer.scope;
      this.total = answer.total;
      this.lineupCount = answer.lineupCount;
      this.allCount = answer.allCount;
      this.error = answer.error;
      // Both methods catch their own request failures, so a missing favourites list cannot turn a
      // good line-up into "unreachable".
      await Promise.all([this.loadFavourites(), this.loadLastChannel()]);
    } catch (error) {
      if (this.stale(generation)) return;
      log("LiveTv", `line-up load failed: ${errorText(error)}`);
      this.error = "unreachable";
    }
    // The wait for favourites may have outlasted a reset. `loading` could then belong to a newer
    // load of another server, so an outdated one leaves without touching it.
    if (this.stale(generation)) return;
    this.loading = false;
    this.notifyListeners();
    // The flag is cleared first, so that a forced call during the reload can queue another one.
    // Awaiting the reload means that the first caller's promise ends with the newest state.
    if (this.reloadQueued) {
      this.reloadQueued = false;
      await this.loadChannels(true);
    }
  }

  /**
   * Drops the group, since a group belongs to the scope in which it was chosen, but keeps the
   * query. The same scope again sends nothing.
   */
  async setScope(scope: string): Promise<void> {
    if (scope === this.scope) return;
    this.scope = scope;
    this.group = undefined;
    await this.loadChannels(true);
  }

  /**
   * A group together with the "lineup" scope widens the scope to "all". Taking the group away does
   * not turn it back: from "lineup", choosing "News" and then undefined ends in "all".
   */
  async setGroup(group: string | undefined): Promise<void> {
    if (group === this.group) return;
    this.group = group;
    if (group !== undefined && this.scope === "lineup") this.scope = "all";
    await this.loadChannels(true);
  }

  /**
   * One text feeds two independent requests: the programme search, which is not awaited, and the
   * line-up filter, which is. The line-up gets the text as typed, while `search` trims its own
   * copy.
   */
  async setQuery(text: string): Promise<void> {
    if (text === this.query) return;
    this.query = text;
    void this.search(text);
    if (text !== "" && this.scope === "lineup") this.scope = "all";
    await this.loadChannels(true);
  }

  /**
   * The check may settle on another address before the load. The load runs even when the check
   * fails, and then reports the failure through `error`.
   */
  async reconnectAndReload(): Promise<void> {
    try {
      await this.resolver?.checkAfterMiss();
    } catch (error) {
      log("LiveTv", `reconnect failed: ${errorText(error)}`);
    }
    await this.loadChannels(true);
  }

  /**
   * Asks the server to renew its data and then reads it. If the request fails there is nothing new
   * to read, so the line-up and `error` stay as they are.
   */
  async refresh(): Promise<void> {
    try {
      await this.http.post(apiPath("api", "live", "refresh"));
    } catch (error) {
      log("LiveTv", `refresh failed: ${errorText(error)}`);
      return;
    }
    await this.loadChannels(true);
  }

  /**
   * Reloads in two cases. With an error stored and no load running, every "reachable" notification
   * does it, not just the first. On a real change to reachable, an empty line-up is enough, and a
   * load still running gets a queued reload through the forced call.
   */
  private readonly onReachabilityChanged = (): void => {
    const reachable = this.resolver?.serverReachable ?? true;
    const justReachable = reachable && !this.lastReachable;
    this.lastReachable = reachable;
    if (reachable && this.error !== undefined && !this.loading) {
      void this.loadChannels(true);
    } else if (justReachable && (this.error !== undefined || this.channels.length === 0)) {
      void this.loadChannels(true);
    }
  };

  // ---- search -----------------------------------------------------------------------------------

  async search(text: string): Promise<void> {
    // Raised before the length check, so shortening the text to one letter also makes a running
    // search outdated; otherwise its hits would appear under an almost empty field.
    const seq = ++this.searchSeq;
    const generation = this.generationCount;
    const q = text.trim();
    if (q.length < MIN_SEARCH_LENGTH) {
      this.searchHits = [];
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    try {
      const answer = await this.http.get(apiPath("api", "live", "search", { q, limit: SEARCH_LIMIT }));
      if (seq !== this.searchSeq || this.stale(generation)) return;
      this.searchHits = itemsOf(answer.data).map(liveSearchHitFromJson);
    } catch (error) {
      // A failure needs the same test as a success: an old search that times out must not clear
      // the hits of the newer one.
      if (seq !== this.searchSeq || this.stale(generation)) return;
      log("LiveTv", `search failed: ${errorText(error)}`);
      this.searchHits = [];
    }
    this.notifyListeners();
  }

  // ---- favourites and the last channel ----------------------------------------------------------

  isFavourite(channelId: string): boolean {
    return this.favourites.has(channelId);
  }

  async loadFavourites(): Promise<void> {
    if (this.offline()) return;
    const generation = this.generationCount;
    try {
      const answer = await this.http.get(apiPath("api", "live", "favourites"));
      // Ids become text, because `isFavourite` looks them up by the text id of a channel and a
      // `Set` does not match 5 with "5".
      const ids = itemsOf(answer.data).map(asText);
      if (this.stale(generation)) return;
      this.favourites = new Set(ids);
      this.notifyListeners();
    } catch (error) {
      log("LiveTv", `favourites load failed: ${errorText(error)}`);
    }
  }

  /**
   * Shows the change at once and sends it afterwards. `was` is remembered before the flip, since
   * it decides both between DELETE and POST and what a failure goes back to.
   */
  async toggleFavourite(channelId: string): Promise<void> {
    const generation = this.generationCount;
    const was = this.favourites.has(channelId);
    const flip = (on: boolean) => {
      if (on) this.favourites.add(channelId);
      else this.favourites.delete(channelId);
      this.notifyListeners();
    };
    flip(!was);
    try {
      const path = apiPath("api", "live", "favourites", channelId);
      if (was) await this.http.delete(path);
      else await this.http.post(path);
    } catch (error) {
      log("LiveTv", `favourite change failed: ${errorText(error)}`);
      // Only this one id is turned back, so other changes made meanwhile survive. After a reset
      // `favourites` is a new set for another server, where the old id has no place.
      if (!this.stale(generation)) flip(was);
    }
  }

  async loadLastChannel(): Promise<void> {
    if (this.offline()) return;
    const generation = this.generationCount;
    try {
      const answer = await this.http.get(apiPath("api", "live", "last-channel"));
      if (this.stale(generation)) return;
      // A body that is not an object counts as "no last channel" and clears both ids; only a
      // failed request leaves them as they were.
      const body = isJsonObject(answer.data) ? answer.data : {};
      this.lastChannelId = nonEmptyText(body.channel_id);
      this.previousChannelId = nonEmptyText(body.previous_id);
      this.notifyListeners();
    } catch (error) {
      log("LiveTv", `last channel load failed: ${errorText(error)}`);
    }
  }

  // ---- guide ------------------------------------------------------------------------------------

  async loadGuide(from: number, to: number, force = false): Promise<void> {
    // Coverage is a matter of time alone: the window is compared, not the channels it was fetched
    // for. A window that touches the cached bounds exactly is still covered.
    const uncovered =
      force ||
      this.guideFrom === undefined ||
      this.guideTo === undefined ||
      from < this.guideFrom ||
      to > this.guideTo;
    if (!uncovered || this.offline() || this.channels.length === 0) return;
    const generation = this.generationCount;
    const wideFrom = from - GUIDE_WIDEN_BEFORE_MS;
    const wideTo = to + GUIDE_WIDEN_AFTER_MS;
    const ids = this.channels.slice(0, GUIDE_CHANNEL_LIMIT).map((c) => c.id);
    try {
      const answer = await this.http.get(
        apiPath("api", "live", "guide", {
          from: Math.floor(wideFrom / 1000),
          to: Math.floor(wideTo / 1000),
          channels: ids.join(","),
        }),
      );
      // The catalogue is read at this moment and the title stored in the programme, so a later
      // change of language shows in untitled programmes only after the next fetch.
      const noTitle = this.texts().noGuideInformation;
      const programmes = itemsOf(answer.data).map((item) => guideProgrammeFromJson(item, noTitle));
      if (this.stale(generation)) return;
      // Built beside the cache and swapped in whole, so readers never meet a half-filled guide.
      // Programmes from the earlier window are not merged in.
      const guide = new Map<string, GuideProgramme[]>();
      for (const p of programmes) {
        const list = guide.get(p.channelId);
        if (list) list.push(p);
        else guide.set(p.channelId, [p]);
      }
      // `programmeAt` and `nextProgramme` take the first match, which is the right one only in
      // lists ordered by start.
      for (const list of guide.values()) list.sort((a, b) => a.start - b.start);
      this.guide = guide;
      // The bounds move only together with the new programmes. After a failure they still describe
      // the old cache, and the same request is tried again next time.
      this.guideFrom = wideFrom;
      this.guideTo = wideTo;
      this.notifyListeners();
    } catch (error) {
      log("LiveTv", `guide load failed: ${errorText(error)}`);
    }
  }

  programmesFor(channelId: string): readonly GuideProgramme[] {
    return this.guide.get(channelId) ?? EMPTY;
  }

  nowPlaying(channelId: string): GuideProgramme | undefined {
    return this.programmeAt(channelId, this.now());
  }

  /**
   * A programme that starts exactly now is the current one and not the next, hence the strict
   * comparison.
   */
  nextProgramme(channelId: string): GuideProgramme | undefined {
    const now = this.now();
    return this.programmesFor(channelId).find((p) => p.start > now);
  }

  /**
   * The start belongs to a programme and the stop does not: at 11:00 the one from 10:00 to 11:00
   * is over and the one from 11:00 runs. Where two overlap, the earlier start wins; a gap gives
   * undefined.
   */
  programmeAt(channelId: string, moment: number): GuideProgramme | undefined {
    return this.programmesFor(channelId).find((p) => p.start <= moment && moment < p.stop);
  }

  // ---- who is watching --------------------------------------------------------------------------

  startViewersPoll(): void {
    // Starting twice must not leave two timers, of which `stopViewersPoll` could clear only the
    // later one.
    this.stopViewersPoll();
    // The interval fires for the first time after 20 s; without this call the list would stay
    // empty until then.
    void this.loadWatching();
    this.viewersTimer = setInterval(() => void this.loadWatching(), VIEWERS_POLL_MS);
  }

  stopViewersPoll(): void {
    if (this.viewersTimer !== undefined) clearInterval(this.viewersTimer);
    this.viewersTimer = undefined;
  }

  /**
   * Entries that are not objects are left out instead of refusing the answer. A failed poll keeps
   * the last list, and the next tick tries again.
   */
  async loadWatching(): Promise<void> {
    if (this.offline()) return;
    const generation = this.generationCount;
    try {
      const answer = await this.http.get(apiPath("api", "live", "watching"));
      const items = itemsOf(answer.data).filter(isJsonObject);
      if (this.stale(generation)) return;
      this.viewers = items;
      this.notifyListeners();
    } catch (error) {
      log("LiveTv", `watching load failed: ${errorText(error)}`);
    }
  }

  /** Takes a shared source's login back; none on success, else the sentence to show. */
  async claimBack(sourceId: string): Promise<string | undefined> {
    const t = this.texts();
    try {
      await this.http.post(apiPath("api", "live", "sources", sourceId, "claim-back"));
    } catch (error) {
      // An `ApiError` can bring a sentence from the server, with the catalogue text as a fallback;
      // other errors are described in general terms.
      if (error instanceof ApiError) {
        return liveErrorText(error, t.liveSourceClaimBackFailed, t);
      }
      return describeError(error);
    }
    // Awaited, so the viewers are up to date when the caller hears of the success. A failure of
    // this load is only logged and does not make the claim look failed.
    await this.loadWatching();
    return undefined;
  }

  // ---- the account's provider -------------------------------------------------------------------

  async loadProvider(force = false): Promise<void> {
    // After a failure `providerLoaded` stays false, so the next unforced call asks again. Once an
    // answer has come, even one without a provider, only a forced call does.
    if (this.providerLoaded && !force) return;
    if (this.offline()) return;
    const generation = this.generationCount;
    this.notifyListeners();
    try {
      const answer = objectOf((await this.http.get(apiPath("api", "live", "provider"))).data);
      const provider = isJsonObject(answer.provider) ? liveProviderFromJson(answer.provider) : undefined;
      if (!this.stale(generation)) {
        this.provider = provider;
        this.providerSynced = answer.synced === true;
        this.providerLoaded = true;
      }
    } catch (error) {
      log("LiveTv", `provider load failed: ${failureKind(error)}`);
    }
    this.notifyListeners();
  }

  /** None on success, else the sentence to show. */
  async saveProvider(values: ProviderFormValues): Promise<string | undefined> {
    const t = this.texts();
    const generation = this.generationCount;
    try {
      const path = apiPath("api", "live", "provider");
      const answer = objectOf((await this.http.request("PUT", path, providerRequestBody(values))).data);
      const provider = isJsonObject(answer.provider) ? liveProviderFromJson(answer.provider) : undefined;
      // After a reset the result belongs to another account or server: nothing is stored and no
      // reload starts. The caller gets undefined, the same as for a success.
      if (this.stale(generation)) return undefined;
      // An answer without a provider keeps the one known so far, unlike in `loadProvider`, where
      // it means that there is none.
      if (provider) this.provider = provider;
      this.providerSynced = answer.synced === true;
      this.providerLoaded = true;
    } catch (error) {
      return this.providerFailure("save", error, t.couldNotSaveProvider);
    }
    this.notifyListeners();
    // The provider is saved by now, so trouble with this reload shows in `error` and not in the
    // returned sentence.
    await this.loadChannels(true);
    return undefined;
  }

  async deleteProvider(): Promise<string | undefined> {
    const t = this.texts();
    const generation = this.generationCount;
    try {
      await this.http.delete(apiPath("api", "live", "provider"));
    } catch (error) {
      return this.providerFailure("removal", error, t.couldNotRemoveProvider);
    }
    if (this.stale(generation)) return undefined;
    // Written without asking again. `providerLoaded` becomes true because the state is known now:
    // there is no provider.
    this.provider = undefined;
    this.providerSynced = false;
    this.providerLoaded = true;
    this.notifyListeners();
    await this.loadChannels(true);
    return undefined;
  }

  async refreshProvider(): Promise<string | undefined> {
    const t = this.texts();
    const generation = this.generationCount;
    try {
      const answer = objectOf((await this.http.post(apiPath("api", "live", "provider", "refresh"))).data);
      const provider = isJsonObject(answer.provider) ? liveProviderFromJson(answer.provider) : undefined;
      if (this.stale(generation)) return undefined;
      if (provider) this.provider = provider;
    } catch (error) {
      return this.providerFailure("refresh", error, t.couldNotRefreshProvider);
    }
    this.notifyListeners();
    await this.loadChannels(true);
    return undefined;
  }

  /** Changes no state. */
  async testProvider(values: ProviderFormValues): Promise<ProviderTestResult> {
    const t = this.texts();
    try {
      const path = apiPath("api", "live", "provider", "test");
      const answer = objectOf((await this.http.post(path, providerRequestBody(values))).data);
      // Only the value true counts as success. A `channel_count` of the wrong type throws here and
      // ends in the `catch` below, so such an answer is reported as a failed test.
      if (answer.ok === true) {
        return {
          ok: true,
          channelCount: strictInt(answer.channel_count, "channel_count"),
          message: undefined,
        };
      }
      const message = answer.message;
      return {
        ok: false,
        channelCount: 0,
        message: message === undefined || message === null ? t.couldNotTestProvider : String(message),
      };
    } catch (error) {
      return {
        ok: false,
        channelCount: 0,
        message: this.providerFailure("test", error, t.couldNotTestProvider),
      };
    }
  }

  /** The sentence of a failed provider request; the log gets only its kind, never an address. */
  private providerFailure(what: string, error: unknown, fallback: string): string {
    log("LiveTv", `provider ${what} failed: ${failureKind(error)}`);
    // Only an `ApiError` may contribute a text from the server; parse errors and the like always
    // give the fallback, so no internal wording reaches the screen.
    return error instanceof ApiError ? liveErrorText(error, fallback, this.texts()) : fallback;
  }

  // ---- the server's sources ----------------------------------------------------------------------

  async loadSources(): Promise<void> {
    const generation = this.generationCount;
    try {
      const answer = (await this.http.get(apiPath("api", "live", "sources"))).data;
      const sources = liveSourcesFromAnswer(answer);
      if (this.stale(generation)) return;
      this.sources = sources;
      this.notifyListeners();
    } catch (error) {
      log("LiveTv", `sources load failed: ${failureKind(error)}`);
    }
  }

  /** The list becomes the answer's; one without `sources` empties it. */
  setSources(answer: unknown): void {
    this.sources = liveSourcesFromAnswer(answer);
    this.notifyListeners();
  }

  /** Sends a source change; the list, the guide and the line-up follow the server's answer. */
  async runSourceMutation(send: () => Promise<Pick<ApiResponse, "data">>): Promise<string | undefined> {
    // Shared by the four source changes, which differ only in the request they send. The order
    // matters: the answer's list is stored first, then the guide is emptied, and the forced
    // line-up load comes last. After a failure none of these steps runs.
    const generation = this.generationCount;
    try {
      const answer = await send();
      if (this.stale(generation)) return undefined;
      this.setSources(answer.data);
    } catch (error) {
      log("LiveTv", `source change failed: ${failureKind(error)}`);
      if (error instanceof ApiError) {
        return detailOf(error) ?? this.texts().commonNothingChanged;
      }
      // The kind of the failure is in the log already, so `describeError` is asked for the
      // sentence only.
      return describeError(error, { log: false });
    }
    // Programmes are kept by channel id, and the ids may mean something else after a change of
    // sources. Without bounds the next `loadGuide` has to fetch, whatever window it asks for.
    this.guide = new Map();
    this.guideFrom = undefined;
    this.guideTo = undefined;
    await this.loadChannels(true);
    return undefined;
  }

  createSource(form: SourceFormResult): Promise<string | undefined> {
    return this.runSourceMutation(() =>
      this.http.post(apiPath("api", "live", "sources"), sourceCreateBody(form)),
    );
  }

  updateSource(id: string, form: SourceFormResult): Promise<string | undefined> {
    return this.runSourceMutation(() =>
      this.http.patch(apiPath("api", "live", "sources", id), sourceUpdateBody(form)),
    );
  }

  deleteSource(id: string): Promise<string | undefined> {
    return this.runSourceMutation(() => this.http.delete(apiPath("api", "live", "sources", id)));
  }

  activateSource(id: string): Promise<string | undefined> {
    return this.runSourceMutation(() => this.http.post(apiPath("api", "live", "sources", id, "activate")));
  }

  /** The server reads every source again; never reports a failure. */
  async refreshSourcePool(): Promise<void> {
    try {
      await this.http.post(apiPath("api", "live", "refresh-pool"));
    } catch (error) {
      log("LiveTv", `pool refresh failed: ${failureKind(error)}`);
      return;
    }
    await this.loadChannels(true);
  }

  // ---- source shares -----------------------------------------------------------------------------

  async listSourceShares(id: string): Promise<string[]> {
    try {
      return shareEmailsFromAnswer(
        (await this.http.get(apiPath("api", "live", "sources", id, "shares"))).data,
      );
    } catch (error) {
      // The caller gets an empty list, so on the screen a failed load looks the same as a source
      // that is shared with nobody.
      log("LiveTv", `shares load failed: ${failureKind(error)}`);
      return [];
    }
  }

  /** None on success; a refusal's sentence. Failures other than an answer go to the caller. */
  async addSourceShare(id: string, email: string): Promise<string | undefined> {
    try {
      // The address is trimmed here but not in `removeSourceShare`, which therefore needs it as it
      // stands in the list.
      await this.http.post(apiPath("api", "live", "sources", id, "shares"), { email: email.trim() });
      return undefined;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return detailOf(error) ?? this.texts().liveSourceShareFailed;
    }
  }

  async removeSourceShare(id: string, email: string): Promise<void> {
    try {
      await this.http.delete(apiPath("api", "live", "sources", id, "shares", email));
    } catch (error) {
      log("LiveTv", `share removal failed: ${failureKind(error)}`);
      return;
    }
    await this.loadWatching();
  }

  // ---- settings ---------------------------------------------------------------------------------

  /** The "livePreview" setting: the guide pane shows a live preview. */
  get previewEnabled(): boolean {
    return this.settings?.valueOf(AppSettings.livePreview) ?? AppSettings.livePreview.defaultValue;
  }

  setPreviewEnabled(enabled: boolean): void {
    // Does nothing before the registry has loaded: the optional call then skips the `catch` as
    // well. The method returns at once, and a value that could not be saved is only logged.
    this.settings?.set(AppSettings.livePreview, enabled).catch((error) => {
      log("LiveTv", `preview setting not saved: ${errorText(error)}`);
    });
  }

  /** The "liveAutoAds" setting: the live player mutes ad breaks. */
  get autoAds(): boolean {
    return this.settings?.valueOf(AppSettings.liveAutoAds) ?? AppSettings.liveAutoAds.defaultValue;
  }

  async setAutoAds(enabled: boolean): Promise<void> {
    try {
      await this.settings?.set(AppSettings.liveAutoAds, enabled);
    } catch (error) {
      log("LiveTv", `ad setting not saved: ${errorText(error)}`);
    }
  }

  /** The usage event of an opened TV tab. */
  noteTabOpened(): void {
    this.insights?.().track(InsightEvents.liveTabOpen);
  }

  // ---- previews ---------------------------------------------------------------------------------

  setTabVisible(visible: boolean): void {
    this.tabVisible = visible;
    this.updatePreviewsAllowed();
  }

  setLivePlayerActive(active: boolean): void {
    this.livePlayerActive = active;
    this.updatePreviewsAllowed();
  }

  /**
   * Both inputs end here, so their order does not matter. With the tab visible and a player
   * starting, the flag goes to false; a tab shown again during playback leaves it there.
   */
  updatePreviewsAllowed(): void {
    this.previewsAllowed.value = this.tabVisible && !this.livePlayerActive;
  }

  // ---- stream lease -----------------------------------------------------------------------------

  /** The heartbeat epoch now; hand it to `dropLateTicket` when the ticket asked for is no longer wanted. */
  get leaseMark(): number {
    return this.leaseEpoch;
  }

  /** Asks for a play ticket (which grants this device a lease); none when the channel cannot play. */
  async startPlayback(channelId: string, takeover = false): Promise<LivePlayTicket | undefined> {
    // An old conflict must not stay on the screen during a new attempt. A caller that gets
    // undefined can look here: a value set since then says who holds the lease.
    this.leaseConflict = undefined;
    // Counted before the wait for a release, so that `dropLateTicket` sees this request even while
    // it has not been sent yet.
    this.playsInFlight++;
    try {
      // A release sent just before must land before this grant, or it would end the new lease.
      if (this.releaseInFlight) await this.releaseInFlight.catch(() => {});
      const path = apiPath("api", "live", channelId, "play", takeover ? { takeover: "1" } : {});
      const answer = await this.http.get(path);
      // An empty answer is the server's way to say that there is nothing to play; it is neither
      // logged nor a conflict.
      if (answer.data === undefined || answer.data === null || answer.data === "") return undefined;
      const ticket = livePlayTicketFromJson(answer.data);
      // One slash at the end is cut off, so a base address gives the same result with and without
      // it.
      const base = (this.options.baseUrl?.() ?? "").replace(/\/$/, "");
      return ticketWithBase(ticket, base);
    } catch (error) {
      // A 409 with an object body means that the lease is held elsewhere. It is stored as data for
      // a question to the viewer, not treated as an error; every other failure just ends without a
      // ticket.
      if (error instanceof ApiError && error.response?.status === 409 && isJsonObject(error.response.data)) {
        try {
          this.leaseConflict = leaseConflictFromJson(error.response.data);
          this.notifyListeners();
        } catch {
          log("LiveTv", "play refused with an unreadable conflict");
        }
        return undefined;
      }
      // The error's text may hold the ticket's address; only its kind goes to the log.
      log("LiveTv", `play request failed: ${error instanceof Error ? error.name : typeof error}`);
      return undefined;
    } finally {
      // In a `finally`, because a count left too high by an early return would keep
      // `dropLateTicket` from ever giving a lease back.
      this.playsInFlight--;
    }
  }

  /**
   * A ticket that came after its asker gave up still holds a lease on the server: it is given back,
   * unless another owner started a heartbeat since or another play request is on its way.
   */
  dropLateTicket(mark: number): void {
    // The release names no channel, so it would also end a lease in use. With a mark of 3 and a
    // heartbeat started since, the epoch is 4 and nothing is sent. A play request on its way would
    // suffer the same, hence the second test.
    if (this.leaseEpoch !== mark || this.playsInFlight > 0) return;
    this.sendRelease();
  }

  /**
   * Replaces a running heartbeat, so there is one timer at most. The new owner takes over the
   * lease, and a later `releaseLease` by the former one has no effect.
   */
  startLeaseHeartbeat(channelId: string, owner: object, callbacks: LeaseCallbacks = {}): void {
    this.cancelHeartbeat();
    this.leaseEpoch++;
    this.leaseOwner = owner;
    this.idleMessage = undefined;
    // Starting to watch counts as an interaction, so the first beat, which goes out after 30 s,
    // reports one.
    this.interacted = true;
    // The timer is handed to its own callback so that `beat` can tell later whether it is still
    // the current one.
    const timer = setInterval(() => void this.beat(channelId, timer, callbacks), HEARTBEAT_MS);
    this.heartbeatTimer = timer;
  }

  private async beat(
    channelId: string,
    timer: ReturnType<typeof setInterval>,
    callbacks: LeaseCallbacks,
  ): Promise<void> {
    const interacted = this.interacted;
    // Cleared before the request and not after it: a key pressed while the beat is on its way then
    // counts for the next one instead of being lost.
    this.interacted = false;
    try {
      await this.http.post(apiPath("api", "live", "lease", "heartbeat"), {
        channel_id: channelId,
        paused: this.paused,
        interacted,
      });
    } catch (error) {
      // The refusal may arrive after the lease was released or a new heartbeat began. Acting on it
      // would stop the wrong timer and call back an owner who has moved on.
      if (this.heartbeatTimer !== timer) return;
      // A lost connection or a server error does not end the playback; the timer goes on, and the
      // next beat tries again. Only a 409 can end it.
      if (!(error instanceof ApiError) || error.response?.status !== 409) return;
      const body = error.response.data;
      if (!isJsonObject(body)) return;
      // One status carries two meanings. "idle" says that the server freed the connection because
      // nobody seemed to watch; otherwise the body describes who took the lease.
      if (body.error === "idle") {
        this.cancelHeartbeat();
        const message = body.message;
        this.idleMessage =
          message === undefined || message === null
            ? this.texts().liveStoppedToFreeConnection
            : String(message);
        this.notifyListeners();
        callbacks.onIdle?.(this.idleMessage);
        return;
      }
      let conflict: LeaseConflict;
      try {
        conflict = leaseConflictFromJson(body);
      } catch {
        // A body that cannot be read as a conflict gives nothing to show, so the heartbeat keeps
        // running.
        return;
      }
      this.cancelHeartbeat();
      this.leaseConflict = conflict;
      this.notifyListeners();
      callbacks.onConflict?.(conflict);
    }
  }

  /**
   * Stops the beats but keeps `leaseOwner`, so the owner can still call `releaseLease` after an
   * idle stop or a conflict.
   */
  private cancelHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  get heartbeatRunning(): boolean {
    return this.heartbeatTimer !== undefined;
  }

  /** Only the owner of the lease ends it. */
  releaseLease(owner: object): void {
    if (owner !== this.leaseOwner) return;
    // Cleared before sending, so a second call by the same owner no longer matches and sends
    // nothing.
    this.leaseOwner = undefined;
    this.cancelHeartbeat();
    this.sendRelease();
  }

  private sendRelease(): void {
    // The `catch` is part of the stored promise, so it settles even if the request fails, and
    // `startPlayback` is not held up by a failed release.
    const sent = this.http.delete(apiPath("api", "live", "lease")).catch((error) => {
      log("LiveTv", `lease release failed: ${errorText(error)}`);
    });
    this.releaseInFlight = sent;
    void sent.finally(() => {
      // A second release may have taken the place of this one. Clearing the field regardless would
      // let a play request overtake the release still on its way.
      if (this.releaseInFlight === sent) this.releaseInFlight = undefined;
    });
  }

  noteInteraction(): void {
    this.interacted = true;
  }

  /** The video engine's headers: the session token, only when asked for and the address may carry it. */
  liveStreamHeaders(withToken: boolean, url: string): Record<string, string> {
    if (!withToken) return {};
    const token = this.options.sessionToken?.();
    // Besides a missing or empty value, "cookie" and "offline" can stand where a token is
    // expected; neither may be sent as one.
    if (token === undefined || token === "" || token === "cookie" || token === "offline") return {};
    // Without a check the answer is no: the token only goes to an address that was expressly
    // allowed.
    if (!(this.options.tokenAllowedFor?.(url) ?? false)) return {};
    return { Authorization: `Bearer ${token}` };
  }

  reportLastChannel(channelId: string): void {
    // Going from channel 5 to 7 leaves 5 as the previous and 7 as the last. Reporting 7 again must
    // not make it its own predecessor, but the server is still told.
    if (this.lastChannelId !== channelId) {
      this.previousChannelId = this.lastChannelId;
      this.lastChannelId = channelId;
      this.notifyListeners();
    }
    void this.quietly("last channel report", () =>
      this.http.post(apiPath("api", "live", "last-channel", channelId)),
    );
  }

  // ---- timeshift, ad marks and replay buffers ---------------------------------------------------

  async loadTimeshiftStatus(channelId: string): Promise<TimeshiftStatus | undefined> {
    try {
      const answer = await this.http.get(apiPath("api", "live", channelId, "timeshift", "status"));
      // An empty answer means that the channel has no timeshift, which is not a failure and is not
      // logged. The caller gets undefined in both cases.
      if (answer.data === undefined || answer.data === null || answer.data === "") return undefined;
      return timeshiftStatusFromJson(answer.data, channelId, this.now(), this.texts().noGuideInformation);
    } catch (error) {
      log("LiveTv", `timeshift status failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Tells the server where the picture was; fire and forget. */
  parkTimeshift(channelId: string, position: number | undefined): void {
    // Positions are milliseconds here and whole seconds on the server: 90500 is sent as 90. An
    // unknown position sends no `at`, rather than 0, which would be a real one.
    const query = position === undefined ? {} : { at: Math.floor(position / 1000) };
    void this.quietly("timeshift park", () =>
      this.http.delete(apiPath("api", "live", channelId, "timeshift", query)),
    );
  }

  /** Sends a request whose failure only goes to the log. */
  private async quietly(what: string, send: () => Promise<unknown>): Promise<void> {
    // The request starts inside the `try`, so an error thrown while it is being built ends in the
    // log too, and callers may ignore the promise.
    try {
      await send();
    } catch (error) {
      log("LiveTv", `${what} failed: ${errorText(error)}`);
    }
  }

  /**
   * Unlike `parkTimeshift` this can be awaited and sends no position. A failure is logged, and the
   * promise resolves all the same.
   */
  async stopTimeshift(channelId: string): Promise<void> {
    try {
      await this.http.delete(apiPath("api", "live", channelId, "timeshift"));
    } catch (error) {
      log("LiveTv", `timeshift stop failed: ${errorText(error)}`);
    }
  }

  /** None on success, else the sentence to show. */
  async saveReplayBuffer(
    key: string,
    from?: number,
    to?: number,
    title?: string,
  ): Promise<string | undefined> {
    const t = this.texts();
    // Offline is reported as a sentence, because undefined would tell the caller that the buffer
    // was saved.
    if (this.offline()) return t.recordingReplayOffline;
    const body: Record<string, unknown> = {};
    // Only bounds that were given go into the body, cut down to whole seconds. A blank title is
    // left out as well, but any other is sent as it was typed, outer spaces included.
    if (from !== undefined) body.from = Math.floor(from / 1000);
    if (to !== undefined) body.to = Math.floor(to / 1000);
    if (title !== undefined && title.trim() !== "") body.title = title;
    try {
      await this.http.post(apiPath("api", "live", "timeshift", "buffers", key, "save"), body);
      return undefined;
    } catch (error) {
      if (error instanceof ApiError) return liveErrorText(error, t.recordingReplaySaveFailed, t);
      return describeError(error);
    }
  }

  async loadAdMarks(channelId: string): Promise<AdMarks> {
    try {
      return adMarksFromJson((await this.http.get(apiPath("api", "live", channelId, "admarks"))).data);
    } catch {
      // Ad marks are an extra, so a failure looks like a channel without marks and is not even
      // logged.
      return NO_AD_MARKS;
    }
  }

  async loadReplayBuffers(): Promise<TimeshiftBuffer[]> {
    if (this.offline()) return [];
    try {
      const answer = await this.http.get(apiPath("api", "live", "timeshift", "buffers"));
      // Buffers are saved and deleted by their key, so one without a key could be shown but not
      // used and is left out. Entries that are not objects are dropped before parsing.
      return itemsOf(answer.data)
        .filter(isJsonObject)
        .map(timeshiftBufferFromJson)
        .filter((b) => b.key !== "");
    } catch (error) {
      log("LiveTv", `replay buffers load failed: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * False covers both offline and a refused request, so the caller should keep its entry then.
   * This class holds no list of buffers that would need a change.
   */
  async deleteReplayBuffer(key: string): Promise<boolean> {
    if (this.offline()) return false;
    try {
      await this.http.delete(apiPath("api", "live", "timeshift", "buffers", key));
      return true;
    } catch (error) {
      log("LiveTv", `replay buffer delete failed: ${errorText(error)}`);
      return false;
    }
  }

  // ---- reset ------------------------------------------------------------------------------------

  reset(): void {
    // Raised with the clearing of the fields, in one go without an `await`: an answer that arrives
    // afterwards finds its generation outdated and cannot fill the emptied fields again.
    this.generationCount++;
    this.channels = [];
    this.groups = [];
    this.channelGroups = new Map();
    // The load that was running returns at its generation check without clearing this. If it
    // stayed true, no load for the new server could start.
    this.loading = false;
    this.error = undefined;
    this.source = undefined;
    this.needsProvider = false;
    this.scope = "lineup";
    this.query = "";
    this.group = undefined;
    this.total = 0;
    this.lineupCount = 0;
    this.allCount = 0;
    this.searchHits = [];
    this.guide = new Map();
    this.guideFrom = undefined;
    this.guideTo = undefined;
    this.favourites = new Set();
    this.lastChannelId = undefined;
    this.previousChannelId = undefined;
    this.viewers = [];
    this.sources = [];
    this.provider = undefined;
    this.providerSynced = false;
    this.providerLoaded = false;
    // One notification at the end, so listeners see the empty state as a whole. `lastReachable`,
    // `tabVisible` and `livePlayerActive` are left alone, as they do not come from the server's
    // answers.
    this.notifyListeners();
  }
}

/**
 * One shared list for channels without a guide: callers get the same object each time, and
 * freezing keeps a caller from filling it for all others. It may stand below the class because the
 * methods read it only when they are called.
 */
const EMPTY: readonly GuideProgramme[] = Object.freeze([]);

/** An answer's object; an empty body counts as an empty object. */
function objectOf(data: unknown): JsonObject {
  // An empty text is accepted besides null and undefined, as a response without a body may arrive
  // that way. A list or any other text throws.
  if (data === undefined || data === null || data === "") return {};
  if (!isJsonObject(data)) throw new LiveJsonError("answer");
  return data;
}

/** The `detail` of an error answer's object body, as text. */
function detailOf(error: ApiError): string | undefined {
  const body = error.response?.data;
  if (!isJsonObject(body) || body.detail === undefined || body.detail === null) return undefined;
  return String(body.detail);
}

/** What kind of failure, for the log: the text of one may hold an address with a login. */
function failureKind(error: unknown): string {
  // An `ApiError` without a response means that no answer came at all, so there is no status to
  // log.
  if (error instanceof ApiError) return error.response ? `HTTP ${error.response.status}` : "no answer";
  return error instanceof Error ? error.name : typeof error;
}

function nonEmptyText(value: unknown): string | undefined {
  // An id may come as a number: 1 becomes "1". An empty text counts as no id, so callers need to
  // test for undefined only.
  const text = asText(value);
  return text === "" ? undefined : text;
}
