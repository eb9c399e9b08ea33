// Whether this device decodes HEVC in hardware, settled once at start from the evidence in a fixed
// order: the user's stored choice, the device's decoders, a list of boards known to decode HEVC,
// and nothing (then the server converts HEVC). It also holds the always-convert setting. Readers
// look at it whenever they build a request or a text; it notifies nobody.
import { errorText, log } from "../core/log";
import type { SettingSpec } from "../core/SettingSpec";
import { AppSettings } from "../core/SettingsRegistry";
import { withDeadline } from "../core/withDeadline";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { MethodChannel } from "../platform/MethodChannel";

export const hwVideoDecodeKey = "device_hw_video_decode";
export const CODEC_QUERY_TIMEOUT_MS = 2000;

/** The decoder query's answer. */
export interface HevcDecodeSupport {
  /** The native side answered. */
  readonly queried: boolean;
  readonly hevc: boolean;
  readonly hardware: boolean;
  /** 10-bit HEVC (Main10), what HDR needs. */
  readonly main10: boolean;
  /** 0 when not given. */
  readonly maxHeight: number;
  readonly decoders: readonly string[];
  readonly error: string | undefined;
}

export const NOT_QUERIED: HevcDecodeSupport = Object.freeze({
  queried: false,
  hevc: false,
  hardware: false,
  main10: false,
  maxHeight: 0,
  decoders: Object.freeze([]) as readonly string[],
  error: undefined,
});

/** Where the verdict came from, in order of precedence. `buildFlag` is off in this build: never chosen. */
export const HW_DECODE_SOURCES = [
  "userOverride",
  "buildFlag",
  "codecQuery",
  "boardAllowlist",
  "none",
] as const;
export type HwDecodeSource = (typeof HW_DECODE_SOURCES)[number];

const SOURCE_TEXTS: Record<HwDecodeSource, string> = {
  userOverride: "your Settings choice",
  buildFlag: "the build flag",
  codecQuery: "the device decoder list",
  boardAllowlist: "the known-hardware list",
  none: "no evidence of hardware HEVC",
};

/** The English phrase the explanation texts use. */
export function hwDecodeSourceText(source: HwDecodeSource): string {
  return SOURCE_TEXTS[source];
}

/** "HwDecodeSource.<name>". */
export function hwDecodeSourceName(source: HwDecodeSource): string {
  return `HwDecodeSource.${source}`;
}

/** Boards and makers whose devices decode HEVC in hardware. */
export const BOARD_ALLOWLIST = [
  "rk3588",
  "rk3568",
  "rk3399",
  "rk3566",
  "rk30board",
  "rk30sdk",
  "orangepi",
  "orange pi",
  "rockchip",
  "amlogic",
  "s905",
  "s922",
  "s912",
] as const;

/** The device-information keys the allow-list is matched against, in this order. */
export const DEVICE_INFO_KEYS = ["hardware", "board", "model", "device", "manufacturer"] as const;

/** What the account and settings screen receives. */
export interface DeviceVideoCapsSnapshot {
  readonly platform: "android";
  readonly deviceInfo: readonly (readonly [string, string])[];
  readonly boardAllowlistMatch: boolean;
  readonly codec: HevcDecodeSupport;
  readonly buildFlag: false;
  readonly userOverride: boolean | undefined;
  /** The verdict; false while none. */
  readonly effective: boolean;
  readonly source: HwDecodeSource;
  readonly alwaysConvert: boolean;
}

/** The settings the capabilities read and write: the always-convert switch. */
export interface VideoCapsSettings {
  valueOf<T>(spec: SettingSpec<T>): T;
  set<T>(spec: SettingSpec<T>, value: T): Promise<void>;
}

export interface DeviceVideoCapsDeps {
  store: KeyValueStore;
  /** "com.kelvanta.mirel/app": "hevcDecodeSupport" and the device information ("deviceEnv"). */
  appChannel: MethodChannel;
  /** `SettingsRegistry.ensureReady` over the app's store. */
  settings: () => Promise<VideoCapsSettings>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return withDeadline(work, ms, () => {
    throw new Error(`no answer within ${ms / 1000} s`);
  });
}

/** The decoder query's answer map read as the query defines it. */
export function hevcDecodeSupportOf(answer: Record<string, unknown>): HevcDecodeSupport {
  const maxHeight = answer.maxHeight;
  return {
    queried: true,
    hevc: answer.supported === true,
    hardware: answer.hardware === true,
    main10: answer.main10 === true,
    maxHeight: typeof maxHeight === "number" && Number.isFinite(maxHeight) ? Math.trunc(maxHeight) : 0,
    decoders: Array.isArray(answer.decoders) ? answer.decoders.map((d) => String(d)) : [],
    error: answer.error === undefined || answer.error === null ? undefined : String(answer.error),
  };
}

/** The verdict the evidence gives without the user's choice. */
export function automaticDecision(
  codec: HevcDecodeSupport,
  boardAllowlistMatch: boolean,
): { decision: boolean; source: HwDecodeSource } {
  if (codec.queried && codec.hevc && codec.hardware) return { decision: true, source: "codecQuery" };
  if (boardAllowlistMatch) return { decision: true, source: "boardAllowlist" };
  if (codec.queried) return { decision: false, source: "codecQuery" };
  return { decision: false, source: "none" };
}

const show = (value: unknown) => (value === undefined || value === null ? "null" : String(value));

