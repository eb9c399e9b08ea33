// Stand-in for TalvoStream Server, the media server: its connection and session paths, the error
// answers the app decodes, a seeded library of real sample media (devstack/media/LibraryModel.ts)
// with its discover rows and per-user state, and one server reachable at several endpoints at once
// (a plain-http "lan" one, https ones with a test CA, ...). Every "/api/" path but ping and health
// needs one of the bearer tokens in `sessions`; the pictures need none.

import { registerAdBreakRoutes } from "./media/adBreakRoutes.ts";
import { CastTokens, RemoteRelay, registerCastRoutes } from "./media/castRoutes.ts";
import { registerDiscoverRoutes } from "./media/discoverRoutes.ts";
import { DownloadControls, registerDownloadRoutes } from "./media/downloadRoutes.ts";
import { registerMeExportRoutes } from "./media/exportRoutes.ts";
import { HlsConversions } from "./media/hlsConversions.ts";
import { LibraryModel, type LibraryModelOptions } from "./media/LibraryModel.ts";
import { registerLibraryRoutes } from "./media/libraryRoutes.ts";
import { LibraryPlanControls, registerLibraryToolsPlanRoutes } from "./media/libraryToolsPlanRoutes.ts";
import {
  LibraryToolsControls,
  type LibraryToolsOptions,
  registerLibraryToolsRoutes,
} from "./media/libraryToolsRoutes.ts";
import {
  attachLiveSetup,
  type LiveSetupState,
  newLiveSetupState,
  registerLiveProviderRoutes,
} from "./media/liveProviderRoutes.ts";
import { type LiveState, newLiveState, registerLiveRoutes } from "./media/liveRoutes.ts";
import {
  type LiveStreamControls,
  newLiveStreamControls,
  registerLiveStreamRoutes,
} from "./media/liveStreamRoutes.ts";
import { DEFAULT_LOCAL_PASSWORD, registerLocalAuthRoutes } from "./media/localAuthRoutes.ts";
import {
  newOfflineSubtitleControls,
  type OfflineSubtitleControls,
  registerOfflineSubtitleRoutes,
} from "./media/offlineSubtitleRoutes.ts";
import { type PairingRoutes, registerPairingRoutes } from "./media/pairingRoutes.ts";
import { PlaybackFaults, registerPlaybackFaultRoutes } from "./media/playbackFaults.ts";
import { ProgressFaults } from "./media/progressFaults.ts";
import {
  newRecordingsState,
  type RecordingsState,
  registerRecordingRoutes,
} from "./media/recordingRoutes.ts";
import { DEFAULT_MEDIA_CACHE_DIR, sampleMedia } from "./media/sampleMedia.ts";
import {
  newSeriesRulesState,
  registerSeriesRuleRoutes,
  type SeriesRulesState,
} from "./media/seriesRuleRoutes.ts";
import { bearerToken, type MediaProfile, MediaSessions } from "./media/sessions.ts";
import { registerSetupRoutes } from "./media/setupRoutes.ts";
import { registerStatsRoutes } from "./media/statsRoutes.ts";
import { newStreamControls, registerStreamRoutes, type StreamControls } from "./media/streamRoutes.ts";
import { startTlsFront } from "./media/tlsFront.ts";
import { newTrackControls, registerTrackRoutes, type TrackControls } from "./media/trackRoutes.ts";
import { registerUserRoutes } from "./media/userRoutes.ts";
import { newVoiceControls, registerVoiceRoutes, type VoiceControls } from "./media/voiceRoutes.ts";
import {
  type Answer,
  type Handler,
  json,
  type Method,
  type RunningStandIn,
  StandIn,
  type StandInOptions,
  type StandInRequest,
} from "./StandIn.ts";
import { sharedTestCa, type TestCa } from "./testCa.ts";

export { DownloadControls } from "./media/downloadRoutes.ts";
export { GREEN_MOVIE_ID, LibraryModel, type LibraryModelOptions } from "./media/LibraryModel.ts";
export { LibraryPlanControls, type PlanFolder } from "./media/libraryToolsPlanRoutes.ts";
export { type JobHold, LibraryToolsControls, type ToolsFolder } from "./media/libraryToolsRoutes.ts";
export { DEFAULT_LOCAL_PASSWORD } from "./media/localAuthRoutes.ts";
export { PlaybackFaults, type TitleFaults } from "./media/playbackFaults.ts";
export { DEFAULT_MEDIA_CACHE_DIR } from "./media/sampleMedia.ts";
export { type IssueOptions, type MediaProfile, MediaSessions } from "./media/sessions.ts";
export { type StreamControls, streamAnswers } from "./media/streamRoutes.ts";

