// The player screen's levels and gestures: the volume (with the gain above 100 %) and the
// brightness (the window's or the dim layer), their keys, buttons, drags, restore and level
// display, and the seeks of the video area: skip bursts, the double tap and the drag seek. It works
// on the screen's own state; the screen's operations of the same names call it.
import { formatClock } from "../core/views/formatClock";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { VideoEngineController } from "../platform/VideoEngine";
import type { PlayerScreenDeps } from "./PlayerScreenDeps";
import type { SkipHint } from "./SkipHint";
import { seekSafely } from "./seekSafely";

export const SKIP_BURST_MS = 900;
/** Seconds each skip of a burst adds: 10, 30, 60, then 300 for every further one. */
export const SKIP_STEPS_S = [10, 30, 60, 300] as const;
export const LEVEL_HUD_DRAG_MS = 700;
export const LEVEL_HUD_FLASH_MS = 900;

type Timer = ReturnType<typeof setTimeout>;

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** Steps of 0.1 stay on hundredths instead of drifting (0.1 + 0.2 is not 0.3). */
const roundLevel = (v: number) => Math.round(v * 100) / 100;

/** What the levels and gestures need of the rest of the app. */
export type LevelsDeps = Pick<PlayerScreenDeps, "devices" | "productName">;

/** The screen's state and operations this works on. */
export interface LevelsScreen {
  readonly mounted: boolean;
  readonly texts: MirelAppLocalizations;
  readonly controller: VideoEngineController | undefined;
  readonly skipHint: SkipHint;
  volume: number;
  muted: boolean;
  volumeBeforeMute: number;
  deviceVolumeMode: boolean;
  volumeTouched: boolean;
  brightness: number;
  windowBrightnessActive: boolean;
  /** The screen has a backlight the window can set, so a long press may switch to it. */
  backlightAvailable: boolean;
  dimOverlayForced: boolean;
  brightnessTouched: boolean;
  levelHudMode: 0 | 1 | 2;
  levelHudValue: number;
  levelHudTimer: Timer | undefined;
  scrubTargetMs: number | undefined;
  scrubLabel: string | undefined;
  skipBurstTimer: Timer | undefined;
  skipBurstDirection: -1 | 0 | 1;
  skipBurstCount: number;
  skipBurstBaseMs: number;
  skipBurstOffsetMs: number;
  update(change?: () => void): void;
  showControls(): void;
  showNotice(text: string): void;
}

export class PlayerLevelsAndGestures {
  constructor(
    private readonly screen: LevelsScreen,
    private readonly deps: LevelsDeps,
  ) {}

  // ---- seeks ----

  /** A seek of the controls or the gestures. */
  seek(positionMs: number): Promise<boolean> {
    const controller = this.screen.controller;
    return controller ? seekSafely(controller, positionMs) : Promise.resolve(false);
  }

  /** One skip of a burst: 10, 30, 60, then 300 s each, one seek 900 ms after the last. */
  skip(direction: 1 | -1): void {
    const screen = this.screen;
    const controller = screen.controller;
    if (!controller || !screen.mounted) return;
    if (screen.skipBurstTimer !== undefined && screen.skipBurstDirection === direction) {
      screen.skipBurstCount += 1;
    } else {
      clearTimeout(screen.skipBurstTimer);
      screen.skipBurstDirection = direction;
      screen.skipBurstCount = 1;
      screen.skipBurstBaseMs = controller.value.positionMs;
      screen.skipBurstOffsetMs = 0;
    }
    const step = SKIP_STEPS_S[Math.min(screen.skipBurstCount, SKIP_STEPS_S.length) - 1] as number;
    screen.skipBurstOffsetMs += direction * step * 1000;
    const duration = controller.value.durationMs ?? 0;
    const target = this.burstTarget(duration);
    screen.skipHint.show({
      offsetS: Math.round(screen.skipBurstOffsetMs / 1000),
      targetMs: target,
      durationMs: duration,
    });
    clearTimeout(screen.skipBurstTimer);
    screen.skipBurstTimer = setTimeout(() => {
      screen.skipBurstTimer = undefined;
      const now = screen.controller;
      if (now && screen.mounted)
        void seekSafely(now, this.burstTarget(now.value.durationMs ?? 0)).catch(() => {});
      screen.skipBurstDirection = 0;
      screen.skipBurstCount = 0;
      screen.skipBurstOffsetMs = 0;
    }, SKIP_BURST_MS);
    screen.showControls();
  }

  private burstTarget(durationMs: number): number {
    const screen = this.screen;
    const target = Math.max(0, screen.skipBurstBaseMs + screen.skipBurstOffsetMs);
    return durationMs > 0 ? Math.min(target, durationMs) : target;
  }

