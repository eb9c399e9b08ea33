// The controls bar over the picture: play/pause, the 10 s skips, the seek bar and the rotation
// toggle. It mirrors the engine's playback and hides itself while playback runs (after 0.5 s,
// or 3 s once the user has shown it by hand).
import { ChangeNotifier } from "../core/ChangeNotifier";
import { InsightEvents } from "../core/insightEvents";
import type { VideoEngineController, VideoEngineEvent } from "../platform/VideoEngine";

export const AUTO_HIDE_MS = 500;
export const AUTO_HIDE_AFTER_USER_MS = 3000;
export const SKIP_STEP_MS = 10_000;
/** A click this soon after a pointer movement showed the controls came with that movement: it keeps them. */
export const REVEAL_CLICK_MS = 1000;

export interface ControlsOverlayDeps {
  /** Seeks through the player's safe seek; answers whether it did. */
  seek(positionMs: number): Promise<boolean>;
  track(event: typeof InsightEvents.playerSeek): void;
  /** The app channel's immersive switch; failures are the caller's to ignore. */
  setImmersive(on: boolean): void;
}

export class PlayerControlsOverlay extends ChangeNotifier {
  visible = true;
  playing = false;
  buffering = false;
  landscapeLocked = false;
  userInteracted = false;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds; 0 while unknown. */
  duration = 0;
  dragPosition: number | undefined;
  private autoHideTimer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;
  /** When a pointer movement last showed the hidden controls. */
  private revealedAt: number | undefined;
  private readonly onValue = () => this.valueChanged();
  private readonly onEvent = (event: VideoEngineEvent) => {
    // Leaving full screen by the browser's own means ends the lock too.
    if (event.type === "fullscreenClosed" && this.landscapeLocked) {
      this.landscapeLocked = false;
      this.notifyListeners();
    }
  };

  constructor(
    private readonly controller: VideoEngineController,
    private readonly onVisibility: (visible: boolean) => void,
    private readonly deps: ControlsOverlayDeps,
  ) {
    super();
  }

  start(): void {
    this.mounted = true;
    this.controller.addValueListener(this.onValue);
    this.controller.addEventListener(this.onEvent);
    this.valueChanged();
    this.deps.setImmersive(true);
    this.scheduleAutoHide();
  }

  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.controller.removeValueListener(this.onValue);
    this.controller.removeEventListener(this.onEvent);
    clearTimeout(this.autoHideTimer);
    this.autoHideTimer = undefined;
    this.deps.setImmersive(false);
    if (this.landscapeLocked) void this.controller.setFullscreen(false).catch(() => {});
    this.dispose();
  }

  setVisible(visible: boolean, userInitiated = false): void {
    if (userInitiated) this.userInteracted = true;
    if (visible === this.visible) return;
    this.visible = visible;
    this.notifyListeners();
    this.onVisibility(visible);
    if (visible) this.scheduleAutoHide();
  }

  scheduleAutoHide(): void {
    clearTimeout(this.autoHideTimer);
    this.autoHideTimer = undefined;
    if (!this.playing || this.dragPosition !== undefined) return;
    this.autoHideTimer = setTimeout(
      () => {
        this.autoHideTimer = undefined;
        if (this.mounted && this.playing && this.dragPosition === undefined) this.setVisible(false);
      },
      this.userInteracted ? AUTO_HIDE_AFTER_USER_MS : AUTO_HIDE_MS,
    );
  }

  /**
   * A tap on the picture: shows (as a user action) or hides the controls. A mouse's click right
   * after its movement showed them leaves them shown.
   */
  tapBackground(): void {
    const revealedAt = this.revealedAt;
    this.revealedAt = undefined;
    if (this.visible && revealedAt !== undefined && Date.now() - revealedAt < REVEAL_CLICK_MS) {
      this.scheduleAutoHide();
      return;
    }
    this.setVisible(!this.visible, !this.visible);
  }

  /** A mouse or pen moved over the player: the controls show as by the user, or stay a while longer. */
  pointerMoved(): void {
    if (!this.visible) {
      this.revealedAt = Date.now();
      this.setVisible(true, true);
      return;
    }
    this.userInteracted = true;
    this.scheduleAutoHide();
  }

  togglePlay(): void {
    void (this.playing ? this.controller.pause() : this.controller.play());
    this.scheduleAutoHide();
  }

  /** ±10 s from the mirrored position, kept within 0 and a known duration. */
  async skip(direction: 1 | -1): Promise<void> {
    this.deps.track(InsightEvents.playerSeek);
    let target = this.position + direction * SKIP_STEP_MS;
    if (target < 0) target = 0;
    if (this.duration > 0 && target > this.duration) target = this.duration;
    await this.deps.seek(target);
    this.scheduleAutoHide();
  }

  seekStart(positionMs: number): void {
    clearTimeout(this.autoHideTimer);
    this.autoHideTimer = undefined;
    this.dragPosition = positionMs;
    this.notifyListeners();
  }

  seekChange(positionMs: number): void {
    this.dragPosition = positionMs;
    this.notifyListeners();
  }

  async seekEnd(positionMs: number): Promise<void> {
    this.deps.track(InsightEvents.playerSeek);
    await this.deps.seek(positionMs);
    this.dragPosition = undefined;
    this.notifyListeners();
    this.scheduleAutoHide();
  }

  /** Locks landscape by going full screen, and back; a device that refuses changes nothing else. */
  toggleRotation(): void {
    this.landscapeLocked = !this.landscapeLocked;
    this.notifyListeners();
    void this.controller.setFullscreen(this.landscapeLocked).catch(() => {});
    this.scheduleAutoHide();
  }

  private valueChanged(): void {
    if (!this.mounted) return;
    const value = this.controller.value;
    const wasPlaying = this.playing;
    this.position = value.positionMs;
    this.duration = value.durationMs ?? 0;
    this.playing = value.playing;
    this.buffering = value.buffering;
    this.notifyListeners();
    if (this.playing && !wasPlaying && this.visible) this.scheduleAutoHide();
  }
}
