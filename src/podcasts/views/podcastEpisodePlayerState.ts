import { ChangeNotifier } from "../../core/ChangeNotifier";

/** What the episode player reads of its media controller. Times are in milliseconds. */
export interface EpisodeController {
  readonly position: number;
  /** 0 or less while unknown. */
  readonly duration: number;
  readonly playing: boolean;
  readonly hasError: boolean;
  seekTo(positionMs: number): void;
  dispose(): void;
}

export const SKIP_FORWARD_MS = 30_000;
export const SKIP_BACK_MS = 10_000;
/** How often the view copies the controller's state. */
export const EPISODE_SYNC_INTERVAL_MS = 500;

/**
 * The state of a podcast episode's player view: a copy of the controller's position, duration
 * and playing flag, refreshed by a timer, and the first playback error.
 */
export class PodcastEpisodePlayerState extends ChangeNotifier {
  player: EpisodeController | undefined = undefined;
  syncTimer: ReturnType<typeof setInterval> | undefined = undefined;
  position = 0;
  duration = 0;
  playing = false;
  errorText: string | undefined = undefined;

  constructor(private readonly playbackErrorText: () => string) {
    super();
  }

  /** Takes the controller once it exists and starts copying from it. */
  attach(player: EpisodeController): void {
    this.player = player;
    if (this.syncTimer === undefined)
      this.syncTimer = setInterval(() => this.syncFromController(), EPISODE_SYNC_INTERVAL_MS);
    this.syncFromController();
  }

  syncFromController(): void {
    const p = this.player;
    if (!p) return;
    this.position = p.position;
    this.duration = Math.max(p.duration || 0, 0);
    this.playing = p.playing;
    if (p.hasError && this.errorText === undefined) this.errorText = this.playbackErrorText();
    this.notifyListeners();
  }

  /** Seeks to the target, kept at 0 or later and, once the duration is known, not past it. */
  seekTo(targetMs: number): void {
    let target = Math.max(0, targetMs);
    if (this.duration > 0) target = Math.min(target, this.duration);
    this.player?.seekTo(target);
    this.position = target;
    this.notifyListeners();
  }

  skipForward(): void {
    this.seekTo(this.position + SKIP_FORWARD_MS);
  }

  skipBack(): void {
    this.seekTo(this.position - SKIP_BACK_MS);
  }

  /** The view went away: stop the timer and release the controller, whichever exist. */
  override dispose(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = undefined;
    this.player?.dispose();
    this.player = undefined;
    super.dispose();
  }
}
