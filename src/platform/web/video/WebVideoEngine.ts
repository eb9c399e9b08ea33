// The browser's video engine: one <video> per controller; plain files play in it directly, HLS
// through hls.js over Media Source Extensions (`globalThis.MediaSource`), loaded on first use so
// it stays out of the start-up download. Under a host every server address goes through the
// host's media route, which adds the session header; without one, hls.js sends the header itself
// to the source's own origin only (a plain file then plays only from a server that needs none).
// Files of the app's store play from blob addresses, revoked when the source goes.
import type { FileStore } from "../../FileStore";
import {
  type BufferPolicy,
  type SubtitleSpec,
  type VideoEngine,
  type VideoEngineConfig,
  type VideoEngineController,
  type VideoEngineEventType,
  type VideoEngineListener,
  VideoEngineStateError,
  type VideoEngineValue,
  type VideoPrepareAhead,
  type VideoSanityRequest,
  type VideoSourceSpec,
} from "../../VideoEngine";
import { AudioGainStage } from "./AudioGainStage";
import { hlsErrorText, mediaErrorText } from "./engineErrors";
import type { MediaRoute } from "./MediaRouteClient";
import { headersFor, routedAddress } from "./routeAddress";

/** 144 MiB: what the buffer durations are sized to hold. */
const MAX_BUFFER_BYTES = 144 * 1024 * 1024;
/** A conversion may take a while before the server sends its playlist. */
const PLAYLIST_LOAD_MS = 120_000;
/** How often a waiting plain file asks the route whether the server's answers broke. */
const BREAK_CHECK_MS = 1000;
/** Broken answers during one wait that fail the source, as a native engine gives up after a few loads. */
const BROKEN_ANSWERS_LIMIT = 3;
/** A side-loaded subtitle is a blob in memory; it loads at once or not at all. */
const SUBTITLE_LOAD_MS = 10_000;

export interface WebVideoEngineOptions {
  files: Pick<FileStore, "playableUrl">;
  /** The host's media route; absent without a host. */
  route?: MediaRoute;
  /** The page's own origin, where the route lives. */
  pageOrigin: string;
}

export class WebVideoEngine implements VideoEngine {
  /** The loudness boost of every element this engine plays. */
  readonly gain = new AudioGainStage();

  /** A media-route session opened ahead of its controller. */
  private prepared: RouteSession | undefined;
  /** A plain file's element, loading ahead of its controller on the prepared session. */
  private preparedVideo: PreparedVideo | undefined;

  constructor(private readonly options: WebVideoEngineOptions) {}

  create(source: VideoSourceSpec, config: VideoEngineConfig): VideoEngineController {
    const routed = source.kind === "network" && !source.direct;
    const handed = routed ? this.prepared : undefined;
    const video = this.preparedVideo;
    this.preparedVideo = undefined;
    const taken =
      routed && video?.session === handed && source.address === video?.address ? video : undefined;
    if (video && !taken) unloadVideo(video.element);
    if (handed) this.prepared = undefined;
    else this.releasePrepared();
    return new WebVideoController(source, config, this.options, this.gain, handed, taken?.element);
  }

  prepare(source: VideoSourceSpec, ahead?: VideoPrepareAhead): () => void {
    if (source.kind === "network" && source.format === "hls") void import("hls.js").catch(() => {});
    const route = this.options.route;
    if (!route || source.kind !== "network" || source.direct || ahead?.codeOnly) return () => {};
    styleMediaSoon();
    const key = routeSessionKey(source);
    if (this.prepared?.key !== key) {
      this.releasePrepared();
      const session = { key, id: openRouteSession(route, source) };
      this.prepared = session;
      session.id.catch(() => {
        if (this.prepared === session) this.prepared = undefined;
      });
    }
    const session = this.prepared;
    if (ahead?.media && source.format === "other" && this.preparedVideo?.address !== source.address)
      this.loadAhead(source, session);
    return () => {
      if (this.prepared === session) this.releasePrepared();
    };
  }