  /** A double tap: the middle third plays or pauses, the sides skip back or forward. */
  doubleTap(x: number, width: number): void {
    const controller = this.screen.controller;
    if (width <= 0 || !controller) return;
    if (x >= width / 3 && x <= (2 * width) / 3) {
      void (controller.value.playing ? controller.pause() : controller.play());
      this.screen.showControls();
      return;
    }
    this.skip(x < width / 3 ? -1 : 1);
  }

  scrubStart(): void {
    const screen = this.screen;
    screen.skipHint.cancel();
    screen.scrubTargetMs = screen.controller?.value.positionMs ?? 0;
    screen.update(() => (screen.scrubLabel = this.scrubText()));
  }

  scrubBy(dx: number, width: number): void {
    const screen = this.screen;
    const controller = screen.controller;
    const duration = controller?.value.durationMs ?? 0;
    if (screen.scrubTargetMs === undefined || !controller || width <= 0 || duration <= 0) return;
    const target = screen.scrubTargetMs + Math.round((duration / width) * dx);
    screen.scrubTargetMs = Math.min(duration, Math.max(0, target));
    screen.update(() => (screen.scrubLabel = this.scrubText()));
    screen.showControls();
  }

  scrubEnd(): void {
    const screen = this.screen;
    const target = screen.scrubTargetMs;
    if (target !== undefined && screen.controller) void this.seek(target).catch(() => {});
    screen.update(() => {
      screen.scrubTargetMs = undefined;
      screen.scrubLabel = undefined;
    });
  }

  private scrubText(): string {
    const screen = this.screen;
    const target = formatClock((screen.scrubTargetMs ?? 0) / 1000);
    const duration = screen.controller?.value.durationMs ?? 0;
    return duration < 0.001 ? target : `${target} / ${formatClock(duration / 1000)}`;
  }

  // ---- the level drag and display ----

  /** A vertical drag: volume right of the middle, brightness left of it. */
  levelStart(x: number, width: number): void {
    const screen = this.screen;
    clearTimeout(screen.levelHudTimer);
    const volume = x > width / 2;
    screen.update(() => {
      screen.levelHudMode = volume ? 1 : 2;
      screen.levelHudValue = volume
        ? Math.min(3, Math.max(0, screen.volume))
        : Math.min(1, Math.max(0.15, screen.brightness));
    });
  }

  levelBy(dy: number, height: number): void {
    const screen = this.screen;
    if (screen.levelHudMode === 0 || height <= 0) return;
    const [low, high] = screen.levelHudMode === 1 ? [0, 3] : [0.15, 1];
    const level = Math.min(high, Math.max(low, screen.levelHudValue - dy / (0.7 * height)));
    // The brightness is stored once the drag ends.
    if (screen.levelHudMode === 1) this.setVolume(level);
    else this.setBrightness(level, true, false);
    screen.update(() => (screen.levelHudValue = level));
  }

  levelEnd(): void {
    const screen = this.screen;
    if (screen.levelHudMode === 2) this.deps.devices.levels.savePlayerBrightness(screen.brightness);
    clearTimeout(screen.levelHudTimer);
    screen.levelHudTimer = setTimeout(() => {
      screen.levelHudTimer = undefined;
      if (screen.mounted) screen.update(() => (screen.levelHudMode = 0));
    }, LEVEL_HUD_DRAG_MS);
  }

  /** Flashes the level display for a step of the buttons or the keys. */
  showLevelHud(mode: 1 | 2, value: number): void {
    const screen = this.screen;
    clearTimeout(screen.levelHudTimer);
    screen.update(() => {
      screen.levelHudMode = mode;
      screen.levelHudValue = value;
    });
    screen.levelHudTimer = setTimeout(() => {
      screen.levelHudTimer = undefined;
      if (screen.mounted) screen.update(() => (screen.levelHudMode = 0));
    }, LEVEL_HUD_FLASH_MS);
    screen.showControls();
  }

  // ---- volume ----

  /** 0..3: up to 1 the device's (or the engine's) volume, above it the engine's gain. */
  setVolume(level: number, markTouched = true): void {
    const screen = this.screen;
    const v = clamp(level, 0, 3);
    screen.volume = v;
    if (markTouched) screen.volumeTouched = true;
    const { volume: device, boost, levels } = this.deps.devices;
    const controller = screen.controller;
    if (screen.deviceVolumeMode) {
      void device.write(Math.min(1, v));
      if (controller) void controller.setVolume(1).catch(() => {});
    } else if (controller) {
      void controller.setVolume(Math.min(1, v)).catch(() => {});
    }
    void boost.setPercent(v * 100);
    levels.savePlayerVolume(v);
  }

  stepVolume(delta: number): void {
    const screen = this.screen;
    const v = clamp(roundLevel(screen.volume + delta), 0, 3);
    if (screen.muted && v > 0) screen.update(() => (screen.muted = false));
    this.setVolume(v);
    this.showLevelHud(1, v);
  }

