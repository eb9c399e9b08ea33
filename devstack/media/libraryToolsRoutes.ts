// The media stand-in's library tools: a library folder of its own (a temporary copy of the seeded
// titles plus files made to be found: duplicates, an empty, a tiny, a truncated and a damaged
// film, a half-done download, an executable with a video name, a double extension), the jobs that
// look at it (duplicates, health, security), and the trash, quarantine and history that move its
// files on disk. Only the owner gets in. As a server must, it acts only on paths it listed itself
// and that resolve inside its own folders; anything else is an "errors" entry and nothing moves.
import { execFile } from "node:child_process";
import { constants } from "node:fs";
import {
  chmod,
  copyFile,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, extname, isAbsolute, join, normalize, sep } from "node:path";
import { type Answer, type Handler, json, type StandIn, type StandInRequest } from "../StandIn.ts";
import type { LibraryModel } from "./LibraryModel.ts";
import { errorJson, jsonObjectBody } from "./libraryRequest.ts";
import type { PlaybackFaults } from "./playbackFaults.ts";
import type { SampleMedia } from "./sampleMedia.ts";
import { bearerToken, type MediaSessions } from "./sessions.ts";

type JsonObject = Record<string, unknown>;

const TOOLS = "/api/library/tools";
const VIDEO_EXTENSIONS = new Set([".mp4", ".mkv", ".webm", ".avi", ".mov", ".m4v", ".ts"]);
const EXECUTABLE_EXTENSIONS = /\.(mp4|mkv|webm|avi|mov|m4v)\.(exe|scr|bat|cmd|com|pif|vbs|js|msi|sh|lnk)$/i;
/** Below this a video file cannot hold a picture worth playing. */
const TINY_BYTES = 16 * 1024;
const MANIFEST = "manifest.json";

/** The stand-in's folders, all inside one temporary folder. */
export interface ToolsFolder {
  root: string;
  movies: string;
  series: string;
  downloads: string;
  trash: string;
  /** The made problem files, by what they are. */
  files: {
    duplicates: string[];
    kept: string;
    empty: string;
    tiny: string;
    truncated: string;
    damaged: string;
    partial: string;
    disguised: string;
    doubleExtension: string;
  };
}

export interface TrashEntry {
  path: string;
  name: string;
  origin: string;
  reason: string;
  ts: number;
  kind: "trash" | "quarantine";
  size_bytes: number;
}

type Operation = { kind: "move"; from: string; to: string } | { kind: "delete"; path: string };

interface HistorySession {
  id: number;
  kind: string;
  label: string;
  ts: number;
  undone: boolean;
  ops: Operation[];
  errors: string[];
  /** Sessions that put files back in their own way (renames, sorting) undo through this. */
  revert?: () => Promise<{ reverted: number; errors: string[] }>;
}

export interface ToolsJob {
  state: "running" | "done" | "error";
  total: number;
  done: number;
  current: string;
  finished: boolean;
  error: string;
  results?: JsonObject;
}

/** A job held before one of its items until the test releases it. */
export interface JobHold {
  /** Settles when the job reaches the item. */
  readonly reached: Promise<void>;
  release(): void;
}

interface Issue {
  name: string;
  path: string;
  kind: string;
  detail: string;
  size_bytes: number;
  source: "library" | "downloads";
}

const nowS = () => Math.floor(Date.now() / 1000);

