/*
 * Stands in for a barcode scanner without a camera and keeps counters and state for a test to
 * read. The factory passes itself to each scanner, which reads the failure code from it at every
 * start, so a test can change the outcome between starts. Codes shown pass through unseenCodes and
 * reach the listeners only after a start that succeeded.
 */
import {
  type BarcodeFormat,
  type BarcodeScanner,
  BarcodeScannerError,
  type BarcodeScannerErrorCode,
  type BarcodeScannerListener,
  type BarcodeScanners,
  unseenCodes,
} from "../BarcodeScanner.ts";

/** A scanner for tests: `show` puts codes in front of the "camera". */
export class MemoryBarcodeScanner implements BarcodeScanner {
  error: BarcodeScannerError | undefined;
  running = false;
  released = false;
  starts = 0;
  stops = 0;
  preview: HTMLVideoElement | null = null;
  private readonly listeners = new Set<BarcodeScannerListener>();
  /**
   * Handed to unseenCodes on each look; nothing in this class empties it, so its contents outlast
   * a stop and a new start.
   */
  private readonly seen = new Set<string>();

  constructor(
    readonly formats: readonly BarcodeFormat[],
    private readonly owner: MemoryBarcodeScanners,
  ) {}

  async start(): Promise<void> {
    if (this.released) return;
    // Counted before the failure check, so failed attempts are included, but calls after release
    // are not.
    this.starts++;
    const code = this.owner.startFailure;
    if (code !== undefined) {
      const error = new BarcodeScannerError(code);
      this.error = error;
      // A failed start still resolves; the error arrives here and in the error field. Looping over
      // a copy keeps the round unaffected when a listener adds or removes one.
      for (const l of [...this.listeners]) l.failed?.(error);
      return;
    }
    this.error = undefined;
    this.running = true;
  }

  stop(): void {
    // Only a stop that ends a running scanner counts, so stop followed by release adds one, not
    // two.
    if (this.running) this.stops++;
    this.running = false;
  }

  release(): void {
    this.stop();
    this.released = true;
    this.listeners.clear();
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.preview = video;
  }

  listen(listener: BarcodeScannerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One look at the picture holding these codes; reported only while running. */
  show(...rawValues: string[]): void {
    if (!this.running) return;
    const detection = unseenCodes(this.seen, rawValues);
    if (!detection) return;
    for (const l of [...this.listeners]) l.detected?.(detection);
  }
}

export class MemoryBarcodeScanners implements BarcodeScanners {
  /** When set, every start fails with this code. */
  startFailure: BarcodeScannerErrorCode | undefined;
  readonly created: MemoryBarcodeScanner[] = [];

  create(options: { formats: readonly BarcodeFormat[] }): MemoryBarcodeScanner {
    const scanner = new MemoryBarcodeScanner(options.formats, this);
    this.created.push(scanner);
    return scanner;
  }

  get last(): MemoryBarcodeScanner | undefined {
    return this.created.at(-1);
  }
}
