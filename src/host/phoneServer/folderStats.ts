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
/** Helpers of one folder: a few are enough to keep the file system busy. */
export const STAT_HELPERS = 3;

/** Paths sent to one helper, and what their scan does with the answer. */
interface Batch {
  helper: number;
  paths: string[];
  answered(out: Float64Array): void;
  /** The helper ended without answering. */
  lost(): void;
}

const workerFile = () => new URL("./folderStatWorker.cjs", import.meta.url);

/**
 * The helper threads of a folder, kept from one scan to the next: starting them costs a large
 * part of a scan. They never hold the process open; one that died is made again at the next scan.
 */
export class StatHelpers {
  private readonly workers: (Worker | undefined)[];
  /** Set by each helper once it takes messages, so a scan never waits for one to start. */
  private readonly ready: Int32Array;
  /** Paths sent to each helper and not yet answered. */
  private readonly load: number[];
  /** Batches of every scan under way, so answers find their scan. */
  private readonly batches = new Map<number, Batch>();
  private nextId = 0;
  /** Scans under way: while there is one, the helpers keep the process alive for its answers. */
  private scans = 0;
  private ended = false;

  private constructor(count: number) {
    this.workers = new Array<Worker | undefined>(count).fill(undefined);
    this.ready = new Int32Array(new SharedArrayBuffer(4 * count));
    this.load = new Array<number>(count).fill(0);
    this.replaceLost();
  }

  /** Helpers for a folder, or undefined when this machine has no spare core or none starts. */
  static start(): StatHelpers | undefined {
    const count = Math.min(STAT_HELPERS, os.availableParallelism() - 1);
    if (count < 1) return undefined;
    const helpers = new StatHelpers(count);
    return helpers.threads.length > 0 ? helpers : undefined;
  }

  /** The threads running now. */
  get threads(): readonly Worker[] {
    return this.workers.filter((worker) => worker !== undefined);
  }

  /** Ends the threads; a scan under way stats the rest of its files itself. */
  end(): void {
    this.ended = true;
    for (const [index, worker] of this.workers.entries()) {
      if (worker === undefined) continue;
      this.lost(index, worker);
      void worker.terminate();
    }
  }

  /** @internal A scan begins: helpers that died are made again. */
  begin(): void {
    this.replaceLost();
    if (this.scans++ === 0) for (const worker of this.threads) worker.ref();
  }

  /** @internal A scan has had every answer. */
  finish(): void {
    if (--this.scans === 0) for (const worker of this.threads) worker.unref();
  }

  /** @internal The started helper with the least work waiting, or -1. */
  helper(): number {
    let best = -1;
    for (let i = 0; i < this.workers.length; i++) {
      if (this.workers[i] === undefined || Atomics.load(this.ready, i) !== 1) continue;
      if (best === -1 || this.load[i] < this.load[best]) best = i;
    }
    return best;
  }

  /** @internal */
  send(batch: Batch): void {
    const id = this.nextId++;
    this.batches.set(id, batch);
    this.load[batch.helper] += batch.paths.length;
    this.workers[batch.helper]?.postMessage({ id, paths: batch.paths });
  }

  private replaceLost(): void {
    if (this.ended) return;
    for (let index = 0; index < this.workers.length; index++) {
      if (this.workers[index] !== undefined) continue;
      Atomics.store(this.ready, index, 0);
      let worker: Worker;
      try {
        // Without the host's loader flags: the helper is plain JavaScript and starts sooner.
        worker = new Worker(workerFile(), { workerData: { ready: this.ready, index }, execArgv: [] });
      } catch {
        continue;
      }
      if (this.scans === 0) worker.unref();
      this.workers[index] = worker;
      this.load[index] = 0;
      worker.on("message", (message: { id: number; out: Float64Array }) => this.answered(message));
      worker.on("error", () => this.lost(index, worker));
      worker.on("exit", () => this.lost(index, worker));
    }
  }

  private answered({ id, out }: { id: number; out: Float64Array }): void {
    const batch = this.batches.get(id);
    if (batch === undefined) return;
    this.batches.delete(id);
    this.load[batch.helper] -= batch.paths.length;
    batch.answered(out);
  }

  /** A helper that failed or ended: what it was asked and did not answer goes back to its scan. */
  private lost(index: number, worker: Worker): void {
    if (this.workers[index] !== worker) return;
    this.workers[index] = undefined;
    Atomics.store(this.ready, index, 0);
    this.load[index] = 0;
    for (const [id, batch] of this.batches) {
      if (batch.helper !== index) continue;
      this.batches.delete(id);
      batch.lost();
    }
  }
}

/** One scan's stats, made by a folder's helpers. */
export class FolderStats<T extends StatSlot> {
  private paths: string[] = [];
  private slots: T[] = [];
  /** Batches sent and not yet answered or given back. */
  private waiting = 0;
  /** Files a helper did not find to be regular files, or never answered for: the scan stats them itself. */
  private readonly unsettled = new Map<T, string>();
  private wake: (() => void) | undefined;
  private closed = false;

  private constructor(private readonly helpers: StatHelpers) {
    helpers.begin();
  }

  /** Stats for one scan by the folder's helpers. */
  static start<T extends StatSlot>(helpers: StatHelpers): FolderStats<T> {
    return new FolderStats<T>(helpers);
  }

  /** Whether a helper has started and takes stats now. */
  get available(): boolean {
    return this.helpers.helper() !== -1;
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
    if (this.waiting > 0) await new Promise<void>((resolve) => (this.wake = resolve));
    return this.unsettled;
  }

  /** The scan is over; the helpers stay for the next one. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.helpers.finish();
  }

  private flush(): void {
    if (this.paths.length === 0) return;
    const paths = this.paths;
    const slots = this.slots;
    this.paths = [];
    this.slots = [];
    const helper = this.helpers.helper();
    if (helper === -1) {
      this.giveBack(paths, slots);
      return;
    }
    this.waiting++;
    this.helpers.send({
      helper,
      paths,
      answered: (out) => {
        this.answered(paths, slots, out);
        this.done();
      },
      lost: () => {
        this.giveBack(paths, slots);
        this.done();
      },
    });
  }

  private answered(paths: string[], slots: T[], out: Float64Array): void {
    for (let i = 0; i < slots.length; i++) {
      if (out[i * 3] === FILE) {
        const slot = slots[i];
        slot.size = out[i * 3 + 1];
        slot.mtime = Math.trunc(out[i * 3 + 2]);
      } else {
        this.unsettled.set(slots[i], paths[i]);
      }
    }
  }

  private giveBack(paths: string[], slots: T[]): void {
    for (let i = 0; i < slots.length; i++) this.unsettled.set(slots[i], paths[i]);
  }

  private done(): void {
    this.waiting--;
    if (this.waiting === 0 && this.wake !== undefined) {
      const wake = this.wake;
      this.wake = undefined;
      wake();
    }
  }
}
