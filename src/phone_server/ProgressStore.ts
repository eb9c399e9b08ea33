// Per-user progress, watched marks and daily watching time of the phone's titles, kept in
// progress.json.

import { createHash } from "node:crypto";
import { readFileSync, renameSync } from "node:fs";
import { looseDouble } from "../core/lenientJson.ts";
import { replaceFile } from "./dataFiles.ts";
import { errorResponse, jsonResponse, type LocalRequest, type LocalResponse } from "./LocalRequest.ts";
import { isMediaId } from "./mediaId.ts";

/**
 * A share of the duration, itself included: 5400 s of 6000 s is finished, 5399 s is not.
 */
export const FINISHED_THRESHOLD = 0.9;
/** A forward step longer than this is a jump, not watching. */
export const MAX_WATCH_STEP_SECONDS = 120;
/**
 * Counted from the last change, not the first, so a burst of reports ends in one write.
 */
export const PROGRESS_SAVE_DELAY_MS = 2000;
export const CONTINUE_LIST_DEFAULT = 20;

type JsonMap = Record<string, unknown>;

/**
 * Drops the milliseconds, so two changes within one second get the same time.
 */
function nowSeconds(clock: () => number): number {
  return Math.floor(clock() / 1000);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Three maps under keys from recordKey. A key cannot be split back into its parts, so lookups by
 * user or title go by the user_email and media_id inside the records. Changes reach the maps at
 * once and the file later.
 */
export class ProgressStore {
  readonly progress = new Map<string, JsonMap>();
  /**
   * Marks stand apart from progress: watching a finished title again from the start makes its
   * progress unfinished but leaves the mark, so it can be in both lists.
   */
  readonly watched = new Map<string, JsonMap>();
  /**
   * One record per user and local day, under keys such as "u__2026-03-07".
   */
  readonly watchDaily = new Map<string, JsonMap>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  /** clock: epoch milliseconds. */
  constructor(
    readonly file: string,
    private readonly clock: () => number = Date.now,
  ) {
    // Reads synchronously, so the maps are filled before the first call can arrive.
    this.load();
  }

  /**
   * "account:abc" with "x:y" gives "account_abc__x_y". Stored records are found by this exact
   * form, so changing it would leave the existing ones unreachable.
   */
  static recordKey(user: string, second: string): string {
    return `${user}__${second}`.replaceAll(":", "_");
  }

  /** Today's local date as "YYYY-MM-DD". */
  dayKey(): string {
    const d = new Date(this.clock());
    return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  }

  record(
    user: string,
    media: string,
    position: number,
    duration: number,
  ): { status: "ok"; finished: boolean } {
    // Without the check on duration, 10 / 0 would be Infinity and count as finished.
    const finished = duration > 0 && position / duration >= FINISHED_THRESHOLD;
    // Must run before the record is replaced below, because it measures the step from the previous
    // position; afterwards the step would be 0.
    this.addDailySeconds(user, media, position);
    const key = ProgressStore.recordKey(user, media);
    this.progress.set(key, {
      user_email: user,
      media_id: media,
      position,
      duration,
      finished,
      updated_at: nowSeconds(this.clock),
    });
    if (finished) this.markWatched(user, media);
    this.scheduleSave();
    return { status: "ok", finished };
  }

  private addDailySeconds(user: string, media: string, position: number): void {
    const current = this.progress.get(ProgressStore.recordKey(user, media));
    // With no earlier record the step starts at 0: a first report at 90 adds 90 s, one at 200 adds
    // nothing.
    const step = position - (looseDouble(current?.position) ?? 0);
    // Written as a negation so that NaN is turned away too. A step of exactly 120 s still counts.
    if (!(step > 0) || step > MAX_WATCH_STEP_SECONDS) return;
    const day = this.dayKey();
    const key = ProgressStore.recordKey(user, day);
    const previous = looseDouble(this.watchDaily.get(key)?.seconds) ?? 0;
    this.watchDaily.set(key, {
      user_email: user,
      day,
      seconds: step + previous,
      updated_at: nowSeconds(this.clock),
    });
  }

  /**
   * Leaves saving to the caller. Marking again replaces the mark under the same key, so a user has
   * one per title, with the latest time.
   */
  markWatched(user: string, media: string): void {
    this.watched.set(ProgressStore.recordKey(user, media), {
      user_email: user,
      media_id: media,
      finished_at: nowSeconds(this.clock),
    });
  }

  setWatched(user: string, media: string, watched: boolean): { status: "ok"; watched: boolean } {
    if (watched) {
      this.markWatched(user, media);
      // Overwrites the position with 0 and sets finished, which takes the title off the continue
      // list. No watching time is added.
      this.progress.set(ProgressStore.recordKey(user, media), {
        user_email: user,
        media_id: media,
        position: 0.0,
        duration: 0.0,
        finished: true,
        updated_at: nowSeconds(this.clock),
      });
      this.scheduleSave();
    } else {
      // Unmarking also drops the stored position, so the title is as if never started.
      this.clear(user, media);
    }
    return { status: "ok", watched };
  }

  get(user: string, media: string): JsonMap {
    const key = ProgressStore.recordKey(user, media);
    // The fallback is built for the answer and not stored. A stored record is handed out as the
    // map's own object, so changing it would change the store.
    return (
      this.progress.get(key) ?? { media_id: media, position: 0, duration: 0, finished: this.watched.has(key) }
    );
  }

  /**
   * Daily watching time stays, since it is kept per day and not per title.
   */
  clear(user: string, media: string): void {
    const key = ProgressStore.recordKey(user, media);
    this.progress.delete(key);
    this.watched.delete(key);
    this.scheduleSave();
  }

  continueList(user: string, limit = CONTINUE_LIST_DEFAULT): JsonMap[] {
    const updatedAt = (r: JsonMap) => looseDouble(r.updated_at) ?? 0;
    return [...this.progress.values()]
      .filter((r) => r.user_email === user && r.finished !== true)
      .sort((a, b) => updatedAt(b) - updatedAt(a))
      .slice(0, limit);
  }

  /**
   * In the order of first marking: a Map keeps an entry's place when its value is replaced.
   */
  finishedList(user: string): { media_id: unknown }[] {
    return [...this.watched.values()]
      .filter((r) => r.user_email === user)
      .map((r) => ({ media_id: r.media_id }));
  }

  /**
   * Counts marks across users, so one user's repeated viewings are a single play.
   */
  playsOf(media: string): number {
    let plays = 0;
    for (const r of this.watched.values()) if (r.media_id === media) plays++;
    return plays;
  }

  userKeys(): Set<string> {
    const keys = new Set<string>();
    // All three maps are searched, because a user may have left only daily time behind.
    for (const map of [this.progress, this.watched, this.watchDaily]) {
      for (const r of map.values()) if (r.user_email !== undefined) keys.add(String(r.user_email));
    }
    return keys;
  }

  /** Removes every record of the user; saves at once when anything went. */
  eraseUser(user: string): number {
    let removed = 0;
    for (const map of [this.progress, this.watched, this.watchDaily]) {
      for (const [key, r] of map) {
        if (r.user_email === user) {
          map.delete(key);
          removed++;
        }
      }
    }
    // Skips the 2 s delay, and save() cancels a pending timer. Nothing awaits the write, so it may
    // still be running on return.
    if (removed > 0) void this.save();
    return removed;
  }

  scheduleSave(): void {
    // Each change restarts the wait; changes less than 2 s apart keep pushing the write back.
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this.save(), PROGRESS_SAVE_DELAY_MS);
  }

  /** Writes progress.json now; failures are swallowed and the records stay in memory. */
  async save(): Promise<void> {
    // A pending save is dropped because this write already contains its changes.
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    // The text is built before the first await, so a change made during the write is not in it and
    // relies on its own scheduled save.
    const json = {
      progress: Object.fromEntries(this.progress),
      watched: Object.fromEntries(this.watched),
      watch_daily: Object.fromEntries(this.watchDaily),
    };
    try {
      await replaceFile(this.file, JSON.stringify(json));
    } catch {}
  }

  /** Reads progress.json; a file that cannot be read is set aside as "progress.json.corrupt". */
  private load(): void {
    let bytes: Buffer;
    try {
      bytes = readFileSync(this.file);
    } catch (error) {
      // A missing file is a normal first start with empty maps, and there is nothing to set aside.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      this.setAside();
      return;
    }
    try {
      // With fatal, invalid UTF-8 throws; otherwise the bad bytes would become replacement
      // characters and be saved back that way.
      const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      if (value === null || typeof value !== "object" || Array.isArray(value))
        throw new TypeError("not an object");
      const json = value as JsonMap;
      // The order decides what survives a fault: sections before the bad one stay loaded, those
      // after it are not read.
      const sections: [string, Map<string, JsonMap>][] = [
        ["progress", this.progress],
        ["watched", this.watched],
        ["watch_daily", this.watchDaily],
      ];
      for (const [name, target] of sections) {
        const section = json[name];
        // A file without this section is still valid, and its map stays empty.
        if (section === undefined) continue;
        if (section === null || typeof section !== "object" || Array.isArray(section)) {
          throw new TypeError(`${name} is not an object`);
        }
        // Filled first and copied only when the whole section has passed, so one bad record keeps
        // out its entire section and never half of it.
        const read = new Map<string, JsonMap>();
        for (const [key, record] of Object.entries(section)) {
          if (record === null || typeof record !== "object" || Array.isArray(record)) {
            throw new TypeError(`${name}.${key} is not an object`);
          }
          read.set(key, record as JsonMap);
        }
        for (const [key, record] of read) target.set(key, record);
      }
    } catch {
      this.setAside();
    }
  }

  private setAside(): void {
    try {
      renameSync(this.file, `${this.file}.corrupt`);
    } catch {}
  }
}

