import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { MethodChannel } from "../platform/MethodChannel";

export const hwVideoDecodeKey = "device_hw_video_decode";

export type HwDecodeSource = "none" | "codecQuery" | "boardAllowlist" | "userOverride";

/** What the device can decode; probed once at start. The full decision table comes with the player. */
export class DeviceVideoCaps {
  private probed = false;
  hardwareHevc: boolean | undefined;
  userOverride: boolean | undefined;
  alwaysConvert = false;
  autoDecision = false;
  source: HwDecodeSource = "none";
  codecReport: Record<string, unknown> = {};

  constructor(
    private readonly store: KeyValueStore,
    private readonly appChannel: MethodChannel,
    private readonly alwaysConvertVideo: () => boolean,
  ) {}

  async probe(): Promise<void> {
    if (this.probed) return;
    this.probed = true;
    try {
      this.userOverride = this.store.getBool(hwVideoDecodeKey);
      this.alwaysConvert = this.alwaysConvertVideo();
      const report = await this.appChannel
        .invokeMethod<Record<string, unknown>>("hevcDecodeSupport")
        .catch(() => undefined);
      this.codecReport = report && typeof report === "object" ? report : {};
      this.autoDecision = this.codecReport.hardware === true && this.codecReport.supported === true;
      if (this.userOverride !== undefined) {
        this.hardwareHevc = this.userOverride;
        this.source = "userOverride";
      } else {
        this.hardwareHevc = this.autoDecision;
        this.source = report ? "codecQuery" : "none";
      }
    } catch (error) {
      log("DeviceVideoCaps", `probe failed: ${errorText(error)}`);
    }
  }
}