function run(
  command: string,
  args: readonly string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(command, [...args], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error && typeof error.code !== "number") reject(error);
      else resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  let entries: import("node:fs").Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

const isVideoName = (path: string) =>
  VIDEO_EXTENSIONS.has(extname(path).toLowerCase()) || path.toLowerCase().endsWith(".part");

/** A title's name without its quality tags and extension: what duplicate copies share. */
function titleKey(path: string): string {
  let name = basename(path);
  if (name.toLowerCase().endsWith(".part")) name = name.slice(0, -5);
  name = name.slice(0, name.length - extname(name).length);
  return name
    .replace(/\s*[[(](\d{3,4}p|4k|hd|sd|copy)[\])]/gi, "")
    .replace(/\s+-\s+(\d{3,4}p)$/i, "")
    .trim();
}

async function pixelsOf(path: string): Promise<number> {
  try {
    const probe = await run("ffprobe", [
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "stream=width,height",
      "-of",
      "csv=p=0",
      path,
    ]);
    const [w, h] = probe.stdout.trim().split(",").map(Number);
    return Number.isFinite(w) && Number.isFinite(h) ? w * h : 0;
  } catch {
    return 0;
  }
}

export interface LibraryToolsOptions {
  /** A ClamAV-style scanner command; without one the security scan says ClamAV is not there. */
  scannerCommand?: string[];
  /** Where the temporary library folder goes; the system's temporary folder by default. */
  parentDir?: string;
}

export interface LibraryToolsContext {
  library: LibraryModel;
  faults: PlaybackFaults;
}

/** The tools' state: the folder, the jobs, the stored health report, the trash and the history. */
export class LibraryToolsControls {
  /** A ClamAV-style scanner run with the file paths appended ("<path>: <name> FOUND" lines). */
  scannerCommand: string[] | undefined;
  readonly jobs = new Map<string, ToolsJob>();
  readonly history: HistorySession[] = [];
  private trashEntries: TrashEntry[] = [];
  private storedReport: { checked: number; issues: Issue[] } | undefined;
  private readonly dismissedReports = new Set<number>();
  /** The paths each list gave out; an action takes only those. */
  private readonly listed = {
    dupes: new Set<string>(),
    health: new Set<string>(),
    security: new Set<string>(),
  };
  private readonly holds = new Map<string, { at: number; reached: () => void; released: Promise<void> }>();
  private folder: Promise<ToolsFolder> | undefined;
  private nextSession = 1;
  private nextTrash = 1;

  constructor(
    private readonly ctx: LibraryToolsContext,
    options: LibraryToolsOptions = {},
  ) {
    this.scannerCommand = options.scannerCommand;
    this.parentDir = options.parentDir;
  }

  private readonly parentDir: string | undefined;

  /** The folder, made on first use from the seeded titles. */
  ready(): Promise<ToolsFolder> {
    this.folder ??= this.build();
    return this.folder;
  }

  /** Holds the job `kind` before its item `at` (0 for the first) until released. */
  hold(kind: string, at: number): JobHold {
    let reached: () => void = () => {};
    let release: () => void = () => {};
    const reachedPromise = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(kind, { at, reached, released });
    return {
      reached: reachedPromise,
      release: () => {
        this.holds.delete(kind);
        release();
      },
    };
  }

  /** Moves the file into the trash, as the tools do; for tests that fill the trash. */
  async trashFile(path: string, kind: "trash" | "quarantine", reason: string): Promise<TrashEntry> {
    return this.moveToTrash(path, kind, reason);
  }

  trashList(): readonly TrashEntry[] {
    return this.trashEntries;
  }

  async dispose(): Promise<void> {
    for (const hold of this.holds.values()) hold.reached();
    const folder = this.folder;
    this.folder = undefined;
    if (!folder) return;
    const made = await folder.catch(() => undefined);
    if (made) await rm(made.root, { recursive: true, force: true });
  }

  // ---- the folder ----

  private async build(): Promise<ToolsFolder> {
    const media: SampleMedia = await this.ctx.library.media();
    const root = await realpath(await mkdtemp(join(this.parentDir ?? tmpdir(), "talvo-library-")));
    const library = join(root, "library");
    const movies = join(library, "Movies");
    const series = join(library, "Shows");
    const downloads = join(root, "downloads");
    const trash = join(root, "trash");
    for (const dir of [movies, series, downloads, trash]) await mkdir(dir, { recursive: true });
    // Copies, never links: a test that damages a file must not damage the shared cache.
    const place = async (from: string, to: string) => {
      await mkdir(dirname(to), { recursive: true });
      await copyFile(from, to, constants.COPYFILE_FICLONE);
    };
    for (const movie of this.ctx.library.movies) {
      const facts = media.videos[movie.video];
      if (facts) await place(facts.path, join(library, movie.path));
    }
    for (const episode of this.ctx.library.episodes) {
      const facts = media.videos[episode.video];
      if (facts) await place(facts.path, join(library, episode.path));
    }
    // A film at a better quality with two poorer copies beside it.
    const medium = this.ctx.library.movies.find((m) => m.video === "h264Medium");
    if (!medium) throw new Error("the seed has no film to copy");
    const kept = join(library, medium.path);
    const stem = kept.slice(0, kept.length - extname(kept).length);
    const duplicates = [`${stem} [180p].mp4`, `${stem} [180p].webm`];
    await place(media.videos.h264Small.path, duplicates[0]);
    await place(media.videos.vp9.path, duplicates[1]);
    // One episode twice.
    const episode = this.ctx.library.episodes[0];
    if (episode) {
      const path = join(library, episode.path);
      await place(media.videos.hevc.path, `${path.slice(0, path.length - extname(path).length)} [180p].mkv`);
    }
    const problem = (name: string) => join(movies, name.replace(/\.\w+$/, ""), name);
    const files = {
      duplicates,
      kept,
      empty: problem("Empty Reel (2020).mp4"),
      tiny: problem("Short Clip (2021).mp4"),
      truncated: problem("Half Copy (2018).mp4"),
      damaged: problem("Quiet Static (2017).mp4"),
      partial: join(downloads, "Open Water (2022).mp4.part"),
      disguised: join(downloads, "Free Movie (2024).mp4"),
      doubleExtension: join(downloads, "Trailer.mp4.exe"),
    };
    await mkdir(dirname(files.empty), { recursive: true });
    await writeFile(files.empty, "");
    const small = await readFile(media.videos.h264Small.path);
    await mkdir(dirname(files.tiny), { recursive: true });
    await writeFile(files.tiny, small.subarray(0, 2000));
    // The medium film keeps its index at the end: without its second half ffprobe refuses it.
    const mediumBytes = await readFile(media.videos.h264Medium.path);
    await mkdir(dirname(files.truncated), { recursive: true });
    await writeFile(files.truncated, mediumBytes.subarray(0, Math.floor(mediumBytes.length / 2)));
    // The small film keeps its index first: its damaged middle shows only when it is decoded.
    const damaged = Buffer.from(small);
    damaged.fill(0x5a, Math.floor(damaged.length / 3), Math.floor((2 * damaged.length) / 3));
    await mkdir(dirname(files.damaged), { recursive: true });
    await writeFile(files.damaged, damaged);
    await writeFile(files.partial, mediumBytes.subarray(0, Math.floor(mediumBytes.length / 3)));
    await writeFile(files.disguised, Buffer.concat([Buffer.from("MZ\x90\x00"), Buffer.alloc(4096, 0x41)]));
    await chmod(files.disguised, 0o755);
    await writeFile(
      files.doubleExtension,
      Buffer.concat([Buffer.from("MZ\x90\x00"), Buffer.alloc(2048, 0x42)]),
    );
    await this.saveManifest(trash);
    return { root, movies, series, downloads, trash, files };
  }

  private roots(folder: ToolsFolder): string[] {
    return [folder.movies, folder.series, folder.downloads];
  }

  private sourceOf(folder: ToolsFolder, path: string): "library" | "downloads" {
    return path.startsWith(folder.downloads + sep) ? "downloads" : "library";
  }

  // ---- the jobs ----

  /** Runs `work` as the job `kind`; the plan routes run theirs here too. */
  start(
    kind: string,
    work: (job: ToolsJob, step: (i: number, label: string) => Promise<void>) => Promise<JsonObject>,
  ): Answer {
    const running = this.jobs.get(kind);
    if (running && !running.finished) return json({ status: "already_running" });
    const job: ToolsJob = { state: "running", total: 0, done: 0, current: "", finished: false, error: "" };
    this.jobs.set(kind, job);
    const step = async (i: number, label: string) => {
      job.current = label;
      const hold = this.holds.get(kind);
      if (hold && hold.at === i) {
        hold.reached();
        await hold.released;
      }
    };
    void work(job, step).then(
      (results) => {
        job.results = results;
        job.state = "done";
        job.current = "";
        job.finished = true;
      },
      (error: unknown) => {
        job.state = "error";
        job.error = error instanceof Error ? error.message : String(error);
        job.finished = true;
      },
    );
    return json({ status: "started" });
  }

  startDupes(mode: "movies" | "series"): Answer {
    return this.start("dupes", async (job, step) => {
      const folder = await this.ready();
      const files = (await filesUnder(mode === "movies" ? folder.movies : folder.series)).filter(isVideoName);
      job.total = files.length;
      const groups = new Map<string, { path: string; size: number; pixels: number }[]>();
      for (const [i, path] of files.entries()) {
        await step(i, basename(path));
        const size = (await stat(path)).size;
        if (size > 0) {
          const key = titleKey(path);
          const group = groups.get(key) ?? [];
          group.push({ path, size, pixels: await pixelsOf(path) });
          groups.set(key, group);
        }
        job.done = i + 1;
      }
      let reclaimable = 0;
      const listed = new Set<string>();
      const found = [...groups]
        .filter(([, g]) => g.length > 1)
        .map(([key, group]) => {
          const best = [...group].sort((a, b) => b.pixels - a.pixels || b.size - a.size)[0];
          for (const file of group) {
            listed.add(file.path);
            if (file !== best) reclaimable += file.size;
          }
          return {
            key,
            reason: `${group.length} copies; the highest resolution is kept`,
            files: group.map((f) => ({
              path: f.path,
              name: basename(f.path),
              size_bytes: f.size,
              keep: f === best,
            })),
          };
        });
      this.listed.dupes = listed;
      return { group_count: found.length, reclaimable_bytes: reclaimable, groups: found };
    });
  }

  startHealth(scope: string, deep: boolean): Answer {
    return this.start("health", async (job, step) => {
      const folder = await this.ready();
      const dirs =
        scope === "downloads"
          ? [folder.downloads]
          : scope === "library"
            ? [folder.movies, folder.series]
            : this.roots(folder);
      const files: string[] = [];
      for (const dir of dirs) files.push(...(await filesUnder(dir)).filter(isVideoName));
      job.total = files.length;
      const issues: Issue[] = [];
      for (const [i, path] of files.entries()) {
        await step(i, basename(path));
        const issue = await this.checkHealth(folder, path, deep);
        if (issue) issues.push(issue);
        job.done = i + 1;
      }
      this.storedReport = { checked: files.length, issues };
      return this.healthReport();
    });
  }

  private async checkHealth(folder: ToolsFolder, path: string, deep: boolean): Promise<Issue | undefined> {
    const issue = (kind: string, detail: string, size: number): Issue => ({
      name: basename(path),
      path,
      kind,
      detail,
      size_bytes: size,
      source: this.sourceOf(folder, path),
    });
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch {
      return issue("unreadable", "The file cannot be read", 0);
    }
    if (path.toLowerCase().endsWith(".part"))
      return issue("transfer_failed", "The download never finished", size);
    if (size === 0) return issue("empty", "The file is empty", size);
    if (size < TINY_BYTES) return issue("tiny", "Too small to hold a film", size);
    const probe = await run("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "format=duration",
      "-of",
      "csv=p=0",
      path,
    ]);
    // ffmpeg's own lines carry decoder names and memory addresses; the reason is a sentence.
    if (probe.code !== 0) return issue("noprobe", "ffprobe cannot read the file's streams", size);
    if (deep) {
      const decode = await run("ffmpeg", ["-nostdin", "-v", "error", "-i", path, "-f", "null", "-"]);
      if (decode.code !== 0 || decode.stderr.trim() !== "")
        return issue("corrupt", "Decoding the file ran into damaged frames", size);
    }
    return undefined;
  }

  /** The stored report with the player's reports of titles that did not play, as "failed". */
  private async healthReport(): Promise<JsonObject> {
    const folder = await this.ready();
    const stored = this.storedReport;
    const issues: Issue[] = [...(stored?.issues ?? [])];
    for (const [index, report] of this.ctx.faults.healthReports.entries()) {
      if (this.dismissedReports.has(index)) continue;
      const path = this.reportPath(folder, report);
      if (!path) continue;
      if (issues.some((i) => i.path === path)) continue;
      const size = await stat(path).then(
        (s) => s.size,
        () => -1,
      );
      if (size < 0) continue;
      issues.push({
        name: basename(path),
        path,
        kind: "failed",
        detail: String(report.reason ?? ""),
        size_bytes: size,
        source: "library",
      });
    }
    this.listed.health = new Set(issues.map((i) => i.path));
    return { checked: stored?.checked ?? 0, issue_count: issues.length, issues };
  }

  startSecurity(runClamav: boolean): Answer {
    return this.start("security", async (job, step) => {
      const folder = await this.ready();
      const files: string[] = [];
      for (const dir of this.roots(folder)) files.push(...(await filesUnder(dir)));
      job.total = files.length;
      const issues: JsonObject[] = [];
      for (const [i, path] of files.entries()) {
        await step(i, basename(path));
        const head = await readHead(path);
        const executable = head.startsWith("MZ") || head.startsWith("\x7fELF") || head.startsWith("#!");
        if (EXECUTABLE_EXTENSIONS.test(path)) {
          issues.push(
            securityIssue(path, "double_extension", "A video name hiding a program's extension", "medium"),
          );
        } else if (executable && VIDEO_EXTENSIONS.has(extname(path).toLowerCase())) {
          issues.push(securityIssue(path, "executable", "A program disguised with a video name", "high"));
        }
        job.done = i + 1;
      }
      const command = this.scannerCommand;
      let clamavRan = false;
      let clamavAvailable = command !== undefined && command.length > 0;
      if (runClamav && command && command.length > 0) {
        try {
          const scan = await run(command[0], [...command.slice(1), ...files]);
          clamavRan = scan.code === 0 || scan.code === 1;
          for (const line of scan.stdout.split("\n")) {
            const found = /^(.*): (.+) FOUND$/.exec(line.trim());
            if (!found || issues.some((i) => i.path === found[1])) continue;
            issues.push(securityIssue(found[1], "malware", found[2], "high"));
          }
        } catch {
          clamavAvailable = false;
        }
      }
      this.listed.security = new Set(issues.map((i) => String(i.path)));
      return {
        checked: files.length,
        issue_count: issues.length,
        clamav_available: clamavAvailable,
        clamav_ran: clamavRan,
        issues,
      };
    });
  }

  status(kind: string): JsonObject {
    const job = this.jobs.get(kind);
    if (!job) return { state: "idle", total: 0, done: 0, current: "", finished: false, error: "" };
    const { results: _, ...status } = job;
    return status;
  }

  results(kind: string): Answer {
    const job = this.jobs.get(kind);
    if (!job) return errorJson(404, "not_found");
    if (!job.finished) return json({ state: "running" }, 202);
    if (job.state === "error") return json({ state: "error", error: job.error });
    return json(job.results ?? {});
  }

  // ---- trash, quarantine, removal ----

  private async saveManifest(trash: string): Promise<void> {
    await writeFile(join(trash, MANIFEST), `${JSON.stringify(this.trashEntries, null, 2)}\n`);
  }

  private async moveToTrash(path: string, kind: "trash" | "quarantine", reason: string): Promise<TrashEntry> {
    const folder = await this.ready();
    const size = (await stat(path)).size;
    const target = join(folder.trash, `${this.nextTrash++}-${basename(path)}`);
    await rename(path, target);
    const entry: TrashEntry = {
      path: target,
      name: basename(path),
      origin: path,
      reason,
      ts: nowS(),
      kind,
      size_bytes: size,
    };
    this.trashEntries.push(entry);
    await this.saveManifest(folder.trash);
    return entry;
  }

  record(
    kind: string,
    label: string,
    ops: Operation[],
    errors: string[],
    revert?: HistorySession["revert"],
  ): void {
    if (ops.length === 0) return;
    this.history.push({
      id: this.nextSession++,
      kind,
      label,
      ts: nowS(),
      undone: false,
      ops,
      errors,
      revert,
    });
  }

  private async moveListed(
    body: JsonObject,
    listed: ReadonlySet<string>,
    kind: "trash" | "quarantine",
    reason: string,
  ): Promise<{ moved: number; errors: JsonObject[]; ops: Operation[] }> {
    const folder = await this.ready();
    const errors: JsonObject[] = [];
    const ops: Operation[] = [];
    for (const path of pathsOf(body)) {
      const refused = await refusal(path, listed, this.roots(folder));
      if (refused) {
        errors.push({ path: String(path), error: refused });
        continue;
      }
      try {
        const entry = await this.moveToTrash(path as string, kind, reason);
        ops.push({ kind: "move", from: entry.origin, to: entry.path });
      } catch (error) {
        errors.push({ path: String(path), error: messageOf(error) });
      }
    }
    return { moved: ops.length, errors, ops };
  }

  async trashDupes(body: JsonObject): Promise<JsonObject> {
    const { moved, errors, ops } = await this.moveListed(body, this.listed.dupes, "trash", "duplicate");
    for (const op of ops) if (op.kind === "move") this.listed.dupes.delete(op.from);
    this.record(
      "trash",
      `Trashed ${moved} duplicate(s)`,
      ops,
      errors.map((e) => String(e.path)),
    );
    return { trashed: moved, errors };
  }

  async quarantine(body: JsonObject): Promise<JsonObject> {
    const { moved, errors, ops } = await this.moveListed(
      body,
      this.listed.security,
      "quarantine",
      "security scan",
    );
    for (const op of ops) if (op.kind === "move") this.listed.security.delete(op.from);
    this.record(
      "quarantine",
      `Quarantined ${moved} file(s)`,
      ops,
      errors.map((e) => String(e.path)),
    );
    return { quarantined: moved, errors };
  }

  /** A library file goes to the trash; a downloads file is deleted. */
  async removeHealth(body: JsonObject): Promise<JsonObject> {
    const folder = await this.ready();
    const errors: JsonObject[] = [];
    const ops: Operation[] = [];
    for (const path of pathsOf(body)) {
      const refused = await refusal(path, this.listed.health, this.roots(folder));
      if (refused) {
        errors.push({ path: String(path), error: refused });
        continue;
      }
      const file = path as string;
      try {
        if (this.sourceOf(folder, file) === "downloads") {
          await unlink(file);
          ops.push({ kind: "delete", path: file });
        } else {
          const entry = await this.moveToTrash(file, "trash", "health");
          ops.push({ kind: "move", from: entry.origin, to: entry.path });
        }
        await this.forgetHealth(file);
      } catch (error) {
        errors.push({ path: file, error: messageOf(error) });
      }
    }
    this.record(
      "remove",
      `Removed ${ops.length} file(s)`,
      ops,
      errors.map((e) => String(e.path)),
    );
    return { removed: ops.length, errors };
  }

  async dismissHealth(body: JsonObject): Promise<JsonObject> {
    let dismissed = 0;
    for (const path of pathsOf(body)) {
      if (typeof path !== "string" || !this.listed.health.has(path)) continue;
      await this.forgetHealth(path);
      dismissed++;
    }
    return { dismissed };
  }

  private async forgetHealth(path: string): Promise<void> {
    const folder = await this.ready();
    this.listed.health.delete(path);
    if (this.storedReport) this.storedReport.issues = this.storedReport.issues.filter((i) => i.path !== path);
    for (const [index, report] of this.ctx.faults.healthReports.entries()) {
      if (this.reportPath(folder, report) === path) this.dismissedReports.add(index);
    }
  }

  /** Where the title a player reported lies in the folder. */
  private reportPath(folder: ToolsFolder, report: Record<string, unknown>): string | undefined {
    const id = String(report.media_id ?? "");
    const title = this.ctx.library.movie(id) ?? this.ctx.library.episode(id);
    return title ? join(dirname(folder.movies), title.path) : undefined;
  }

  async flagged(): Promise<JsonObject> {
    return this.healthReport();
  }

  async restore(body: JsonObject): Promise<JsonObject> {
    const folder = await this.ready();
    const errors: JsonObject[] = [];
    let restored = 0;
    for (const path of pathsOf(body)) {
      const entry = this.trashEntries.find((e) => e.path === path);
      const refused = entry ? await refusal(path, new Set([entry.path]), [folder.trash]) : "not_allowed";
      if (!entry || refused) {
        errors.push({ path: String(path), error: refused ?? "not_allowed" });
        continue;
      }
      const failure = await this.putBack(entry);
      if (failure) errors.push({ path: entry.path, error: failure });
      else restored++;
    }
    await this.saveManifest(folder.trash);
    return { restored, errors };
  }

  /** Moves a trash entry back to its origin; the reason it could not, or undefined. */
  private async putBack(entry: TrashEntry): Promise<string | undefined> {
    const folder = await this.ready();
    const origin = normalize(entry.origin);
    if (!this.roots(folder).some((root) => origin.startsWith(root + sep))) return "not_allowed";
    if (
      await lstat(origin).then(
        () => true,
        () => false,
      )
    )
      return "target_exists";
    try {
      await mkdir(dirname(origin), { recursive: true });
      await rename(entry.path, origin);
    } catch (error) {
      return messageOf(error);
    }
    this.trashEntries = this.trashEntries.filter((e) => e !== entry);
    await this.saveManifest(folder.trash);
    return undefined;
  }

  async empty(body: JsonObject): Promise<JsonObject> {
    const folder = await this.ready();
    const all = body.all === true;
    const wanted = all ? this.trashEntries.map((e) => e.path) : pathsOf(body);
    const errors: JsonObject[] = [];
    let deleted = 0;
    let freed = 0;
    for (const path of wanted) {
      const entry = this.trashEntries.find((e) => e.path === path);
      const refused = entry ? await refusal(path, new Set([entry.path]), [folder.trash]) : "not_allowed";
      if (!entry || refused) {
        errors.push({ path: String(path), error: refused ?? "not_allowed" });
        continue;
      }
      try {
        await unlink(entry.path);
        this.trashEntries = this.trashEntries.filter((e) => e !== entry);
        deleted++;
        freed += entry.size_bytes;
      } catch (error) {
        errors.push({ path: entry.path, error: messageOf(error) });
      }
    }
    await this.saveManifest(folder.trash);
    return { deleted, freed_bytes: freed, errors };
  }

  // ---- history ----

  historyList(): JsonObject {
    return {
      sessions: [...this.history].reverse().map((s) => ({
        id: s.id,
        kind: s.kind,
        label: s.label,
        op_count: s.ops.length,
        ts: s.ts,
        undone: s.undone,
        errors: s.errors,
      })),
    };
  }

  async undo(body: JsonObject): Promise<JsonObject> {
    const id = body.id === undefined ? undefined : Number(body.id);
    const session =
      id === undefined
        ? [...this.history].reverse().find((s) => !s.undone)
        : this.history.find((s) => s.id === id);
    if (!session) return { ok: false, error: id === undefined ? "nothing_to_undo" : "not_found" };
    if (session.undone) return { ok: false, error: "already_undone" };
    if (session.revert) {
      session.undone = true;
      return { ok: true, ...(await session.revert()) };
    }
    const errors: string[] = [];
    let reverted = 0;
    for (const op of [...session.ops].reverse()) {
      if (op.kind === "delete") {
        errors.push(`${op.path}: deleted for good`);
        continue;
      }
      const entry = this.trashEntries.find((e) => e.path === op.to);
      if (!entry) {
        errors.push(`${op.from}: no longer in the trash`);
        continue;
      }
      const failure = await this.putBack(entry);
      if (failure) errors.push(`${op.from}: ${failure}`);
      else reverted++;
    }
    session.undone = true;
    return { ok: true, reverted, errors };
  }

  clearHistory(): JsonObject {
    const cleared = this.history.length;
    this.history.length = 0;
    return { cleared };
  }
}

