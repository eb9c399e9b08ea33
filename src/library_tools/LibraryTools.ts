// The client of the server's library-maintenance paths under "/api/library/tools/": jobs started,
// polled and read once finished, and the actions on their results. Nothing here throws: every
// failure is logged and becomes the operation's neutral answer, which the tabs know how to show.
import { describeError } from "../core/describeError";
import { jsonObject } from "../core/lenientJson";
import { errorText, log } from "../core/log";
import type { ApiHttp, ApiResponse } from "../net/ApiClient";
import { GapsResults } from "./GapsResults";

export const HEALTH_REPORT_PATH = "/api/library/tools/health/report";
const TOOLS = "/api/library/tools/";
const TAG = "LibraryTools";

export type JsonObject = Record<string, unknown>;

/** A present key of the wrong type fails the parse; absent (or null) takes the default. */
class JobFormatError extends Error {
  constructor(key: string) {
    super(`"${key}" has the wrong type`);
    this.name = "JobFormatError";
  }
}

function textKey(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new JobFormatError(key);
  return value;
}

function intKey(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new JobFormatError(key);
  return Math.trunc(value);
}

function boolKey(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new JobFormatError(key);
  return value;
}

/** The status of one server job. */
export class LibraryToolsJob {
  static readonly idle = new LibraryToolsJob("idle", 0, 0, "", false, "");
  static readonly starting = new LibraryToolsJob("running", 0, 0, "", false, "");
  static readonly failed = new LibraryToolsJob("error", 0, 0, "", true, "");

  constructor(
    readonly state: string,
    readonly total: number,
    readonly done: number,
    readonly current: string,
    readonly finished: boolean,
    readonly error: string,
  ) {}

  /** Throws when a key is present with the wrong type. */
  static fromJson(json: JsonObject): LibraryToolsJob {
    return new LibraryToolsJob(
      textKey(json, "state", "idle"),
      intKey(json, "total"),
      intKey(json, "done"),
      textKey(json, "current", ""),
      boolKey(json, "finished"),
      textKey(json, "error", ""),
    );
  }
}

/** The body as an object: an empty body is an empty object, anything else but an object fails. */
function bodyObject(response: ApiResponse): JsonObject {
  if (response.data === undefined) return {};
  const object = jsonObject(response.data);
  if (!object) throw new Error("the answer is not a JSON object");
  return object;
}

/** The objects of a list key; a key that holds something other than a list fails. */
function objectList(body: JsonObject, key: string): JsonObject[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" is not a list`);
  return value.flatMap((entry) => {
    const object = jsonObject(entry);
    return object ? [object] : [];
  });
}

const startedStatuses = new Set(["started", "already_running"]);

export class LibraryTools {
  constructor(private readonly http: Pick<ApiHttp, "get" | "post">) {}

  // ---- the generic operations ----

  /** True when the server started the job or already runs it. */
  async startJob(job: string, body: JsonObject): Promise<boolean> {
    try {
      const answer = bodyObject(await this.http.post(TOOLS + job, body));
      const status = answer.status;
      return typeof status === "string" && startedStatuses.has(status);
    } catch (error) {
      log(TAG, `POST ${job} failed: ${errorText(error)}`);
      return false;
    }
  }

  async jobStatus(kind: string): Promise<LibraryToolsJob> {
    return this.readStatus(`${TOOLS}job/${kind}/status`, `jobStatus(${kind})`);
  }

  /** Undefined while the job runs (202, or "state" "running") and on a failure. */
  async jobResults(kind: string): Promise<JsonObject | undefined> {
    return this.readResults(`${TOOLS}job/${kind}/results`, `jobResults(${kind})`);
  }

  /** The answer object, or {"error": sentence} when the request failed. */
  async runAction(action: string, body?: JsonObject): Promise<JsonObject> {
    try {
      return bodyObject(await this.http.post(TOOLS + action, body));
    } catch (error) {
      log(TAG, `action ${action} failed: ${errorText(error)}`);
      return { error: describeError(error, { log: false }) };
    }
  }

  // ---- job starts ----

  startDupesScan(mode: string): Promise<boolean> {
    return this.startJob("dupes/scan", { mode });
  }

  startHealthScan(deep: boolean, scope: string): Promise<boolean> {
    return this.startJob("health/scan", { scope, deep });
  }

  startRenamePlan(mode: string, provider: string, withTitles: boolean): Promise<boolean> {
    return this.startJob("rename/plan", { mode, provider, with_titles: withTitles });
  }

  startRenameApply(
    dirs: readonly string[],
    conflict: string,
    mode: string,
    provider: string,
    withTitles: boolean,
  ): Promise<boolean> {
    return this.startJob("rename/apply", {
      dirs: [...dirs],
      mode,
      provider,
      with_titles: withTitles,
      conflict,
    });
  }

  startSecurityScan(runClamav: boolean): Promise<boolean> {
    return this.startJob("security/scan", { run_clamav: runClamav });
  }

  startSorterScan(inbox: string): Promise<boolean> {
    return this.startJob("sorter/scan", { inbox });
  }

  startSorterApply(inbox: string, sources: readonly string[], conflict: string): Promise<boolean> {
    return this.startJob("sorter/apply", { inbox, sources: [...sources], conflict });
  }

