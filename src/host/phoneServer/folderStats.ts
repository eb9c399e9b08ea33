// Threads that stat a large folder's files while its scan reads the directories. The stat calls
// are most of a scan's time, each one blocks, and the kernel serves several threads at once.

import os from "node:os";
import { Worker } from "node:worker_threads";

/** A listed file whose size and time a helper fills in. */
export interface StatSlot {
  size: number;
  mtime: number;
}

/** A stat's kind as the helper writes it; see folderStatWorker.cjs. */
const FILE = 1;
/** Paths sent to a helper at once. */
const BATCH = 64;
/** How long the helpers of a scan outlive it. */
const HELPER_END_DELAY_MS = 1000;
/** Helpers of one scan: a few are enough to keep the file system busy. */
export const STAT_HELPERS = 3;

interface Batch<T> {
  helper: number;
  paths: string[];
  slots: T[];
}

const workerFile = () => new URL("./folderStatWorker.cjs", import.meta.url);

export class FolderStats<T extends StatSlot> {
  private readonly workers: Worker[] = [];
  /** Set by each helper once it takes messages, so the scan never waits for one to start. */
  private readonly ready: Int32Array;
  private readonly alive: boolean[] = [];
  /** Paths sent to each helper and not yet answered. */
  private readonly load: number[] = [];
  private readonly batches = new Map<number, Batch<T>>();
  private nextId = 0;
  private paths: string[] = [];
  private slots: T[] = [];
  /** Files a helper did not find to be regular files, or never answered for: the scan stats them itself. */
  private readonly unsettled = new Map<T, string>();
  private wake: (() => void) | undefined;

  private constructor(count: number) {
    this.ready = new Int32Array(new SharedArrayBuffer(4 * count));
    for (let index = 0; index < count; index++) {
      let worker: Worker;
      try {
        // Without the host's loader flags: the helper is plain JavaScript and starts sooner.
        worker = new Worker(workerFile(), { workerData: { ready: this.ready, index }, execArgv: [] });
      } catch {
        break;
      }
      this.workers.push(worker);
      this.alive.push(true);
      this.load.push(0);
      worker.on("message", (message: { id: number; out: Float64Array }) => this.answered(message));
      worker.on("error", () => this.lost(index));
      worker.on("exit", () => this.lost(index));
    }
  }

  /** Helpers for one scan, or undefined when this machine has no spare core. */
  static start<T extends StatSlot>(): FolderStats<T> | undefined {
    const count = Math.min(STAT_HELPERS, os.availableParallelism() - 1);
    if (count < 1) return undefined;
    const stats = new FolderStats<T>(count);
    return stats.workers.length > 0 ? stats : undefined;
  }

  /** Whether a helper has started and takes stats now. */
  get available(): boolean {
    return this.helper() !== -1;
  }

  /** Has the file at path stated by a helper; `slot` gets its size and time. */
  add(path: string, slot: T): void {
    this.paths.push(path);
    this.slots.push(slot);
    if (this.paths.length >= BATCH) this.flush();
  }

  /**
   * Waits for every stat asked for, and gives the files the scan must stat itself, with their
   * paths: those that were no regular file when the helper looked, or that it could not stat.
   */
  async settled(): Promise<Map<T, string>> {
    this.flush();
    if (this.batches.size > 0) await new Promise<void>((resolve) => (this.wake = resolve));
    return this.unsettled;
  }

  /**
   * Ends the helpers a moment later: a thread's teardown slows the threads beside it, and what
   * follows a scan (sending and reading the listing) is busy right then.
   */
  close(): void {
    const workers = this.workers;
    for (const worker of workers) worker.unref();
    setTimeout(() => {
      for (const worker of workers) void worker.terminate();
    }, HELPER_END_DELAY_MS).unref();
  }

  /** The started helper with the least work waiting, or -1. */
  private helper(): number {
    let best = -1;
    for (let i = 0; i < this.workers.length; i++) {
      if (!this.alive[i] || Atomics.load(this.ready, i) !== 1) continue;
      if (best === -1 || this.load[i] < this.load[best]) best = i;
    }
    return best;
  }

  private flush(): void {
    if (this.paths.length === 0) return;
    const batch: Batch<T> = { helper: this.helper(), paths: this.paths, slots: this.slots };
    this.paths = [];
    this.slots = [];
    if (batch.helper === -1) {
      this.giveBack(batch);
      return;
    }
    const id = this.nextId++;
    this.batches.set(id, batch);
    this.load[batch.helper] += batch.paths.length;
    this.workers[batch.helper].postMessage({ id, paths: batch.paths });
  }

  private answered({ id, out }: { id: number; out: Float64Array }): void {
    const batch = this.batches.get(id);
    if (batch === undefined) return;
    this.batches.delete(id);
    this.load[batch.helper] -= batch.paths.length;
    for (let i = 0; i < batch.slots.length; i++) {
      if (out[i * 3] === FILE) {
        const slot = batch.slots[i];
        slot.size = out[i * 3 + 1];
        slot.mtime = Math.trunc(out[i * 3 + 2]);
      } else {
        this.unsettled.set(batch.slots[i], batch.paths[i]);
      }
    }
    this.done();
  }

  /** A helper that failed or ended: what it was asked and did not answer goes back to the scan. */
  private lost(helper: number): void {
    this.alive[helper] = false;
    for (const [id, batch] of this.batches) {
      if (batch.helper !== helper) continue;
      this.batches.delete(id);
      this.giveBack(batch);
    }
    this.done();
  }

  private giveBack(batch: Batch<T>): void {
    for (let i = 0; i < batch.slots.length; i++) this.unsettled.set(batch.slots[i], batch.paths[i]);
  }

  private done(): void {
    if (this.batches.size === 0 && this.wake !== undefined) {
      const wake = this.wake;
      this.wake = undefined;
      wake();
    }
  }
}
