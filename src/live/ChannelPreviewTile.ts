// A small muted live picture of one channel in a guide view. It takes part in the device's one
// stream lease like the player: only the tile made last plays, a covered route stops its tiles,
// and nothing plays while previews are not allowed. Every stop gives the lease back.
import { ChangeNotifier } from "../core/ChangeNotifier";
import { log } from "../core/log";
import type { VideoEngine, VideoEngineController, VideoEngineEvent } from "../platform/VideoEngine";
import type { LiveTvService } from "./LiveTvService";
import { isRelay, LIVE_BUFFER } from "./liveLease";

export interface ChannelPreviewConfig {
  readonly channelId: string;
  readonly onOpen: () => void;
  /** Seconds of playing after which the channel opens by itself. */
  readonly countdownSeconds?: number;
}

export interface ChannelPreviewDeps {
  readonly live: Pick<
    LiveTvService,
    | "previewsAllowed"
    | "startPlayback"
    | "startLeaseHeartbeat"
    | "releaseLease"
    | "liveStreamHeaders"
    | "leaseMark"
    | "dropLateTicket"
  >;
  readonly engine: VideoEngine;
  /** The server's base address relay streams lie under. */
  readonly baseUrl: () => string;
  readonly afterFrame: (run: () => void) => void;
  readonly unavailableText: () => string;
}

/** The mounted tiles in the order they were made; only the last one plays. */
export const previewTileStack: ChannelPreviewTile[] = [];

const START_MS = 30_000;

export class ChannelPreviewTile extends ChangeNotifier {
  player: VideoEngineController | undefined;
  secondsLeft = 0;
  countdownCancelled = false;
  muted = true;
  loading = true;
  errorText: string | undefined;
  suspended = false;
  private mounted = false;
  /** Counts the starts, so that only the latest one acts on its ticket. */
  private starts = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly onAllowed = () => this.onPreviewsAllowedChanged();

  constructor(
    private config: ChannelPreviewConfig,
    private readonly deps: ChannelPreviewDeps,
  ) {
    super();
  }

  get channelId(): string {
    return this.config.channelId;
  }

  /** Opens the channel in the live player. */
  open(): void {
    this.config.onOpen();
  }

  get isTop(): boolean {
    return previewTileStack.length > 0 && previewTileStack[previewTileStack.length - 1] === this;
  }

