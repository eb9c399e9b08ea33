// Downloads the update package the manifest names into a temporary folder, resumes a broken
// transfer with a range request, checks the finished file (ZIP structure, SHA-256) and hands it
// to the platform's installer. Failures retry by themselves on a growing back-off.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { errorText, log } from "../core/log";
import type { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import type { ExternalUrl } from "../platform/ExternalUrl";
import type { FileStore, FileWriter } from "../platform/FileStore";
import type { HttpResponse, HttpTransport } from "../platform/HttpTransport";
import type { InstallPermission, PackageInstaller } from "../platform/PackageInstaller";
import type { TalvoUpdateAuth } from "./TalvoUpdateAuth";

/**
 * A new download is refused in "downloading" and "installing"; the other states accept one.
 */
export type TalvoInstallState =
  "idle" | "needsPermission" | "downloading" | "installing" | "success" | "error";

const TAG = "TalvoApkInstaller";
/**
 * Seconds to wait before automatic retries one to five, picked by the number of retries already
 * made.
 */
const RETRY_DELAYS_S = [5, 15, 30, 60, 120];
const RETRY_BUDGET = 5;
/**
 * Failed structure, digest and size checks and rejected installs share this limit: two
 * re-downloads, then the final message or the browser.
 */
const INTEGRITY_LIMIT = 2;
const STALL_MS = 30_000;
const RESPONSE_TIMEOUT_MS = 30_000;
/**
 * Progress that stays within the same percent is passed on at this interval; a new percent goes
 * out at once.
 */
const NOTIFY_EVERY_MS = 250;
/**
 * Hashing in pieces of 1 MiB avoids holding the whole package in memory.
 */
const DIGEST_CHUNK = 1024 * 1024;
export const DEFAULT_PACKAGE_NAME = "talvostream-update.apk";

export interface ApkInstallerDeps {
  http: HttpTransport;
  files: FileStore;
  /** The platform's temporary folder inside the file store; fails where there is none. */
  tempDir: () => Promise<string>;
  permission: InstallPermission;
  installer: PackageInstaller;
  opener: ExternalUrl;
  auth: TalvoUpdateAuth;
  /** The core catalogue of the device's primary locale, read each time a message is stored. */
  texts: () => KelvantaCoreLocalizations;
  /** "Connecting…" in the device's language. */
  connectingText: () => string;
  /**
   * Milliseconds, from Date.now by default. The timers run on setTimeout and do not follow this
   * clock, so a test has to move both.
   */
  now?: () => number;
}

/**
 * A class of its own lets the catch in download tell a missing answer from other failures and
 * choose the message for it.
 */
class ResponseTimeout extends Error {
  constructor() {
    super(`no answer within ${RESPONSE_TIMEOUT_MS / 1000} s`);
  }
}

/**
 * Below one byte the result is empty. From 1,048,576 bytes on it shows MB with one decimal, below
 * that whole KB: 1536 / 1024 is 1.5 and gives "2 KB".
 */
export function formatByteSize(n: number): string {
  if (n < 1) return "";
  if (n >= 1_048_576) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${Math.round(n / 1024)} KB`;
}

export function formatSpeed(x: number): string {
  if (x <= 0) return "";
  if (x >= 1_048_576) return `${(x / 1_048_576).toFixed(1)} MB/s`;
  return `${Math.round(x / 1024)} KB/s`;
}

function minutes(m: number, r: number): string {
  return r > 0 ? `${m}m ${r}s` : `${m}m`;
}

/**
 * The text gets coarser as the time grows, so it does not flicker with each estimate. Seconds are
 * cut down to tens below five minutes, to half minutes below ten, and dropped after that.
 */
export function formatTimeLeft(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s < 1) return "—";
  if (s <= 9) return "~10s";
  if (s <= 59) return `${Math.trunc(s / 10) * 10}s`;
  // 135 s gives 2 minutes and a rest of 15, cut to 10: "2m 10s". With 125 s the rest is cut to 0
  // and minutes leaves it out: "2m".
  if (s <= 299) return minutes(Math.trunc(s / 60), Math.trunc((s % 60) / 10) * 10);
  if (s <= 599) {
    // 345 / 30 is 11.5, cut to 11 half minutes or 330 s, which gives "5m 30s".
    const t = Math.trunc(s / 30) * 30;
    const m = Math.trunc(t / 60);
    return minutes(m, t - 60 * m);
  }
  return `${Math.trunc(s / 60)}m`;
}

/** Whether the installer's answer means success; an error text is a rejection. */
export function installSucceeded(answer: unknown): { ok: boolean; error?: string } {
  // Platforms may answer with a plain true, an object or a text. In an object only isSuccess ===
  // true counts, so one without that field is a rejection.
  if (answer === true) return { ok: true };
  if (answer && typeof answer === "object" && !Array.isArray(answer)) {
    const map = answer as { isSuccess?: unknown; errorMessage?: unknown };
    const error =
      map.errorMessage === undefined || map.errorMessage === null ? undefined : String(map.errorMessage);
    return { ok: map.isSuccess === true, error };
  }
  return { ok: false, error: typeof answer === "string" ? answer : undefined };
}

/**
 * A start runs through permission, cache check, request, transfer, verification and install within
 * one call of download. Each failure sets the "error" state and, while the budgets last, schedules
 * another download after a delay. What survives between tries is the partial file, its two marker
 * files and the fields kept here. ".expected" names the build a partial belongs to, and ".ok" says
 * that all its bytes arrived. Neither replaces the digest check, which runs before each install.
 */
export class TalvoApkInstaller extends ChangeNotifier {
  state: TalvoInstallState = "idle";
  /**
   * From 0 to 1, or undefined while the total size is unknown.
   */
  progress: number | undefined;
  receivedBytes = 0;
  totalBytes = 0;
  bytesPerSecond = 0;
  etaSeconds = 0;
  message: string | undefined;
  serverMidUpdate = false;
  awaitingPermission = false;
  /**
   * Ends the running transfer. Alone it means a stall, and the partial stays for a resume; with
   * wipeOnAbort it means a cancel, and the files are deleted.
   */
  private abortRequested = false;
  private wipeOnAbort = false;
  /**
   * Set on dispose. A download may still be finishing then, and its notifications have to stop.
   */
  private released = false;
  /**
   * Counts automatic retries for all reasons, while integrityRetryCount counts bad files and
   * rejected installs. A re-download after a bad file uses up one of each.
   */
  autoRetryCount = 0;
  integrityRetryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private client: AbortController | undefined;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  /**
   * The arguments of the last download are kept from here on, so that a retry or a return from the
   * settings page can repeat it. A refreshed manifest may replace some of them.
   */
  url: string | undefined;
  fileName: string | undefined;
  applicationId: string | undefined;
  sha256: string | undefined;
  sizeBytes: number | undefined;
  buildTag: number | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private lastChunkAt = 0;
  /**
   * -1 stands for "no percent known", which throttledNotify also uses while the total is unknown.
   */
  private lastSentPercent = -1;
  private lastSentAt = 0;
  private sentInTransfer = false;

  constructor(private readonly deps: ApkInstallerDeps) {
    super();
  }

  private get clock(): number {
    return (this.deps.now ?? Date.now)();
  }

  private notify(): void {
    if (!this.released) this.notifyListeners();
  }

  /**
   * Names the build a cached file belongs to: size 3026 and build 1750 give "3026:1750". Without a
   * build number of at least 1 it is the size alone, so two builds of equal size then look the
   * same.
   */
  private tag(): string {
    const size = this.sizeBytes ?? 0;
    return this.buildTag !== undefined && this.buildTag >= 1 ? `${size}:${this.buildTag}` : `${size}`;
  }

  private async paths(fileName = this.fileName ?? DEFAULT_PACKAGE_NAME) {
    const dir = await this.deps.tempDir();
    const p = `${dir}/${fileName}`;
    return { p, ok: `${p}.ok`, expected: `${p}.expected` };
  }

  /**
   * A failed delete is passed over, so one file that cannot be removed does not keep the others or
   * stop the caller.
   */
  private async deleteAll(paths: { p: string; ok: string; expected: string }): Promise<void> {
    for (const path of [paths.p, paths.ok, paths.expected])
      await this.deps.files.delete(path).catch(() => {});
  }

  async download(
    url: string,
    fileName: string,
    applicationId: string,
    sha: string | undefined,
    sizeBytes: number | undefined,
    options: { buildTag?: number; isAutoRetry?: boolean } = {},
  ): Promise<void> {
    // Two transfers would write to the same file, so a start during a transfer or an install is
    // ignored.
    if (this.state === "downloading" || this.state === "installing") return;
    // A waiting retry is dropped, since this start takes its place.
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // A start by hand gets fresh budgets. An automatic one has to keep the counts, or the retries
    // would have no end.
    if (!options.isAutoRetry) {
      this.autoRetryCount = 0;
      this.integrityRetryCount = 0;
    }
    // Stored before the permission check, because onResume repeats the download from these fields
    // when the permission comes later.
    this.url = url;
    this.fileName = fileName;
    this.applicationId = applicationId;
    this.sha256 = sha;
    this.sizeBytes = sizeBytes;
    this.buildTag = options.buildTag;
    this.serverMidUpdate = false;
    const expectedTag = this.tag();
    if (!(await this.ensureInstallPermission())) return;
    // Cleared for each try: after a stall abortRequested is still set and would end the new
    // transfer at its first read.
    this.abortRequested = false;
    this.wipeOnAbort = false;
    this.state = "downloading";
    this.message = undefined;
    const size = sizeBytes ?? 0;
    let writer: FileWriter | undefined;
    let paths: { p: string; ok: string; expected: string } | undefined;
    try {
      paths = await this.paths(fileName);
      const { files } = this.deps;
      // Without a size the markers are not consulted, and a file already there is deleted further
      // down.
      if (size > 0) {
        try {
          if (await files.exists(paths.expected)) {
            const old = (await files.readText(paths.expected)).trim();
            // A partial from another build must not be continued, since the joined file would mix
            // two packages. "3022:1749" against "3026:1750" wipes all three files.
            if (old !== "" && old !== expectedTag) {
              log(
                TAG,
                `cached partial tagged "${old}", manifest now wants "${expectedTag}" — different build, wiping stale cache before resume`,
              );
              await this.deleteAll(paths);
            }
          } else if ((await files.exists(paths.p)) && !(await files.exists(paths.ok))) {
            log(
              TAG,
              `partial cache at ${paths.p} has no .expected marker (pre-fix installer or external write) — wiping to avoid build-mix corruption`,
            );
            await files.delete(paths.p).catch(() => {});
          }
        } catch {
          // An unreadable marker skips the stale-cache rule.
        }
      }
      const exists = await files.exists(paths.p);
      const length = exists ? ((await files.stat(paths.p).catch(() => undefined))?.size ?? 0) : 0;
      // A complete file of the same build skips the network but not the checks. This happens, for
      // example, after the person dismissed the installer and starts again.
      if (exists && size >= 1 && length >= size && (await this.markerIs(paths.ok, expectedTag))) {
        this.receivedBytes = this.totalBytes = size;
        this.progress = 1;
        this.etaSeconds = 0;
        this.state = "installing";
        this.notify();
        await this.verifyAndInstall(paths);
        return;
      }
      let offset = 0;
      // A shorter file is resumed at its length: 1000 of 3026 bytes gives offset 1000. A file that
      // is long enough but not marked complete, or whose full size is unknown, is deleted and
      // fetched anew.
      if (exists && size > 0 && length < size) offset = length;
      else if (exists) await this.deleteAll(paths);
      this.progress = size >= 1 ? Math.min(1, Math.max(0, offset / size)) : undefined;
      this.receivedBytes = offset;
      this.totalBytes = size;
      this.bytesPerSecond = 0;
      this.etaSeconds = 0;
      this.notify();
      // Written before the request, so that a partial left by a broken transfer can be matched to
      // its build. It has to follow the deletes above, which remove this marker too.
      if (size > 0) await files.writeText(paths.expected, expectedTag).catch(() => {});

      const headers = await this.deps.auth.headersFor(url);
      if (offset > 0) headers.Range = `bytes=${offset}-`;
      const client = new AbortController();
      this.client = client;
      const response = await this.requestWithTimeout(url, headers, client);
      // The server decides how the bytes are stored: 206 continues the partial, 416 means there is
      // nothing after the offset, and another status below 400 brings the whole file.
      let append = false;
      if (offset > 0 && response.status === 206) {
        append = true;
        const match = /^bytes\s+\d+-\d+\/(\d+)$/.exec((response.headers["content-range"] ?? "").trim());
        // The total comes from "bytes 1000-3025/3026" rather than from the content length, which
        // covers just the 2026 bytes of the rest.
        if (match) this.totalBytes = Number(match[1]);
        if (this.totalBytes === 0) this.totalBytes = offset + contentLength(response);
      } else if (offset > 0 && response.status === 416) {
        // The file may already be complete, so it is verified as it stands. If it is not the right
        // one, the digest check deletes it and schedules a new download.
        this.closeClient();
        await response.body?.cancel().catch(() => {});
        this.receivedBytes = this.totalBytes = offset;
        this.progress = 1;
        this.etaSeconds = 0;
        this.state = "installing";
        this.notify();
        await this.verifyAndInstall(paths);
        return;
      } else if (response.status >= 400) {
        // The body of an error answer is dropped, and the throw leads to the retry in the catch
        // below. The partial stays on disk.
        await response.body?.cancel().catch(() => {});
        throw new Error(`HTTP ${response.status}`);
      } else {
        // The answer starts at byte 0, so an old partial has to go and the count begins again,
        // even if a range was asked for.
        await files.delete(paths.p).catch(() => {});
        this.receivedBytes = 0;
        this.totalBytes = contentLength(response) || size || 0;
        this.progress = this.totalBytes >= 1 ? 0 : undefined;
        this.notify();
      }
      writer = await files.openWrite(paths.p, { append });
      const t0 = this.clock;
      // Speed is measured from here, so bytes from an earlier try do not count. After a resume at
      // 1000, reaching 3000 in 2 s is 1000 bytes per second.
      const b0 = this.receivedBytes;
      this.lastChunkAt = this.clock;
      this.sentInTransfer = false;
      this.lastSentPercent = -1;
      this.armStall();
      const reader = response.body?.getReader();
      this.reader = reader;
      let aborted = false;
      while (reader) {
        const { done, value } = await reader.read();
        // This check comes before done because closing the reader also ends a pending read with
        // done. In the other order a stalled transfer would look like a finished one.
        if (this.abortRequested) {
          aborted = true;
          await reader.cancel().catch(() => {});
          break;
        }
        if (done) break;
        await writer.write(value);
        this.receivedBytes += value.length;
        this.lastChunkAt = this.clock;
        this.armStall();
        // The time is at least 1 ms, so a first chunk that arrives at once does not divide by
        // zero.
        this.bytesPerSecond = (this.receivedBytes - b0) / Math.max(0.001, Math.trunc(this.clock - t0) / 1000);
        if (this.totalBytes >= 1) {
          this.progress = Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
          // The speed counts as at least one byte per second here, which keeps the estimate
          // finite.
          this.etaSeconds = Math.round(
            (this.totalBytes - this.receivedBytes) / Math.max(this.bytesPerSecond, 1),
          );
        }
        this.throttledNotify();
      }
      this.stopStall();
      // A cancel ends the transfer however the body ended: the files go and the installer rests.
      if (aborted || this.abortRequested) {
        // The file is closed before it is deleted or left for the next try. Clearing the variable
        // keeps the catch from closing it again.
        await writer.close().catch(() => {});
        writer = undefined;
        this.closeClient();
        if (this.wipeOnAbort) {
          await this.deleteAll(paths);
          this.state = "idle";
          this.notify();
        } else {
          // A stall keeps the partial and its marker, so the retry continues from the bytes
          // received so far.
          this.fail(this.deps.texts().networkStalledResuming(formatByteSize(this.receivedBytes)));
          this.scheduleAutoRetry();
        }
        return;
      }
      this.notify();
      try {
        await writer.close();
      } catch (error) {
        log(TAG, `sink.flush failed: ${errorText(error)}`);
        throw error;
      } finally {
        // Cleared even when closing fails, since the catch below closes a writer that is still
        // set.
        writer = undefined;
      }
      this.closeClient();
      const onDisk = (await files.stat(paths.p))?.size ?? 0;
      // A body can end normally before all bytes came. The partial is kept: after 1513 of 3026
      // bytes the retry asks for "bytes=1513-".
      if (this.totalBytes > 0 && this.receivedBytes < this.totalBytes) {
        log(
          TAG,
          `short read: ${this.receivedBytes} / ${this.totalBytes} — connection closed early, scheduling retry`,
        );
        this.fail(
          this.deps
            .texts()
            .connectionDroppedResuming(formatByteSize(this.receivedBytes), formatByteSize(this.totalBytes)),
        );
        this.scheduleAutoRetry();
        return;
      }
      // The bytes arrived but are not all on disk, so the length no longer tells where to resume.
      // The file is fetched again from the start.
      if (this.totalBytes > 0 && onDisk < this.totalBytes) {
        log(
          TAG,
          `disk-write short: counter says ${this.receivedBytes} but file is ${onDisk} / ${this.totalBytes} — flush failed, wiping and re-downloading`,
        );
        await this.deleteAll(paths);
        this.fail(this.deps.texts().savedFileShortRedownloading);
        this.scheduleAutoRetry();
        return;
      }
      // The transfer is whole by the server's count but differs from the manifest's size, for
      // instance 4000 bytes where 3026 were announced. Resuming cannot mend that, so the file
      // goes, and this counts against the integrity limit.
      if (size > 0 && onDisk !== size) {
        log(
          TAG,
          `size mismatch: manifest advertises ${size} bytes but server sent ${onDisk} — manifest/APK out of sync (mid-deploy?), wiping and re-downloading`,
        );
        await this.deleteAll(paths);
        if (this.integrityRetryCount >= INTEGRITY_LIMIT) {
          this.fail(this.deps.texts().serverDownloadMismatch);
          return;
        }
        this.integrityRetryCount++;
        this.serverMidUpdate = true;
        this.fail(this.deps.texts().serverMidUpdateRedownloading);
        this.scheduleAutoRetry();
        return;
      }
      this.state = "installing";
      this.progress = 1;
      this.etaSeconds = 0;
      this.notify();
      // Written once all bytes are on disk, but before the digest check, so it means complete and
      // not verified. A file that then fails is deleted together with this marker.
      if (size > 0) await files.writeText(paths.ok, expectedTag).catch(() => {});
      await this.verifyAndInstall(paths);
    } catch (error) {
      this.stopStall();
      // Closing the writer first keeps the bytes received so far for the next try, or lets the
      // files be deleted after a cancel.
      if (writer) await writer.close().catch(() => {});
      this.closeClient();
      log(TAG, `download failed: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
      // A cancel can also surface as an error from the request or a read. It then ends in "idle"
      // without a message or a retry.
      if (this.wipeOnAbort) {
        if (paths) await this.deleteAll(paths);
        this.state = "idle";
        this.notify();
        return;
      }
      this.fail(
        error instanceof ResponseTimeout
          ? this.deps.texts().networkTimedOutResuming(formatByteSize(this.receivedBytes))
          : this.deps.texts().downloadInterruptedResuming,
      );
      this.scheduleAutoRetry();
    }
  }

  private async requestWithTimeout(
    url: string,
    headers: Record<string, string>,
    client: AbortController,
  ): Promise<HttpResponse> {
    // The race ends the wait after 30 s even if the transport does not react to the abort. The
    // timer is cleared on each way out; the body that follows is watched by the stall timer
    // instead.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        client.abort();
        reject(new ResponseTimeout());
      }, RESPONSE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([
        this.deps.http.send({ method: "GET", url, headers, signal: client.signal }),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A marker that cannot be read counts as no match, so the file is downloaded again rather than
   * taken as complete.
   */
  private async markerIs(path: string, tag: string): Promise<boolean> {
    try {
      return (await this.deps.files.exists(path)) && (await this.deps.files.readText(path)).trim() === tag;
    } catch {
      return false;
    }
  }

  private fail(message: string): void {
    this.state = "error";
    this.message = message;
    this.notify();
  }

  /**
   * Called before the first read and again after each chunk, so the timer fires only after 30 s
   * without one.
   */
  private armStall(): void {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      // The clock is compared as well, and a transfer that is already ending is left alone.
      if (this.clock - this.lastChunkAt < STALL_MS || this.abortRequested || this.state !== "downloading")
        return;
      log(TAG, "download stalled — no chunk for 30s, aborting");
      // Set before the client is closed, because closing wakes the read loop, which then looks at
      // this flag.
      this.abortRequested = true;
      this.closeClient();
    }, STALL_MS);
  }

  private stopStall(): void {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  /**
   * Chunks can come far more often than a view needs. The first one is passed on, then each new
   * whole percent, and within one percent an update after 250 ms.
   */
  private throttledNotify(): void {
    const percent = this.totalBytes < 1 || this.progress === undefined ? -1 : Math.round(this.progress * 100);
    const now = this.clock;
    if (
      !this.sentInTransfer ||
      percent !== this.lastSentPercent ||
      now - this.lastSentAt >= NOTIFY_EVERY_MS
    ) {
      this.sentInTransfer = true;
      this.lastSentPercent = percent;
      this.lastSentAt = now;
      this.notify();
    }
  }

  /**
   * Used for normal ends as well as aborts, and may be called twice, since both fields are
   * cleared.
   */
  private closeClient(): void {
    try {
      this.client?.abort();
    } catch {}
    // Closing the client ends the body, whatever the transport does with the abort.
    this.reader?.cancel().catch(() => {});
    this.reader = undefined;
    this.client = undefined;
  }

  /**
   * Expects the state and message to be set by the caller. While the budget lasts the message
   * stays, and at its end it is replaced by the one that asks for a manual start.
   */
  private scheduleAutoRetry(): void {
    const { url, applicationId, fileName } = this;
    if (url === undefined || applicationId === undefined || fileName === undefined) return;
    if (this.autoRetryCount >= RETRY_BUDGET) {
      log(
        TAG,
        `auto-retry budget exhausted (${this.autoRetryCount}/${RETRY_BUDGET}) — leaving error state for manual retry`,
      );
      this.message = this.deps.texts().couldNotFinishUpdateAfterTries(RETRY_BUDGET);
      this.notify();
      return;
    }
    // The count before this retry picks the delay: 0 gives 5 s, 1 gives 15 s and 4 gives 120 s.
    // With five retries done, the check above has already returned.
    const delay = RETRY_DELAYS_S[Math.min(4, Math.max(0, this.autoRetryCount))];
    this.autoRetryCount++;
    log(
      TAG,
      `auto-retry #${this.autoRetryCount} in ${delay}s (resume from ${formatByteSize(this.receivedBytes)})`,
    );
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      // Digest, size and build are read when the timer fires, while the address was taken when it
      // was set. A refreshed manifest is stored before the retry is scheduled, so the retry uses
      // the new values.
      void this.download(url, fileName, applicationId, this.sha256, this.sizeBytes, {
        buildTag: this.buildTag,
        isAutoRetry: true,
      });
    }, delay * 1000);
  }

  /**
   * Returns true if the download may go on. The person is asked once through request; if that does
   * not help, the settings page is opened and onResume takes over.
   */
  private async ensureInstallPermission(): Promise<boolean> {
    const { permission } = this.deps;
    let status: string;
    try {
      status = await permission.status();
      if (status === "granted") {
        this.awaitingPermission = false;
        return true;
      }
      status = (await permission.request()) ?? "denied";
      if (status === "granted") {
        this.awaitingPermission = false;
        return true;
      }
    } catch (error) {
      log(TAG, `permission probe threw: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
      // If the permission cannot be determined, the download goes on, and the install step gives
      // the final answer.
      return true;
    }
    log(TAG, `install permission still ${status} after request — routing to Settings, auto-retry on resume`);
    // Set before the settings page opens, so that onResume finds it when the person comes back.
    this.awaitingPermission = true;
    this.state = "needsPermission";
    this.message = this.deps.texts().allowInstallUnknownAppsThenReturn;
    this.notify();
    try {
      await permission.openAppSettings();
    } catch (error) {
      log(TAG, `openAppSettings failed: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
      // Where no settings page can be opened, as with HostInstallPermission, the message changes
      // to one that tells the person where to go.
      this.message = this.deps.texts().openSettingsInstallUnknownApps;
      this.notify();
    }
    return false;
  }

  /**
   * To be called when the app returns to the front. It does nothing unless a download is waiting
   * for the permission, and it clears the flag before starting, so the next return does not start
   * another.
   */
  async onResume(): Promise<void> {
    if (!this.awaitingPermission) return;
    if ((await this.deps.permission.status().catch(() => "denied")) !== "granted") return;
    this.awaitingPermission = false;
    const { url, fileName, applicationId } = this;
    if (url !== undefined && fileName !== undefined && applicationId !== undefined) {
      // This counts as a start by hand, so both retry counts begin at zero.
      await this.download(url, fileName, applicationId, this.sha256, this.sizeBytes, {
        buildTag: this.buildTag,
      });
    }
  }

  /** ZIP local header at the start and an end record within the last 65,557 bytes. */
  async quickValidate(path: string): Promise<boolean> {
    const { files } = this.deps;
    const stat = await files.stat(path);
    if (!stat) return false;
    const length = stat.size;
    // Too short to be a package: a ZIP local header alone takes 30 bytes.
    if (length < 30) return false;
    const head = await files.readRange(path, 0, 4);
    if (head[0] !== 0x50 || head[1] !== 0x4b || head[2] !== 0x03 || head[3] !== 0x04) return false;
    // The end record has 22 bytes and may be followed by a comment of up to 65,535, together
    // 65,557. Reading just this tail avoids loading the whole package.
    const n = Math.min(length, 65_557);
    const tail = await files.readRange(path, length - n, length);
    // Searches from the end, where the record lies when there is no comment. The first position is
    // n - 4, the last one where a four-byte signature fits.
    for (let i = n - 4; i >= 0; i--) {
      if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06)
        return true;
    }
    return false;
  }

  private async digest(path: string): Promise<string> {
    const { files } = this.deps;
    const size = (await files.stat(path))?.size ?? 0;
    const hash = sha256.create();
    for (let at = 0; at < size; at += DIGEST_CHUNK)
      hash.update(await files.readRange(path, at, at + DIGEST_CHUNK));
    return bytesToHex(hash.digest());
  }

  /** One bad file: a re-download while the shared budget lasts, else the final message. */
  private async badFile(again: string, final: string): Promise<void> {
    // With a limit of two, the first and second bad file are downloaded again and the third ends
    // with the final message.
    if (this.integrityRetryCount >= INTEGRITY_LIMIT) {
      this.fail(final);
      return;
    }
    this.integrityRetryCount++;
    this.fail(again);
    this.scheduleAutoRetry();
  }

  /**
   * Each way to the installer passes through here: a fresh download, a cached complete file and a
   * 416 answer. Structure comes first because it needs just two small reads, then the digest over
   * the whole file.
   */
  private async verifyAndInstall(paths: { p: string; ok: string; expected: string }): Promise<void> {
    const texts = this.deps.texts();
    // A structure or digest check that cannot read fails the file: nothing unchecked is installed.
    let structureOk: boolean;
    try {
      structureOk = await this.quickValidate(paths.p);
    } catch (error) {
      log(TAG, `_quickValidateApk threw: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
      structureOk = false;
    }
    if (!structureOk) {
      log(TAG, `APK structure check FAILED at ${paths.p} — wiping cache and retrying`);
      // The markers go with the file. If it stayed, the next try would find it complete and check
      // the same bytes again.
      await this.deleteAll(paths);
      return this.badFile(texts.downloadFailedIntegrityCheck, texts.apkKeepsFailingIntegrityCheck);
    }
    const expected = (this.sha256 ?? "").trim().toLowerCase();
    let actual: string;
    try {
      // Without an expected digest there is nothing to compare, so the file is not read; the
      // condition below then refuses it.
      actual = expected === "" ? "" : await this.digest(paths.p);
    } catch (error) {
      log(TAG, `sha256 verify failed: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
      // Stays empty after a failed read and so cannot equal an expected digest.
      actual = "";
    }
    if (expected === "" || actual !== expected) {
      log(TAG, `sha256 mismatch: expected=${expected} actual=${actual} — wiping & re-downloading`);
      await this.deleteAll(paths);
      try {
        // The server may have published a new build since the manifest was read, so the mismatch
        // may lie in the old digest. If the fresh manifest names another one, the retry goes for
        // that build.
        const fresh = await this.deps.auth.refreshManifest?.();
        const freshSha = (fresh?.sha256 ?? "").trim().toLowerCase();
        if (fresh && freshSha !== "" && freshSha !== expected) {
          this.sha256 = freshSha;
          if (fresh.downloadUrl) this.url = fresh.downloadUrl;
          if (fresh.sizeBytes !== undefined) this.sizeBytes = fresh.sizeBytes;
          this.buildTag = fresh.latestBuild;
          // Another build gets its own two re-downloads. The count of automatic retries goes on,
          // which still bounds the whole series.
          this.integrityRetryCount = 0;
        }
      } catch {}
      return this.badFile(texts.downloadCorruptedRedownloading, texts.downloadKeepsComingBackCorrupt);
    }
    const started = this.clock;
    let failure: unknown;
    try {
      const answer = await this.deps.installer.install(paths.p, this.applicationId ?? "");
      log(TAG, `installApk → ${JSON.stringify(answer)}`);
      const { ok, error } = installSucceeded(answer);
      if (ok) {
        this.state = "success";
        this.autoRetryCount = 0;
        this.integrityRetryCount = 0;
        this.notify();
        return;
      }
      const elapsed = this.clock - started;
      const reason = (error ?? "").toLowerCase();
      // A quick refusal is taken as the platform's, even if its text mentions the user. After 3 s
      // a text with "cancel" or "user" means the person closed the dialog: the package stays and
      // nothing is retried.
      if (elapsed >= 3000 && (reason.includes("cancel") || reason.includes("user"))) {
        log(TAG, `install dismissed by user after ${elapsed}ms — keeping cached APK, no retry`);
        this.state = "idle";
        this.message = undefined;
        this.notify();
        return;
      }
      failure = new Error(
        `installApk rejected: ${error ?? (typeof answer === "string" ? answer : undefined) ?? "unknown"} (after ${elapsed}ms)`,
      );
    } catch (error) {
      // An installer that throws is handled like one that answers with a rejection.
      failure = error;
    }
    log(TAG, `installApk failed: ${errorText(failure)}\n${(failure as Error)?.stack ?? ""}`);
    // The rejected package is not offered again; the next try downloads it from the start.
    await this.deleteAll(paths);
    if (this.integrityRetryCount < INTEGRITY_LIMIT) {
      this.integrityRetryCount++;
      this.fail(texts.installRejectedRedownloading);
      this.scheduleAutoRetry();
      return;
    }
    let opened = false;
    try {
      // After the third failed install the browser is the last resort. A malformed address makes
      // the URL constructor throw, which leaves opened false and selects the other message.
      opened =
        this.url !== undefined && (await this.deps.opener.open(new URL(this.url), "externalApplication"));
    } catch (error) {
      log(TAG, `browser fallback also failed: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
    }
    this.fail(opened ? texts.couldNotInstallInApp : texts.couldNotInstallAutomatically);
  }

  /**
   * Both flags are set before the client is closed, because that wakes the read loop, which looks
   * at them. The running download, not this method, then deletes the files and sets "idle".
   */
  cancel(): void {
    this.wipeOnAbort = true;
    this.abortRequested = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.autoRetryCount = 0;
    this.integrityRetryCount = 0;
    this.closeClient();
  }

  async wipeCache(): Promise<void> {
    this.cancel();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.wipeOnAbort = false;
    this.abortRequested = false;
    this.autoRetryCount = 0;
    this.integrityRetryCount = 0;
    try {
      // Uses the default package name, not the one of the last download.
      const paths = await this.paths(DEFAULT_PACKAGE_NAME);
      for (const path of [paths.p, paths.ok, paths.expected]) {
        // Each file has its own try, so one that cannot be deleted does not keep the other two.
        try {
          if (await this.deps.files.exists(path)) {
            await this.deps.files.delete(path);
            log(TAG, `wipeCache deleted ${path}`);
          }
        } catch (error) {
          log(TAG, `wipeCache could not delete ${path}: ${errorText(error)}`);
        }
      }
    } catch (error) {
      log(TAG, `wipeCache threw: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
    }
    this.receivedBytes = this.totalBytes = 0;
    this.progress = undefined;
    this.bytesPerSecond = 0;
    this.etaSeconds = 0;
    this.message = undefined;
    this.state = "idle";
    this.notify();
  }

  override dispose(): void {
    // Comes first, so that neither the cancel below nor a download that is still ending notifies
    // listeners of a disposed object.
    this.released = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.cancel();
    super.dispose();
  }

  statusText(texts: KelvantaCoreLocalizations = this.deps.texts()): string {
    switch (this.state) {
      case "idle":
        return "";
      case "needsPermission":
        return this.message ?? texts.allowInstallUnknownAppsThenReturn;
      case "downloading": {
        // Nothing has arrived yet, so there is no speed to show. The size is added when it is
        // known, as in "Connecting… (30.0 MB to fetch)".
        if (this.receivedBytes === 0)
          return this.totalBytes < 1
            ? this.deps.connectingText()
            : texts.connectingToFetch(formatByteSize(this.totalBytes));
        // Parts without a value are left out. With all of them it reads "12.5 MB / 30.0 MB  ·  1.2
        // MB/s  ·  ETA 10s".
        const parts = [
          this.totalBytes < 1
            ? formatByteSize(this.receivedBytes)
            : `${formatByteSize(this.receivedBytes)} / ${formatByteSize(this.totalBytes)}`,
        ];
        const speed = formatSpeed(this.bytesPerSecond);
        if (speed !== "") parts.push(speed);
        if (this.etaSeconds > 0) parts.push(texts.eta(formatTimeLeft(this.etaSeconds)));
        return parts.join("  ·  ");
      }
      case "installing":
        return texts.handOffToInstaller;
      case "success":
        return texts.tapInstallThenReopen;
      case "error":
        return this.message ?? texts.updateFailedStatus;
    }
  }
}

/**
 * A missing, malformed or negative header gives 0, which the callers take as "size unknown".
 */
function contentLength(response: HttpResponse): number {
  const n = Number(response.headers["content-length"] ?? "");
  return Number.isFinite(n) && n > 0 ? n : 0;
}
