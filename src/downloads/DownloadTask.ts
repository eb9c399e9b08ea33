// The record of one title downloaded, or being downloaded, for offline viewing, and the request
// that waits in the queue for its turn. Both are persisted as JSON with their keys in the order
// written here.
import { readNonEmptyString } from "../core/lenientJson";

/** Where a download stands; persisted by member name. */
export type DownloadState =
  "queued" | "preparing" | "running" | "paused" | "completed" | "failed" | "missing";

export const DOWNLOAD_STATES: readonly DownloadState[] = [
  "queued",
  "preparing",
  "running",
  "paused",
  "completed",
  "failed",
  "missing",
];

export const stateText = (state: DownloadState) => `DownloadState.${state}`;

/** Kept of the transfer samples, for the speed the downloads screen shows. */
export const SPEED_WINDOW_MS = 4000;
/** Automatic retries a task gets before it waits for the person. */
export const MAX_AUTOMATIC_RETRIES = 5;

/** 1, 2, 4, 8, then 16 minutes after the n-th automatic retry. */
export function retryBackoffMs(attempts: number): number {
  const k = Math.min(4, Math.max(0, attempts));
  return 2 ** k * 60_000;
}

/**
 * A server id as one safe folder name: A–Z, a–z, 0–9, ".", "_" and "-" kept, every other
 * character (and the dots of a name of dots only) as "~" and the hex of its UTF-8 bytes.
 */
