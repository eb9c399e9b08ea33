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

/** What the offline search reads of the downloads. */
export interface SearchableDownloads {
  sortedTasks(): readonly SearchableDownload[];
  readonly tasks: ReadonlyMap<string, { readonly state: string }>;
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

export function queryTokens(q: string): string[] {
  return q
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== "");
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Group name, then season, then episode number, then title. */
export function compareDownloads(a: SearchableDownload, b: SearchableDownload): number {
  return (
    byText((a.groupName ?? "").toLowerCase(), (b.groupName ?? "").toLowerCase()) ||
    (a.season ?? 0) - (b.season ?? 0) ||
    (a.episodeNumber ?? 0) - (b.episodeNumber ?? 0) ||
    byText(a.title.toLowerCase(), b.title.toLowerCase())
  );
}

/** Completed downloads holding every token of q, in `compareDownloads` order. */
export function searchDownloads<T extends SearchableDownload>(
  downloads: { sortedTasks(): readonly T[]; readonly tasks: ReadonlyMap<string, { readonly state: string }> },
  q: string,
): T[] {
  const tokens = queryTokens(q);
  if (tokens.length === 0) return [];
  const hits: T[] = [];
  for (const task of downloads.sortedTasks()) {
    if (downloads.tasks.get(task.mediaId)?.state !== "completed") continue;
    const haystack = downloadHaystack(task);
    if (tokens.every((t) => haystack.includes(t))) hits.push(task);
  }
  return hits.sort(compareDownloads);
}

const two = (n: number) => String(n).padStart(2, "0");

/** "Show · S01E02 — Pilot"; the name alone when there is neither show nor code. */
export function searchEpisodeLabel(hit: Record<string, unknown>): string {
  const parts: string[] = [];
  const show = typeof hit.show_name === "string" ? hit.show_name : "";
  if (show !== "") parts.push(show);
  if (typeof hit.season === "number" && typeof hit.number === "number") {
    parts.push(`S${two(hit.season)}E${two(hit.number)}`);
  }
  const name = typeof hit.name === "string" ? hit.name : "";
  const head = parts.join(" · ");
  return head === "" ? name : `${head} — ${name}`;
}

/** The playable id of an episode hit: the part of "id" after its last colon. */
export function episodeHitId(hit: Record<string, unknown>): string {
  const raw = typeof hit.id === "string" ? hit.id : typeof hit.id === "number" ? String(hit.id) : "";
  return raw.slice(raw.lastIndexOf(":") + 1);
}
