// Which titles count as watched, without a request: the server's finished list, overlaid with
// the user's marks that the server has not confirmed yet (those win until it has).
import { ChangeNotifier, type Listenable } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { LibraryHttp } from "./LibraryApi";
import { isJsonMap, ModelFormatError } from "./modelReaders";
import { scopedStoreKey } from "./userScopeKey";

const TAG = "WatchedState";
export const WATCHED_FINISHED_KEY = "watched_finished_v1";
export const WATCHED_PENDING_KEY = "watched_pending_v1";
export const FINISHED_PATH = "/api/progress/finished";

interface ScopeState {
  readonly finished: Set<string>;
  /** Media id to the mark (true watched, false unwatched), in the order the marks were made. */
  readonly pending: Map<string, boolean>;
  loaded: boolean;
  loading: Promise<void> | undefined;
}

export interface WatchedStateDeps {
  store: KeyValueStore;
  http: LibraryHttp;
  /** `isEffectivelyOffline`. */
  offline(): boolean;
  /** The current server-and-user scope (`userScopeKey`). */
  scope(): string;
  /** Whatever notifies when the scope may have changed (the server registry, the session). */
  scopeSources?: readonly Listenable[];
}

export class WatchedState extends ChangeNotifier {
  private readonly scopes = new Map<string, ScopeState>();
  private shownScope: string;
  /** Finished-list requests not yet answered, by the scope they were asked for. */
  private readonly asking = new Map<string, Set<AbortController>>();

  constructor(private readonly deps: WatchedStateDeps) {
    super();
    this.shownScope = deps.scope();
    void this.ensureLoaded();
    for (const source of deps.scopeSources ?? []) source.addListener(this.onScopeSource);
  }

  private readonly onScopeSource = () => {
    const scope = this.deps.scope();
    if (scope === this.shownScope) return;
    this.shownScope = scope;
    // A list asked for another server or user may come from the newly selected one.
    for (const [owner, asks] of this.asking) if (owner !== scope) for (const ask of asks) ask.abort();
    void this.ensureLoaded(scope);
    this.notifyListeners();
  };

  private stateOf(scope: string): ScopeState {
    let state = this.scopes.get(scope);
    if (!state) {
      state = { finished: new Set(), pending: new Map(), loaded: false, loading: undefined };
      this.scopes.set(scope, state);
    }
    return state;
  }

  private get current(): ScopeState {
    return this.stateOf(this.deps.scope());
  }

  /** The ids that count as watched for the current server and user. */
  get finished(): ReadonlySet<string> {
    return this.current.finished;
  }

  /** The marks not yet confirmed by the current server. */
  get pending(): ReadonlyMap<string, boolean> {
    return this.current.pending;
  }

  get loaded(): boolean {
    return this.current.loaded;
  }

  isFinished(mediaId: string): boolean {
    return this.current.finished.has(mediaId);
  }

  /** Completes once the scope's stored state has been read; the read runs once per scope. */
  ensureLoaded(scope: string = this.deps.scope()): Promise<void> {
    const state = this.stateOf(scope);
    state.loading ??= this.loadLocal(scope, state);
    return state.loading;
  }

  private async loadLocal(scope: string, state: ScopeState): Promise<void> {
    try {
      await this.deps.store.load();
      for (const id of this.deps.store.getStringList(scopedStoreKey(WATCHED_FINISHED_KEY, scope)) ?? []) {
        state.finished.add(id);
      }
      const text = this.deps.store.getString(scopedStoreKey(WATCHED_PENDING_KEY, scope));
      if (text !== undefined) {
        const decoded: unknown = JSON.parse(text);
        if (!isJsonMap(decoded)) throw new ModelFormatError(TAG, WATCHED_PENDING_KEY, decoded);
        for (const [id, mark] of Object.entries(decoded))
          if (typeof mark === "boolean") state.pending.set(id, mark);
      }
    } catch (error) {
      log(TAG, `local load failed: ${errorText(error)}`);
    }
    state.loaded = true;
    this.notifyListeners();
  }

  /** Writes the scope's finished set and pending marks. */
  async persistLocal(scope: string = this.deps.scope()): Promise<void> {
    const state = this.stateOf(scope);
    try {
      await this.deps.store.setStringList(scopedStoreKey(WATCHED_FINISHED_KEY, scope), [...state.finished]);
      await this.deps.store.setString(
        scopedStoreKey(WATCHED_PENDING_KEY, scope),
        JSON.stringify(Object.fromEntries(state.pending)),
      );
    } catch (error) {
      log(TAG, `local persist failed: ${errorText(error)}`);
    }
  }

  /** A user's mark: shown at once, queued for the server, and kept over what the store held. */
  setLocal(mediaId: string, watched: boolean): void {
    const scope = this.deps.scope();
    const state = this.stateOf(scope);
    applyLocal(state, mediaId, watched);
    this.notifyListeners();
    if (state.loaded) {
      void this.persistLocal(scope);
      return;
    }
    void this.ensureLoaded(scope).then(() => {
      applyLocal(state, mediaId, watched);
      return this.persistLocal(scope);
    });
  }

  /**
   * Drops a mark the server confirmed, but only while the queue still holds the flag that was
   * sent: a later opposite mark stays queued.
   */
  clearPending(mediaId: string, sent: boolean, scope: string = this.deps.scope()): void {
    const state = this.stateOf(scope);
    if (state.pending.get(mediaId) !== sent) return;
    state.pending.delete(mediaId);
    void this.persistLocal(scope);
  }

  /** A copy of the scope's queue, in the order the marks were made. */
  pendingSnapshot(scope: string = this.deps.scope()): ReadonlyMap<string, boolean> {
    return new Map(this.stateOf(scope).pending);
  }

  /** The server's finished list replaces the set; marks still queued are laid over it. */
  async syncFinished(): Promise<void> {
    const scope = this.deps.scope();
    await this.ensureLoaded(scope);
    if (!this.deps.offline() && scope === this.deps.scope()) {
      const ask = new AbortController();
      let asks = this.asking.get(scope);
      if (!asks) {
        asks = new Set();
        this.asking.set(scope, asks);
      }
      asks.add(ask);
      try {
        const answer = await this.deps.http.get(FINISHED_PATH, { signal: ask.signal });
        // Which server answered is known only while the scope it was asked for is still selected.
        if (ask.signal.aborted || scope !== this.deps.scope()) throw new Error("the scope changed");
        const ids = finishedIds(answer.data);
        const state = this.stateOf(scope);
        state.finished.clear();
        for (const id of ids) state.finished.add(id);
        for (const [id, watched] of state.pending) {
          if (watched) state.finished.add(id);
          else state.finished.delete(id);
        }
        void this.persistLocal(scope);
      } catch {
        // The set stays as it was; the next sync tries again.
      } finally {
        asks.delete(ask);
        if (asks.size === 0) this.asking.delete(scope);
      }
    }
    this.notifyListeners();
  }
}

function applyLocal(state: ScopeState, mediaId: string, watched: boolean): void {
  if (watched) state.finished.add(mediaId);
  else state.finished.delete(mediaId);
  state.pending.set(mediaId, watched);
}

function finishedIds(data: unknown): string[] {
  const items = isJsonMap(data) ? data.items : undefined;
  if (!Array.isArray(items)) return [];
  const ids: string[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const id = item.media_id;
    if (id === undefined || id === null || id === "") continue;
    if (typeof id !== "string") throw new ModelFormatError(TAG, "media_id", id);
    ids.push(id);
  }
  return ids;
}
