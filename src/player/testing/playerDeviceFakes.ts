// Fakes of the device pieces every player shares: the media volume and window brightness a
// platform may drive, keep-screen-on, and the ads and updates the player holds back.
import { TalvoAds } from "../../ads/TalvoAds";
import type { KeyValueStore } from "../../platform/KeyValueStore";
import type { SystemVolume } from "../../platform/SystemVolume";
import type { WakeLock } from "../../platform/WakeLock";
import type { WindowBrightness } from "../../platform/WindowBrightness";
import { TalvoPlayInAppUpdate } from "../../update/TalvoPlayInAppUpdate";
import { AudioBoost } from "../AudioBoost";
import { DeviceBrightness } from "../DeviceBrightness";
import { DeviceVolume } from "../DeviceVolume";
import { PlaybackAdHolds } from "../PlaybackAdHold";
import { PlayerLevels } from "../PlayerLevels";
import type { PlayerDevices } from "../PlayerScreen";

/** A device volume the test moves as the hardware keys would. */
export class FakeSystemVolume implements SystemVolume {
  /**
   * Levels written through set only. A press is not recorded, so a test can tell the player's own
   * writes from the hardware keys.
   */
  readonly writes: number[] = [];
  readonly listeners = new Set<(level: number) => void>();
  /**
   * While this is set, every read rejects with it; set and press keep working.
   */
  failRead: Error | undefined;

  constructor(public level = 0.5) {}

  async read(): Promise<number> {
    if (this.failRead) throw this.failRead;
    return this.level;
  }

  /**
   * Does not notify the listeners; only press does.
   */
  async set(level: number): Promise<void> {
    this.writes.push(level);
    this.level = level;
  }

  /**
   * Listeners are kept in a set, so the same function added twice is called once, and either
   * returned function removes it.
   */
  onChange(listener: (level: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The hardware keys moved the volume. */
  press(level: number): void {
    this.level = level;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round.
    for (const listener of [...this.listeners]) listener(level);
  }
}

export class FakeWindowBrightness implements WindowBrightness {
  /**
   * Reads, writes and resets in one list, so a test can check their order as well as their values.
   */
  readonly calls: string[] = [];

  constructor(public level = 0.7) {}

  async read(): Promise<number> {
    this.calls.push("read");
    return this.level;
  }

  async set(level: number): Promise<void> {
    this.calls.push(`set ${level}`);
    this.level = level;
  }

  async reset(): Promise<void> {
    this.calls.push("reset");
    // Leaves −1, outside the range of a real level, so a reset cannot be mistaken for a written
    // brightness.
    this.level = -1;
  }
}

export class FakeWakeLock implements WakeLock {
  /**
   * Follows the last call and does not count: two enables and one disable leave it false.
   */
  held = false;
  readonly calls: string[] = [];

  async enable(): Promise<void> {
    this.calls.push("on");
    this.held = true;
  }

  async disable(): Promise<void> {
    this.calls.push("off");
    this.held = false;
  }
}

export interface SharedFakeOptions {
  systemVolume?: SystemVolume;
  windowBrightness?: WindowBrightness;
  /**
   * Left out, the brightness piece is answered undefined, which is distinct from a plain false.
   */
  hasBacklight?: boolean;
}

/** The shared player pieces over fakes; a tab's (no volume, no brightness backend) unless given. */
export function sharedPlayerFakes(
  engine: { setGainMb(gainMb: number): Promise<void> },
  store: KeyValueStore,
  options: SharedFakeOptions = {},
) {
  // Made before the devices because the same instance goes into them and into the result, where a
  // test can watch it. The ads and updates are shared with adHolds in the same way.
  const wakeLock = new FakeWakeLock();
  const ads = new TalvoAds();
  const updates = new TalvoPlayInAppUpdate();
  const reviews: string[] = [];
  const devices: PlayerDevices = {
    volume: new DeviceVolume(options.systemVolume),
    brightness: new DeviceBrightness(options.windowBrightness, async () => options.hasBacklight),
    boost: new AudioBoost(engine),
    levels: new PlayerLevels(store),
    wakeLock,
  };
  return {
    wakeLock,
    ads,
    updates,
    reviews,
    devices,
    adHolds: new PlaybackAdHolds(ads, updates),
    reviewPrompt: {
      // Only records that it was asked, so no prompt appears and a test can count the entries in
      // reviews.
      maybeAsk: async () => {
        reviews.push("maybeAsk");
      },
    },
  };
}