export class DeviceVideoCaps {
  /** Before the probe none, which every reader takes as false. */
  hardwareDecode: boolean | undefined;
  source: HwDecodeSource = "none";
  userOverride: boolean | undefined;
  autoDecision = false;
  boardAllowlistMatch = false;
  codec: HevcDecodeSupport = NOT_QUERIED;
  deviceInfo: ReadonlyMap<string, string> = new Map();
  alwaysConvert = false;
  probed = false;

  constructor(private readonly deps: DeviceVideoCapsDeps) {}

  /** Runs once; never fails. */
  async probe(): Promise<void> {
    if (this.probed) return;
    this.probed = true;
    // Start-up waits for this probe: both host round trips go out at once, while the stored
    // choices are read. Neither ever fails.
    const codec = this.queryCodec();
    const board = this.boardAllowlisted();
    try {
      await this.deps.store.load();
      if (this.deps.store.containsKey(hwVideoDecodeKey))
        this.userOverride = this.deps.store.getBool(hwVideoDecodeKey);
      const settings = await this.deps.settings();
      this.alwaysConvert = settings.valueOf(AppSettings.alwaysConvertVideo) === true;
    } catch (error) {
      log("DeviceVideoCaps", `stored choices unreadable: ${errorText(error)}`);
    }
    this.codec = await codec;
    this.boardAllowlistMatch = await board;
    const auto = automaticDecision(this.codec, this.boardAllowlistMatch);
    this.autoDecision = auto.decision;
    if (this.userOverride === undefined) {
      this.hardwareDecode = auto.decision;
      this.source = auto.source;
    } else {
      this.hardwareDecode = this.userOverride;
      this.source = "userOverride";
    }
    const c = this.codec;
    log(
      "DeviceVideoCaps",
      `hardwareDecode=${show(this.hardwareDecode)} source=${this.source} user=${show(this.userOverride)} build=false alwaysConvert=${this.alwaysConvert} auto=${this.autoDecision} board=${this.boardAllowlistMatch}(${[...this.deviceInfo.values()].join("/")}) codec(queried=${c.queried} hevc=${c.hevc} hw=${c.hardware} main10=${c.main10} maxH=${c.maxHeight})`,
    );
  }

  /** "hevcDecodeSupport" of the app channel, waited for at most 2 s; never fails. */
  async queryCodec(): Promise<HevcDecodeSupport> {
    try {
      const answer = await withinTimeout(
        this.deps.appChannel.invokeMethod<unknown>("hevcDecodeSupport"),
        CODEC_QUERY_TIMEOUT_MS,
      );
      if (answer === undefined || answer === null) return NOT_QUERIED;
      if (!isMap(answer)) throw new TypeError("the decoder answer is not a map");
      return hevcDecodeSupportOf(answer);
    } catch (error) {
      return { ...NOT_QUERIED, error: errorText(error) };
    }
  }

  /** Reads the device information and matches it against the board allow-list; false on any failure. */
  async boardAllowlisted(): Promise<boolean> {
    try {
      const answer = await this.deps.appChannel.invokeMethod<unknown>("deviceEnv");
      if (!isMap(answer)) return false;
      const info = new Map<string, string>();
      for (const key of DEVICE_INFO_KEYS) {
        const value = answer[key];
        info.set(key, typeof value === "string" ? value : "");
      }
      this.deviceInfo = info;
      const haystack = [...info.values()].join(" ").toLowerCase();
      return BOARD_ALLOWLIST.some((entry) => haystack.includes(entry));
    } catch {
      return false;
    }
  }

  /**
   * The user's choice (none: automatic) becomes the verdict at once and is stored. Answers whether
   * it was stored; the verdict holds for this run either way.
   */
  async setUserOverride(value: boolean | undefined): Promise<boolean> {
    this.userOverride = value;
    if (value === undefined) {
      const auto = automaticDecision(this.codec, this.boardAllowlistMatch);
      this.hardwareDecode = auto.decision;
      this.source = auto.source;
    } else {
      this.hardwareDecode = value;
      this.source = "userOverride";
    }
    try {
      if (value === undefined) await this.deps.store.remove(hwVideoDecodeKey);
      else await this.deps.store.setBool(hwVideoDecodeKey, value);
      return true;
    } catch (error) {
      log("DeviceVideoCaps", `the hardware-decode choice was not stored: ${errorText(error)}`);
      return false;
    }
  }

  /** The always-convert switch: taken at once and written to the settings; answers whether it was stored. */
  async setAlwaysConvert(on: boolean): Promise<boolean> {
    this.alwaysConvert = on;
    try {
      const settings = await this.deps.settings();
      await settings.set(AppSettings.alwaysConvertVideo, on);
      return true;
    } catch (error) {
      log("DeviceVideoCaps", `the always-convert setting was not stored: ${errorText(error)}`);
      return false;
    }
  }

  buildRecord(): DeviceVideoCapsSnapshot {
    return {
      platform: "android",
      deviceInfo: [...this.deviceInfo.entries()],
      boardAllowlistMatch: this.boardAllowlistMatch,
      codec: this.codec,
      buildFlag: false,
      userOverride: this.userOverride,
      effective: this.hardwareDecode ?? false,
      source: this.source,
      alwaysConvert: this.alwaysConvert,
    };
  }

  /** Why hardware decoding is on or off, in one line. */
  static explanation(snapshot: DeviceVideoCapsSnapshot): string {
    if (snapshot.effective) return `On — from ${hwDecodeSourceText(snapshot.source)}`;
    return `Off — ${snapshot.source === "userOverride" ? "you turned it off in Settings" : hwDecodeSourceText(snapshot.source)}`;
  }
}