export function serverFolderName(serverId: string): string {
  const onlyDots = /^\.*$/.test(serverId);
  let name = "";
  for (const ch of serverId) {
    if (/[A-Za-z0-9_-]/.test(ch) || (ch === "." && !onlyDots)) name += ch;
    else
      for (const byte of new TextEncoder().encode(ch))
        name += `~${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return name;
}

/**
 * The key of a title's download: its media id alone for a download stored before servers were
 * recorded, else the server's folder name, "/" and the media id (a media id holds no "/").
 */
export function taskKeyOf(serverId: string | undefined, mediaId: string): string {
  return serverId === undefined ? mediaId : `${serverFolderName(serverId)}/${mediaId}`;
}

export interface DownloadTaskFields {
  /** As the server gives it; it may carry a kind prefix ending in a colon. */
  mediaId: string;
  title: string;
  filename: string;
  /** The show a downloaded episode belongs to. */
  groupName?: string;
  season?: number;
  episodeNumber?: number;
  episodeTitle?: string;
  runtimeSeconds?: number;
  posterUrl?: string;
  /** The cached artwork's file name inside offline_art. */
  posterFile?: string;
  subtitleFiles?: string[];
  videoCodec?: string;
  videoHeight?: number;
  isHdr?: boolean;
  /** "original" for a copy of the source file. */
  profile?: string;
  profileLabel?: string;
  /** Epoch milliseconds. */
  addedAtMs?: number;
  /** The file's path in the file store. */
  localPath?: string;
  totalBytes?: number;
  receivedBytes?: number;
  state?: DownloadState;
  attempts?: number;
  lastAttemptMs?: number;
  /** The strong ETag, else the Last-Modified, of the transfer's first answer; a resume sends it in If-Range. */
  resumeValidator?: string;
  /** The server the title was downloaded from; none for a download stored before servers were recorded. */
  serverId?: string;
}

/** A codec's name as people know it: HEVC, H.264, else the codec in upper case; empty for none. */
export function codecName(codec: string | undefined): string {
  const lower = codec?.toLowerCase() ?? "";
  if (lower === "hevc" || lower === "h265") return "HEVC";
  if (lower === "h264" || lower === "avc" || lower === "avc1") return "H.264";
  return lower.toUpperCase();
}

/** "4K" (over 1999 lines) or the height with "p", the codec's name, "HDR"; undefined for none. */
export function qualitySummary(
  height: number | undefined,
  codec: string | undefined,
  hdr: boolean,
): string | undefined {
  const words: string[] = [];
  const h = height ?? 0;
  if (h > 1999) words.push("4K");
  else if (h > 0) words.push(`${h}p`);
  const name = codecName(codec);
  if (name !== "") words.push(name);
  if (hdr) words.push("HDR");
  return words.length > 0 ? words.join(" ") : undefined;
}

/** What a download profile brings to the task that takes it. */
export interface ProfileChoice {
  readonly profile: string;
  readonly label: string;
  readonly filename: string;
}

/** The server's conversion progress, as a status read gives it. */
export interface ExportProgress {
  readonly percent: number;
  readonly etaSeconds: number;
  readonly queuePosition: number;
  readonly estimatedBytes: number;
}

/** One title downloaded, or being downloaded, for offline viewing. */
export class DownloadTask {
  readonly mediaId: string;
  title: string;
  filename: string;
  groupName: string | undefined;
  season: number | undefined;
  episodeNumber: number | undefined;
  episodeTitle: string | undefined;
  runtimeSeconds: number | undefined;
  posterUrl: string | undefined;
  posterFile: string | undefined;
  subtitleFiles: string[];
  videoCodec: string | undefined;
  videoHeight: number | undefined;
  isHdr: boolean;
  profile: string;
  profileLabel: string | undefined;
  addedAtMs: number;
  localPath: string;
  totalBytes: number;
  receivedBytes: number;
  state: DownloadState;
  attempts: number;
  lastAttemptMs: number;
  resumeValidator: string | undefined;
  readonly serverId: string | undefined;

  // Never persisted.
  /** Percent of the server's conversion; -1 until the server reports one. */
  exportPercent = -1;
  exportEtaSeconds = 0;
  /** Place in the server's conversion queue; -1 until the server reports one. */
  exportQueuePosition = -1;
  /** (epoch ms, bytes received) of the last 4 seconds. */
  speedSamples: Array<[number, number]> = [];

  constructor(fields: DownloadTaskFields) {
    this.mediaId = fields.mediaId;
    this.title = fields.title;
    this.filename = fields.filename;
    this.groupName = fields.groupName;
    this.season = fields.season;
    this.episodeNumber = fields.episodeNumber;
    this.episodeTitle = fields.episodeTitle;
    this.runtimeSeconds = fields.runtimeSeconds;
    this.posterUrl = fields.posterUrl;
    this.posterFile = fields.posterFile;
    this.subtitleFiles = [...(fields.subtitleFiles ?? [])];
    this.videoCodec = fields.videoCodec;
    this.videoHeight = fields.videoHeight;
    this.isHdr = fields.isHdr ?? false;
    this.profile = fields.profile ?? "original";
    this.profileLabel = fields.profileLabel;
    this.addedAtMs = fields.addedAtMs ?? 0;
    this.localPath = fields.localPath ?? "";
    this.totalBytes = fields.totalBytes ?? 0;
    this.receivedBytes = fields.receivedBytes ?? 0;
    this.state = fields.state ?? "queued";
    this.attempts = fields.attempts ?? 0;
    this.lastAttemptMs = fields.lastAttemptMs ?? 0;
    this.resumeValidator = fields.resumeValidator;
    this.serverId = fields.serverId;
  }

  /** Its key among the downloads: two servers' titles of one media id are two downloads. */
  get key(): string {
    return taskKeyOf(this.serverId, this.mediaId);
  }

  /** "4K" or the height with "p", the codec (HEVC, H.264, else upper case), HDR; undefined for none. */
  get qualityLabel(): string | undefined {
    return qualitySummary(this.videoHeight, this.videoCodec, this.isHdr);
  }

  /** Notes the bytes received now, keeping the samples of the last 4 seconds. */
  addSpeedSample(nowMs: number): void {
    this.speedSamples.push([nowMs, this.receivedBytes]);
    while (this.speedSamples.length > 0 && this.speedSamples[0][0] < nowMs - SPEED_WINDOW_MS) {
      this.speedSamples.shift();
    }
  }

  /** Takes a download profile's name, label and (when it names one) file name. */
  applyProfile(profile: ProfileChoice): void {
    this.profile = profile.profile;
    this.profileLabel = readNonEmptyString(profile.label);
    const filename = readNonEmptyString(profile.filename);
    if (filename !== undefined) this.filename = filename;
  }

  /** Takes what a conversion status read tells. */
  applyExportStatus(status: ExportProgress): void {
    this.exportPercent = status.percent;
    this.exportEtaSeconds = status.etaSeconds;
    this.exportQueuePosition = status.queuePosition;
    if (status.estimatedBytes > 0 && this.totalBytes < 1) this.totalBytes = status.estimatedBytes;
  }

  /** Whether the retry sweep restarts this task now. */
  isRetryDue(nowMs: number): boolean {
    if (this.state !== "failed" && this.state !== "missing" && this.state !== "queued") return false;
    if (this.attempts >= MAX_AUTOMATIC_RETRIES) return false;
    return this.lastAttemptMs <= 0 || nowMs - this.lastAttemptMs >= retryBackoffMs(this.attempts);
  }

  toJson(): Record<string, unknown> {
    return {
      mediaId: this.mediaId,
      title: this.title,
      filename: this.filename,
      groupName: this.groupName ?? null,
      season: this.season ?? null,
      episodeNumber: this.episodeNumber ?? null,
      episodeTitle: this.episodeTitle ?? null,
      runtimeSeconds: this.runtimeSeconds ?? null,
      posterUrl: this.posterUrl ?? null,
      posterFile: this.posterFile ?? null,
      subtitleFiles: [...this.subtitleFiles],
      videoCodec: this.videoCodec ?? null,
      videoHeight: this.videoHeight ?? null,
      isHdr: this.isHdr,
      profile: this.profile,
      profileLabel: this.profileLabel ?? null,
      addedAtMs: this.addedAtMs,
      localPath: this.localPath,
      totalBytes: this.totalBytes,
      receivedBytes: this.receivedBytes,
      state: this.state,
      attempts: this.attempts,
      lastAttemptMs: this.lastAttemptMs,
      // Added after the others, and only when known, so older readers see the records they know.
      ...(this.resumeValidator === undefined ? {} : { resumeValidator: this.resumeValidator }),
      ...(this.serverId === undefined ? {} : { serverId: this.serverId }),
    };
  }

  /** Reads a stored record; throws `DownloadRecordError` when a required field is unusable. */
  static fromJson(json: unknown): DownloadTask {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new DownloadRecordError("the record is not an object");
    }
    const r = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = r[key];
      if (typeof value !== "string") throw new DownloadRecordError(`"${key}" is not a text`);
      return value;
    };
    const optionalText = (key: string): string | undefined => {
      const value = r[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "string") throw new DownloadRecordError(`"${key}" is not a text`);
      return value;
    };
    const anyNumber = (key: string): number | undefined => {
      const value = r[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "number" || !Number.isFinite(value))
        throw new DownloadRecordError(`"${key}" is not a number`);
      return Math.trunc(value);
    };
    const integer = (key: string): number | undefined => {
      const value = r[key];
      if (value === undefined || value === null) return undefined;
      if (!Number.isSafeInteger(value)) throw new DownloadRecordError(`"${key}" is not an integer`);
      return value as number;
    };
    const isHdr = r.isHdr;
    if (isHdr !== undefined && isHdr !== null && typeof isHdr !== "boolean") {
      throw new DownloadRecordError('"isHdr" is not a boolean');
    }
    const state = DOWNLOAD_STATES.find((s) => s === r.state) ?? "queued";
    return new DownloadTask({
      mediaId: text("mediaId"),
      title: text("title"),
      filename: text("filename"),
      localPath: text("localPath"),
      groupName: optionalText("groupName"),
      episodeTitle: optionalText("episodeTitle"),
      season: integer("season"),
      episodeNumber: anyNumber("episodeNumber"),
      runtimeSeconds: anyNumber("runtimeSeconds"),
      videoHeight: anyNumber("videoHeight"),
      addedAtMs: anyNumber("addedAtMs") ?? 0,
      totalBytes: integer("totalBytes") ?? 0,
      receivedBytes: integer("receivedBytes") ?? 0,
      attempts: integer("attempts") ?? 0,
      lastAttemptMs: integer("lastAttemptMs") ?? 0,
      posterUrl: readNonEmptyString(r.posterUrl),
      posterFile: readNonEmptyString(r.posterFile),
      videoCodec: readNonEmptyString(r.videoCodec),
      profileLabel: readNonEmptyString(r.profileLabel),
      profile: readNonEmptyString(r.profile) ?? "original",
      isHdr: isHdr === true,
      state,
      subtitleFiles: subtitleFilesFrom(r.subtitleFiles),
      resumeValidator: readNonEmptyString(r.resumeValidator),
      serverId: typeof r.serverId === "string" && r.serverId !== "" ? r.serverId : undefined,
    });
  }
}

/** Names of stored subtitle tracks: texts kept trimmed, never one that could leave their folder. */
function subtitleFilesFrom(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const names: string[] = [];
  for (const item of value) {
    if (typeof item !== "string") continue;
    const name = item.trim();
    if (name === "" || name.includes("/") || name.includes("\\") || name.includes("..")) continue;
    names.push(name);
  }
  return names;
}

/** A stored download record that cannot be read. */
export class DownloadRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadRecordError";
  }
}

/** The title facts of a request to download a title, as a start takes them and the queue keeps them. */
export interface DownloadRequestFields {
  mediaId: string;
  title: string;
  filename: string;
  groupName?: string;
  season?: number;
  posterUrl?: string;
  episodeNumber?: number;
  episodeTitle?: string;
}

/** A request to download a title that waits in the queue for its turn. */
export interface DownloadQueueItem extends DownloadRequestFields {
  /** "original" for a copy of the source file. */
  profile: string;
  /** The server it was queued for; none for an item stored before servers were recorded. */
  serverId?: string;
}

export const queueItemKey = (item: DownloadQueueItem) => taskKeyOf(item.serverId, item.mediaId);

/** The nine keys of a stored queue item, in the order written. */
export function queueItemToJson(item: DownloadQueueItem): Record<string, unknown> {
  return {
    mediaId: item.mediaId,
    title: item.title,
    filename: item.filename,
    groupName: item.groupName ?? null,
    season: item.season ?? null,
    posterUrl: item.posterUrl ?? null,
    episodeNumber: item.episodeNumber ?? null,
    episodeTitle: item.episodeTitle ?? null,
    profile: item.profile,
    // After the nine, and only when known, so older readers see the items they know.
    ...(item.serverId === undefined ? {} : { serverId: item.serverId }),
  };
}

/** A stored queue item; undefined when it names no media id. */
export function queueItemFromJson(json: Record<string, unknown>): DownloadQueueItem | undefined {
  const mediaId = json.mediaId;
  if (typeof mediaId !== "string" || mediaId === "") return undefined;
  const textOr = (key: string): string => {
    const value = json[key];
    if (value === undefined || value === null) return mediaId;
    if (typeof value !== "string") throw new DownloadRecordError(`"${key}" is not a text`);
    return value;
  };
  const number = (key: string): number | undefined => {
    const value = json[key];
    return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
  };
  return {
    mediaId,
    title: textOr("title"),
    filename: textOr("filename"),
    groupName: readNonEmptyString(json.groupName),
    season: number("season"),
    posterUrl: readNonEmptyString(json.posterUrl),
    episodeNumber: number("episodeNumber"),
    episodeTitle: readNonEmptyString(json.episodeTitle),
    profile: readNonEmptyString(json.profile) ?? "original",
    ...(typeof json.serverId === "string" && json.serverId !== "" ? { serverId: json.serverId } : {}),
  };
}
