// A player screen over fakes: the scripted engine, a server whose answers a test sets, memory
// stores and recorders for everything the screen tells the rest of the app.
import { afterEach, beforeEach, vi } from "vitest";
import { ActivePlayerRegistry } from "../../core/ActivePlayerRegistry";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { captureLog } from "../../core/log";
import type { InsightEvent } from "../../core/TalvoInsights";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { EpisodeSiblings } from "../../net/ApiClient";
import { FakeVideoEngine } from "../../platform/memory/FakeVideoEngine";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { ConvertedTitles } from "../ConvertedTitles";
import { type HevcDecodeSupport, NOT_QUERIED } from "../DeviceVideoCaps";
import type { IntroWindow } from "../episodeNavigation";
import type { OfflineEpisodeTask } from "../offlineEpisodes";
import type { PlayerSessionStatus } from "../PlayerApi";
import { UNKNOWN_STATUS } from "../PlayerApi";
import {
  type PlayerNavigation,
  PlayerScreen,
  type PlayerScreenArgs,
  type PlayerScreenDeps,
} from "../PlayerScreen";
import type { PlayerTrackDeps } from "../PlayerTrackOps";
import { PlayerTracks } from "../PlayerTracks";
import { PreferredQualityCap } from "../PreferredQualityCap";
import { ProbeResult } from "../ProbeResult";
import type { ProgressLookup } from "../resumeRule";
import { ServedStreamPath } from "../ServedStreamPath";
import type { StreamInspection } from "../StreamInspection";
import { SubtitleExtractStatus } from "../SubtitleExtractStatus";
import type { ProbeVerdict } from "../VideoSanity";
import { type SharedFakeOptions, sharedPlayerFakes } from "./playerDeviceFakes";

/**
 * Fake timers and a captured log around each test of the file that calls it; `lines` reads the
 * running test's log.
 */
export function fakeTimersWithLog(): { readonly lines: string[] } {
  // Kept outside the hooks so that both hooks and the getter share it; it is undefined before the
  // first test and again after each one.
  let current: ReturnType<typeof captureLog> | undefined;
  // Fake timers are installed before the test body runs, so a rig built in the body sets its
  // timers on the fake clock and the test decides when they fire.
  beforeEach(() => {
    vi.useFakeTimers();
    current = captureLog();
  });
  afterEach(() => {
    // Undoes the capture and the fake clock even when the test failed, so neither carries over
    // into the next test.
    current?.restore();
    current = undefined;
    vi.useRealTimers();
  });
  return {
    // A getter, since every test gets its own capture. Read it inside a test through the returned
    // object: destructuring `lines` while the file loads would keep the empty fallback array for
    // good.
    get lines() {
      return current?.lines ?? [];
    },
  };
}

/**
 * The base address the rig's resolver reports; tests can build the addresses they expect from it.
 */
export const BASE = "http://media.example:8011";
/**
 * The session's token unless `options.token` gives another.
 */
export const TOKEN = "session-token";

/** A promise that never settles: a server that does not answer. */
export const hanging = <T>() => new Promise<T>(() => {});

/**
 * The app's foreground state as the screen sees it, starting in front. `set` stores the value
 * before it notifies, so a listener that reads `value` gets the new state; it also notifies when
 * the value did not change.
 */
class Lifecycle extends ChangeNotifier {
  value: "resumed" | "paused" | undefined = "resumed";
  set(value: "resumed" | "paused") {
    this.value = value;
    this.notifyListeners();
  }
}

/**
 * What a test can set. Many answers may be promises: pass `hanging()` to keep a request open, or a
 * promise the test settles later to choose the moment an answer arrives.
 */