  /** The file's element starts its first requests now, as it would once its controller set it. */
  private loadAhead(source: VideoSourceSpec & { kind: "network" }, session: RouteSession): void {
    if (this.preparedVideo) unloadVideo(this.preparedVideo.element);
    const element = newVideoElement();
    const video = { address: source.address, session, element };
    this.preparedVideo = video;
    const pageOrigin = this.options.pageOrigin;
    session.id.then(
      (id) => {
        if (this.preparedVideo === video)
          element.src = routedAddress(source.address, source.base, id, pageOrigin);
      },
      () => {
        if (this.preparedVideo === video) this.preparedVideo = undefined;
      },
    );
  }

  private releasePrepared(): void {
    const video = this.preparedVideo;
    this.preparedVideo = undefined;
    if (video) unloadVideo(video.element);
    const old = this.prepared;
    this.prepared = undefined;
    const route = this.options.route;
    if (old && route) void old.id.then((id) => route.close(id)).catch(() => {});
  }

  async setGainMb(gainMb: number): Promise<void> {
    if (!Number.isInteger(gainMb)) throw new Error(`setGainMb expects whole millibels, not ${gainMb}`);
    this.gain.setGainMb(gainMb);
  }

  /** The side probe's code comes with its first use: only a player that reads a pass-through stream runs it. */
  async probeVideoSanity(request: VideoSanityRequest): Promise<Record<string, unknown>> {
    const { probeVideoSanity } = await import("./probeVideoSanity");
    return probeVideoSanity(request, { route: this.options.route, pageOrigin: this.options.pageOrigin });
  }
}

/** A media-route session: one per server, sign-in and pinned certificate. */
interface RouteSession {
  key: string;
  id: Promise<string>;
}

interface PreparedVideo {
  /** The source's own address, as its controller is given it. */
  address: string;
  session: RouteSession;
  element: HTMLVideoElement;
}

let mediaStyled = false;

/**
 * Has the browser style a <video> once, when the page is next idle: it reads its own media style
 * sheet with the first one it styles, which would otherwise hold up the player's first frame on
 * the page's one thread. A player that starts at once styles its own first.
 */
function styleMediaSoon(): void {
  if (mediaStyled || typeof document === "undefined") return;
  mediaStyled = true;
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === "function" ? requestIdleCallback : (run) => setTimeout(run, 0);
  idle(() => {
    if (!document.body) return;
    // In a shadow tree of its own, so that whatever watches the page for its videos sees none.
    const host = document.createElement("div");
    host.style.cssText = "position:fixed;width:0;height:0;visibility:hidden;pointer-events:none";
    const video = document.createElement("video");
    host.attachShadow({ mode: "open" }).append(video);
    document.body.append(host);
    getComputedStyle(video).width;
    host.remove();
  });
}

function newVideoElement(): HTMLVideoElement {
  const video = document.createElement("video");
  video.playsInline = true;
  video.preload = "auto";
  return video;
}

/** Stops an element's loading and lets go of what it holds. */
function unloadVideo(video: HTMLVideoElement): void {
  video.removeAttribute("src");
  video.load();
  video.remove();
}

const authorizationOf = (source: VideoSourceSpec & { kind: "network" }) =>
  Object.entries(source.headers).find(([n]) => n.toLowerCase() === "authorization")?.[1];

function routeSessionKey(source: VideoSourceSpec & { kind: "network" }): string {
  return JSON.stringify([source.base, authorizationOf(source) ?? "", source.pinSha256 ?? ""]);
}

function openRouteSession(route: MediaRoute, source: VideoSourceSpec & { kind: "network" }): Promise<string> {
  const authorization = authorizationOf(source);
  return route.open({
    base: source.base,
    ...(authorization ? { authorization } : {}),
    ...(source.pinSha256 ? { pinSha256: source.pinSha256 } : {}),
  });
}

/** An entry of a media element's audio track list, where the browser has one. */
interface AudioTrackLike {
  enabled: boolean;
  readonly label: string;
}

interface HlsLike {
  destroy(): void;
  stopLoad(): void;
}

/** hls.js's settings for a buffer policy; only what the policy says. */
function hlsBufferSettings(buffer: BufferPolicy) {
  return {
    maxBufferLength: Math.max(1, buffer.minBufferMs / 1000),
    maxMaxBufferLength: Math.max(1, buffer.maxBufferMs / 1000),
    maxBufferSize: MAX_BUFFER_BYTES,
  };
}