export const NAME = "TalvoStream Server";
export const DEFAULT_SERVER_ID = "devstack-media-server";
export const SERVER_VERSION = "0.0.0-devstack";

const EVERY_METHOD: readonly Method[] = ["GET", "POST", "PUT", "PATCH", "DELETE"];

// ---- error answers ----------------------------------------------------------------------------

/** The server's error form: {"error": code}. */
export function errorAnswer(
  status: number,
  code: string,
  headers: Record<string, string | number> = {},
): Answer {
  return json({ error: code }, status, headers);
}

/** The refusals the app decodes, for scripts: `endpoint.script.always("GET", path, mediaErrors.x())`. */
export const mediaErrors = {
  unauthorized: () => errorAnswer(401, "unauthorized"),
  notAMember: () => errorAnswer(403, "not_a_member"),
  remoteAccessDisabled: () => errorAnswer(403, "remote_access_disabled"),
  notFound: () => errorAnswer(404, "not_found"),
  transcoderBusy: (retryAfterS?: number) =>
    errorAnswer(503, "transcoder_busy", retryAfterS === undefined ? {} : { "retry-after": retryAfterS }),
  serverPaused: () => errorAnswer(503, "server_paused", { "retry-after": 60 }),
  serverError: () => errorAnswer(500, "server_error"),
};

// ---- routes -----------------------------------------------------------------------------------

export interface MediaServerState {
  /** The live line-up, schedule, favourites and viewers; per user where it belongs to one. */
  live: LiveState;
  /** Every user's recordings and the server's recording defaults. */
  recordings: RecordingsState;
  seriesRules: SeriesRulesState;
  /** Live encoders, the lease table, timeshift buffers and their scripts. */
  liveStreams: LiveStreamControls;
  /** Each account's IPTV provider, the server's sources and their shares, with their line-ups. */
  liveSetup: LiveSetupState;
  serverId: string;
  version: string;
  sessions: MediaSessions;
  /** The pairing offers of the server's own sign-in, shared by its endpoints. */
  pairing?: PairingRoutes;
  /** The server's local password ("/api/auth/local"); a test may change it. */
  localPassword: string;
  /** What "/api/setup/status" reports. */
  name: string;
  claimed: boolean;
  configured: boolean;
  localAdmin: boolean;
  /** The library, its catalogue and every user's progress, marks and watchlist. */
  library: LibraryModel;
  /** The public origin of each listening port ("https://…" for the one behind a TLS front). */
  endpointOrigins: Map<number, string>;
  /** The playback paths' knobs and records (conversion delay, stream policy, play starts, stops). */
  streams: StreamControls;
  /** The track paths' script and what they were asked. */
  tracks: TrackControls;
  /** HLS conversions of the sample media, made by ffmpeg beside them. */
  conversions: HlsConversions;
  /** The speech-to-text path's answer and the clips it took. */
  voice: VoiceControls;
  /** The download paths' conversions, large title and misbehaving transfers. */
  downloads: DownloadControls;
  /** Playback that fails on purpose, per title, and the app's playback-issue and health reports. */
  faults: PlaybackFaults;
  /** The offline-subtitles path's extraction wait and scripted answers. */
  offlineSubtitles: OfflineSubtitleControls;
  /** Progress reports and watched marks that fail on purpose. */
  progressFaults: ProgressFaults;
  /** The library tools' own folder, jobs, trash and history. */
  tools: LibraryToolsControls;
  /** Cast tokens handed out, and the remote-playback receivers with their queued commands. */
  castTokens: CastTokens;
  remote: RemoteRelay;
  /** The tools' providers, missing episodes, rename plans, inbox sorter and settings. */
  plans: LibraryPlanControls;
}