export interface RigOptions {
  args?: Partial<PlayerScreenArgs>;
  /**
   * The raw JSON body, read by ProbeResult.fromJson as a server answer would be; when it is
   * undefined the probe gives ProbeResult.empty.
   */
  probe?: unknown;
  /** Answers of the probe after the first one (a re-probe after a 403). */
  laterProbe?: unknown;
  /**
   * A promise here is shared by every `tracks` call; a plain value is wrapped by the async fake.
   */
  tracks?: PlayerTracks | Promise<PlayerTracks>;
  /** The subtitles' side of the screen: their answers and files (see `trackFakes`). */
  trackFakes?: Partial<PlayerTrackDeps>;
  /** The subtitle-extraction status answers, in order; the last repeats. */
  subtitleStatus?: Array<unknown | Error>;
  /** The WebVTT texts the server answers, by path; a missing path fails with 404. */
  vtt?: Record<string, string>;
  /** The device's volume and brightness backends (none, as in a tab, unless given). */
  shared?: SharedFakeOptions;
  /**
   * Answers both the server's `fetch` and the asynchronous `localLookup`; `localProgress` below
   * answers only the synchronous `loadedLocalLookup`.
   */
  progress?: ProgressLookup | Promise<ProgressLookup>;
  localProgress?: ProgressLookup | undefined;
  next?: Promise<Record<string, unknown> | undefined>;
  siblings?: Promise<EpisodeSiblings>;
  /** The episode list's answer (the siblings' answer when not given). */
  episodeList?: () => Promise<EpisodeSiblings>;
  /** The intro answer. */
  intro?: () => Promise<IntroWindow | undefined>;
  /** The page right below the player shows this location. */
  pageBelow?: string;
  isTv?: boolean;
  /** The device can send the app to the background (true unless told). */
  canMinimise?: boolean;
  castConnected?: boolean;
  localPath?: string;
  tasks?: OfflineEpisodeTask[];
  /** The downloads as the screen asks them (in place of `localPath` and `tasks`). */
  downloads?: PlayerScreenDeps["downloads"];
  offline?: boolean;
  hardwareDecode?: boolean;
  codec?: Partial<HevcDecodeSupport>;
  alwaysConvert?: boolean;
  inspection?: StreamInspection;
  qualityCap?: PreferredQualityCap;
  /**
   * Ids put into the store under player_converted_titles before ConvertedTitles is created over
   * that store.
   */
  converted?: string[];
  token?: string;
  /**
   * Takes the place of the recording navigation as a whole: the rig's `navigation` list then
   * receives only "minimise", and `pageBelow` has no effect.
   */
  navigation?: PlayerNavigation;
  /** The master playlist text (or the served path, or a promise of it) the server answers for an address. */
  servedPath?: (url: string) => string | Promise<ServedStreamPath | undefined> | undefined;
  /** The first-frames verdict for an address. */
  sanity?: (url: string) => ProbeVerdict | Promise<ProbeVerdict>;
}

/**
 * Builds the screen and all its fakes and hands them back together. Answers such as `probe`,
 * `progress`, `offline` or `isTv` are read from `options` at each call, so a test may change them
 * on the same object later. Others, among them `args`, `token`, `converted`, `trackFakes`,
 * `downloads`, `canMinimise` and the device caps, are read once here, and later changes to them do
 * nothing.
 */
