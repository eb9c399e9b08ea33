// The server's conversion of a title for a download profile: the profiles it offers, the request
// to prepare one, and the wait for the converted file with its status reads.
import { apiPath } from "../core/apiPath";
import { jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import { ApiError } from "../net/ApiClient";
import { apiErrorCode } from "../net/apiErrorCode";
import { type CancelHandle, sleep } from "./CancelHandle";
import { type DownloadProfile, DownloadProfiles } from "./DownloadProfiles";
import type { DownloadTask } from "./DownloadTask";
import type { DownloadServiceDeps, DownloadStartResult } from "./downloadDeps";
import { type ExportStatus, exportPollDelayMs, exportStatusFromJson, isTerminalExport } from "./ExportStatus";

const TAG = "DownloadService";

export const PROFILES_TIMEOUT_MS = 12_000;
export const PREPARE_TIMEOUT_MS = 20_000;
export const STATUS_TIMEOUT_MS = 12_000;
/** Reads of the conversion status in a row without an answer that end the wait. */
export const STATUS_FAILURES_LIMIT = 5;

/** What the conversion needs of the service it works for. */
export interface ConversionHost {
  readonly originalProfile: DownloadProfile;
  notifyListeners(): void;
}

type ConversionDeps = Pick<DownloadServiceDeps, "api" | "isEffectivelyOffline">;

/**
 * waitForExport drives the other methods: it reads the status once, calls prepare if no conversion
 * is under way, then polls until the file is ready or some outcome ends the wait. Refused and
 * failed requests come back as result values, and undefined means the transfer may begin.
 */
export class DownloadConversion {
  constructor(
    private readonly deps: ConversionDeps,
    private readonly host: ConversionHost,
  ) {}

  /** The versions the server offers; the original only when offline or on any failure. */
  async fetchProfiles(mediaId: string): Promise<DownloadProfiles> {
    const original = this.host.originalProfile;
    // No request goes out while offline, so the caller does not sit through the timeout.
    if (this.deps.isEffectivelyOffline()) return DownloadProfiles.originalOnly(mediaId, original);
    try {
      const answer = await this.deps.api.get(apiPath("api", "stream", mediaId, "download", "profiles"), {
        receiveTimeoutMs: PROFILES_TIMEOUT_MS,
      });
      const body = jsonObject(answer.data);
      return body
        ? DownloadProfiles.fromJson(body, mediaId, original)
        : DownloadProfiles.originalOnly(mediaId, original);
    } catch (error) {
      const status = error instanceof ApiError ? error.status : undefined;
      // These three statuses are taken as a server without this route and are not logged. Any
      // other error is, including one that is no ApiError and so has no status.
      if (status !== 404 && status !== 405 && status !== 501) {
        log(TAG, `fetchProfiles(${mediaId}) failed: ${errorText(error)}`);
      }
      return DownloadProfiles.originalOnly(mediaId, original);
    }
  }

  /** Asks the server to convert; undefined when it accepted. */
  async prepare(mediaId: string, profile: string): Promise<DownloadStartResult | undefined> {
    try {
      await this.deps.api.post(
        apiPath("api", "stream", mediaId, "download", "prepare"),
        { profile },
        { receiveTimeoutMs: PREPARE_TIMEOUT_MS },
      );
      return undefined;
    } catch (error) {
      // Without a response there is no status or code to map, so the result can only be "failed".
      const response = error instanceof ApiError ? error.response : undefined;
      if (!response) {
        log(TAG, `prepare(${mediaId}/${profile}) failed: ${errorText(error)}`);
        return "failed";
      }
      const code = apiErrorCode(response.data);
      const status = response.status;
      // The busy code must be tested before the plain 503 below: 503 with "transcoder_busy" gives
      // "queueFull", 503 with another code gives "profileUnavailable".
      if (status === 503 && code === "transcoder_busy") return "queueFull";
      if (status === 429) return "queueFull";
      if (status === 503 || status === 400) return "profileUnavailable";
      log(TAG, `prepare(${mediaId}/${profile}) failed with ${status}: ${errorText(error)}`);
      return "failed";
    }
  }

  /** Whether the server has no conversion paths at all, and the status when one was read. */
  async exportStatus(mediaId: string, profile: string): Promise<[boolean, ExportStatus | undefined]> {
    try {
      const answer = await this.deps.api.get(
        apiPath("api", "stream", mediaId, "download", "status", { profile }),
        {
          receiveTimeoutMs: STATUS_TIMEOUT_MS,
        },
      );
      const body = jsonObject(answer.data);
      // A body that is no JSON object gives the same pair as a failed read, so the polling loop
      // counts it as a failure.
      return [false, body ? exportStatusFromJson(body) : undefined];
    } catch (error) {
      const status = error instanceof ApiError ? error.status : undefined;
      if (status === 404 || status === 405 || status === 501) return [true, undefined];
      log(TAG, `export status(${mediaId}/${profile}): ${errorText(error)}`);
      return [false, undefined];
    }
  }

  /** Waits for the server's converted file; undefined once it can be transferred. */
  async waitForExport(
    profileChosen: boolean,
    handle: CancelHandle,
    task: DownloadTask,
  ): Promise<DownloadStartResult | undefined> {
    const { mediaId } = task;
    task.state = "preparing";
    // Both figures are reset before listeners are told, so numbers from an earlier wait on this
    // task do not show as current.
    task.exportPercent = -1;
    task.exportQueuePosition = -1;
    this.host.notifyListeners();
    const [noEndpoints, first] = await this.exportStatus(mediaId, task.profile);
    if (noEndpoints) {
      log(TAG, `${mediaId}: server has no export endpoints — falling back to the original file`);
      task.applyProfile(this.host.originalProfile);
      task.state = "running";
      return undefined;
    }
    // The first read gets no second try; only reads inside the loop below may fail and be
    // repeated.
    if (!first) return "failed";
    this.applyExportStatus(task, first);
    if (!first.ready) {
      // A conversion already queued or running is joined without a new request. Otherwise one is
      // requested only if the profile was chosen; if not, the caller gets "prepareNeeded".
      if (first.state !== "queued" && first.state !== "running") {
        if (!profileChosen) return "prepareNeeded";
        const refused = await this.prepare(mediaId, task.profile);
        if (refused !== undefined) return refused;
      }
      // Counts failures in a row: four failed reads, one answer and four more failures keep the
      // wait going, while a fifth in a row ends it.
      let failures = 0;
      for (let poll = 0; ; poll++) {
        if (handle.cancelled) return "cancelled";
        await sleep(exportPollDelayMs(poll), handle.signal);
        // Checked again because the cancel may have come during the sleep, and no status request
        // should follow it.
        if (handle.cancelled) return "cancelled";
        if (this.deps.isEffectivelyOffline()) return "offline";
        // The flag for missing endpoints is dropped here, so a 404 at this stage counts as a
        // failed read and does not switch to the original file.
        const [, status] = await this.exportStatus(mediaId, task.profile);
        if (!status) {
          failures += 1;
          if (failures >= STATUS_FAILURES_LIMIT) {
            log(TAG, `gave up polling ${mediaId}/${task.profile} after ${failures} consecutive failures`);
            return "failed";
          }
          continue;
        }
        this.applyExportStatus(task, status);
        // Tested before the terminal states, so a status that is both ready and terminal counts as
        // success.
        if (status.ready) break;
        if (isTerminalExport(status)) {
          if (status.state === "failed") {
            log(TAG, `export failed for ${mediaId}/${task.profile}: ${status.error}`);
            return "prepareFailed";
          }
          if (status.state === "cancelled") return "cancelled";
          return "prepareNeeded";
        }
        failures = 0;
      }
    }
    task.state = "running";
    return undefined;
  }

  /**
   * The task is updated before the notification, so listeners read the new figures.
   */
  applyExportStatus(task: DownloadTask, status: ExportStatus): void {
    task.applyExportStatus(status);
    this.host.notifyListeners();
  }
}