/** Subject under which the account service names a user whose data must be erased. */
export function erasureSubject(serverId: string, userKey: string): string {
  // The separator keeps the parts distinct: without it "ab" with "c" and "a" with "bc" would give
  // the same hash. Case and outer spaces do not matter, but any change to this text changes every
  // subject.
  const text = `talvostream-erasure\u001f${serverId}\u001f${userKey.trim().toLowerCase()}`;
  return createHash("sha256").update(text, "utf8").digest("hex");
}

/** The ids of the erasure requests to acknowledge, after erasing the users they name. */
export function applyErasures(store: ProgressStore, serverId: string, erasures: unknown): string[] {
  if (!Array.isArray(erasures) || erasures.length === 0) return [];
  const subjects = new Map<string, string>();
  // A hash cannot be turned back into a user, so every user with records is hashed and the
  // requests are looked up among the results.
  for (const user of store.userKeys()) subjects.set(erasureSubject(serverId, user), user);
  const done: string[] = [];
  for (const element of erasures) {
    if (element === null || typeof element !== "object" || Array.isArray(element)) continue;
    const { id, subject } = element as JsonMap;
    // 64 is the length of a SHA-256 in hex. Entries that fail here are not acknowledged.
    if (typeof id !== "string" || typeof subject !== "string" || subject.length !== 64) continue;
    const user = subjects.get(subject);
    if (user !== undefined) store.eraseUser(user);
    // Also reached when nobody matches: no records are held under that subject, so the request
    // counts as done.
    done.push(id);
  }
  return done;
}

