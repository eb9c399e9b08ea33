// The banner over a streamed title while the server prepares it: it asks the server every second
// until the picture starts or the server is ready, and shows what takes so long after 3 s (at
// once when the server reports an error).
import { ChangeNotifier } from "../core/ChangeNotifier";
import { log } from "../core/log";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { type PlayerSessionStatus, UNKNOWN_STATUS } from "./PlayerApi";

export const STATUS_POLL_MS = 1000;
export const BANNER_AFTER_MS = 3000;
export const LONG_WAIT_MS = 15_000;
export const MAX_MESSAGE_CHARS = 140;

/**
 * A new object replaces the old one through `update`, which compares the three fields by value, so
 * passing an equal copy changes nothing.
 */
export interface StatusOverlayInputs {
  readonly mediaId: string;
  readonly ready: boolean;
  readonly enabled: boolean;
}

export interface StatusBanner {
  readonly kind: "info" | "error";
  readonly text: string;
  readonly secondary: string | undefined;
}

/** A server message as the banner shows it: whole up to 140 characters, else 137 and "…". */
export function bannerMessage(message: string): string {
  // Spreading splits by code point, so an emoji made of a surrogate pair counts once and is not
  // cut in half. A message of 141 becomes its first 137 plus the ellipsis.
  const chars = [...message];
  return chars.length <= MAX_MESSAGE_CHARS ? message : `${chars.slice(0, MAX_MESSAGE_CHARS - 3).join("")}…`;
}

export class PlayerStatusOverlay extends ChangeNotifier {
  status: PlayerSessionStatus = UNKNOWN_STATUS;
  private startedAt: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * True while a status request is awaited, so a slow answer never leads to overlapping requests.
   */
  private inFlight = false;
  private mounted = true;

  constructor(
    private readonly api: { status(mediaId: string): Promise<PlayerSessionStatus> },
    private inputs: StatusOverlayInputs,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.startedAt = now();
    // `startPolling` sends the first request before the constructor returns, so the fields above
    // must already be set; it does nothing while disabled.
    if (!inputs.ready) this.startPolling();
  }

  get elapsedMs(): number {
    return this.now() - this.startedAt;
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  update(next: StatusOverlayInputs): void {
    const old = this.inputs;
    if (old.mediaId === next.mediaId && old.ready === next.ready && old.enabled === next.enabled) return;
    this.inputs = next;
    if (!next.enabled) {
      this.stopPolling();
      // Listeners hear of the switch-off here only when a known status is dropped.
      if (this.status.state !== "unknown") {
        this.status = UNKNOWN_STATUS;
        this.notifyListeners();
      }
      return;
    }
    if (next.ready) {
      // Becoming unready or enabled again starts a new wait, so the banner's 3 s count from now
      // and not from the earlier wait.
      this.stopPolling();
    } else if (old.ready || !old.enabled) {
      this.startedAt = this.now();
      this.startPolling();
    }
    // Status and waiting time belong to one title. If the branch above has just started a timer,
    // it is replaced here, so one remains.
    if (old.mediaId !== next.mediaId) {
      this.status = UNKNOWN_STATUS;
      this.startedAt = this.now();
      this.stopPolling();
      if (!next.ready) this.startPolling();
      this.notifyListeners();
    }
  }

  /** What the overlay shows now, or nothing. */
  banner(texts: MirelAppLocalizations): StatusBanner | undefined {
    if (!this.inputs.enabled || this.inputs.ready) return undefined;
    const elapsed = this.elapsedMs;
    // Checked before the elapsed time, so an error shows even in the first 3 s.
    if (this.status.state === "error") {
      const message = this.status.message ?? "";
      return {
        kind: "error",
        text: message === "" ? texts.playerStartFailedServerWaking : bannerMessage(message),
        secondary: undefined,
      };
    }
    if (elapsed < BANNER_AFTER_MS) return undefined;
    // From 3 s up to 15 s the text counts whole seconds: 3400 ms gives 3. At exactly 15,000 ms the
    // long-wait text takes over.
    if (elapsed < LONG_WAIT_MS) {
      return {
        kind: "info",
        text: texts.playerPreparingSeconds(Math.floor(elapsed / 1000)),
        secondary: undefined,
      };
    }
    const eta = this.status.etaSeconds;
    return {
      kind: "info",
      text: texts.playerStillPreparingTranscoding,
      secondary: eta === undefined ? texts.playerLargeFileStartHint : texts.playerPreparingEta(eta),
    };
  }

  close(): void {
    this.mounted = false;
    this.stopPolling();
    this.dispose();
  }

  private startPolling(): void {
    if (!this.inputs.enabled) return;
    this.stopPolling();
    this.timer = setInterval(() => void this.poll(), STATUS_POLL_MS);
    // The interval first fires after a full second, so this asks at once.
    void this.poll();
  }

  private stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async poll(): Promise<void> {
    if (!this.mounted) return;
    if (!this.inputs.enabled) {
      this.stopPolling();
      return;
    }
    // The elapsed seconds move on.
    this.notifyListeners();
    // The notification above comes first, so the seconds keep counting while a slow request holds
    // back the next one.
    if (this.inFlight) return;
    this.inFlight = true;
    try {
      const mediaId = this.inputs.mediaId;
      const status = await this.api.status(mediaId);
      // `close` does not cancel a running request; its late answer is dropped here, and `finally`
      // still clears the flag.
      if (!this.mounted) return;
      if (status.state === "error") {
        log("PlayerStatusOverlay", `server reported error for ${mediaId}: ${JSON.stringify(status.raw)}`);
      }
      this.status = status;
      this.notifyListeners();
      if (status.state === "ready") this.stopPolling();
    } catch {
      // The status call never fails; nothing to show if it did.
    } finally {
      this.inFlight = false;
    }
  }
}