export function playerRig(options: RigOptions = {}) {
  const engine = new FakeVideoEngine();
  // One line per request, in the order the requests were made and across several fakes, so a test
  // can check that one came before another. Each fake writes its line before it answers, so a
  // request that hangs or fails is listed too.
  const calls: string[] = [];
  // Saved progress as [id, position, duration]; it is kept out of `calls`, so saving does not
  // disturb the order checked there.
  const saves: [string, number, number][] = [];
  const events: [string, Readonly<Record<string, unknown>> | undefined][] = [];
  const reports: [string, string, string | undefined][] = [];
  const snacks: string[] = [];
  const navigation: string[] = [];
  const nativeKeys: boolean[] = [];
  const watched: [string, boolean][] = [];
  // A number is copied when it is returned, unlike the arrays, so the rig exposes this one through
  // a getter.
  let interstitialsDue = 0;
  const registry = new ActivePlayerRegistry();
  const lifecycle = new Lifecycle();
  // One store serves ConvertedTitles, the subtitle side and the device fakes, so what one of them
  // writes another can read.
  const store = new MemoryKeyValueStore(
    options.converted ? { player_converted_titles: options.converted } : {},
  );
  // `pinCount` is the balance of pins and unpins: pin, pin, unpin leaves 1, and 0 means that every
  // pin was released. Both methods work through `this`, so they must be called on the resolver
  // itself.
  const resolver = {
    currentBaseUrl: BASE,
    pinCount: 0,
    pin() {
      this.pinCount++;
    },
    unpin() {
      this.pinCount--;
    },
    pinFor: () => undefined,
  };
  // Counts the probes across all ids, which is how `probeStream` tells the first answer from the
  // later ones.
  let probes = 0;
  const texts = MirelAppLocalizations.resolve("en");
  const shared = sharedPlayerFakes(engine, store, options.shared);
  // The records the screen hands to `nowPlaying.remember`, oldest first.
  const remembered: Array<Parameters<PlayerScreenDeps["nowPlaying"]["remember"]>[0]> = [];
  const deps: PlayerScreenDeps = {
    engine,
    api: {
      probeStream: async (id, prefer) => {
        calls.push(`probe ${id} prefer_h264=${prefer}`);
        probes += 1;
        // The counter has already gone up, so the first call sees 1. With `laterProbe` set, three
        // calls answer `probe`, `laterProbe`, `laterProbe`; without it, every call answers
        // `probe`.
        const body = probes > 1 && options.laterProbe !== undefined ? options.laterProbe : options.probe;
        return body === undefined ? ProbeResult.empty : ProbeResult.fromJson(body);
      },
      inspectStreamUrl: async (url) => {
        calls.push(`inspect ${url}`);
        return options.inspection;
      },
      stopStream: async (id) => {
        calls.push(`stop ${id}`);
      },
      tracks: async (id) => {
        calls.push(`tracks ${id}`);
        // An async function waits for a promise it returns, so a hanging `options.tracks` leaves
        // the call pending after it was logged.
        return options.tracks ?? PlayerTracks.empty;
      },
      episodeSiblings: (id) => {
        calls.push(`siblings ${id}`);
        // The given promise itself is returned, so repeated calls share one outcome, a rejection
        // included.
        return options.siblings ?? Promise.resolve({ items: [], showId: undefined, showName: undefined });
      },
      reportPlaybackIssue: async (id, position, reason) => {
        calls.push(`playback_issue ${id} ${reason} at ${position}s`);
      },
    },
    playerApi: {
      // The session status stays unknown in this rig, and asking for it leaves no line in `calls`.
      status: async (): Promise<PlayerSessionStatus> => UNKNOWN_STATUS,
      startPlaySession: async (id, episode) => {
        calls.push(`play/start ${id} ${episode ? "episode" : "movie"}`);
      },
      servedPath: async (url) => {
        calls.push(`servedPath ${url}`);
        const answer = options.servedPath?.(url);
        // Only a plain string is parsed as a playlist. A promise is passed on as it is, so it has
        // to settle with a ServedStreamPath and not with playlist text.
        return typeof answer === "string" ? ServedStreamPath.fromPlaylist(answer) : answer;
      },
      intro: async (id) => {
        calls.push(`intro ${id}`);
        return options.intro?.();
      },
    },
    tracks: {
      store,
      playerApi: {
        subtitleExtractStatus: async (id) => {
          calls.push(`subtitles-status ${id}`);
          const answers = options.subtitleStatus ?? [];
          // Takes answers off the front until one is left: [A, B] gives A, B, B. This uses up the
          // caller's own array, so an array shared by two rigs would reach the second one already
          // shortened. With no answers the value is undefined and goes to fromJson.
          const answer = answers.length > 1 ? answers.shift() : answers[0];
          // An Error in the list stands for a failed request, which reaches the screen as the
          // empty status and not as an exception.
          if (answer instanceof Error) return SubtitleExtractStatus.empty;
          return SubtitleExtractStatus.fromJson(answer);
        },
        subtitleText: async (path) => {
          calls.push(`vtt ${path}`);
          // Server texts and local files come from the same `vtt` map, keyed by the exact path;
          // only the line in `calls` ("vtt" or "read") tells which way was taken.
          const text = options.vtt?.[path];
          if (text === undefined) throw new Error("HTTP 404");
          return text;
        },
      },
      readFile: async (path) => {
        calls.push(`read ${path}`);
        const text = options.vtt?.[path];
        if (text === undefined) throw new Error(`no such file: ${path}`);
        return text;
      },
      offlineSubtitles: { bundleFor: async () => ({ tracks: [], defaultTrackId: undefined }) },
      fetchOfflineSubtitles: async () => "failed",
      openSubtitlesSearch: async () => undefined,
      // Success and error messages carry a prefix while info messages are stored bare, so one list
      // keeps the order of all three kinds.
      showSuccessSnack: (text) => void snacks.push(`success: ${text}`),
      // The spread of `trackFakes` comes last, so each member given there replaces the fake above
      // it whole. A given `playerApi` therefore has to bring both of its methods, and the lines
      // they would write to `calls` are gone.
      showErrorSnack: (text) => void snacks.push(`error: ${text}`),
      ...options.trackFakes,
    },
    libraryTools: {
      reportTitleHealth: async (id, reason) => {
        calls.push(`health ${id} ${reason}`);
      },
    },
    sanity: {
      cachedProbe: async (url, headers) => {
        // The headers are written as JSON so that a test can check, in one string, what was sent
        // along with the address.
        calls.push(`probe frames ${url} ${JSON.stringify(headers)}`);
        // Without a `sanity` option every address counts as healthy.
        return (await options.sanity?.(url)) ?? "healthy";
      },
    },
    library: {
      nextEpisode: (id) => {
        calls.push(`next ${id}`);
        return options.next ?? Promise.resolve(undefined);
      },
    },
    progress: {
      fetch: async (id) => {
        calls.push(`progress ${id}`);
        return options.progress ?? { duration: 0, finished: false, position: 0 };
      },
      localLookup: async (id) => {
        calls.push(`local progress ${id}`);
        // The same answer as `fetch`; only the "local progress" line shows that the screen asked
        // the local side.
        return options.progress ?? { duration: 0, finished: false, position: 0 };
      },
      loadedLocalLookup: () => options.localProgress,
      save: async (id, position, duration) => {
        saves.push([id, position, duration]);
      },
      setWatched: async (id, on) => {
        watched.push([id, on]);
      },
    },
    siblingEpisodes: (id) => {
      calls.push(`episode list ${id}`);
      // The first one present wins: `episodeList`, then `siblings`, then an empty list.
      // `episodeList` is a function, so it can answer differently at each call, while `siblings`
      // is one fixed promise.
      return (
        options.episodeList?.() ??
        options.siblings ??
        Promise.resolve({ items: [], showId: undefined, showName: undefined })
      );
    },
    markInterstitialDue: () => {
      interstitialsDue += 1;
    },
    castConnected: () => options.castConnected ?? false,
    nowPlaying: { remember: (record) => void remembered.push(record) },
    downloads: options.downloads ?? {
      // With no `localPath` this settles with undefined, meaning that there is no downloaded file
      // to play.
      resolvePlayablePath: async () => options.localPath,
      sortedTasks: () => options.tasks ?? [],
    },
    resolver,
    session: { token: options.token ?? TOKEN },
    offline: () => options.offline ?? false,
    convertedTitles: new ConvertedTitles(store),
    qualityCap: options.qualityCap ?? new PreferredQualityCap(),
    deviceCaps: {
      hardwareDecode: options.hardwareDecode ?? false,
      alwaysConvert: options.alwaysConvert ?? false,
      codec: { ...NOT_QUERIED, ...options.codec },
      source: "codecQuery",
    },
    registry,
    nativeKeys: {
      setPlayerActive: async (active) => {
        nativeKeys.push(active);
      },
    },
    insights: {
      track: (event: InsightEvent, params) => {
        // Only the event's name is kept, so tests compare plain strings and parameters.
        events.push([event.name, params]);
      },
    },
    reports: { reportQuietly: (kind, message, detail) => void reports.push([kind, message, detail]) },
    showInfoSnack: (text) => void snacks.push(text),
    lifecycle,
    minimise: options.canMinimise === false ? undefined : () => void navigation.push("minimise"),
    setImmersive: () => {},
    isTv: () => options.isTv ?? false,
    texts: () => texts,
    deviceTexts: () => texts,
    devices: shared.devices,
    adHolds: shared.adHolds,
    reviewPrompt: shared.reviewPrompt,
    productName: () => "TalvoStream",
  };
  const screen = new PlayerScreen(
    { mediaId: "m1", title: "Night Train", startOver: false, ...options.args },
    deps,
    options.navigation ?? {
      // There is always a page to go back to here; a test of the other case passes its own
      // `navigation`.
      canPop: () => true,
      pop: () => void navigation.push("pop"),
      go: (l) => void navigation.push(`go ${l}`),
      replace: (l) => void navigation.push(`replace ${l}`),
      // Pops only when `pageBelow` is exactly the asked location. A match is recorded as "pop",
      // the same as an ordinary pop; a mismatch records nothing and returns false, so the caller
      // can take another way.
      popIfBelow: (l) => {
        if (options.pageBelow !== l) return false;
        navigation.push("pop");
        return true;
      },
    },
  );
  return {
    screen,
    engine,
    deps,
    calls,
    saves,
    remembered,
    events,
    reports,
    snacks,
    navigation,
    nativeKeys,
    watched,
    get interstitialsDue() {
      return interstitialsDue;
    },
    registry,
    resolver,
    lifecycle,
    store,
    shared,
    texts,
    /** The engine of the session, once it exists. */
    get controller() {
      // Looked up at each access, because the rig is returned before a test has started a session.
      // Throwing here gives a clear message where a test reaches for the engine too early.
      const controller = engine.last;
      if (!controller) throw new Error("no engine yet");
      return controller;
    },
  };
}

/** A probe answer of the seeded H.264 film, direct play allowed. */
export const directProbe = (extra: Record<string, unknown> = {}) => ({
  direct_play: true,
  path: "Movies/Night Train (2019)/Night Train (2019).mp4",
  info: {
    video_codec: "h264",
    audio_codec: "aac",
    width: 1920,
    height: 1080,
    bitrate: 4_000_000,
    duration: 60,
  },
  ...extra,
});

/**
 * A 4K HEVC film that may not be played directly. `extra` is merged at the top level only: passing
 * `info: { duration: 10 }` replaces the whole `info`, and the codecs and sizes are lost with it.
 */
export const hevcProbe = (extra: Record<string, unknown> = {}) => ({
  direct_play: false,
  info: {
    video_codec: "hevc",
    audio_codec: "aac",
    width: 3840,
    height: 2160,
    bitrate: 20_000_000,
    duration: 60,
  },
  ...extra,
});

/**
 * Derived from the function, so helpers that take a rig follow its shape without a second
 * declaration.
 */
export type PlayerRig = ReturnType<typeof playerRig>;