  // ---- actions ----

  trashDupes(paths: readonly string[]): Promise<JsonObject> {
    return this.runAction("dupes/trash", { paths: [...paths] });
  }

  removeHealthFiles(paths: readonly string[]): Promise<JsonObject> {
    return this.runAction("health/remove", { paths: [...paths] });
  }

  /** Without an id the server reverts its latest session. */
  undoSession(id?: string): Promise<JsonObject> {
    return this.runAction("history/undo", id === undefined ? {} : { id });
  }

  clearHistory(): Promise<JsonObject> {
    return this.runAction("history/clear");
  }

  quarantine(paths: readonly string[]): Promise<JsonObject> {
    return this.runAction("security/quarantine", { paths: [...paths] });
  }

  emptyTrash(paths: readonly string[], all = false): Promise<JsonObject> {
    return this.runAction("trash/empty", all ? { all: true } : { paths: [...paths] });
  }

  restoreTrash(paths: readonly string[]): Promise<JsonObject> {
    return this.runAction("trash/restore", { paths: [...paths] });
  }

  // ---- the missing-episode search ----

  async startGapsScan(provider: string): Promise<boolean> {
    try {
      const answer = bodyObject(await this.http.post(`${TOOLS}gaps/scan`, { mode: "series", provider }));
      const status = answer.status;
      return typeof status === "string" && startedStatuses.has(status);
    } catch (error) {
      log(TAG, `startGapsScan failed: ${errorText(error)}`);
      return false;
    }
  }

  gapsStatus(): Promise<LibraryToolsJob> {
    return this.readStatus(`${TOOLS}gaps/status`, "gapsStatus");
  }

  /** Undefined while the scan runs, on a failure, and when the results cannot be read. */
  async gapsResults(): Promise<GapsResults | undefined> {
    try {
      const response = await this.http.get(`${TOOLS}gaps/results`);
      if (response.status === 202) return undefined;
      const body = bodyObject(response);
      return body.state === "running" ? undefined : GapsResults.fromJson(body);
    } catch (error) {
      log(TAG, `gapsResults failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async cancelGapsScan(): Promise<void> {
    try {
      await this.http.post(`${TOOLS}gaps/cancel`);
    } catch (error) {
      log(TAG, `cancelGapsScan failed: ${errorText(error)}`);
    }
  }

  // ---- the lists and the rest ----

  /** The stored health report; undefined for an empty body or a failure. */
  async healthFlagged(): Promise<JsonObject | undefined> {
    try {
      const response = await this.http.get(`${TOOLS}health/flagged`);
      return response.data === undefined ? undefined : bodyObject(response);
    } catch (error) {
      log(TAG, `healthFlagged failed: ${errorText(error)}`);
      return undefined;
    }
  }

  async dismissHealth(paths: readonly string[]): Promise<void> {
    try {
      await this.http.post(`${TOOLS}health/dismiss`, { paths: [...paths] });
    } catch (error) {
      log(TAG, `dismissHealth failed: ${errorText(error)}`);
    }
  }

  historyList(): Promise<JsonObject[]> {
    return this.readList("history", "sessions", "historyList");
  }

  async settings(): Promise<JsonObject> {
    try {
      return bodyObject(await this.http.get(`${TOOLS}settings`));
    } catch (error) {
      log(TAG, `settings failed: ${errorText(error)}`);
      return {};
    }
  }

  /** The provider names; on a failure the two the tabs start with. */
  async providers(): Promise<string[]> {
    try {
      const body = bodyObject(await this.http.get(`${TOOLS}providers`));
      const value = body.providers;
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new Error('"providers" is not a list');
      return value.filter((entry): entry is string => typeof entry === "string");
    } catch (error) {
      log(TAG, `providers() failed: ${errorText(error)}`);
      return ["TVMaze", "AniList"];
    }
  }

  trashList(): Promise<JsonObject[]> {
    return this.readList("trash", "items", "trashList");
  }

  /** Every failure is swallowed: a report that does not arrive changes nothing for the user. */
  async reportTitleHealth(mediaId: string, reason: string): Promise<void> {
    try {
      await this.http.post(HEALTH_REPORT_PATH, { media_id: mediaId, reason });
    } catch {
      // Nothing to tell anyone.
    }
  }

  // ---- shared readers ----

  private async readStatus(path: string, operation: string): Promise<LibraryToolsJob> {
    try {
      return LibraryToolsJob.fromJson(bodyObject(await this.http.get(path)));
    } catch (error) {
      log(TAG, `${operation} failed: ${errorText(error)}`);
      return LibraryToolsJob.failed;
    }
  }

  private async readResults(path: string, operation: string): Promise<JsonObject | undefined> {
    try {
      const response = await this.http.get(path);
      if (response.status === 202) return undefined;
      const body = bodyObject(response);
      return body.state === "running" ? undefined : body;
    } catch (error) {
      log(TAG, `${operation} failed: ${errorText(error)}`);
      return undefined;
    }
  }

  private async readList(path: string, key: string, operation: string): Promise<JsonObject[]> {
    try {
      return objectList(bodyObject(await this.http.get(TOOLS + path)), key);
    } catch (error) {
      log(TAG, `${operation} failed: ${errorText(error)}`);
      return [];
    }
  }
}
