// The full-screen ads of a network the native side drives: one load at a time per kind, a wish
// kept until the network is ready, every answer counted for the router's fill figures.
import { errorText } from "../core/log";
import { type AdLoadResults, TalvoAdLoadResult } from "./adSource";

export class LoadResultStream implements AdLoadResults {
  private listeners: ((result: TalvoAdLoadResult) => void)[] = [];
  closed = false;
  listen(listener: (result: TalvoAdLoadResult) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  add(result: TalvoAdLoadResult): void {
    if (this.closed) return;
    for (const l of this.listeners) l(result);
  }
  addLoad(filled: boolean): void {
    this.add(filled ? TalvoAdLoadResult.filled : TalvoAdLoadResult.noFill);
  }
}

export type FullScreenKind = "interstitial" | "rewarded";

interface FullScreenSlot {
  loaded: boolean;
  loading: boolean;
  wanted: boolean;
}

export interface FullScreenLoadsOptions {
  /** The kind's placement; "" when the network has none. */
  placement(kind: FullScreenKind): string;
  /** `late` reports an answer that came after the load had given up. */
  load(placement: string, kind: FullScreenKind, late: (ok: boolean) => void): Promise<boolean>;
  report(filled: boolean): void;
  disposed(): boolean;
  log(message: string): void;
  notLoaded?(kind: FullScreenKind, placement: string): void;
}

export class FullScreenLoads {
  private readonly slots: Record<FullScreenKind, FullScreenSlot> = {
    interstitial: { loaded: false, loading: false, wanted: false },
    rewarded: { loaded: false, loading: false, wanted: false },
  };

  constructor(private readonly options: FullScreenLoadsOptions) {}

  isLoaded(kind: FullScreenKind): boolean {
    return this.slots[kind].loaded;
  }

  /** Not ready: the wish waits for `loadWanted`. Ready but not cleared: the wish is dropped. */
  preload(kind: FullScreenKind, ready: boolean, cleared = true): void {
    const slot = this.slots[kind];
    if (!ready) {
      slot.wanted = true;
      return;
    }
    slot.wanted = false;
    if (!cleared) return;
    const placement = this.options.placement(kind);
    if (slot.loaded || slot.loading || placement === "") return;
    slot.loading = true;
    const { options } = this;
    options
      .load(placement, kind, (late) => {
        if (options.disposed()) return;
        if (late && !slot.loading) slot.loaded = true;
        options.report(late);
      })
      .then(
        (ok) => {
          slot.loaded = ok;
          slot.loading = false;
          if (!ok) options.notLoaded?.(kind, placement);
          options.report(ok);
        },
        (error: unknown) => {
          slot.loading = false;
          options.log(`${kind} load threw: ${errorText(error)}`);
          options.report(false);
        },
      );
  }

  /** The loads wished for while the network was not ready. */
  loadWanted(preload: (kind: FullScreenKind) => void): void {
    for (const kind of ["interstitial", "rewarded"] as const) if (this.slots[kind].wanted) preload(kind);
  }

  /** Loaded ads may not be shown any more (consent withdrawn, the adapter gone). */
  drop(): void {
    this.slots.interstitial.loaded = false;
    this.slots.rewarded.loaded = false;
  }

  /**
   * Shows the loaded ad of the kind and asks for the next; without one it asks for one and shows
   * nothing. True when the ad was shown.
   */
  async show(kind: FullScreenKind, play: () => Promise<boolean>, preload: () => void): Promise<boolean> {
    const slot = this.slots[kind];
    if (!slot.loaded) {
      preload();
      return false;
    }
    slot.loaded = false;
    let shown: boolean;
    try {
      shown = await play();
    } catch (error) {
      this.options.log(`${kind} show threw: ${errorText(error)}`);
      shown = false;
    }
    preload();
    return shown;
  }
}

/** Runs `step` once at a time; a call while it runs asks for one more run after it. */
export class SerialRerun {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly step: () => Promise<void>,
    private readonly stopped: () => boolean,
    private readonly after: () => void,
  ) {}

  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const loop = async () => {
      try {
        do {
          this.again = false;
          await this.step();
        } while (this.again && !this.stopped());
      } finally {
        this.running = undefined;
        this.after();
      }
    };
    this.running = loop();
    return this.running;
  }
}
