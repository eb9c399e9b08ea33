// The waiting downloads: the queue in order, the runners that take items off it (four on the home
// network, one elsewhere), and the sweep that retries failed downloads when the server is back.
import { errorText, log } from "../core/log";
import type { DownloadProfiles } from "./DownloadProfiles";
import { ORIGINAL_PROFILE } from "./DownloadProfiles";
import { type DownloadQueueItem, type DownloadTask, queueItemKey } from "./DownloadTask";
import type { DownloadServiceDeps, DownloadStartRequest, DownloadStartResult } from "./downloadDeps";

const TAG = "DownloadService";

export const LAN_RUNNERS = 4;
export const REMOTE_RUNNERS = 1;

/** What the queue needs of the service it works for. */
export interface QueueHost {
  readonly tasks: ReadonlyMap<string, DownloadTask>;
  start(request: DownloadStartRequest): Promise<DownloadStartResult>;
  fetchProfiles(mediaId: string): Promise<DownloadProfiles>;
  /** Stores the queue with the items a runner holds; never fails. */
  _persistQueue(): Promise<void>;
  notifyListeners(): void;
}

type QueueDeps = Pick<DownloadServiceDeps, "resolver" | "isEffectivelyOffline" | "now" | "selectedServerId">;

export class DownloadQueue {
  /** Requests waiting for a runner. */
  readonly items: DownloadQueueItem[] = [];
  /** Items taken off the queue (by download key) whose task is not stored yet; still stored with the queue. */
  readonly held = new Map<string, DownloadQueueItem>();
  runningCount = 0;
  retrying = false;

  constructor(
    private readonly deps: QueueDeps,
    private readonly host: QueueHost,
  ) {}

  /** The item's download: of its server, else one stored before servers were recorded. */
  private taskFor(item: DownloadQueueItem): DownloadTask | undefined {
    return this.host.tasks.get(queueItemKey(item)) ?? this.host.tasks.get(item.mediaId);
  }

  /** Whether the queue would take this item: not downloaded and not queued yet. */
  accepts(item: DownloadQueueItem): boolean {
    if (this.taskFor(item)?.state === "completed") return false;
    const key = queueItemKey(item);
    return !this.items.some((q) => queueItemKey(q) === key);
  }

  /** A runner takes only the items of the selected server (and those stored without one). */
  private runnable(item: DownloadQueueItem): boolean {
    return item.serverId === undefined || item.serverId === this.deps.selectedServerId();
  }

  /** Queues the items in order for the selected server, skipping a title already downloaded or queued. */
  async enqueue(items: readonly DownloadQueueItem[]): Promise<void> {
    const serverId = this.deps.selectedServerId();
    for (const given of items) {
      const item = given.serverId === undefined && serverId !== undefined ? { ...given, serverId } : given;
      if (this.accepts(item)) this.items.push({ ...item });
    }
    void this.host._persistQueue();
    this.host.notifyListeners();
    if (!this.deps.isEffectivelyOffline()) this.pump();
  }

  /** The item of a download may leave the stored queue: its task is stored. */
  releaseHeld(key: string): void {
    if (this.held.delete(key)) void this.host._persistQueue();
  }

  private runnerLimit(): number {
    return this.deps.resolver.isOnLan ? LAN_RUNNERS : REMOTE_RUNNERS;
  }

  pump(): void {
    while (this.runningCount < this.runnerLimit() && this.items.some((item) => this.runnable(item))) {
      this.runNext().catch((error: unknown) => log(TAG, `a queue runner failed: ${errorText(error)}`));
    }
  }

  private async runNext(): Promise<void> {
    // Counted in and holding its first item before its first wait, so pump sees both.
    this.runningCount += 1;
    try {
      for (;;) {
        const next = this.items.findIndex((item) => this.runnable(item));
        if (next < 0 || this.deps.isEffectivelyOffline()) break;
        const [item] = this.items.splice(next, 1);
        const key = queueItemKey(item);
        this.held.set(key, item);
        void this.host._persistQueue();
        try {
          if (this.taskFor(item)?.state === "completed") continue;
          const profile =
            item.profile === ORIGINAL_PROFILE
              ? undefined
              : (await this.host.fetchProfiles(item.mediaId)).byName(item.profile);
          await this.host.start({ ...item, profile });
        } finally {
          this.releaseHeld(key);
        }
        if (this.runningCount > this.runnerLimit()) break;
      }
    } finally {
      this.runningCount -= 1;
      this.host.notifyListeners();
    }
  }

  /** Restarts, one after another, every task whose automatic retry is due. */
  async retryDue(): Promise<void> {
    this.retrying = true;
    try {
      const now = this.deps.now();
      // Another server's downloads wait until it is the selected one again.
      const serverId = this.deps.selectedServerId();
      const due = [...this.host.tasks.values()].filter(
        (t) => t.isRetryDue(now) && (t.serverId === undefined || t.serverId === serverId),
      );
      for (const task of due) {
        // A task removed meanwhile stays removed.
        if (this.host.tasks.get(task.key) !== task) continue;
        task.attempts += 1;
        task.lastAttemptMs = this.deps.now();
        await this.host.start({
          mediaId: task.mediaId,
          title: task.title,
          filename: task.filename,
          groupName: task.groupName,
          season: task.season,
        });
      }
    } finally {
      this.retrying = false;
    }
  }

  /** A resolved, reachable server without a pinned player: run the queue and the due retries. */
  readonly onResolverChanged = (): void => {
    const resolver = this.deps.resolver;
    if (!resolver.resolved || this.deps.isEffectivelyOffline() || this.retrying || resolver.pinCount >= 1)
      return;
    if (this.items.length > 0) this.pump();
    this.retryDue().catch((error: unknown) => log(TAG, `retry sweep failed: ${errorText(error)}`));
  };
}