/**
 * Narrower than Number(), which would also take "" as 0 and "0x10" as 16. " 12.5 ", ".5" and "1e3"
 * pass.
 */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number of a progress body: numbers as they are, texts read as decimals, else 0. */
function bodyNumber(value: unknown): number {
  if (typeof value === "number") return value;
  const text = value === undefined || value === null ? "0" : String(value);
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  // "1e999" fits the pattern but overflows to Infinity, so it becomes 0.
  return Number.isFinite(n) ? n : 0;
}

/**
 * The routes under /api/progress; segments are the path's parts after "/api/". Reports and marks
 * add records, so they take only ids of this server's form: any other text would let one member
 * grow progress.json, which every save writes whole, without bound. Reads and clears take any id,
 * so records stored before keep answering.
 */
export function progressRoutes(
  store: ProgressStore,
  method: string,
  segments: readonly string[],
  request: LocalRequest,
  user: string,
): LocalResponse {
  if (segments.length === 1) {
    if (method !== "POST") return errorResponse(405, "method_not_allowed");
    const body = request.jsonBody;
    const media = body.media_id;
    if (typeof media !== "string" || media === "") return errorResponse(400, "media_id_required");
    if (!isMediaId(media)) return errorResponse(400, "bad_request");
    return jsonResponse(store.record(user, media, bodyNumber(body.position), bodyNumber(body.duration)));
  }
  // The two list names must be tested before the general case below, which would take "continue"
  // for a media id.
  if (segments.length === 2 && segments[1] === "continue") {
    return jsonResponse({ items: store.continueList(user, CONTINUE_LIST_DEFAULT) });
  }
  if (segments.length === 2 && segments[1] === "finished") {
    return jsonResponse({ items: store.finishedList(user) });
  }
  if (segments.length === 2) {
    // Ids arrive percent-encoded: "a%3Ab" means "a:b".
    const media = decodeURIComponent(segments[1]);
    if (method === "DELETE") {
      store.clear(user, media);
      return jsonResponse({ status: "ok" });
    }
    return jsonResponse(store.get(user, media));
  }
  if (segments.length === 3 && segments[2] === "watched" && method === "POST") {
    const media = decodeURIComponent(segments[1]);
    const watched = request.jsonBody.watched;
    // Unmarking only removes records, so an id stored before can still be unmarked.
    if (watched !== false && !isMediaId(media)) return errorResponse(400, "bad_request");
    // Only a literal false unmarks; a missing value or a text such as "no" counts as true.
    return jsonResponse(store.setWatched(user, media, typeof watched === "boolean" ? watched : true));
  }
  // Also the answer for watched paths with a method other than POST, and for deeper paths.
  return errorResponse(404, "not_found");
}