/** The server's own answers decide retries (busy, changed limits): hls.js does not retry a refused playlist. */
const PLAYLIST_POLICY = {
  default: {
    maxTimeToFirstByteMs: Number.POSITIVE_INFINITY,
    maxLoadTimeMs: PLAYLIST_LOAD_MS,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: null,
  },
};

class WebVideoController implements VideoEngineController {
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<VideoEngineListener>();
  private readonly valueListeners = new Set<() => void>();
  private readonly removers: Array<() => void> = [];
  private hls: HlsLike | undefined;
  private blobUrl: string | undefined;
  private current: VideoSourceSpec | undefined;
  private routeSession: RouteSession | undefined;
  /** Counts sources; work for an older source stops when it sees a newer one. */
  private generation = 0;
  private initialised = false;
  private buffering = false;
  private failed = false;
  private disposed = false;
  private watchingBreaks = false;
  /** Start as soon as the source can play, as a native engine does with its small start buffer. */
  private autoPlayPending: boolean;
  /** The hidden <track> of the side-loaded subtitle, with its blob address, and the cues showing now. */
  private subtitle: { element: HTMLTrackElement; url: string } | undefined;
  private subtitleCues: readonly string[] = [];

  constructor(
    source: VideoSourceSpec,
    config: VideoEngineConfig,
    private readonly options: WebVideoEngineOptions,
    private readonly gain: AudioGainStage,
    handedSession?: RouteSession,
    /** An element already loading `source` on `handedSession`. */
    private handedVideo?: HTMLVideoElement,
  ) {
    this.routeSession = handedSession;
    const video = handedVideo ?? newVideoElement();
    video.autoplay = config.autoPlay;
    this.autoPlayPending = config.autoPlay;
    video.style.width = "100%";
    video.style.height = "100%";
    video.style.objectFit = "contain";
    video.style.background = "#000";
    this.video = video;
    const on = (target: EventTarget, type: string, handler: () => void) => {
      target.addEventListener(type, handler);
      this.removers.push(() => target.removeEventListener(type, handler));
    };
    const initialise = () => {
      if (this.initialised || !Number.isFinite(video.duration) || video.duration <= 0) return;
      this.initialised = true;
      this.emit("initialised");
    };
    const bufferingEnd = () => {
      if (!this.buffering) return;
      this.buffering = false;
      this.emit("bufferingEnd");
    };
    on(video, "loadedmetadata", initialise);
    on(video, "durationchange", initialise);
    on(video, "timeupdate", () => {
      if (this.initialised) this.emit("progress");
    });
    on(video, "waiting", () => {
      this.buffering = true;
      this.emit("bufferingStart");
      void this.watchForBreaks(this.generation);
    });
    for (const type of ["playing", "canplay", "seeked"]) on(video, type, bufferingEnd);
    // The element's own autoplay waits until it expects to play through, which a slow or broken
    // download never lets it expect.
    on(video, "canplay", () => {
      if (!this.autoPlayPending) return;
      this.autoPlayPending = false;
      void video.play().catch(() => {});
    });
    // The first frame on screen is news to the player (the picture shows), not a wait for the
    // next timeupdate; a frame painted before the source is known or while it seeks is not it.
    const onFrame = () => {
      if (this.disposed) return;
      if (!this.initialised || video.seeking) video.requestVideoFrameCallback(onFrame);
      else this.emit("progress");
    };
    if (typeof video.requestVideoFrameCallback === "function") video.requestVideoFrameCallback(onFrame);
    on(video, "ended", () => this.emit("finished"));
    on(video, "error", () => {
      const error = video.error;
      if (error) void this.reportMediaError(error.code, error.message, this.generation);
    });
    for (const type of ["play", "pause", "seeking", "ratechange", "volumechange", "resize", "emptied"]) {
      on(video, type, () => this.changed());
    }
    on(document, "fullscreenchange", () => {
      this.emit(document.fullscreenElement ? "fullscreenOpened" : "fullscreenClosed");
    });
    // A direct file comes from another origin without CORS: Web Audio would hear only silence.
    const direct = source.kind === "network" && source.direct === true;
    try {
      if (!direct) gain.track(video);
    } catch {
      // No Web Audio here: the element plays at its own volume.
    }
    void this.setSource(source).catch((error: unknown) => {
      this.fail(`Source error: ${error instanceof Error ? error.message : String(error)}`, this.generation);
    });
    if (handedVideo) {
      // What the element did before these listeners, told once the controller's owner listens.
      queueMicrotask(() => {
        if (this.disposed) return;
        initialise();
        if (video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && this.autoPlayPending) {
          this.autoPlayPending = false;
          void video.play().catch(() => {});
        }
        if (video.error) void this.reportMediaError(video.error.code, video.error.message, this.generation);
      });
    }
  }

