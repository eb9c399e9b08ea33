// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the
// app holds it, it is asked for again each time the page becomes visible.
import type { WakeLock } from "../WakeLock";
import { onPageVisible } from "./pageLifecycle";

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

export class WebWakeLock implements WakeLock {
  private held = false;
  private sentinel: Sentinel | undefined;
  private pending: Promise<void> | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
    private readonly watchVisible: (listener: () => void) => () => void = onPageVisible,
  ) {}

  async enable(): Promise<void> {
    this.held = true;
    // A refusal while visible is tried again at the next return to the page.
    this.stopWatching ??= this.watchVisible(() => void this.acquire().catch(() => {}));
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.held = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    await this.pending?.catch(() => {});
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  /** One request at a time; nothing while a live sentinel is held. */
  private acquire(): Promise<void> {
    if (!this.held || (this.sentinel && !this.sentinel.released)) return Promise.resolve();
    this.pending ??= this.request().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async request(): Promise<void> {
    const api = this.api();
    if (!api) throw new Error("this browser has no screen wake lock");
    const sentinel = await api.request("screen");
    if (!this.held) {
      // Let go meanwhile.
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }
}
