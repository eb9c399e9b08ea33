// The HTTP side of a download: the file's address, the transfer into the file with resume by byte
// range and its attempts, and the size probe that learns the expected size from headers.
import { errorText, log } from "../core/log";
import type { HttpResponse } from "../platform/HttpTransport";
import {
  CancelHandle,
  DownloadCancelled,
  DownloadHttpError,
  isCancellation,
  isHttpLevel,
  sleep,
} from "./CancelHandle";
import type { DownloadTask } from "./DownloadTask";
import type { DownloadServiceDeps } from "./downloadDeps";
import { originalFileUrl, transferUrl } from "./transferUrls";

const TAG = "DownloadService";

export const TRANSFER_RECEIVE_TIMEOUT_MS = 21_600_000;
export const TRANSFER_CONNECT_TIMEOUT_MS = 15_000;
export const SIZE_PROBE_TIMEOUT_MS = 15_000;
export const TRANSFER_ATTEMPTS = 3;
/** The transfer tells the screen how far it got at most this often. */
export const PROGRESS_INTERVAL_MS = 250;

/** How the attempts at a transfer ended. */
export type TransferOutcome = "transferred" | "cancelled" | "failed";

/** What the transfer needs of the service it works for. */
export interface TransferHost {
  notifyListeners(): void;
  /** The length of a file, 0 when it is not there. */
  lengthOf(path: string): Promise<number>;
}

type TransferDeps = Pick<DownloadServiceDeps, "transport" | "resolver" | "files" | "now">;

/** The strong ETag of an answer, else its Last-Modified: what tells a later answer is of the same file. */
function validatorOf(headers: Record<string, string>): string | undefined {
  const etag = headers.etag?.trim();
  if (etag && !etag.startsWith("W/")) return etag;
  const modified = headers["last-modified"]?.trim();
  return modified ? modified : undefined;
}

