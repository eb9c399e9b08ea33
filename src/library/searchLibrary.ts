// What the search screen computes without a server: the offline search over the downloads
// (token by token, every token a substring of the task's haystack) and the episode label.
import { formatEpisodeCode } from "./titleFormat";

/** What the offline search reads of a download task. */
export interface SearchableDownload {
  readonly mediaId: string;
  readonly title: string;
  readonly filename: string;
  readonly groupName?: string | undefined;
  readonly season?: number | undefined;
  readonly episodeNumber?: number | undefined;
  readonly episodeTitle?: string | undefined;
  readonly runtimeSeconds?: number | undefined;
  readonly posterUrl?: string | undefined;
  readonly state: string;
}

/** What the offline search reads of the downloads: every task by media id. */
export interface SearchableDownloads<T extends SearchableDownload = SearchableDownload> {
  readonly tasks: ReadonlyMap<string, T>;
}

/** The lower-cased text a task is matched against. */
export function downloadHaystack(task: SearchableDownload): string {
  return [
    task.title,
    task.groupName ?? "",
    task.episodeTitle ?? "",
    formatEpisodeCode(task.season, task.episodeNumber) ?? "",
    task.filename,
  ]
    .join(" ")
    .toLowerCase();
}

interface Prepared {
  task: SearchableDownload;
  title: string;
  groupName: string | undefined;
  episodeTitle: string | undefined;
  season: number | undefined;
  episodeNumber: number | undefined;
  filename: string;
  haystack: string;
  groupKey: string;
  titleKey: string;
}

// Typing searches the same tasks on every key: each task's texts are lower-cased once, and again
// only when one of the fields they come from has changed.
const prepared = new WeakMap<SearchableDownload, Prepared>();

function prepare(task: SearchableDownload): Prepared {
  const known = prepared.get(task);
  if (
    known &&
    known.title === task.title &&
    known.groupName === task.groupName &&
    known.episodeTitle === task.episodeTitle &&
    known.season === task.season &&
    known.episodeNumber === task.episodeNumber &&
    known.filename === task.filename
  )
    return known;
  const fresh: Prepared = {
    task,
    title: task.title,
    groupName: task.groupName,
    episodeTitle: task.episodeTitle,
    season: task.season,
    episodeNumber: task.episodeNumber,
    filename: task.filename,
    haystack: downloadHaystack(task),
    groupKey: (task.groupName ?? "").toLowerCase(),
    titleKey: task.title.toLowerCase(),
  };
  prepared.set(task, fresh);
  return fresh;
}

export function queryTokens(q: string): string[] {
  return q
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== "");
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Group name, then season, then episode number, then title. */
export function compareDownloads(a: SearchableDownload, b: SearchableDownload): number {
  return comparePrepared(prepare(a), prepare(b));
}

function comparePrepared(a: Prepared, b: Prepared): number {
  return (
    byText(a.groupKey, b.groupKey) ||
    (a.season ?? 0) - (b.season ?? 0) ||
    (a.episodeNumber ?? 0) - (b.episodeNumber ?? 0) ||
    byText(a.titleKey, b.titleKey)
  );
}

// The tasks in result order, kept between keystrokes while neither the set of tasks nor any of
// their texts changed (a state change does not move a task).
let resultOrder: Prepared[] = [];
let orderedTasks: SearchableDownload[] = [];

function sameTasks(tasks: ReadonlyMap<string, SearchableDownload>): boolean {
  if (tasks.size !== orderedTasks.length) return false;
  let i = 0;
  for (const task of tasks.values()) if (task !== orderedTasks[i++]) return false;
  return true;
}

const textsChanged = (p: Prepared, task: SearchableDownload) =>
  p.title !== task.title ||
  p.groupName !== task.groupName ||
  p.episodeTitle !== task.episodeTitle ||
  p.season !== task.season ||
  p.episodeNumber !== task.episodeNumber ||
  p.filename !== task.filename;

function sortTasks(tasks: ReadonlyMap<string, SearchableDownload>): void {
  orderedTasks = [...tasks.values()];
  // Equal ones keep the downloads' own order: by title in code-unit order, then as added.
  resultOrder = orderedTasks.map(prepare).sort((a, b) => comparePrepared(a, b) || byText(a.title, b.title));
}

/** Completed downloads holding every token of q, in `compareDownloads` order. */
export function searchDownloads<T extends SearchableDownload>(
  downloads: SearchableDownloads<T>,
  q: string,
): T[] {
  const tokens = queryTokens(q);
  if (tokens.length === 0) return [];
  if (!sameTasks(downloads.tasks)) sortTasks(downloads.tasks);
  const hits: T[] = [];
  for (let i = 0; i < resultOrder.length; i++) {
    const entry = resultOrder[i];
    const task = entry.task as T;
    if (textsChanged(entry, task)) {
      // A task's texts changed since the order was made: order again, then search again.
      sortTasks(downloads.tasks);
      return searchDownloads(downloads, q);
    }
    if (task.state !== "completed") continue;
    let all = true;
    for (const token of tokens) {
      if (!entry.haystack.includes(token)) {
        all = false;
        break;
      }
    }
    if (all) hits.push(task);
  }
  return hits;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A piece of a label; `fromServer` for a name the server gave, which the view isolates. */
export interface LabelPiece {
  text: string;
  fromServer: boolean;
}

/** "Show · S01E02 — Pilot" in pieces; the name alone when there is neither show nor code. */
export function searchEpisodeLabel(hit: Record<string, unknown>): LabelPiece[] {
  const pieces: LabelPiece[] = [];
  const show = typeof hit.show_name === "string" ? hit.show_name : "";
  if (show !== "") pieces.push({ text: show, fromServer: true });
  if (typeof hit.season === "number" && typeof hit.number === "number") {
    if (pieces.length > 0) pieces.push({ text: " · ", fromServer: false });
    pieces.push({ text: `S${two(hit.season)}E${two(hit.number)}`, fromServer: false });
  }
  const name = typeof hit.name === "string" ? hit.name : "";
  if (pieces.length > 0) pieces.push({ text: " — ", fromServer: false });
  if (name !== "") pieces.push({ text: name, fromServer: true });
  return pieces;
}

/** The playable id of an episode hit: the part of "id" after its last colon. */
export function episodeHitId(hit: Record<string, unknown>): string {
  const raw = typeof hit.id === "string" ? hit.id : typeof hit.id === "number" ? String(hit.id) : "";
  return raw.slice(raw.lastIndexOf(":") + 1);
}
