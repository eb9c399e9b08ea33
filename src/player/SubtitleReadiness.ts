// Follows the server's extraction of a streamed title's embedded subtitles: every 5 s it asks how
// far the extraction got and tells the player when tracks became ready, until the extraction
// ends, fails or has run for 30 minutes.
import { log } from "../core/log";
import type { SubtitleExtractStatus } from "./SubtitleExtractStatus";

export const SUBTITLE_POLL_MS = 5000;
export const SUBTITLE_GIVE_UP_MS = 30 * 60 * 1000;

export interface SubtitleStatusSource {
  subtitleExtractStatus(mediaId: string): Promise<SubtitleExtractStatus>;
}

export class SubtitleReadiness {
  readyIdxs = new Set<number>();
  startedAt: number | undefined;
  disposed = false;
  inFlight = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly mediaId: string,
    private readonly api: SubtitleStatusSource,
    private readonly onReady: (readyIdxs: ReadonlySet<number>) => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.disposed || this.timer !== undefined) return;
    this.readyIdxs = new Set();
    this.startedAt = Date.now();
    // The first question goes out at once, as the interval first fires after 5 s. A new run cannot
    // stop itself before `poll` reaches its await, so the timer set next is not lost.
    void this.poll();
    this.timer = setInterval(() => void this.poll(), SUBTITLE_POLL_MS);
  }

  async poll(): Promise<void> {
    // When an answer takes longer than 5 s, the ticks in between do nothing, so requests never
    // overlap.
    if (this.disposed || this.inFlight) return;
    if (this.startedAt !== undefined && Date.now() - this.startedAt > SUBTITLE_GIVE_UP_MS) {
      log("SubtitleReadiness", `${this.mediaId} gave up after 30 min`);
      this.stop();
      return;
    }
    this.inFlight = true;
    try {
      const status = await this.api.subtitleExtractStatus(this.mediaId);
      // `dispose` may have run during the await, and `onReady` must not be called after it.
      if (this.disposed) return;
      // With {0} known and {0, 2} answered, `fresh` is [2] and the listener gets a copy of the
      // whole set {0, 2}. This comes before the terminal checks, so tracks in the last answer are
      // still reported.
      const fresh = [...status.readyIdxs].filter((idx) => !this.readyIdxs.has(idx));
      if (fresh.length > 0) {
        for (const idx of status.readyIdxs) this.readyIdxs.add(idx);
        log("SubtitleReadiness", `${this.mediaId} new tracks ready: {${fresh.join(", ")}}`);
        this.onReady(new Set(this.readyIdxs));
      }
      if (status.isFailed) {
        log("SubtitleReadiness", `${this.mediaId} extraction failed: ${status.error}`);
        this.stop();
        return;
      }
      if (status.isTerminal) this.stop();
    } finally {
      // Without this, one failed request would block every later poll.
      this.inFlight = false;
    }
  }

  /**
   * Unlike `dispose`, this lets `start` begin a new run with an empty set and a new clock.
   */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }
}