  get value(): VideoEngineValue {
    const v = this.video;
    const duration = this.initialised && Number.isFinite(v.duration) ? v.duration * 1000 : undefined;
    return {
      durationMs: duration,
      positionMs: Number.isFinite(v.currentTime) ? v.currentTime * 1000 : 0,
      playing: !v.paused && !v.ended,
      buffering: this.buffering,
      height: v.videoHeight > 0 ? v.videoHeight : undefined,
      fullscreen: document.fullscreenElement !== null,
      subtitleCues: this.subtitleCues,
    };
  }

  addEventListener(listener: VideoEngineListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(listener: VideoEngineListener): void {
    this.listeners.delete(listener);
  }

  addValueListener(listener: () => void): void {
    this.valueListeners.add(listener);
  }

  removeValueListener(listener: () => void): void {
    this.valueListeners.delete(listener);
  }

  async setSource(source: VideoSourceSpec): Promise<void> {
    if (this.disposed) throw new VideoEngineStateError("the engine is disposed");
    const generation = ++this.generation;
    this.dropSource();
    this.current = source;
    if (source.kind === "file") {
      const url = await this.options.files.playableUrl?.(source.path);
      if (url === undefined) throw new Error(`the file store cannot play ${source.path}`);
      if (generation !== this.generation) {
        URL.revokeObjectURL(url);
        return;
      }
      this.blobUrl = url;
      this.video.src = url;
      return;
    }
    const route = source.direct ? undefined : this.options.route;
    if (source.direct) this.routeSession = undefined;
    const session = route ? await this.sessionFor(route, source) : undefined;
    if (generation !== this.generation) return;
    const address =
      session === undefined
        ? source.address
        : routedAddress(source.address, source.base, session, this.options.pageOrigin);
    if (source.format === "hls") {
      await this.loadHls(address, source, session, generation);
      return;
    }
    const handed = this.handedVideo;
    this.handedVideo = undefined;
    // The element loads this address already; setting it again would start it over.
    if (handed && this.video.src === address) return;
    this.video.src = address;
  }

  /**
   * Gives the play command and returns: the element's own promise settles only once playback
   * starts, which a source that never loads never lets happen.
   */
  async play(): Promise<void> {
    // A play the page refuses, or one cut short by a new source, changes nothing.
    this.video.play().catch(() => {});
  }

  async pause(): Promise<void> {
    this.autoPlayPending = false;
    this.video.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (!this.initialised) throw new VideoEngineStateError("video not initialized");
    this.video.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setSpeed(speed: number): Promise<void> {
    this.video.playbackRate = Math.min(2, Math.max(0.1, speed));
  }

  async setVolume(volume: number): Promise<void> {
    this.video.volume = Math.min(1, Math.max(0, volume));
  }

  async setSubtitles(subtitle: SubtitleSpec | undefined): Promise<void> {
    if (this.disposed) throw new VideoEngineStateError("the engine is disposed");
    if (!subtitle) {
      this.dropSubtitle();
      this.changed();
      return;
    }
    const url = URL.createObjectURL(new Blob([subtitle.vtt], { type: "text/vtt" }));
    const element = document.createElement("track");
    element.kind = "subtitles";
    element.label = subtitle.label;
    element.src = url;
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("the subtitle did not load")), SUBTITLE_LOAD_MS);
      element.addEventListener("load", () => {
        clearTimeout(timer);
        resolve();
      });
      element.addEventListener("error", () => {
        clearTimeout(timer);
        reject(new Error("the subtitle is not WebVTT the browser can read"));
      });
    });
    element.track.addEventListener("cuechange", () => {
      if (this.subtitle?.element !== element) return;
      this.readCues(element);
      this.changed();
    });
    this.video.appendChild(element);
    // Hidden: the browser reads the cues and the player's own layer draws them.
    element.track.mode = "hidden";
    try {
      await loaded;
    } catch (error) {
      element.track.mode = "disabled";
      element.remove();
      URL.revokeObjectURL(url);
      throw error;
    }
    if (this.disposed) {
      element.remove();
      URL.revokeObjectURL(url);
      return;
    }
    // The subtitle shown so far goes only once the new one is ready.
    this.dropSubtitle();
    this.subtitle = { element, url };
    this.readCues(element);
    this.changed();
  }

  async selectAudioTrack(index: number, name: string): Promise<void> {
    const tracks = (this.video as HTMLVideoElement & { audioTracks?: ArrayLike<AudioTrackLike> }).audioTracks;
    if (!tracks) throw new Error("this browser cannot switch the audio track of a file");
    const list = Array.from(tracks);
    const chosen = list[index] ?? list.find((track) => track.label === name);
    if (!chosen) throw new Error(`the file has no audio track ${index} ("${name}")`);
    for (const track of list) track.enabled = track === chosen;
  }

  private readCues(element: HTMLTrackElement): void {
    const active = element.track.activeCues;
    this.subtitleCues = active
      ? Array.from(active, (cue) => (cue as VTTCue).getCueAsHTML().textContent ?? "")
      : [];
  }

  async setFullscreen(on: boolean): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>;
      unlock?: () => void;
    };
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
      if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // A page that may not go full screen just stays as it is.
    }
    try {
      if (on) await orientation.lock?.("landscape");
      else orientation.unlock?.();
    } catch {
      // Most devices do not let a page lock the orientation.
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    for (const remove of this.removers.splice(0)) remove();
    this.listeners.clear();
    this.valueListeners.clear();
    this.dropSource();
    this.dropSubtitle();
    this.gain.untrack(this.video);
    this.video.removeAttribute("src");
    this.video.load();
    this.video.remove();
    const session = this.routeSession;
    this.routeSession = undefined;
    if (session && this.options.route) {
      const route = this.options.route;
      void session.id.then((id) => route.close(id)).catch(() => {});
    }
  }

  attachView(container: unknown): () => void {
    if (!(container instanceof HTMLElement)) return () => {};
    container.appendChild(this.video);
    return () => {
      if (this.video.parentElement === container) this.video.remove();
    };
  }

  // ---- inside ----

  private changed(): void {
    for (const listener of [...this.valueListeners]) listener();
  }

  private emit(type: VideoEngineEventType, params?: Record<string, unknown>): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener({ type, params });
    this.changed();
  }

  /** One failure per source: the first says what went wrong, the rest follow from it. */
  private fail(text: string, generation: number): void {
    if (this.disposed || generation !== this.generation || this.failed) return;
    this.failed = true;
    this.emit("exception", { exception: text });
  }

  private dropSubtitle(): void {
    const subtitle = this.subtitle;
    this.subtitle = undefined;
    this.subtitleCues = [];
    if (!subtitle) return;
    subtitle.element.track.mode = "disabled";
    subtitle.element.remove();
    URL.revokeObjectURL(subtitle.url);
  }

  private dropSource(): void {
    this.hls?.destroy();
    this.hls = undefined;
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = undefined;
    this.initialised = false;
    this.buffering = false;
    this.failed = false;
  }

  /** The route session of the source's base and header; a new one when either changed. */
  private sessionFor(route: MediaRoute, source: VideoSourceSpec & { kind: "network" }): Promise<string> {
    const key = routeSessionKey(source);
    if (this.routeSession?.key !== key) {
      const old = this.routeSession;
      if (old) void old.id.then((id) => route.close(id)).catch(() => {});
      const id = openRouteSession(route, source);
      this.routeSession = { key, id };
      // A failed open is tried again by the next source.
      id.catch(() => {
        if (this.routeSession?.id === id) this.routeSession = undefined;
      });
    }
    return this.routeSession.id;
  }

  /**
   * While a plain file waits for data, the route's breaks of the server's answers fail the source,
   * as a native engine's read time-out and failed loads do: one cut for silence (the server sent
   * nothing for the receive time-out), or a few answers the server broke off. The media element
   * itself would wait and ask again for ever.
   */
  private async watchForBreaks(generation: number): Promise<void> {
    const source = this.current;
    const route = this.options.route;
    const session = this.routeSession;
    if (this.watchingBreaks || source?.kind !== "network" || source.format !== "other" || !route || !session)
      return;
    this.watchingBreaks = true;
    try {
      const id = await session.id;
      const before = await route.breaks(id);
      while (this.buffering && generation === this.generation && !this.disposed) {
        await new Promise((resolve) => setTimeout(resolve, BREAK_CHECK_MS));
        if (!this.buffering || generation !== this.generation) return;
        const now = await route.breaks(id);
        if (now.silent > before.silent) {
          this.fail("Source error: the server stopped sending the file (receive time-out)", generation);
          return;
        }
        if (now.broken - before.broken >= BROKEN_ANSWERS_LIMIT) {
          this.fail("Source error: the server broke off the file again and again", generation);
          return;
        }
      }
    } catch {
      // The route cannot tell: the media element reports what it sees itself.
    } finally {
      this.watchingBreaks = false;
    }
  }

  private async reportMediaError(code: number, message: string, generation: number): Promise<void> {
    const source = this.current;
    let status: number | undefined;
    const session = this.routeSession;
    if (source?.kind === "network" && source.format === "other" && session && this.options.route) {
      const route = this.options.route;
      status = await session.id.then((id) => route.lastStatus(id)).catch(() => undefined);
    }
    const text = mediaErrorText(code, message, status);
    if (text) this.fail(text, generation);
  }

  private async loadHls(
    address: string,
    source: VideoSourceSpec & { kind: "network" },
    session: string | undefined,
    generation: number,
  ): Promise<void> {
    const mse = (globalThis as { MediaSource?: unknown }).MediaSource;
    const { default: Hls } = await import("hls.js");
    if (generation !== this.generation) return;
    if (mse === undefined || !Hls.isSupported()) {
      if (this.video.canPlayType("application/vnd.apple.mpegurl") !== "") {
        this.video.src = address;
        return;
      }
      this.fail("Renderer error: this device has no decoder for HLS streams", generation);
      return;
    }
    const pageOrigin = this.options.pageOrigin;
    const mapUrl = (url: string) =>
      session === undefined ? url : routedAddress(url, source.base, session, pageOrigin);
    const extraHeaders = (url: string) =>
      session === undefined ? headersFor(url, source.address, source.headers) : {};
    const Base = Hls.DefaultConfig.loader;
    class SourceLoader extends Base {
      override load(...args: Parameters<InstanceType<typeof Base>["load"]>): void {
        const [context] = args;
        context.url = mapUrl(context.url);
        const headers = extraHeaders(context.url);
        if (Object.keys(headers).length > 0) context.headers = { ...context.headers, ...headers };
        super.load(...args);
      }
    }
    const hls = new Hls({
      ...hlsBufferSettings(source.buffer),
      loader: SourceLoader,
      manifestLoadPolicy: PLAYLIST_POLICY,
      playlistLoadPolicy: PLAYLIST_POLICY,
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      // A segment the demuxer refuses fails the source at once, as a native engine's malformed
      // container does; hls.js would load it again and hide it.
      if (!data.fatal && data.details !== Hls.ErrorDetails.FRAG_PARSING_ERROR) return;
      this.fail(
        hlsErrorText({
          type: data.type,
          details: data.details,
          responseCode: data.response?.code,
          reason: data.reason ?? data.error?.message,
        }),
        generation,
      );
      hls.stopLoad();
    });
    this.hls = hls;
    hls.loadSource(address);
    hls.attachMedia(this.video);
  }
}