async function readHead(path: string): Promise<string> {
  try {
    const bytes = await readFile(path);
    return bytes.subarray(0, 4).toString("latin1");
  } catch {
    return "";
  }
}

function securityIssue(path: string, kind: string, detail: string, severity: string): JsonObject {
  return { path, name: basename(path), kind, detail, severity };
}

function pathsOf(body: JsonObject): unknown[] {
  return Array.isArray(body.paths) ? body.paths : [];
}

function messageOf(error: unknown): string {
  return (error as NodeJS.ErrnoException)?.code ?? (error instanceof Error ? error.message : String(error));
}

/**
 * Why `path` may not be acted on, or undefined when it may: a path the stand-in listed itself,
 * plain (absolute and normal, not a link) and resolved inside one of the roots.
 */
export async function refusal(
  path: unknown,
  listed: ReadonlySet<string>,
  roots: readonly string[],
): Promise<string | undefined> {
  if (typeof path !== "string" || !isAbsolute(path) || normalize(path) !== path) return "not_allowed";
  if (!listed.has(path)) return "not_allowed";
  try {
    if ((await lstat(path)).isSymbolicLink()) return "not_allowed";
    const real = await realpath(path);
    if (!roots.some((root) => real.startsWith(root + sep))) return "not_allowed";
  } catch {
    return "not_found";
  }
  return undefined;
}