export function newMediaServerState(
  options: {
    serverId?: string;
    version?: string;
    tokens?: Record<string, MediaProfile>;
    localPassword?: string;
    name?: string;
    claimed?: boolean;
    library?: LibraryModelOptions;
    tools?: LibraryToolsOptions;
  } = {},
): MediaServerState {
  const library = new LibraryModel(options.library);
  const downloads = new DownloadControls();
  const faults = new PlaybackFaults(downloads);
  const tools = new LibraryToolsControls({ library, faults }, options.tools);
  return {
    serverId: options.serverId ?? DEFAULT_SERVER_ID,
    version: options.version ?? SERVER_VERSION,
    sessions: new MediaSessions(options.tokens),
    localPassword: options.localPassword ?? DEFAULT_LOCAL_PASSWORD,
    name: options.name ?? NAME,
    claimed: options.claimed ?? true,
    configured: true,
    localAdmin: true,
    library,
    endpointOrigins: new Map(),
    streams: newStreamControls(),
    castTokens: new CastTokens(),
    remote: new RemoteRelay(),
    tracks: newTrackControls(),
    conversions: new HlsConversions(async () => `${(await library.media()).dir}-hls`),
    voice: newVoiceControls(),
    downloads,
    faults,
    offlineSubtitles: newOfflineSubtitleControls(),
    progressFaults: new ProgressFaults(),
    tools,
    plans: new LibraryPlanControls(tools, library),
    live: newLiveState(),
    recordings: newRecordingsState(),
    seriesRules: newSeriesRulesState(),
    liveStreams: newLiveStreamControls(),
    liveSetup: newLiveSetupState(),
  };
}

/**
 * The line-up from then on comes from the accounts' providers and the server's sources instead of
 * the seeded catalogue; with neither, the server asks for a provider.
 */
export function takeLineupsFromProviders(state: MediaServerState): void {
  attachLiveSetup({ live: state.live, controls: state.liveStreams, setup: state.liveSetup });
}