  private rebuild(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  mount(): void {
    this.mounted = true;
    this.deps.live.previewsAllowed.addListener(this.onAllowed);
    const former = previewTileStack[previewTileStack.length - 1];
    previewTileStack.push(this);
    former?.suspend();
    void this.startPreview();
  }

  unmount(): void {
    this.deps.live.previewsAllowed.removeListener(this.onAllowed);
    this.cancelTicker();
    void this.stopPreview();
    const wasTop = this.isTop;
    const at = previewTileStack.indexOf(this);
    if (at >= 0) previewTileStack.splice(at, 1);
    this.mounted = false;
    if (wasTop) previewTileStack[previewTileStack.length - 1]?.resume();
  }

  changeChannel(config: ChannelPreviewConfig): void {
    const changed = config.channelId !== this.config.channelId;
    this.config = config;
    if (!changed) return;
    void this.stopPreview();
    this.countdownCancelled = false;
    void this.startPreview();
  }

  private get allowed(): boolean {
    return this.deps.live.previewsAllowed.value;
  }

  async startPreview(): Promise<void> {
    if (!this.allowed || !this.isTop) {
      this.suspended = true;
      if (this.loading) this.rebuild(() => (this.loading = false));
      return;
    }
    await this.stopPreview();
    if (!this.mounted) return;
    this.suspended = false;
    this.rebuild(() => {
      this.loading = true;
      this.errorText = undefined;
      this.secondsLeft = this.config.countdownSeconds ?? 0;
    });
    const channelId = this.config.channelId;
    const start = ++this.starts;
    const mark = this.deps.live.leaseMark;
    const ticket = await this.deps.live.startPlayback(channelId);
    // A newer start owns the tile's state from here; this ticket goes back unless the newer one
    // is still asking or already plays.
    if (start !== this.starts) {
      if (ticket) this.deps.live.dropLateTicket(mark);
      return;
    }
    if (
      !this.mounted ||
      !this.allowed ||
      !this.isTop ||
      this.suspended ||
      channelId !== this.config.channelId
    ) {
      this.suspended = true;
      // The ticket holds a lease nobody wants any more.
      if (ticket) this.deps.live.dropLateTicket(mark);
      if (this.loading) this.rebuild(() => (this.loading = false));
      return;
    }
    if (ticket) this.deps.live.startLeaseHeartbeat(channelId, this);
    if (!ticket || ticket.url === "") {
      this.deps.live.releaseLease(this);
      this.rebuild(() => {
        this.loading = false;
        this.errorText = this.deps.unavailableText();
      });
      return;
    }
    try {
      const relay = isRelay(ticket);
      const player = this.deps.engine.create(
        {
          kind: "network",
          address: ticket.url,
          headers: this.deps.live.liveStreamHeaders(relay, ticket.url),
          format: "hls",
          buffer: LIVE_BUFFER,
          base: relay ? this.deps.baseUrl() : new URL(ticket.url).origin,
        },
        { autoPlay: true },
      );
      this.player = player;
      // The view puts the picture on screen.
      this.rebuild();
      await opened(player);
      if (this.player !== player) return;
      await player.setVolume(this.muted ? 0 : 1);
      this.rebuild(() => (this.loading = false));
      this.startTicker();
    } catch (error) {
      log("LivePreview", `preview failed: ${error instanceof Error ? error.name : "error"}`);
      await this.stopPreview();
      this.rebuild(() => {
        this.loading = false;
        this.errorText = this.deps.unavailableText();
      });
    }
  }

  async stopPreview(): Promise<void> {
    this.deps.live.releaseLease(this);
    this.cancelTicker();
    const player = this.player;
    this.player = undefined;
    player?.dispose();
  }

  startTicker(): void {
    if (this.config.countdownSeconds === undefined || this.countdownCancelled) return;
    this.cancelTicker();
    const ticker = setInterval(() => {
      if (!this.mounted) {
        clearInterval(ticker);
        return;
      }
      this.rebuild(() => (this.secondsLeft -= 1));
      if (this.secondsLeft < 1) {
        this.cancelTicker();
        this.config.onOpen();
      }
    }, 1000);
    this.ticker = ticker;
  }

  private cancelTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  suspend(): void {
    if (this.suspended) return;
    this.suspended = true;
    void this.stopPreview();
    this.deps.afterFrame(() => {
      if (this.mounted) this.rebuild(() => (this.loading = false));
    });
  }

  resume(): void {
    if (!this.suspended) return;
    this.deps.afterFrame(() => {
      if (!this.mounted || !this.suspended || !this.isTop) return;
      this.suspended = false;
      void this.startPreview();
    });
  }

  /** The route observer's calls: another route covers this one, and goes again. */
  didPushNext(): void {
    this.suspend();
  }

  didPopNext(): void {
    this.resume();
  }

  onPreviewsAllowedChanged(): void {
    if (this.allowed) {
      if (this.suspended && this.mounted && this.isTop) {
        this.suspended = false;
        void this.startPreview();
      }
    } else if (this.player !== undefined || this.loading) {
      this.suspended = true;
      void this.stopPreview();
      this.rebuild(() => (this.loading = false));
    }
  }

  async toggleMute(): Promise<void> {
    this.rebuild(() => (this.muted = !this.muted));
    await this.player?.setVolume(this.muted ? 0 : 1);
  }

  cancelCountdown(): void {
    this.cancelTicker();
    this.rebuild(() => {
      this.countdownCancelled = true;
      this.secondsLeft = 0;
    });
  }
}

/** Resolves when the stream's picture is ready; fails when it cannot open. */
function opened(player: VideoEngineController): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => done(new Error("preview did not start")), START_MS);
    const done = (error?: Error) => {
      clearTimeout(timer);
      player.removeEventListener(listener);
      if (error) reject(error);
      else resolve();
    };
    const listener = (event: VideoEngineEvent) => {
      if (event.type === "initialised") done();
      else if (event.type === "exception") done(new Error("preview stream failed"));
    };
    player.addEventListener(listener);
  });
}
