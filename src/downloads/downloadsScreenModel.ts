// What the downloads screen derives from the tasks at every build: the groups and seasons of the
// list, each row's figures (fraction, speed, time left, labels) and its menu, and the storage line.
import type { DownloadState, DownloadTask } from "./DownloadTask";

/** receivedBytes / totalBytes; 0 while the size is unknown. */
export function byteFraction(task: DownloadTask): number {
  return task.totalBytes < 1 ? 0 : task.receivedBytes / task.totalBytes;
}

/** Bytes a second over the samples of the last 4 seconds; 0 without two samples apart in time. */
export function transferSpeed(task: DownloadTask): number {
  const samples = task.speedSamples;
  if (samples.length < 2) return 0;
  const [firstAt, firstBytes] = samples[0];
  const [lastAt, lastBytes] = samples[samples.length - 1];
  const ms = lastAt - firstAt;
  if (ms <= 0) return 0;
  return ((lastBytes - firstBytes) * 1000) / ms;
}

/** Whole seconds left at the current speed; undefined without a speed or a size. */
export function transferEtaSeconds(task: DownloadTask): number | undefined {
  const speed = transferSpeed(task);
  if (speed <= 0 || task.totalBytes <= 0) return undefined;
  const left = task.totalBytes - task.receivedBytes;
  if (left <= 0) return 0;
  return Math.round(left / speed);
}

/** 45 → "45s", 125 → "2m 5s", 120 → "2m", 3600 → "1h", 3725 → "1h 2m". */
export function formatShortDuration(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  if (m > 59) {
    const h = Math.floor(m / 60);
    const r = m % 60;
    return r !== 0 ? `${h}h ${r}m` : `${h}h`;
  }
  return s !== 0 ? `${m}m ${s}s` : `${m}m`;
}

/** The profile's short name: none for the original, else its label up to a dash. */
export function profileShortLabel(task: DownloadTask): string | undefined {
  if (task.profile === "original") return undefined;
  const label = task.profileLabel;
  if (label === undefined || label === "") return task.profile;
  const dash = label.indexOf("—");
  return (dash > 0 ? label.slice(0, dash) : label).trim();
}

/** The row's state word and percent appear in these states. */
export function showsStateWord(state: DownloadState): boolean {
  return state !== "completed" && state !== "preparing";
}

/** The percent of the row: the byte fraction × 100, within 0..100, without decimals. */
export function percentText(task: DownloadTask): string {
  return `${Math.round(Math.min(100, Math.max(0, byteFraction(task) * 100)))}%`;
}

export type MenuValue = "play" | "share" | "subs" | "quality" | "pause" | "resume" | "remove" | "delete";

/** The entries of a row's menu in their order. */
export function menuEntries(task: DownloadTask): MenuValue[] {
  const entries: MenuValue[] = [];
  const { state } = task;
  if (state === "completed") entries.push("play", "share");
  if (state === "completed" && task.subtitleFiles.length === 0) entries.push("subs");
  if (state !== "running" && state !== "preparing") entries.push("quality");
  if (state === "running" || state === "preparing") entries.push("pause");
  if (state === "paused" || state === "queued" || state === "failed" || state === "missing")
    entries.push("resume");
  entries.push("remove", "delete");
  return entries;
}

/** One season of a group: its number (undefined for none) and its tasks in order. */
export interface SeasonBlock {
  season: number | undefined;
  tasks: DownloadTask[];
}

/** A list entry: a row of its own, or a series group with its seasons. */
export type ListEntry =
  | { kind: "row"; task: DownloadTask }
  | { kind: "group"; name: string; count: number; seasons: SeasonBlock[]; labelled: boolean };

const codeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The list from the sorted tasks: ungrouped titles first, then groups by name (ignoring case);
 * a group of one title is a plain row; inside a group, seasons ascending and episodes by number.
 */
export function buildList(sorted: readonly DownloadTask[]): ListEntry[] {
  // null for the titles without a group: sort() would move undefined to the end unasked.
  const groups = new Map<string | null, DownloadTask[]>();
  for (const task of sorted) {
    const key = task.groupName ?? null;
    const list = groups.get(key);
    if (list) list.push(task);
    else groups.set(key, [task]);
  }
  const keys = [...groups.keys()].sort((a, b) => {
    if (a === null) return b === null ? 0 : -1;
    if (b === null) return 1;
    return codeUnits(a.toLowerCase(), b.toLowerCase());
  });
  const entries: ListEntry[] = [];
  for (const key of keys) {
    const tasks = groups.get(key) as DownloadTask[];
    if (key === null || tasks.length === 1) {
      for (const task of tasks) entries.push({ kind: "row", task });
      continue;
    }
    const ordered = [...tasks].sort((a, b) => {
      const bySeason = (a.season ?? 0) - (b.season ?? 0);
      if (bySeason !== 0) return bySeason;
      if (a.episodeNumber !== undefined && b.episodeNumber !== undefined)
        return a.episodeNumber - b.episodeNumber;
      return codeUnits(a.title, b.title);
    });
    const seasons = new Map<number | undefined, DownloadTask[]>();
    for (const task of ordered) {
      const list = seasons.get(task.season);
      if (list) list.push(task);
      else seasons.set(task.season, [task]);
    }
    const blocks = [...seasons.entries()]
      .sort(([a], [b]) => (a ?? 0) - (b ?? 0))
      .map(([season, list]) => ({ season, tasks: list }));
    entries.push({
      kind: "group",
      name: key,
      count: tasks.length,
      seasons: blocks,
      labelled: blocks.length >= 2,
    });
  }
  return entries;
}

/** The storage line's bytes: completed files at their size, the rest as far as they got. */
export function usedBytes(tasks: Iterable<DownloadTask>, subtitleBytes: number): number {
  let used = subtitleBytes;
  for (const task of tasks) {
    used += task.state === "completed" && task.totalBytes >= 1 ? task.totalBytes : task.receivedBytes;
  }
  return used;
}

// A row draws from its task alone; these texts stand for what each part of the screen shows, so
// a progress report redraws the rows whose figures moved and leaves the other rows and the list's
// grouping as they are.
const SEP = "\u0000";

/** Every field of a task its row shows; equal texts draw the same row. */
export function rowSignature(task: DownloadTask | undefined, artworkPath: string | undefined): string {
  if (task === undefined) return "";
  const samples = task.speedSamples;
  const first = samples[0];
  const last = samples[samples.length - 1];
  return [
    task.state,
    task.title,
    task.season,
    task.episodeNumber,
    task.runtimeSeconds,
    task.posterUrl,
    artworkPath,
    task.subtitleFiles.length,
    task.videoCodec,
    task.videoHeight,
    task.isHdr,
    task.profile,
    task.profileLabel,
    task.totalBytes,
    task.receivedBytes,
    task.exportPercent,
    task.exportEtaSeconds,
    task.exportQueuePosition,
    // The speed reads only the first and the last sample.
    samples.length < 2 ? "" : `${first[0]}:${first[1]}:${last[0]}:${last[1]}`,
  ].join(SEP);
}

/** What the list's order and grouping read of the tasks; the list is rebuilt when it changes. */
export function listSignature(tasks: Iterable<DownloadTask>): string {
  let text = "";
  for (const task of tasks) {
    text += `${task.mediaId}${SEP}${task.title}${SEP}${task.groupName ?? SEP}${SEP}${task.season}${SEP}${task.episodeNumber}\u0001`;
  }
  return text;
}
