import { ChangeNotifier } from "../../core/ChangeNotifier";
import type {
  BufferPolicy,
  VideoEngine,
  VideoEngineController,
  VideoEngineEvent,
  VideoSourceSpec,
} from "../../platform/VideoEngine";
import { seekSafely } from "../../player/seekSafely";

export const SKIP_FORWARD_MS = 30_000;
export const SKIP_BACK_MS = 10_000;
/** How often the view copies the engine's state. */
export const EPISODE_SYNC_INTERVAL_MS = 500;

/**
 * The buffer an episode asks for. A browser's media element has no such settings for a plain
 * file (it buffers as it sees fit and keeps nothing on disk), so the web engine reads none of
 * them; they stay here as what the player asks of an engine that has them.
 */
export const EPISODE_BUFFER: BufferPolicy = {
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
};

/**
 * The episode's audio as a network source: straight from the podcast's host, with no headers,
 * no media route and no token, and no format hint beyond "a plain file". There is no media
 * notification and no disk cache.
 */
export function episodeSource(audioUrl: string): VideoSourceSpec {
  let base = "";
  try {
    base = new URL(audioUrl).origin;
  } catch {
    base = "";
  }
  return {
    kind: "network",
    address: audioUrl,
    headers: {},
    format: "other",
    buffer: EPISODE_BUFFER,
    base,
    direct: true,
  };
}

/** "05:07" below an hour, "1:02:03" from an hour; whole units rounded down. */
export function formatEpisodeTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const mm = String(Math.floor((total % 3600) / 60)).padStart(2, "0");
  const ss = String(total % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

export interface EpisodePlayerDeps {
  engine: VideoEngine;
  playbackErrorText: () => string;
}

/**
 * The episode player's state: the engine controller and a copy of its position, duration and
 * playing flag, refreshed every 500 ms once the source is set up, and the first playback error.
 * Times are in milliseconds.
 */
export class PodcastEpisodePlayerState extends ChangeNotifier {
  controller: VideoEngineController | undefined = undefined;
  syncTimer: ReturnType<typeof setInterval> | undefined = undefined;
  position = 0;
  duration = 0;
  playing = false;
  errorText: string | undefined = undefined;
  private engineFailed = false;
  private closed = false;
  private settleSetUp: ((ready: boolean) => void) | undefined;

  constructor(private readonly deps: EpisodePlayerDeps) {
    super();
  }

  private readonly onEvent = (event: VideoEngineEvent) => {
    if (event.type === "initialised") this.settleSetUp?.(true);
    if (event.type === "exception") {
      this.engineFailed = true;
      this.settleSetUp?.(false);
    }
  };

  /** Creates the engine with the episode's audio, playing as soon as it is ready. */
  async start(audioUrl: string): Promise<void> {
    let controller: VideoEngineController;
    const setUp = new Promise<boolean>((resolve) => {
      this.settleSetUp = resolve;
    });
    try {
      controller = this.deps.engine.create(episodeSource(audioUrl), { autoPlay: true });
    } catch {
      this.failPlayback();
      return;
    }
    this.controller = controller;
    controller.addEventListener(this.onEvent);
    if (controller.value.durationMs !== undefined) this.settleSetUp?.(true);
    this.notifyListeners();
    const ready = await setUp;
    this.settleSetUp = undefined;
    if (this.closed) return;
    if (!ready) {
      this.failPlayback();
      return;
    }
    this.syncTimer = setInterval(() => this.syncFromController(), EPISODE_SYNC_INTERVAL_MS);
    this.syncFromController();
  }

  private failPlayback(): void {
    if (this.closed || this.errorText !== undefined) return;
    this.errorText = this.deps.playbackErrorText();
    this.notifyListeners();
  }

  syncFromController(): void {
    const controller = this.controller;
    if (this.closed || !controller) return;
    const value = controller.value;
    this.position = value.positionMs;
    this.duration = value.durationMs !== undefined && value.durationMs > 0 ? value.durationMs : 0;
    this.playing = value.playing;
    if (this.engineFailed && this.errorText === undefined) this.errorText = this.deps.playbackErrorText();
    this.notifyListeners();
  }

  async togglePlay(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (this.playing) await controller.pause();
    else await controller.play();
    this.syncFromController();
  }

  /** Seeks within the episode: not before 0 and, once the duration is known, not past it. */
  async seekTo(targetMs: number): Promise<void> {
    let target = Math.max(0, targetMs);
    if (this.duration > 0) target = Math.min(target, this.duration);
    if (this.controller) await seekSafely(this.controller, target);
    this.syncFromController();
  }

  skipForward(): Promise<void> {
    return this.seekTo(this.position + SKIP_FORWARD_MS);
  }

  skipBack(): Promise<void> {
    return this.seekTo(this.position - SKIP_BACK_MS);
  }

  /** The page closed: stop the timer, then release the engine, which stops the sound. */
  override dispose(): void {
    this.closed = true;
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = undefined;
    this.settleSetUp?.(false);
    const controller = this.controller;
    this.controller = undefined;
    controller?.removeEventListener(this.onEvent);
    controller?.dispose();
    super.dispose();
  }
}
