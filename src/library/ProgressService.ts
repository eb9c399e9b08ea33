// How far each title was played, local first: every report is stored at once and marked dirty,
// then sent; what could not be sent goes again the next time the service reaches the server,
// followed by the watched marks made meanwhile. Records belong to one server and user.
import { apiPath } from "../core/apiPath";
import type { Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { LibraryHttp } from "./LibraryApi";
import { isJsonMap, ModelFormatError } from "./modelReaders";
import { scopedStoreKey } from "./userScopeKey";
import type { WatchedState } from "./WatchedState";

const TAG = "ProgressService";
export const PROGRESS_LOCAL_KEY = "progress_local_v1";
export const PROGRESS_PATH = "/api/progress";
export const PROGRESS_READ_RECEIVE_TIMEOUT_MS = 5000;
export const PROGRESS_READ_SEND_TIMEOUT_MS = 4000;
/** A title counts as finished from this share of its duration. */
export const FINISHED_SHARE = 0.9;

export interface ProgressRecord {
  position: number;
  duration: number;
  finished: boolean;
  /** Epoch milliseconds of the report (local clock). */
  at: number;
  /** Not yet confirmed by the server. */
  dirty: boolean;
}

export interface ProgressSnapshot {
  readonly position: number;
  readonly duration: number;
  readonly finished: boolean;
}

export const EMPTY_PROGRESS: ProgressSnapshot = Object.freeze({ position: 0, duration: 0, finished: false });

export interface ProgressServiceDeps {
  http: LibraryHttp;
  store: KeyValueStore;
  watched: Pick<WatchedState, "setLocal" | "clearPending" | "pendingSnapshot">;
  /** `isEffectivelyOffline`. */
  offline(): boolean;
  /** The current server-and-user scope (`userScopeKey`). */
  scope(): string;
  /** Counts a title watched to the end for the store-review prompt. */
  reviewSuccess?(): void;
  /** Whatever notifies when the scope may have changed; a change cancels the old scope's sends. */
  scopeSources?: readonly Listenable[];
}

interface ScopeEntries {
  readonly entries: Map<string, ProgressRecord>;
  loaded: boolean;
  loading: Promise<void> | undefined;
}

const number = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function recordFrom(value: unknown): ProgressRecord | undefined {
  if (!isJsonMap(value)) return undefined;
  return {
    position: number(value.position),
    duration: number(value.duration),
    finished: value.finished === true,
    at: number(value.at),
    dirty: value.dirty === true,
  };
}

function snapshotOf(record: ProgressRecord): ProgressSnapshot {
  return { position: record.position, duration: record.duration, finished: record.finished };
}

/** Ids the server cannot take as one path segment would block the queue for ever. */
function sendableId(mediaId: string): boolean {
  return mediaId !== "" && mediaId !== "." && mediaId !== "..";
}

export class ProgressService {
  private readonly scopes = new Map<string, ScopeEntries>();
  private flushing = false;
  /** Sends not yet answered, by the scope they belong to. */
  private readonly sending = new Map<string, Set<AbortController>>();
  /** The last send of each title and kind, by scope: the next one waits for it. */
  private readonly turns = new Map<string, Promise<unknown>>();
  private seenScope: string;

  constructor(private readonly deps: ProgressServiceDeps) {
    this.seenScope = deps.scope();
    for (const source of deps.scopeSources ?? []) source.addListener(this.onScopeSource);
  }

  // A send waits for the server's address before it goes; if another server or user is selected
  // meanwhile it must not go to that one. Cancelled, it stays queued for its own server.
  private readonly onScopeSource = () => {
    const scope = this.deps.scope();
    if (scope === this.seenScope) return;
    this.seenScope = scope;
    for (const [owner, sends] of this.sending) if (owner !== scope) for (const send of sends) send.abort();
  };

  /**
   * Sends of one title go one after another (the client may retry one later), so an older report
   * or mark never lands after a newer one; a send whose value was replaced meanwhile is dropped.
   */
  private post(
    scope: string,
    key: string,
    path: string,
    body: unknown,
    stillWanted: () => boolean,
  ): Promise<"sent" | "superseded"> {
    const turn = `${scope}\n${key}`;
    const mine = (this.turns.get(turn) ?? Promise.resolve()).then(async () => {
      if (!stillWanted()) return "superseded" as const;
      await this.send(scope, path, body);
      return "sent" as const;
    });
    const settled = mine.catch(() => {});
    this.turns.set(turn, settled);
    void settled.then(() => {
      if (this.turns.get(turn) === settled) this.turns.delete(turn);
    });
    return mine;
  }

  private async send(scope: string, path: string, body: unknown): Promise<void> {
    if (!this.isCurrent(scope)) throw new Error("another server or user is selected");
    const send = new AbortController();
    let sends = this.sending.get(scope);
    if (!sends) {
      sends = new Set();
      this.sending.set(scope, sends);
    }
    sends.add(send);
    try {
      await this.deps.http.post(path, body, { signal: send.signal });
    } finally {
      sends.delete(send);
    }
  }

  private entriesOf(scope: string): ScopeEntries {
    let entries = this.scopes.get(scope);
    if (!entries) {
      entries = { entries: new Map(), loaded: false, loading: undefined };
      this.scopes.set(scope, entries);
    }
    return entries;
  }

  /** The current scope's records, in insertion order. */
  get entries(): ReadonlyMap<string, Readonly<ProgressRecord>> {
    return this.entriesOf(this.deps.scope()).entries;
  }

  private isCurrent(scope: string): boolean {
    return this.deps.scope() === scope;
  }

  /** Reads the scope's stored records once; concurrent callers share the read. */
  ensureLoaded(scope: string = this.deps.scope()): Promise<void> {
    const entries = this.entriesOf(scope);
    entries.loading ??= this.loadLocal(scope, entries);
    return entries.loading;
  }

  private async loadLocal(scope: string, target: ScopeEntries): Promise<void> {
    try {
      await this.deps.store.load();
      const text = this.deps.store.getString(scopedStoreKey(PROGRESS_LOCAL_KEY, scope));
      if (text !== undefined) {
        const decoded: unknown = JSON.parse(text);
        if (!isJsonMap(decoded)) throw new ModelFormatError(TAG, PROGRESS_LOCAL_KEY, decoded);
        for (const [id, value] of Object.entries(decoded)) {
          const record = recordFrom(value);
          if (record) target.entries.set(id, record);
        }
      }
    } catch (error) {
      target.entries.clear();
      log(TAG, `local load failed: ${errorText(error)}`);
    }
    target.loaded = true;
  }

  async persistLocal(scope: string = this.deps.scope()): Promise<void> {
    try {
      const entries = this.entriesOf(scope).entries;
      await this.deps.store.setString(
        scopedStoreKey(PROGRESS_LOCAL_KEY, scope),
        JSON.stringify(Object.fromEntries(entries)),
      );
    } catch (error) {
      log(TAG, `local persist failed: ${errorText(error)}`);
    }
  }

  /** Stores the report at once, then sends it; a failed send leaves it for the next flush. */
  async save(mediaId: string, position: number, duration: number): Promise<void> {
    const scope = this.deps.scope();
    await this.ensureLoaded(scope);
    const entries = this.entriesOf(scope).entries;
    const wasFinished = entries.get(mediaId)?.finished === true;
    const finished = duration > 0 && position >= FINISHED_SHARE * duration;
    const record: ProgressRecord = { position, duration, finished, at: Date.now(), dirty: true };
    entries.set(mediaId, record);
    if (finished && !wasFinished) this.deps.reviewSuccess?.();
    void this.persistLocal(scope);
    if (this.deps.offline() || !this.isCurrent(scope)) return;
    try {
      const sent = await this.post(
        scope,
        `progress:${mediaId}`,
        PROGRESS_PATH,
        { media_id: mediaId, position, duration },
        () => entries.get(mediaId) === record,
      );
      if (sent === "superseded") return;
    } catch {
      return;
    }
    // A save that came in while this one was under way replaced the record and stays dirty.
    if (entries.get(mediaId) === record) record.dirty = false;
    void this.persistLocal(scope);
    void this.flushDirty(scope);
  }

  /** Sends every dirty record, oldest first, then the queued watched marks; one flush at a time. */
  async flushDirty(scope: string = this.deps.scope()): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      const entries = this.entriesOf(scope).entries;
      const dirty = [...entries].filter(([, r]) => r.dirty).map(([id]) => id);
      for (const id of dirty) {
        const record = entries.get(id);
        if (!record?.dirty) continue;
        if (!this.isCurrent(scope)) break;
        try {
          const sent = await this.post(
            scope,
            `progress:${id}`,
            PROGRESS_PATH,
            { media_id: id, position: record.position, duration: record.duration },
            () => entries.get(id) === record && record.dirty,
          );
          if (sent === "superseded") continue;
        } catch {
          break;
        }
        // A save that came in meanwhile replaced the record, which stays dirty.
        if (entries.get(id) === record) record.dirty = false;
      }
      await this.persistLocal(scope);
      await this.flushPendingWatched(scope);
    } finally {
      this.flushing = false;
    }
  }

  /** Sends the queued watched marks in order; stops at the first failure. */
  async flushPendingWatched(scope: string = this.deps.scope()): Promise<void> {
    const pending = this.deps.watched.pendingSnapshot(scope);
    for (const [id, watched] of pending) {
      if (!this.isCurrent(scope)) return;
      if ((await this.sendWatched(scope, id, watched)) === "failed") return;
    }
  }

  /** The server's record, unless a local report has not reached it yet; the local one when offline. */
  async fetch(mediaId: string): Promise<ProgressSnapshot> {
    const scope = this.deps.scope();
    await this.ensureLoaded(scope);
    const record = this.entriesOf(scope).entries.get(mediaId);
    const local = record ? snapshotOf(record) : undefined;
    if (this.deps.offline() || !this.isCurrent(scope)) return local ?? EMPTY_PROGRESS;
    try {
      const answer = await this.deps.http.get(apiPath("api", "progress", mediaId), {
        receiveTimeoutMs: PROGRESS_READ_RECEIVE_TIMEOUT_MS,
        sendTimeoutMs: PROGRESS_READ_SEND_TIMEOUT_MS,
      });
      const body = isJsonMap(answer.data) ? answer.data : {};
      const server: ProgressSnapshot = {
        position: number(body.position),
        duration: number(body.duration),
        finished: body.finished === true,
      };
      if (record?.dirty) {
        void this.flushDirty(scope);
        return local ?? EMPTY_PROGRESS;
      }
      return server;
    } catch {
      return local ?? EMPTY_PROGRESS;
    }
  }

  /** The current scope's record, read synchronously; the caller has loaded the service. */
  localProgress(mediaId: string): ProgressSnapshot | undefined {
    const record = this.entriesOf(this.deps.scope()).entries.get(mediaId);
    return record ? snapshotOf(record) : undefined;
  }

  /** The local record once the store has loaded, or the zero lookup (a downloaded title's resume). */
  async localLookup(mediaId: string): Promise<ProgressSnapshot> {
    await this.ensureLoaded();
    return this.localProgress(mediaId) ?? EMPTY_PROGRESS;
  }

  /** The local record, or the zero lookup; undefined while the store has not finished loading. */
  loadedLocalLookup(mediaId: string): ProgressSnapshot | undefined {
    if (!this.entriesOf(this.deps.scope()).loaded) return undefined;
    return this.localProgress(mediaId) ?? EMPTY_PROGRESS;
  }

  /** Sends one watched mark; the mark leaves the queue once the server took it. */
  private async sendWatched(
    scope: string,
    mediaId: string,
    watched: boolean,
  ): Promise<"sent" | "superseded" | "failed"> {
    try {
      const sent = await this.post(
        scope,
        `watched:${mediaId}`,
        apiPath("api", "progress", mediaId, "watched"),
        { watched },
        () => this.deps.watched.pendingSnapshot(scope).get(mediaId) === watched,
      );
      if (sent === "superseded") return sent;
    } catch {
      return "failed";
    }
    this.deps.watched.clearPending(mediaId, watched, scope);
    return "sent";
  }

  /** Marks a title watched or not: shown at once, sent when online, queued otherwise. */
  async setWatched(mediaId: string, watched: boolean): Promise<void> {
    if (!sendableId(mediaId)) return;
    const scope = this.deps.scope();
    this.deps.watched.setLocal(mediaId, watched);
    await this.ensureLoaded(scope);
    const record = this.entriesOf(scope).entries.get(mediaId);
    if (record) {
      record.finished = watched;
      void this.persistLocal(scope);
    }
    if (this.deps.offline() || !this.isCurrent(scope)) return;
    if ((await this.sendWatched(scope, mediaId, watched)) === "sent") void this.flushDirty(scope);
  }

  /** Marks many titles at once; the marks go to the server all together, without a flush. */
  async setWatchedBulk(mediaIds: readonly string[], watched: boolean): Promise<void> {
    const ids = mediaIds.filter(sendableId);
    if (ids.length === 0) return;
    const scope = this.deps.scope();
    await this.ensureLoaded(scope);
    const entries = this.entriesOf(scope).entries;
    for (const id of ids) {
      this.deps.watched.setLocal(id, watched);
      const record = entries.get(id);
      if (record) record.finished = watched;
    }
    void this.persistLocal(scope);
    if (this.deps.offline() || !this.isCurrent(scope)) return;
    // A mark that fails stays queued for the next flush.
    await Promise.all(ids.map((id) => this.sendWatched(scope, id, watched)));
  }
}
