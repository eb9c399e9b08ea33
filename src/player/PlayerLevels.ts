// The player's volume and brightness, kept from one playback to the next, with a copy in memory
// for the whole process that the first read or write fills.
import type { KeyValueStore } from "../platform/KeyValueStore";

export const PLAYER_VOLUME_KEY = "player_volume";
export const PLAYER_BRIGHTNESS_KEY = "player_brightness";
export const DIM_OVERLAY_FORCED_KEY = "player_dim_overlay_forced";

export class PlayerLevels {
  private volume: number | undefined;
  private brightness: number | undefined;
  private dimForced: boolean | undefined;

  constructor(private readonly store: KeyValueStore) {}

  /** Levels of 0 or below are not kept (muting stores nothing). */
  savePlayerVolume(level: number): void {
    if (!(level > 0)) return;
    this.volume = Math.min(3, level);
    this.store.setDouble(PLAYER_VOLUME_KEY, this.volume).catch(() => {});
  }

  loadPlayerVolume(): number | undefined {
    this.volume ??= this.read(PLAYER_VOLUME_KEY);
    return this.volume;
  }

  savePlayerBrightness(level: number): void {
    if (!(level > 0) || level > 1) return;
    this.brightness = level;
    this.store.setDouble(PLAYER_BRIGHTNESS_KEY, level).catch(() => {});
  }

  loadPlayerBrightness(): number | undefined {
    this.brightness ??= this.read(PLAYER_BRIGHTNESS_KEY);
    return this.brightness;
  }

  saveDimOverlayForced(value: boolean): void {
    this.dimForced = value;
    this.store.setBool(DIM_OVERLAY_FORCED_KEY, value).catch(() => {});
  }

  loadDimOverlayForced(): boolean {
    if (this.dimForced === undefined) {
      let stored: boolean | undefined;
      try {
        stored = this.store.getBool(DIM_OVERLAY_FORCED_KEY);
      } catch {
        stored = undefined;
      }
      this.dimForced = stored === true;
    }
    return this.dimForced;
  }

  private read(key: string): number | undefined {
    try {
      const value = this.store.getDouble(key);
      return value !== undefined && Number.isFinite(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
}