/** The tools' routes; every one answers 403 to anyone but the server's owner. */
export function registerLibraryToolsRoutes(
  standIn: StandIn,
  ctx: { sessions: MediaSessions; library: LibraryModel; tools: LibraryToolsControls },
): void {
  const tools = ctx.tools;
  const owner =
    (answer: (req: StandInRequest) => Answer | Promise<Answer>): Handler =>
    async (req) => {
      const header = req.headers.authorization;
      const profile = ctx.sessions.profileFor(bearerToken(Array.isArray(header) ? header[0] : header));
      if (!profile) return errorJson(401, "unauthorized");
      if (!profile.isOwner && !profile.isSuperAdmin) return errorJson(403, "forbidden");
      await ctx.library.mediaSettled();
      return answer(req);
    };
  const action = (act: (body: JsonObject) => Promise<JsonObject> | JsonObject): Handler =>
    owner(async (req) => json(await act(jsonObjectBody(req))));

  standIn.post(
    `${TOOLS}/dupes/scan`,
    owner((req) => tools.startDupes(jsonObjectBody(req).mode === "movies" ? "movies" : "series")),
  );
  standIn.post(
    `${TOOLS}/health/scan`,
    owner((req) => {
      const body = jsonObjectBody(req);
      return tools.startHealth(typeof body.scope === "string" ? body.scope : "all", body.deep === true);
    }),
  );
  standIn.post(
    `${TOOLS}/security/scan`,
    owner((req) => tools.startSecurity(jsonObjectBody(req).run_clamav === true)),
  );
  standIn.get(
    `${TOOLS}/job/:kind/status`,
    owner((req) => json(tools.status(req.params.kind))),
  );
  standIn.get(
    `${TOOLS}/job/:kind/results`,
    owner((req) => tools.results(req.params.kind)),
  );
  standIn.post(
    `${TOOLS}/dupes/trash`,
    action((b) => tools.trashDupes(b)),
  );
  standIn.post(
    `${TOOLS}/health/remove`,
    action((b) => tools.removeHealth(b)),
  );
  standIn.post(
    `${TOOLS}/health/dismiss`,
    action((b) => tools.dismissHealth(b)),
  );
  standIn.get(
    `${TOOLS}/health/flagged`,
    owner(async () => json(await tools.flagged())),
  );
  standIn.post(
    `${TOOLS}/security/quarantine`,
    action((b) => tools.quarantine(b)),
  );
  standIn.get(
    `${TOOLS}/trash`,
    owner(async () => {
      await tools.ready();
      return json({ items: tools.trashList() });
    }),
  );
  standIn.post(
    `${TOOLS}/trash/restore`,
    action((b) => tools.restore(b)),
  );
  standIn.post(
    `${TOOLS}/trash/empty`,
    action((b) => tools.empty(b)),
  );
  standIn.get(
    `${TOOLS}/history`,
    owner(() => json(tools.historyList())),
  );
  standIn.post(
    `${TOOLS}/history/undo`,
    action((b) => tools.undo(b)),
  );
  standIn.post(
    `${TOOLS}/history/clear`,
    action(() => tools.clearHistory()),
  );
}