/** Starts making the sample media (in the background) unless told not to. */
function attachSampleMedia(state: MediaServerState, mediaDir: string | false | undefined): void {
  if (mediaDir === false) return;
  state.library.attachMedia(sampleMedia(mediaDir ?? DEFAULT_MEDIA_CACHE_DIR));
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin a request reached: the scheme of its endpoint and the host the client asked for, so
 * the addresses in an answer work from wherever the client stands.
 */
function originOf(state: MediaServerState, req: StandInRequest): string {
  const socket = req.raw.socket;
  const known = state.endpointOrigins.get(socket.localPort ?? 0);
  const scheme = known?.startsWith("https:") ? "https" : "http";
  const host = req.headers.host;
  if (host !== undefined && HOST_HEADER.test(host)) return `${scheme}://${host}`;
  return known ?? `http://127.0.0.1:${socket.localPort}`;
}

export function pingAnswer(state: MediaServerState): Answer {
  return json({ server_id: state.serverId, version: state.version });
}

function meAnswer(profile: MediaProfile): Answer {
  return json({
    email: profile.email ?? null,
    name: profile.name ?? null,
    picture: profile.picture ?? null,
    is_owner: profile.isOwner ?? false,
    is_superadmin: profile.isSuperAdmin ?? false,
  });
}

function requestToken(req: StandInRequest): string | undefined {
  const header = req.headers.authorization;
  return bearerToken(Array.isArray(header) ? header[0] : header);
}

/** The routes of one server; listen on it once per endpoint, all sharing `state`. */
export function create(state: MediaServerState = newMediaServerState()): StandIn {
  const standIn = new StandIn(NAME).get("/healthz", () => json({ status: "ok", name: NAME }));
  // The counts a server's health answer carries, which the account screen's server card shows.
  standIn.get("/api/health", () => {
    const library = state.library;
    const episodes = library.series.reduce((sum, s) => sum + library.episodesOf(s.id).length, 0);
    return json({ status: "ok", movies: library.movies.length, shows: library.series.length, episodes });
  });
  const ping: Handler = () => pingAnswer(state);
  const withSession =
    (answer: (profile: MediaProfile) => Answer): Handler =>
    (req) => {
      const profile = state.sessions.profileFor(requestToken(req));
      return profile ? answer(profile) : mediaErrors.unauthorized();
    };
  for (const method of EVERY_METHOD) {
    standIn.route(method, "/api/ping", ping).route(method, "/api/ping/", ping);
  }
  standIn.get("/api/me", withSession(meAnswer));
  // Ends the session the bearer token names; without one (a cookie session) there is nothing to end.
  standIn.post("/auth/logout", (req) => {
    const token = requestToken(req);
    if (token !== undefined) state.sessions.revoke(token);
    return json({ status: "ok" });
  });
  registerMeExportRoutes(standIn, state.sessions);
  state.pairing = registerPairingRoutes(standIn, state.sessions);
  registerLocalAuthRoutes(standIn, state.sessions, { password: () => state.localPassword });
  const libraryContext = {
    library: state.library,
    sessions: state.sessions,
    originOf: (req: StandInRequest) => originOf(state, req),
  };
  registerLibraryRoutes(standIn, libraryContext);
  registerDiscoverRoutes(standIn, libraryContext);
  registerUserRoutes(standIn, libraryContext, state.progressFaults);
  registerStatsRoutes(standIn, libraryContext);
  registerLiveRoutes(standIn, libraryContext, state.live);
  // One-off bookings and series rules share the pool's logins.
  state.recordings.capacity ??= () =>
    state.live.needsProvider ? 0 : state.liveStreams.poolSize * state.liveStreams.loginLimit;
  registerSeriesRuleRoutes(
    standIn,
    libraryContext,
    state.live,
    state.recordings,
    state.seriesRules,
    state.liveStreams,
  );
  registerAdBreakRoutes(standIn, libraryContext, state.recordings);
  registerLiveProviderRoutes(standIn, libraryContext, {
    live: state.live,
    controls: state.liveStreams,
    setup: state.liveSetup,
  });
  registerRecordingRoutes(standIn, libraryContext, state.live, state.recordings);
  registerLiveStreamRoutes(standIn, libraryContext, state.live, state.recordings, state.liveStreams);
  registerVoiceRoutes(standIn, libraryContext, state.voice);
  registerDownloadRoutes(standIn, { ...libraryContext, downloads: state.downloads });
  registerPlaybackFaultRoutes(standIn, {
    ...libraryContext,
    faults: state.faults,
    streams: state.streams,
    conversions: state.conversions,
    downloads: state.downloads,
  });
  registerTrackRoutes(standIn, { ...libraryContext, tracks: state.tracks });
  registerOfflineSubtitleRoutes(standIn, { ...libraryContext, offlineSubtitles: state.offlineSubtitles });
  registerStreamRoutes(standIn, {
    ...libraryContext,
    streams: state.streams,
    conversions: state.conversions,
    castTokens: state.castTokens,
  });
  registerCastRoutes(standIn, { ...libraryContext, castTokens: state.castTokens, remote: state.remote });
  registerLibraryToolsRoutes(standIn, { ...libraryContext, tools: state.tools });
  registerLibraryToolsPlanRoutes(standIn, { ...libraryContext, tools: state.tools, plans: state.plans });
  registerSetupRoutes(standIn, () => ({
    serverId: state.serverId,
    serverName: state.name,
    version: state.version,
    claimed: state.claimed,
    configured: state.configured,
    localAdmin: state.localAdmin,
  }));
  for (const method of EVERY_METHOD) {
    standIn.route(
      method,
      "/api/*",
      withSession(() => mediaErrors.notFound()),
    );
  }
  return standIn;
}

/** The running stand-in with its state, so the devstack can connect it to the account service. */
export type RunningMediaStandIn = RunningStandIn & { state: MediaServerState };

export interface MediaStandInOptions extends StandInOptions {
  library?: LibraryModelOptions;
  tools?: LibraryToolsOptions;
  /** The sample media's cache folder (DEFAULT_MEDIA_CACHE_DIR); false starts without media. */
  mediaDir?: string | false;
}

/** One plain-http endpoint with an empty token book (the devstack's media server). */
export async function start(options: MediaStandInOptions = {}): Promise<RunningMediaStandIn> {
  const { library, tools, mediaDir, ...listenOptions } = options;
  const state = newMediaServerState({ library, tools });
  attachSampleMedia(state, mediaDir);
  const running = await create(state).listen(listenOptions);
  state.endpointOrigins.set(running.port, running.origin);
  const close = running.close;
  return Object.assign(running, {
    state,
    close: async () => {
      state.library.dispose();
      await state.downloads.dispose();
      await state.tools.dispose();
      await state.liveStreams.dispose();
      return close();
    },
  });
}

// ---- several endpoints ------------------------------------------------------------------------

export interface MediaEndpointOptions {
  /** The endpoint kind the account service lists it under; default "lan". */
  kind?: string;
  /** Serve https with the test CA's certificate; default false. */
  tls?: boolean;
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Listed as "priority" when set. */
  priority?: number;
}

/** An endpoint as the account service's server list carries it. */
export interface EdgeEndpointJson {
  url: string;
  kind: string;
  priority?: number;
  tls_fingerprint_sha256?: string;
}

/** One address of the server, with its own request log and script; `origin` is its base URL. */
export interface MediaEndpoint extends RunningStandIn {
  kind: string;
  tls: boolean;
  priority?: number;
  /** The https certificate's SHA-256 (lower-case hex); absent for plain http. */
  fingerprintSha256?: string;
  toJson(): EdgeEndpointJson;
}

export interface MediaServerOptions {
  serverId?: string;
  version?: string;
  /** Tokens accepted from the start; more with `sessions.add` or `sessions.issue`. */
  tokens?: Record<string, MediaProfile>;
  /** The local password; DEFAULT_LOCAL_PASSWORD unless set. */
  localPassword?: string;
  /** Default: one plain-http "lan" endpoint. */
  endpoints?: MediaEndpointOptions[];
  appOrigins?: string[];
  /** The CA for https endpoints; default the process's shared test CA. */
  ca?: TestCa;
  library?: LibraryModelOptions;
  tools?: LibraryToolsOptions;
  /** The sample media's cache folder (DEFAULT_MEDIA_CACHE_DIR); false starts without media. */
  mediaDir?: string | false;
}

export interface RunningMediaServer {
  serverId: string;
  state: MediaServerState;
  sessions: MediaSessions;
  library: LibraryModel;
  endpoints: MediaEndpoint[];
  /** The first endpoint of this kind; throws when there is none. */
  endpoint(kind: string): MediaEndpoint;
  /** The CA a client must trust for the https endpoints (the host's `extraCaPem`). */
  caPem: string | undefined;
  /** The server's own ping answer, to script a delayed or repeated one. */
  pingAnswer(): Answer;
  endpointsJson(): EdgeEndpointJson[];
  /** Clears every endpoint's log and script. */
  reset(): void;
  close(): Promise<void>;
}

const BACKEND_HOST = "127.0.0.1";

async function listenEndpoint(
  standIn: StandIn,
  state: MediaServerState,
  options: MediaEndpointOptions,
  appOrigins: string[] | undefined,
  ca: TestCa | undefined,
): Promise<MediaEndpoint> {
  const kind = options.kind ?? "lan";
  const host = options.host ?? "127.0.0.1";
  const extra = { kind, tls: options.tls === true, priority: options.priority };
  const toJson = (url: string, fingerprint?: string): EdgeEndpointJson => ({
    url,
    kind,
    ...(options.priority === undefined ? {} : { priority: options.priority }),
    ...(fingerprint === undefined ? {} : { tls_fingerprint_sha256: fingerprint }),
  });
  if (!options.tls) {
    const running = await standIn.listen({ host, port: options.port, appOrigins });
    state.endpointOrigins.set(running.port, running.origin);
    return Object.assign(running, extra, { toJson: () => toJson(running.origin) });
  }
  if (!ca) throw new Error("an https endpoint needs a test CA");
  const backend = await standIn.listen({ host: BACKEND_HOST, port: 0, appOrigins });
  let front: Awaited<ReturnType<typeof startTlsFront>>;
  try {
    front = await startTlsFront({
      host,
      port: options.port ?? 0,
      targetHost: BACKEND_HOST,
      targetPort: backend.port,
      certPem: ca.certPem,
      keyPem: ca.keyPem,
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const origin = `https://${host.includes(":") ? `[${host}]` : host}:${front.port}`;
  state.endpointOrigins.set(backend.port, origin);
  return {
    ...backend,
    ...extra,
    origin,
    port: front.port,
    fingerprintSha256: ca.fingerprintSha256,
    toJson: () => toJson(origin, ca.fingerprintSha256),
    close: async () => {
      await front.close();
      await backend.close();
    },
  };
}

export async function startMediaServer(options: MediaServerOptions = {}): Promise<RunningMediaServer> {
  const state = newMediaServerState(options);
  attachSampleMedia(state, options.mediaDir);
  const standIn = create(state);
  const wanted = options.endpoints ?? [{ kind: "lan" }];
  const ca = options.ca ?? (wanted.some((e) => e.tls) ? await sharedTestCa() : undefined);
  const started = await Promise.allSettled(
    wanted.map((e) => listenEndpoint(standIn, state, e, options.appOrigins, ca)),
  );
  const endpoints = started.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
  const failure = started.find((r) => r.status === "rejected");
  const close = async () => {
    state.library.dispose();
    await state.downloads.dispose();
    await state.tools.dispose();
    await state.liveStreams.dispose();
    await Promise.all(endpoints.map((e) => e.close()));
  };
  if (failure) {
    await close();
    throw failure.reason;
  }
  return {
    serverId: state.serverId,
    state,
    sessions: state.sessions,
    library: state.library,
    endpoints,
    endpoint(kind) {
      const found = endpoints.find((e) => e.kind === kind);
      if (!found) throw new Error(`the media stand-in has no "${kind}" endpoint`);
      return found;
    },
    caPem: ca?.caPem,
    pingAnswer: () => pingAnswer(state),
    endpointsJson: () => endpoints.map((e) => e.toJson()),
    reset() {
      for (const e of endpoints) e.reset();
    },
    close,
  };
}
