// The versions of a title the server offers for download: the untouched original and, where it
// can convert, smaller copies at lower rungs of its ladder; with the facts about the source.
import { jsonBool, jsonInt, jsonObject, jsonString, readNonEmptyString } from "../core/lenientJson";

export const ORIGINAL_PROFILE = "original";

export interface DownloadSourceInfo {
  readonly videoCodec: string;
  /** 0 when unknown. */
  readonly height: number;
  readonly hdr: boolean;
  /** 0 when unknown. */
  readonly bytes: number;
}

export interface DownloadProfile {
  /** The name a download asks for it by; "original" is the untouched file. */
  readonly profile: string;
  readonly label: string;
  readonly description: string;
  readonly isDefault: boolean;
  /** 0 when unknown. */
  readonly height: number;
  /** "copy" keeps the video, "transcode" converts it. */
  readonly videoAction: string;
  readonly estimatedBytes: number;
  /** "predicted" for a forecast, "exact" for a known size. */
  readonly estimateAccuracy: string;
  readonly estimatedSeconds: number;
  readonly filename: string;
  readonly note: string | undefined;
  /** The copy's video codec, as the server names it; absent when it names none. */
  readonly videoCodec?: string;
}

export const isOriginal = (p: DownloadProfile) => p.profile === ORIGINAL_PROFILE;
export const isTranscode = (p: DownloadProfile) => !isOriginal(p) && p.videoAction === "transcode";

/** The built-in profile of the untouched file, with its localised label and description. */
export function makeOriginalDownloadProfile(label: string, description: string): DownloadProfile {
  return {
    profile: ORIGINAL_PROFILE,
    label,
    description,
    isDefault: true,
    height: 0,
    videoAction: "copy",
    estimatedBytes: 0,
    estimateAccuracy: "exact",
    estimatedSeconds: 0,
    filename: "",
    note: undefined,
  };
}

function profileFromJson(json: Record<string, unknown>): DownloadProfile {
  return {
    profile: jsonString(json.profile, ORIGINAL_PROFILE),
    label: jsonString(json.label),
    description: jsonString(json.description),
    isDefault: jsonBool(json.default),
    height: jsonInt(json.height),
    videoAction: jsonString(json.video_action, "copy"),
    estimatedBytes: jsonInt(json.estimated_bytes),
    estimateAccuracy: jsonString(json.estimate_accuracy, "predicted"),
    estimatedSeconds: jsonInt(json.estimated_seconds),
    filename: jsonString(json.filename),
    note: readNonEmptyString(json.note),
    videoCodec: readNonEmptyString(json.video_codec),
  };
}

/**
 * A conversion is worth offering only when it is lower than the source and smaller than it; a
 * fact the server leaves out (0) rules nothing out.
 */
function worthConverting(profile: DownloadProfile, source: DownloadSourceInfo | undefined): boolean {
  if (!isTranscode(profile) || !source) return true;
  if (source.height > 0 && profile.height > 0 && profile.height >= source.height) return false;
  return !(source.bytes > 0 && profile.estimatedBytes >= source.bytes);
}

function sourceFromJson(value: unknown): DownloadSourceInfo | undefined {
  const json = jsonObject(value);
  if (!json) return undefined;
  // The server also sends container, audio codec, width, bitrate and duration; none is kept.
  return {
    videoCodec: jsonString(json.video_codec),
    height: jsonInt(json.height),
    hdr: jsonBool(json.hdr),
    bytes: jsonInt(json.bytes),
  };
}

export class DownloadProfiles {
  constructor(
    readonly mediaId: string,
    /** The server's recommendation; "original" when it names none. */
    readonly defaultProfile: string,
    readonly source: DownloadSourceInfo | undefined,
    /** Never empty; in the server's order. */
    readonly profiles: readonly DownloadProfile[],
    /** False for the fallback when the server's answer was missing or unusable. */
    readonly fromServer: boolean,
    private readonly original: DownloadProfile,
  ) {}

  /** The server's answer to the profiles call. */
  static fromJson(
    json: Record<string, unknown>,
    mediaId: string,
    original: DownloadProfile,
  ): DownloadProfiles {
    const list = Array.isArray(json.profiles) ? json.profiles : [];
    const source = sourceFromJson(json.source);
    const profiles = list.flatMap((item) => {
      const object = jsonObject(item);
      const profile = object ? profileFromJson(object) : undefined;
      return profile && worthConverting(profile, source) ? [profile] : [];
    });
    return new DownloadProfiles(
      jsonString(json.media_id, mediaId),
      jsonString(json.default_profile, ORIGINAL_PROFILE),
      source,
      profiles.length > 0 ? profiles : [original],
      true,
      original,
    );
  }

  /** Only the original file: offline, or the server's answer was missing or unusable. */
  static originalOnly(mediaId: string, original: DownloadProfile): DownloadProfiles {
    return new DownloadProfiles(mediaId, ORIGINAL_PROFILE, undefined, [original], false, original);
  }

  byName(name: string | undefined): DownloadProfile | undefined {
    return this.profiles.find((p) => p.profile === name);
  }

  get defaultChoice(): DownloadProfile {
    return (
      this.byName(this.defaultProfile) ??
      this.profiles.find((p) => p.isDefault) ??
      this.profiles[0] ??
      this.original
    );
  }

  /** The original when it is offered, else the server's default choice. */
  get initialChoice(): DownloadProfile {
    return this.byName(ORIGINAL_PROFILE) ?? this.defaultChoice;
  }

  get hasConverted(): boolean {
    return this.profiles.some((p) => !isOriginal(p));
  }

  /** The originals in their order, then every other profile by height, highest first. */
  get ordered(): DownloadProfile[] {
    const originals = this.profiles.filter(isOriginal);
    const others = this.profiles.filter((p) => !isOriginal(p));
    // Array.prototype.sort is stable, so equal heights keep the server's order.
    others.sort((a, b) => b.height - a.height);
    return [...originals, ...others];
  }
}

/**
 * A byte count in decimal units: "1.5 GB", "800 MB", "12 kB", "999 B" (rounded, not cut). Another
 * language writes the number and the unit its own way ("١٫٥ غيغابايت").
 */
export function formatDownloadSize(bytes: number, language = "en"): string {
  const [value, unit, digits] =
    bytes >= 1_000_000_000
      ? [bytes / 1_000_000_000, "gigabyte", 1]
      : bytes >= 1_000_000
        ? [Math.round(bytes / 1_000_000), "megabyte", 0]
        : bytes < 1000
          ? [bytes, "byte", 0]
          : [Math.round(bytes / 1000), "kilobyte", 0];
  if (language === "en" || language.startsWith("en-")) {
    const symbol = { gigabyte: "GB", megabyte: "MB", kilobyte: "kB", byte: "B" }[unit];
    return `${value.toFixed(digits)} ${symbol}`;
  }
  return sizeFormat(language, unit, digits).format(value);
}

const sizeFormats = new Map<string, Intl.NumberFormat>();

function sizeFormat(language: string, unit: string, digits: number): Intl.NumberFormat {
  const key = `${language}/${unit}`;
  let format = sizeFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      style: "unit",
      unit,
      unitDisplay: "short",
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    sizeFormats.set(key, format);
  }
  return format;
}