function parseIntegerHeader(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class DownloadTransfer {
  private progressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deps: TransferDeps,
    private readonly host: TransferHost,
  ) {}

  /** The address of a title's file: the original, or the server's converted copy of a profile. */
  transferUrl(mediaId: string, profile: string): string {
    return transferUrl(this.deps.resolver, mediaId, profile);
  }

  /** The file's address once the server's endpoint is chosen, as every other request waits for it. */
  async chosenTransferUrl(mediaId: string, profile: string): Promise<string> {
    try {
      await this.deps.resolver.endpointChosen?.();
    } catch {
      // The resolver decides on its own; the address is whatever it holds.
    }
    return this.transferUrl(mediaId, profile);
  }

  originalFileUrl(mediaId: string): string {
    return originalFileUrl(this.deps.resolver, mediaId);
  }

  /** Up to three attempts, 1 s and then 2 s apart, each resuming from what the file holds. */
  async transferWithAttempts(
    handle: CancelHandle,
    task: DownloadTask,
    token: string | undefined,
    url: string,
  ): Promise<TransferOutcome> {
    for (let attempt = 1; attempt <= TRANSFER_ATTEMPTS; attempt++) {
      if (handle.cancelled) return "cancelled";
      const current = await this.host.lengthOf(task.localPath);
      if (task.totalBytes > 0 && current === task.totalBytes) {
        task.receivedBytes = current;
        return "transferred";
      }
      if (task.totalBytes > 0 && current > task.totalBytes) {
        // Left as it is, the file would fail the size check at every later start.
        log(TAG, `${task.mediaId}: the file is longer than expected — fetching it again from byte 0`);
      }
      try {
        await this.resumeTransfer(handle, task, token, url);
        return "transferred";
      } catch (error) {
        if (!isHttpLevel(error) && !(error instanceof DownloadCancelled)) throw error;
        if (isCancellation(error, handle)) return "cancelled";
        log(TAG, `${task.mediaId}: transfer attempt ${attempt} failed: ${errorText(error)}`);
        if (attempt < TRANSFER_ATTEMPTS) await sleep(2 ** (attempt - 1) * 1000, handle.signal);
      }
    }
    return "failed";
  }

  /** Transfers the rest of the file, or all of it when the server does not resume. */
  async resumeTransfer(
    handle: CancelHandle,
    task: DownloadTask,
    token: string | undefined,
    url: string,
  ): Promise<void> {
    const existing = await this.host.lengthOf(task.localPath);
    const offset = existing > 0 && existing < task.totalBytes ? existing : 0;
    if (offset > 0) {
      try {
        await this.transfer(handle, task, token, url, offset);
        return;
      } catch (error) {
        const status = error instanceof DownloadHttpError ? error.status : undefined;
        const restart =
          error instanceof DownloadHttpError && (error.restart || status === 200 || status === 416);
        if (!restart || isCancellation(error, handle)) throw error;
        log(TAG, `${task.mediaId}: resume answered ${status} — restarting the transfer from byte 0`);
      }
    }
    await this.transfer(handle, task, token, url, 0);
  }

  /**
   * One request for the file from `offset`, its body streamed into the file as it arrives. A resume
   * carries the first answer's validator in If-Range: a whole new file (200) replaces the part.
   */
  async transfer(
    handle: CancelHandle,
    task: DownloadTask,
    token: string | undefined,
    url: string,
    from: number,
  ): Promise<void> {
    let offset = from;
    task.receivedBytes = offset;
    const headers: Record<string, string> = this.authFor(url, token);
    const validator = offset > 0 ? task.resumeValidator : undefined;
    if (offset > 0) headers.Range = `bytes=${offset}-`;
    if (validator !== undefined) headers["If-Range"] = validator;
    const response = await this.deps.transport.send({
      method: "GET",
      url,
      headers,
      connectTimeoutMs: TRANSFER_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: TRANSFER_RECEIVE_TIMEOUT_MS,
      followRedirects: true,
      signal: handle.signal,
    });
    if (validator !== undefined && response.status === 200) {
      log(TAG, `${task.mediaId}: the file changed on the server — starting again from byte 0`);
      offset = 0;
      task.receivedBytes = 0;
    }
    const accepted = offset > 0 ? response.status === 206 : response.status >= 200 && response.status < 300;
    if (!accepted) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadHttpError(response.status, `the transfer answered ${response.status}`);
    }
    if (offset > 0) {
      // Appending bytes from anywhere else would make a file no check can tell from a good one.
      const start = /^bytes\s+(\d+)-/i.exec(response.headers["content-range"] ?? "")?.[1];
      if (start === undefined || Number(start) !== offset) {
        await response.body?.cancel().catch(() => {});
        throw new DownloadHttpError(206, `the resume started at another byte than ${offset}`, true);
      }
    }
    if (offset === 0) task.resumeValidator = validatorOf(response.headers);
    const announced = parseIntegerHeader(response.headers["content-length"]) ?? -1;
    await this.streamInto(handle, task, response, offset, announced);
  }

  private async streamInto(
    handle: CancelHandle,
    task: DownloadTask,
    response: HttpResponse,
    offset: number,
    announced: number,
  ): Promise<void> {
    const writer = await this.deps.files.openWrite(task.localPath, { append: offset > 0 });
    let received = 0;
    let reportedAt = 0;
    const report = () => {
      task.receivedBytes = offset + received;
      if (announced > 0) task.totalBytes = offset + announced;
      const now = this.deps.now();
      task.addSpeedSample(now);
      reportedAt = now;
      this.progressMoved();
    };
    report();
    const reader = response.body?.getReader();
    try {
      if (reader) {
        for (;;) {
          if (handle.cancelled) throw new DownloadCancelled(handle.reason ?? "cancelled");
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          received += value.length;
          if (this.deps.now() - reportedAt >= PROGRESS_INTERVAL_MS) report();
        }
      }
      await writer.close();
    } catch (error) {
      await reader?.cancel().catch(() => {});
      await writer.abort().catch(() => {});
      report();
      throw error;
    }
    report();
    if (announced > 0 && received < announced) {
      throw new DownloadHttpError(
        response.status,
        `the answer broke off after ${received} of ${announced} bytes`,
      );
    }
  }

  /**
   * Tells the listeners of progress at most every PROGRESS_INTERVAL_MS, however many transfers
   * run: the screen redraws a few times a second, not once per chunk of each transfer.
   */
  private progressMoved(): void {
    if (this.progressTimer !== undefined) return;
    this.progressTimer = setTimeout(() => {
      this.progressTimer = undefined;
      this.host.notifyListeners();
    }, PROGRESS_INTERVAL_MS);
  }

  /** The expected size from headers only: a HEAD, then a one-byte range. */
  async probeSize(url: string, token: string | undefined): Promise<number | undefined> {
    return (await this.headSize(url, token)) ?? (await this._remoteSize(url, token));
  }

  private authFor(url: string, token: string | undefined): Record<string, string> {
    return token !== undefined && this.deps.resolver.tokenAllowedFor(url)
      ? { Authorization: `Bearer ${token}` }
      : {};
  }

  async headSize(url: string, token: string | undefined): Promise<number | undefined> {
    try {
      const response = await this.deps.transport.send({
        method: "HEAD",
        url,
        headers: this.authFor(url, token),
        receiveTimeoutMs: SIZE_PROBE_TIMEOUT_MS,
        followRedirects: true,
      });
      await response.body?.cancel().catch(() => {});
      if (response.status >= 400)
        throw new DownloadHttpError(response.status, `HEAD answered ${response.status}`);
      const size = parseIntegerHeader(response.headers["content-length"]);
      return size !== undefined && size >= 1 ? size : undefined;
    } catch (error) {
      log(TAG, `HEAD size probe failed (${url}): ${errorText(error)}`);
      return undefined;
    }
  }

  async _remoteSize(url: string, token: string | undefined): Promise<number | undefined> {
    const own = new CancelHandle();
    try {
      const response = await this.deps.transport.send({
        method: "GET",
        url,
        headers: { ...this.authFor(url, token), Range: "bytes=0-0" },
        receiveTimeoutMs: SIZE_PROBE_TIMEOUT_MS,
        followRedirects: true,
        signal: own.signal,
      });
      if (response.status >= 400)
        throw new DownloadHttpError(response.status, `range probe answered ${response.status}`);
      const range = response.headers["content-range"];
      if (range !== undefined) {
        const total = parseIntegerHeader(range.slice(range.lastIndexOf("/") + 1));
        if (total !== undefined && total >= 1) return total;
      }
      const length = parseIntegerHeader(response.headers["content-length"]);
      return length !== undefined && length > 1 ? length : undefined;
    } catch (error) {
      log(TAG, `_remoteSize failed: ${errorText(error)}`);
      return undefined;
    } finally {
      own.cancel("size probe complete");
    }
  }
}
