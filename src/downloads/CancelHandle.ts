// How a download's transfer or conversion wait is stopped, and the errors that tell a stop, a
// refused answer and a broken one apart.
import { TransportError } from "../platform/HttpTransport";

/** A cancelled transfer or conversion wait. */
export class DownloadCancelled extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "DownloadCancelled";
  }
}

/** An answer the transfer would not take, or one that broke off; `status` when one came. */
export class DownloadHttpError extends Error {
  constructor(
    readonly status: number | undefined,
    message: string,
    /** The server sent other bytes than the ones asked for: start the file again. */
    readonly restart = false,
  ) {
    super(message);
    this.name = "DownloadHttpError";
  }
}

/** Stops one transfer or conversion wait (pause), or a size probe when it is done. */
export class CancelHandle {
  private readonly controller = new AbortController();
  private why: string | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.why !== undefined;
  }

  get reason(): string | undefined {
    return this.why;
  }

  cancel(reason: string): void {
    if (this.why !== undefined) return;
    this.why = reason;
    this.controller.abort(new DownloadCancelled(reason));
  }
}

export const isHttpLevel = (error: unknown) =>
  error instanceof TransportError || error instanceof DownloadHttpError;

export function isCancellation(error: unknown, handle: CancelHandle): boolean {
  if (error instanceof DownloadCancelled) return true;
  if (error instanceof TransportError && error.kind === "cancelled") return true;
  return handle.cancelled && isHttpLevel(error);
}

/** Waits `ms`, or less when the signal aborts. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    }
    signal?.addEventListener("abort", done, { once: true });
  });
}