  toggleMute(): void {
    const screen = this.screen;
    if (!screen.controller) return;
    if (screen.muted) {
      this.setVolume(clamp(screen.volumeBeforeMute, 0.05, 3));
      screen.update(() => (screen.muted = false));
    } else {
      screen.volumeBeforeMute = screen.volume > 0 ? screen.volume : 1;
      this.setVolume(0);
      screen.update(() => (screen.muted = true));
    }
    screen.showControls();
  }

  /** Start-up: the saved level, or the device's own; a level set meanwhile wins. */
  async restoreVolume(): Promise<void> {
    const screen = this.screen;
    const { volume: device, boost, levels } = this.deps.devices;
    const saved = levels.loadPlayerVolume();
    const available = await device.isAvailable();
    if (!screen.mounted || screen.volumeTouched) return;
    if (!available) {
      if (saved === undefined || screen.muted) void boost.setPercent(screen.volume * 100);
      else this.setVolume(clamp(saved, 0.05, 3), false);
      return;
    }
    screen.update(() => (screen.deviceVolumeMode = true));
    const current = await device.read();
    if (!screen.mounted || screen.volumeTouched) return;
    let start = saved;
    // A saved boost above 1 wins over the device's level.
    if (saved === undefined || saved <= 1) {
      if (current !== undefined && current > 0.01) start = current;
      else if (saved === undefined) start = 1;
    }
    if (screen.muted) return;
    this.setVolume(clamp(start ?? 1, 0, 3), false);
    screen.update();
    void device.listen((v) => this.onDeviceVolume(v));
  }

  /** The hardware keys moved the device volume; device levels never exceed 1, so any boost ends. */
  onDeviceVolume(v: number): void {
    const screen = this.screen;
    if (!screen.mounted) return;
    screen.update(() => {
      screen.volume = v;
      screen.muted = v <= 0;
    });
    const { boost, levels } = this.deps.devices;
    void boost.setPercent(screen.volume * 100);
    levels.savePlayerVolume(screen.volume);
    this.showLevelHud(1, screen.volume);
  }

  // ---- brightness ----

  /** 0.15..1: the window's brightness where it can be set, else the dim layer. */
  setBrightness(level: number, markTouched = true, persist = true): void {
    const screen = this.screen;
    const b = clamp(level, 0.15, 1);
    if (markTouched) screen.brightnessTouched = true;
    if (screen.mounted) screen.update(() => (screen.brightness = b));
    else screen.brightness = b;
    const { brightness: device, levels } = this.deps.devices;
    if (screen.windowBrightnessActive) void device.apply(b);
    if (persist) levels.savePlayerBrightness(b);
  }

  stepBrightness(delta: number): void {
    const b = clamp(roundLevel(this.screen.brightness + delta), 0.15, 1);
    this.setBrightness(b);
    this.showLevelHud(2, b);
  }

  async restoreBrightness(): Promise<void> {
    const screen = this.screen;
    const { brightness: device, levels } = this.deps.devices;
    const saved = levels.loadPlayerBrightness();
    const forced = levels.loadDimOverlayForced();
    screen.dimOverlayForced = forced;
    // The user chose the dim layer: the window's brightness is not even asked.
    const window = forced ? false : await device.isAvailable();
    if (!screen.mounted) return;
    // The dim layer is forced only after a switch away from a backlight that was there.
    const backlight = window || forced;
    // Unchanged levels draw nothing: a redraw here would hold up the stream's first answers.
    if (screen.windowBrightnessActive !== window || screen.backlightAvailable !== backlight)
      screen.update(() => {
        screen.windowBrightnessActive = window;
        screen.backlightAvailable = backlight;
      });
    if (screen.brightnessTouched) return;
    if (saved !== undefined) {
      this.setBrightness(saved, false, false);
      return;
    }
    if (!window) return;
    const current = await device.read();
    if (current !== undefined && screen.mounted && !screen.brightnessTouched)
      this.setBrightness(current, false, false);
  }

  /** A long press on a brightness button: the dim layer or the window's brightness. */
  async toggleDimOverlay(): Promise<void> {
    const screen = this.screen;
    const { brightness: device, levels } = this.deps.devices;
    const available = await device.isAvailable();
    if (!screen.mounted) return;
    const t = screen.texts;
    let notice: string;
    if (available) {
      const toOverlay = screen.windowBrightnessActive;
      levels.saveDimOverlayForced(toOverlay);
      screen.dimOverlayForced = toOverlay;
      if (toOverlay) {
        await device.release();
        if (!screen.mounted) return;
      }
      screen.update(() => (screen.windowBrightnessActive = !toOverlay));
      if (!toOverlay) void device.apply(screen.brightness);
      notice = toOverlay ? t.dimmingWithOverlay : t.dimmingBacklight;
    } else {
      notice = t.noBacklightDimmingWithOverlay(this.deps.productName());
    }
    screen.showNotice(notice);
  }
}
