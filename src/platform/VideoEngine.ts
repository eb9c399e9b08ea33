// The video engine: plays a network source (a plain file or an HLS stream, with request headers)
// or a file of the app's store, and reports what it does as events and as one current value.
// The web adapter (src/platform/web/video) uses <video> and hls.js; tests use the scripted fake
// (src/platform/memory/FakeVideoEngine.ts).

/** Buffer sizes handed to the engine, in milliseconds. */
export interface BufferPolicy {
  readonly minBufferMs: number;
  readonly maxBufferMs: number;
  /** Buffer needed before playback starts. */
  readonly bufferForPlaybackMs: number;
  /** Buffer needed before playback goes on after running dry. */
  readonly bufferForPlaybackAfterRebufferMs: number;
}

export type VideoSourceSpec =
  | {
      readonly kind: "network";
      /** The server's own address of the media: never a page address with a token in it. */
      readonly address: string;
      readonly headers: Readonly<Record<string, string>>;
      /** "hls" for a playlist, "other" for a plain file. */
      readonly format: "hls" | "other";
      readonly buffer: BufferPolicy;
      /** The server's base address the address lies under (the host's media route maps it). */
      readonly base: string;
      /** The certificate pin of the base's endpoint, when it has one. */
      readonly pinSha256?: string;
      /**
       * A public file played from its own address (a podcast episode): no media route, no
       * headers, no token; the headers above must be empty.
       */
      readonly direct?: boolean;
    }
  | {
      readonly kind: "file";
      /** A path in the app's file store. */
      readonly path: string;
      readonly buffer?: BufferPolicy;
    };

export interface VideoEngineConfig {
  /** Start playing as soon as the source is ready. */
  readonly autoPlay: boolean;
}

export type VideoEngineEventType =
  | "initialised"
  | "progress"
  | "bufferingStart"
  | "bufferingEnd"
  | "fullscreenOpened"
  | "fullscreenClosed"
  | "finished"
  | "exception";

export interface VideoEngineEvent {
  readonly type: VideoEngineEventType;
  /** For "exception": "exception", the failure's text, which names what failed. */
  readonly params?: Readonly<Record<string, unknown>>;
}

/** What the engine reports right now. */
export interface VideoEngineValue {
  /** Undefined until the source is initialised (its duration is known). */
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** The picture's height, once known. */
  readonly height: number | undefined;
  readonly fullscreen: boolean;
  /** The texts of the side-loaded subtitle's cues showing now; empty (or absent) without any. */
  readonly subtitleCues?: readonly string[];
}

/** A side-loaded subtitle: the WebVTT text itself, which the player fetched. */
export interface SubtitleSpec {
  readonly vtt: string;
  /** The display name of the track. */
  readonly label: string;
}

/** A seek (or another operation) the engine cannot take in its state, e.g. before initialisation. */
export class VideoEngineStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VideoEngineStateError";
  }
}

export type VideoEngineListener = (event: VideoEngineEvent) => void;

export interface VideoEngineController {
  readonly value: VideoEngineValue;
  addEventListener(listener: VideoEngineListener): void;
  removeEventListener(listener: VideoEngineListener): void;
  /** Called after every change of `value`. */
  addValueListener(listener: () => void): void;
  removeValueListener(listener: () => void): void;
  /** Replaces the source; resolves once the engine has taken it (not once it plays). */
  setSource(source: VideoSourceSpec): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Fails with VideoEngineStateError while the source is not initialised. */
  seekTo(positionMs: number): Promise<void>;
  /** 0 < speed ≤ 2. */
  setSpeed(speed: number): Promise<void>;
  /** 0..1. */
  setVolume(volume: number): Promise<void>;
  /**
   * Replaces the side-loaded subtitle (none takes it away); its cues show through
   * `value.subtitleCues`, drawn by the player's own layer. Fails when the engine cannot read it,
   * and then keeps showing the subtitle it had.
   */
  setSubtitles(subtitle: SubtitleSpec | undefined): Promise<void>;
  /**
   * Plays another audio track of the current file, by its index among the file's audio tracks
   * (the name when the index is unknown); fails when the engine cannot switch a file's audio.
   */
  selectAudioTrack(index: number, name: string): Promise<void>;
  /** The browser's full screen; entering also locks landscape where the device allows. */
  setFullscreen(on: boolean): Promise<void>;
  /** Stops everything and lets go of the source; the controller is unusable afterwards. */
  dispose(): void;
  /**
   * Puts the picture into a container of the page; answers the function that takes it out again.
   * Only views call it.
   */
  attachView(container: unknown): () => void;
}

/** A part of a file: `length` bytes from `offset`. */
export interface VideoByteRange {
  readonly offset: number;
  readonly length: number;
}

/** What the first-frames probe is asked: one segment (and its initialisation section) to decode. */
export interface VideoSanityRequest {
  readonly mediaUrl: string;
  readonly initUrl?: string;
  /** The bytes of each address the playlist names; the whole file when absent. */
  readonly mediaRange?: VideoByteRange;
  readonly initRange?: VideoByteRange;
  /** For both addresses. */
  readonly headers: Readonly<Record<string, string>>;
  /** The certificate pin of both addresses' endpoint, when it has one. */
  readonly pinSha256?: string;
  readonly timeoutMs: number;
  readonly maxFrames: number;
}

/** How far `VideoEngine.prepare` goes ahead. */
export interface VideoPrepareAhead {
  media?: boolean;
  codeOnly?: boolean;
}

export interface VideoEngine {
  /**
   * Fetches the engine's code where it comes on first need; `create` needs it here. Absent where
   * the engine is always ready.
   */
  ready?(): Promise<void>;
  create(source: VideoSourceSpec, config: VideoEngineConfig): VideoEngineController;
  /**
   * Starts, ahead of `create`, what a controller for the source waits for before its first byte
   * (where the engine has such work); the next `create` for the same server takes it over. The
   * answer lets go of work no controller took over. Absent where the engine has nothing to start.
   * With `media`, the source is the one the controller will play, and the engine may start
   * fetching it too (a plain file's first bytes). With `codeOnly`, only the engine's code for
   * such a source is fetched, for a controller that already has its session.
   */
  prepare?(source: VideoSourceSpec, ahead?: VideoPrepareAhead): () => void;
  /**
   * The engine's side probe ("probeVideoSanity"): decodes the first frames of a segment off screen
   * and answers {ok, frames, codecError?, stats: [{u, v}], stage}. Absent where the engine has none.
   */
  probeVideoSanity?(request: VideoSanityRequest): Promise<Record<string, unknown>>;
  /**
   * The engine's audio gain ("setGainMb"), in millibel, for every picture it plays now and later;
   * 0 is the plain output. Absent where the engine has no gain stage.
   */
  setGainMb?(gainMb: number): Promise<void>;
}
