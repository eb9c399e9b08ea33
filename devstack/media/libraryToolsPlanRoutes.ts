// The media stand-in's metadata side of the library tools: the providers and their seeded episode
// lists, the missing-episode scan, rename plans and their apply, the inbox sorter and the tools'
// settings. Files are real: the messy names are hard links of the generated media placed in the
// tools' own folder, and an apply renames and moves them on disk, recorded as one history session
// that undo reverts. As a server must, an apply takes only what its own last plan or scan listed,
// resolved inside its own folders; anything else is an "errors" entry and nothing moves.
import { constants } from "node:fs";
import { copyFile, link, lstat, mkdir, readdir, realpath, rename, rm, rmdir, stat } from "node:fs/promises";
import { basename, dirname, extname, isAbsolute, join, normalize, sep } from "node:path";
import { type Answer, type Handler, json, type StandIn, type StandInRequest } from "../StandIn.ts";
import type { LibraryModel } from "./LibraryModel.ts";
import { errorJson, jsonObjectBody } from "./libraryRequest.ts";
import { type LibraryToolsControls, refusal, type ToolsFolder } from "./libraryToolsRoutes.ts";
import { bearerToken, type MediaSessions } from "./sessions.ts";

type JsonObject = Record<string, unknown>;

const TOOLS = "/api/library/tools";
const VIDEO_EXTENSIONS = new Set([".mp4", ".mkv", ".webm", ".avi", ".mov", ".m4v", ".ts"]);
const EPISODE = /s(\d{1,3})e(\d{1,4})/i;
const CUT_TOKEN =
  /^(s\d{1,3}(e\d{1,4})?|\d{3,4}p|4k|web-?dl|webrip|bluray|brrip|hdtv|x26[45]|h26[45]|hevc|aac)$/i;
const YEAR_TOKEN = /^\(?((?:19|20)\d{2})\)?$/;

export interface ProviderEpisode {
  season: number;
  episode: number;
  title: string;
  airdate: string;
}

export interface ProviderShow {
  title: string;
  year: number;
  episodes: ProviderEpisode[];
}

export interface ProviderData {
  shows: ProviderShow[];
  movies: { title: string; year: number }[];
}

const weekly = (season: number, first: string, titles: string[]): ProviderEpisode[] =>
  titles.map((title, i) => ({
    season,
    episode: i + 1,
    title,
    airdate: new Date(Date.parse(`${first}T00:00:00Z`) + i * 7 * 86_400_000).toISOString().slice(0, 10),
  }));

/** Both providers know the seeded shows; they disagree on the episode titles of "Dark". */
function seededProviders(library: LibraryModel): Map<string, ProviderData> {
  const orbit: ProviderShow = {
    title: "Orbit",
    year: 2021,
    episodes: [
      ...weekly(1, "2021-09-03", ["Launch Window", "Dead Reckoning", "The Far Side", "Burn"]),
      ...weekly(2, "2022-10-07", ["Drift", "Signal", "Perihelion", "Escape Velocity", "Event Horizon"]),
    ],
  };
  const harbour: ProviderShow = {
    title: "Harbour Lights",
    year: 2019,
    episodes: weekly(1, "2019-02-14", ["The Keeper", "Low Tide", "Fog Signal"]),
  };
  const dark = (titles: string[]): ProviderShow => ({
    title: "Dark",
    year: 2017,
    episodes: weekly(1, "2017-12-01", titles),
  });
  const kitefall: ProviderShow = {
    title: "Kitefall",
    year: 2020,
    episodes: weekly(1, "2020-04-02", ["Updraft", "Crosswind"]),
  };
  const movies = [
    ...library.movies.map((m) => ({ title: m.title, year: m.year ?? 0 })),
    { title: "Deep Field", year: 2021 },
  ];
  return new Map([
    [
      "TVMaze",
      {
        shows: [
          orbit,
          harbour,
          kitefall,
          dark(["The Cave", "Lost Hours", "Echoes", "Knots", "Undertow", "Daybreak"]),
        ],
        movies: [...movies, { title: "The Quiet Orchard", year: 2019 }],
      },
    ],
    [
      "AniList",
      {
        shows: [
          orbit,
          harbour,
          kitefall,
          dark(["The Cavern", "Missing Hours", "Echo Chamber", "Tangles", "Pull", "First Light"]),
        ],
        movies: [...movies, { title: "The Quiet Orchard", year: 2020 }],
      },
    ],
  ]);
}

/** Letters and digits only, lower case: how a cleaned name meets a provider's title. */
const matchKey = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, "");
/** A title as a file or folder name: no separators, no colons. */
const safeName = (text: string) =>
  text
    .replace(/[:/\\?*"<>|]/g, "")
    .replace(/\s+/g, " ")
    .trim();
const two = (n: number) => String(n).padStart(2, "0");

/** A release name's title and year: "The.Quiet.Orchard.2019.1080p" gives ["The Quiet Orchard", 2019]. */
export function cleanName(name: string): { title: string; year: number | undefined } {
  const stem = VIDEO_EXTENSIONS.has(extname(name).toLowerCase())
    ? name.slice(0, -extname(name).length)
    : name;
  const tokens = stem
    .replace(/\[[^\]]*\]/g, " ")
    .split(/[\s._]+/)
    .filter((t) => t !== "" && t !== "-");
  const words: string[] = [];
  let year: number | undefined;
  for (const token of tokens) {
    const y = YEAR_TOKEN.exec(token);
    if (y && words.length > 0) {
      year = Number(y[1]);
      break;
    }
    if (CUT_TOKEN.test(token) || EPISODE.test(token)) break;
    words.push(token);
  }
  return { title: words.join(" "), year };
}

async function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}

async function entriesOf(dir: string): Promise<import("node:fs").Dirent[]> {
  try {
    return (await readdir(dir, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : 1));
  } catch {
    return [];
  }
}

async function videosUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await entriesOf(dir)) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await videosUnder(path)));
    else if (entry.isFile() && VIDEO_EXTENSIONS.has(extname(entry.name).toLowerCase())) found.push(path);
  }
  return found;
}

/** One file moved: undo moves it back. */
interface Move {
  from: string;
  to: string;
  /** A smaller copy put aside for a larger one; undone, but not counted. */
  aside?: true;
}

/** The folders made for the plans, beside the tools' own. */
export interface PlanFolder extends ToolsFolder {
  inbox: string;
  /** Where a smaller copy goes when "keep_larger" replaces it. */
  replaced: string;
  placed: {
    darkDir: string;
    kitefallDir: string;
    unmatchedDir: string;
    releaseMovieDir: string;
    takenMovieDir: string;
    inboxMovie: string;
    inboxSeries: string;
    inboxUnknown: string;
    inboxTaken: string;
  };
}

interface PlanEntry {
  dir: string;
  folderName: string;
  targetDir: string;
  moves: (Move & { already: boolean })[];
  error: string;
}

interface SortItem {
  name: string;
  source: string;
  kind: "movie" | "series" | "unknown";
  reason: string;
  target: string;
  collision: boolean;
  /** The files it brings and where each goes. */
  moves: Move[];
}

/** A request as the plan routes received it, for tests to read. */
export interface ReceivedRequest {
  path: string;
  body: JsonObject;
}

export class LibraryPlanControls {
  /** The names "/providers" and the settings answer; a test may change them. */
  providers: string[] = ["TVMaze", "AniList"];
  /** Makes "/providers" answer 500. */
  providersFail = false;
  /** The environment the settings read OMDB_API_KEY from. */
  environment: Record<string, string | undefined> = process.env;
  readonly providerData: Map<string, ProviderData>;
  readonly received: ReceivedRequest[] = [];
  private gapsCancelled = false;
  private lastPlan: { mode: string; dirs: Set<string> } | undefined;
  private lastScan: { inbox: string; items: Map<string, SortItem> } | undefined;
  private folder: Promise<PlanFolder> | undefined;
  private nextReplaced = 1;

  constructor(
    private readonly tools: LibraryToolsControls,
    private readonly library: LibraryModel,
  ) {
    this.providerData = seededProviders(library);
  }

  /** The tools' folder with the messy names and the inbox, placed on first use. */
  ready(): Promise<PlanFolder> {
    this.folder ??= this.place();
    return this.folder;
  }

  private async place(): Promise<PlanFolder> {
    const tools = await this.tools.ready();
    const media = await this.library.media();
    const inbox = join(tools.root, "inbox");
    const replaced = join(tools.root, "replaced");
    await mkdir(inbox, { recursive: true });
    await mkdir(replaced, { recursive: true });
    // Links, not copies: renames never change a file's bytes, so the cache stays as it was.
    const put = async (from: string, to: string) => {
      await mkdir(dirname(to), { recursive: true });
      await link(from, to).catch(() => copyFile(from, to, constants.COPYFILE_FICLONE));
    };
    const episodeA = media.videos.episodeA.path;
    const episodeB = media.videos.episodeB.path;
    const darkDir = join(tools.series, "dark.s01.1080p");
    await put(episodeA, join(darkDir, "Dark - S01E01 - The Cave.mkv"));
    await put(episodeB, join(darkDir, "dark.s01e03.mkv"));
    const kitefallDir = join(tools.series, "Kitefall.S01.720p.WEB");
    await put(episodeA, join(kitefallDir, "kitefall.s01e01.720p.mkv"));
    await put(episodeB, join(kitefallDir, "kitefall.s01e02.720p.mkv"));
    const unmatchedDir = join(tools.series, "home.videos.2015");
    await put(episodeA, join(unmatchedDir, "home.videos.s01e01.mp4"));
    const releaseMovieDir = join(tools.movies, "The.Quiet.Orchard.2019.1080p.BluRay.x264");
    await put(media.videos.h264Small.path, join(releaseMovieDir, `${basename(releaseMovieDir)}.mp4`));
    // A release of a film the library holds: its tidy name is taken.
    const held = this.library.movies.find((m) => m.video === "h264Small" && m.filename.endsWith(".mp4"));
    if (!held) throw new Error("the seed has no small film");
    const release = `${held.title.replace(/[^\p{L}\p{N}]+/gu, ".")}.${held.year}.720p.WEBRip`;
    const takenMovieDir = join(tools.movies, release);
    // The held copy is the smaller one, so "keep_larger" has something to replace.
    const sizes = await Promise.all(
      Object.values(media.videos).map(async (v) => ({ path: v.path, size: (await stat(v.path)).size })),
    );
    const largest = sizes.sort((a, b) => b.size - a.size)[0].path;
    await put(largest, join(takenMovieDir, `${release}.mp4`));
    const smallest = sizes[sizes.length - 1].path;
    const heldPath = join(tools.movies, "..", held.path);
    await rm(heldPath, { force: true });
    await put(smallest, heldPath);

    const other = this.library.movies.find((m) => m !== held && m.video === "h264Small");
    if (!other) throw new Error("the seed has no second small film");
    const inboxMovie = join(inbox, "Deep.Field.2021.1080p.WEB-DL.x264.mp4");
    await put(media.videos.h264Small.path, inboxMovie);
    const inboxSeries = join(inbox, "Orbit.S02.1080p");
    await put(episodeA, join(inboxSeries, "Orbit.S02E03.1080p.mkv"));
    await put(episodeB, join(inboxSeries, "Orbit.S02E05.1080p.mkv"));
    const inboxUnknown = join(inbox, "notes-from-the-set.txt");
    await put(media.videos.h264Small.path, inboxUnknown);
    const inboxTaken = join(inbox, `${other.title.replace(/[^\p{L}\p{N}]+/gu, ".")}.${other.year}.720p.mp4`);
    await put(media.videos.h264Medium.path, inboxTaken);
    return {
      ...tools,
      inbox,
      replaced,
      placed: {
        darkDir,
        kitefallDir,
        unmatchedDir,
        releaseMovieDir,
        takenMovieDir,
        inboxMovie,
        inboxSeries,
        inboxUnknown,
        inboxTaken,
      },
    };
  }

  private data(provider: string): ProviderData | undefined {
    return this.providerData.get(provider);
  }

  private matchShow(provider: string, name: string): ProviderShow | undefined {
    const key = matchKey(cleanName(name).title);
    return this.data(provider)?.shows.find((s) => matchKey(s.title) === key);
  }

  // ---- missing episodes ----

  startGaps(provider: string): Answer {
    this.gapsCancelled = false;
    return this.tools.start("gaps", async (job, step) => {
      const folder = await this.ready();
      const shows = (await entriesOf(folder.series)).filter((e) => e.isDirectory());
      job.total = shows.length;
      const results: JsonObject[] = [];
      for (const [i, entry] of shows.entries()) {
        await step(i, entry.name);
        // A cancel stops the scan between shows; what was found so far stays.
        if (this.gapsCancelled) break;
        results.push(await this.gapsOf(provider, join(folder.series, entry.name)));
        job.done = i + 1;
      }
      const withGaps = results.filter((r) => Number(r.missing_count) > 0);
      return {
        shows_scanned: results.length,
        shows_with_gaps: withGaps.length,
        total_missing: withGaps.reduce((sum, r) => sum + Number(r.missing_count), 0),
        results,
      };
    });
  }

  cancelGaps(): JsonObject {
    this.gapsCancelled = true;
    return { ok: true };
  }

  private async gapsOf(provider: string, dir: string): Promise<JsonObject> {
    const folderName = basename(dir);
    const cleaned = cleanName(folderName).title;
    const base = { cleaned_name: cleaned, folder_name: folderName, provider };
    const show = this.matchShow(provider, folderName);
    if (!show) {
      return {
        ...base,
        matched_title: null,
        matched_year: null,
        have_count: 0,
        expected_count: 0,
        missing_count: 0,
        missing_by_season: {},
        error: `no match at ${provider}`,
      };
    }
    const have = new Set<string>();
    for (const file of await videosUnder(dir)) {
      const found = EPISODE.exec(basename(file));
      if (found) have.add(`${Number(found[1])}x${Number(found[2])}`);
    }
    const missing = show.episodes.filter((e) => !have.has(`${e.season}x${e.episode}`));
    const bySeason: Record<string, ProviderEpisode[]> = {};
    for (const e of missing) {
      const key = String(e.season);
      bySeason[key] = [...(bySeason[key] ?? []), e];
    }
    return {
      ...base,
      matched_title: show.title,
      matched_year: show.year,
      have_count: show.episodes.length - missing.length,
      expected_count: show.episodes.length,
      missing_count: missing.length,
      missing_by_season: bySeason,
      error: "",
    };
  }

  // ---- rename plans ----

  private async planEntry(
    mode: string,
    provider: string,
    withTitles: boolean,
    dir: string,
  ): Promise<PlanEntry> {
    const folder = await this.ready();
    const folderName = basename(dir);
    const files = await videosUnder(dir);
    const entry: PlanEntry = { dir, folderName, targetDir: dir, moves: [], error: "" };
    if (mode === "movies") {
      const cleaned = cleanName(folderName);
      const key = matchKey(cleaned.title);
      const movie = this.data(provider)?.movies.find(
        (m) => matchKey(m.title) === key && (cleaned.year === undefined || cleaned.year === m.year),
      );
      if (!movie) return { ...entry, error: `no match at ${provider}` };
      const targetBase = `${safeName(movie.title)} (${movie.year})`;
      entry.targetDir = join(folder.movies, targetBase);
      for (const from of files) {
        const stem = basename(from, extname(from));
        // A copy already named after the film (a quality tag after its name) keeps its name.
        const already = stem === targetBase || stem.startsWith(`${targetBase} `);
        const name = already ? basename(from) : `${targetBase}${extname(from).toLowerCase()}`;
        entry.moves.push({ from, to: join(entry.targetDir, name), already });
      }
      return entry;
    }
    const show = this.matchShow(provider, folderName);
    if (!show) return { ...entry, error: `no match at ${provider}` };
    const title = safeName(show.title);
    entry.targetDir = join(folder.series, title);
    for (const from of files) {
      const found = EPISODE.exec(basename(from));
      if (!found) continue;
      const season = Number(found[1]);
      const number = Number(found[2]);
      const episode = show.episodes.find((e) => e.season === season && e.episode === number);
      const episodeTitle = withTitles && episode ? ` - ${safeName(episode.title)}` : "";
      const stem = `${title} - S${two(season)}E${two(number)}${episodeTitle}`;
      const own = basename(from, extname(from));
      // A copy with a tag after its tidy name keeps its name, as in the movies.
      const already = own === stem || own.startsWith(`${stem} `);
      const name = already ? basename(from) : `${stem}${extname(from).toLowerCase()}`;
      entry.moves.push({ from, to: join(entry.targetDir, `Season ${two(season)}`, name), already });
    }
    return entry;
  }

  private changesOf(entry: PlanEntry): (Move & { already: boolean })[] {
    return entry.moves.filter((m) => m.from !== m.to);
  }

  startRenamePlan(body: JsonObject): Answer {
    const mode = body.mode === "movies" ? "movies" : "series";
    const provider = typeof body.provider === "string" ? body.provider : "TVMaze";
    const withTitles = body.with_titles !== false;
    return this.tools.start("rename", async (job, step) => {
      const folder = await this.ready();
      const root = mode === "movies" ? folder.movies : folder.series;
      const dirs = (await entriesOf(root)).filter((e) => e.isDirectory()).map((e) => join(root, e.name));
      job.total = dirs.length;
      const shows: JsonObject[] = [];
      const listed = new Set<string>();
      for (const [i, dir] of dirs.entries()) {
        await step(i, basename(dir));
        const entry = await this.planEntry(mode, provider, withTitles, dir);
        const changes = this.changesOf(entry);
        if (changes.length > 0) listed.add(dir);
        shows.push({
          dir,
          folder_name: entry.folderName,
          target_base: entry.error === "" ? basename(entry.targetDir) : "",
          folder_from: entry.folderName,
          folder_to: entry.error === "" ? basename(entry.targetDir) : entry.folderName,
          change_count: changes.length,
          moves: entry.moves.map((m) => ({ from: m.from, to: m.to, already: m.already })),
          ...(entry.error === "" ? {} : { error: entry.error }),
        });
        job.done = i + 1;
      }
      this.lastPlan = { mode, dirs: listed };
      const changed = shows.filter((s) => Number(s.change_count) > 0);
      return {
        mode,
        provider,
        total_changes: changed.reduce((sum, s) => sum + Number(s.change_count), 0),
        shows_scanned: shows.length,
        shows_with_changes: changed.length,
        shows,
      };
    });
  }

  startRenameApply(body: JsonObject): Answer {
    const mode = body.mode === "movies" ? "movies" : "series";
    const provider = typeof body.provider === "string" ? body.provider : "TVMaze";
    const withTitles = body.with_titles !== false;
    const keepLarger = body.conflict === "keep_larger";
    const dirs: unknown[] = Array.isArray(body.dirs) ? body.dirs : [];
    const plan = this.lastPlan;
    return this.tools.start("rename_apply", async (job, step) => {
      const folder = await this.ready();
      const root = mode === "movies" ? folder.movies : folder.series;
      job.total = dirs.length;
      const done: Move[] = [];
      const errors: JsonObject[] = [];
      for (const [i, dir] of dirs.entries()) {
        await step(i, typeof dir === "string" ? basename(dir) : "");
        const listed = plan && plan.mode === mode ? plan.dirs : new Set<string>();
        const refused = await refusal(dir, listed, [root]);
        if (refused) {
          errors.push({ dir: String(dir), error: refused });
          continue;
        }
        const entry = await this.planEntry(mode, provider, withTitles, dir as string);
        if (entry.error !== "") {
          errors.push({ dir: String(dir), error: entry.error });
          continue;
        }
        for (const move of this.changesOf(entry)) {
          const failure = await this.moveFile(move, keepLarger, done);
          if (failure) errors.push({ path: move.from, error: failure });
        }
        await removeEmptyDirs(dir as string, root);
        plan?.dirs.delete(dir as string);
        job.done = i + 1;
      }
      const operations = done.filter((m) => !m.aside).length;
      this.recordMoves("rename", `Renamed ${operations} file(s)`, done, errors);
      return { operations, errors };
    });
  }

  /** Moves one file; the reason it could not, or undefined. A replaced copy is kept aside. */
  private async moveFile(move: Move, keepLarger: boolean, done: Move[]): Promise<string | undefined> {
    const folder = await this.ready();
    try {
      if (await exists(move.to)) {
        if (!keepLarger) return "target_exists";
        if ((await stat(move.to)).size >= (await stat(move.from)).size) return "target_larger";
        const aside = join(folder.replaced, `${this.nextReplaced++}-${basename(move.to)}`);
        await rename(move.to, aside);
        done.push({ from: move.to, to: aside, aside: true });
      }
      await mkdir(dirname(move.to), { recursive: true });
      await rename(move.from, move.to);
      done.push(move);
      return undefined;
    } catch (error) {
      return (error as NodeJS.ErrnoException)?.code ?? String(error);
    }
  }

  /** One history session whose undo moves every file back, last first. */
  private recordMoves(kind: string, label: string, moves: Move[], errors: JsonObject[]): void {
    const ops = moves.filter((m) => !m.aside);
    this.tools.record(
      kind,
      label,
      ops.map((m) => ({ kind: "move", from: m.from, to: m.to })),
      errors.map((e) => String(e.path ?? e.dir ?? e.source)),
      async () => {
        const failures: string[] = [];
        let reverted = 0;
        const folder = await this.ready();
        const roots = [folder.movies, folder.series, folder.replaced];
        for (const move of [...moves].reverse()) {
          try {
            if (await exists(move.from)) throw new Error("target_exists");
            await mkdir(dirname(move.from), { recursive: true });
            await rename(move.to, move.from);
            if (!move.aside) reverted++;
            const root = roots.find((r) => move.to.startsWith(r + sep));
            if (root) await removeEmptyDirs(dirname(move.to), root);
          } catch (error) {
            failures.push(`${move.from}: ${(error as NodeJS.ErrnoException)?.code ?? String(error)}`);
          }
        }
        return { reverted, errors: failures };
      },
    );
  }

  // ---- the inbox sorter ----

  private async inboxRoot(): Promise<string> {
    return realpath((await this.ready()).inbox);
  }

  /** The inbox's real path, or the reason it may not be scanned. */
  private async resolveInbox(inbox: unknown): Promise<{ path: string } | { error: string }> {
    if (typeof inbox !== "string" || inbox === "" || !isAbsolute(inbox)) {
      return { error: "the inbox must be an absolute path" };
    }
    const root = await this.inboxRoot();
    let real: string;
    try {
      real = await realpath(normalize(inbox));
    } catch {
      return { error: "the inbox folder does not exist" };
    }
    if (real !== root && !real.startsWith(root + sep)) {
      return { error: "the inbox is outside the server's inbox folder" };
    }
    return { path: real };
  }

  startSorterScan(body: JsonObject): Answer {
    return this.tools.start("sorter", async (job, step) => {
      const resolved = await this.resolveInbox(body.inbox);
      if ("error" in resolved) throw new Error(resolved.error);
      const entries = await entriesOf(resolved.path);
      job.total = entries.length;
      const items: SortItem[] = [];
      for (const [i, entry] of entries.entries()) {
        await step(i, entry.name);
        items.push(await this.classify(join(resolved.path, entry.name), entry.isDirectory()));
        job.done = i + 1;
      }
      this.lastScan = { inbox: resolved.path, items: new Map(items.map((item) => [item.source, item])) };
      const count = (kind: string) => items.filter((item) => item.kind === kind).length;
      return {
        inbox: resolved.path,
        item_count: items.length,
        movies: count("movie"),
        series: count("series"),
        unknown: count("unknown"),
        items: items.map(({ moves: _, ...item }) => item),
      };
    });
  }

  private async classify(source: string, isDir: boolean): Promise<SortItem> {
    const folder = await this.ready();
    const name = basename(source);
    const unknown: SortItem = {
      name,
      source,
      kind: "unknown",
      reason: "Not a recognised movie or episode",
      target: "",
      collision: false,
      moves: [],
    };
    const files = isDir
      ? await videosUnder(source)
      : VIDEO_EXTENSIONS.has(extname(name).toLowerCase())
        ? [source]
        : [];
    if (files.length === 0) return unknown;
    const provider = this.providers[0] ?? "TVMaze";
    const episodes = files.filter((f) => EPISODE.test(basename(f)));
    if (episodes.length > 0) {
      const show = this.matchShow(provider, name);
      if (!show) return unknown;
      const title = safeName(show.title);
      const moves = episodes.map((from) => {
        const found = EPISODE.exec(basename(from)) as RegExpExecArray;
        const season = Number(found[1]);
        const number = Number(found[2]);
        const episode = show.episodes.find((e) => e.season === season && e.episode === number);
        const suffix = episode ? ` - ${safeName(episode.title)}` : "";
        const file = `${title} - S${two(season)}E${two(number)}${suffix}${extname(from).toLowerCase()}`;
        return { from, to: join(folder.series, title, `Season ${two(season)}`, file) };
      });
      const seasons = [...new Set(moves.map((m) => dirname(m.to)))];
      return {
        name,
        source,
        kind: "series",
        reason: `Series: ${show.title} · ${moves.length} episode(s)`,
        target: seasons.length === 1 ? seasons[0] : join(folder.series, title),
        collision: (await Promise.all(moves.map((m) => exists(m.to)))).some(Boolean),
        moves,
      };
    }
    const cleaned = cleanName(name);
    const key = matchKey(cleaned.title);
    const movie = this.data(provider)?.movies.find(
      (m) => matchKey(m.title) === key && (cleaned.year === undefined || cleaned.year === m.year),
    );
    if (!movie) return unknown;
    const base = `${safeName(movie.title)} (${movie.year})`;
    const from = files[0];
    const to = join(folder.movies, base, `${base}${extname(from).toLowerCase()}`);
    return {
      name,
      source,
      kind: "movie",
      reason: `Movie: ${movie.title} (${movie.year})`,
      target: to,
      collision: await exists(to),
      moves: [{ from, to }],
    };
  }

  startSorterApply(body: JsonObject): Answer {
    const sources: unknown[] = Array.isArray(body.sources) ? body.sources : [];
    const keepLarger = body.conflict === "keep_larger";
    const scan = this.lastScan;
    return this.tools.start("sorter_apply", async (job, step) => {
      const folder = await this.ready();
      const resolved = await this.resolveInbox(body.inbox);
      const sameInbox = scan !== undefined && "path" in resolved && resolved.path === scan.inbox;
      job.total = sources.length;
      const done: Move[] = [];
      const errors: JsonObject[] = [];
      for (const [i, source] of sources.entries()) {
        await step(i, typeof source === "string" ? basename(source) : "");
        const item = sameInbox && typeof source === "string" ? scan.items.get(source) : undefined;
        const refused = item
          ? await refusal(source, new Set([item.source]), [scan?.inbox ?? folder.inbox])
          : "not_allowed";
        if (refused || !item) {
          errors.push({ source: String(source), error: refused ?? "not_allowed" });
          continue;
        }
        if (item.kind === "unknown") {
          errors.push({ source: item.source, error: "unknown_kind" });
          continue;
        }
        for (const move of item.moves) {
          const failure = await this.moveFile(move, keepLarger, done);
          if (failure) errors.push({ source: item.source, path: move.from, error: failure });
        }
        if (item.source !== item.moves[0]?.from) await removeEmptyDirs(item.source, dirname(item.source));
        scan?.items.delete(item.source);
        job.done = i + 1;
      }
      const operations = done.filter((m) => !m.aside).length;
      this.recordMoves("sort", `Sorted ${operations} item(s)`, done, errors);
      return { operations, errors };
    });
  }

  // ---- settings ----

  async settings(): Promise<JsonObject> {
    const folder = await this.ready();
    const key = this.environment.OMDB_API_KEY;
    return {
      providers: [...this.providers],
      omdb_configured: typeof key === "string" && key !== "",
      movies_dir: folder.movies,
      series_dir: folder.series,
    };
  }
}

/** Removes `dir` and its emptied parents, never `stop` itself or anything above it. */
async function removeEmptyDirs(dir: string, stop: string): Promise<void> {
  let current = dir;
  while (current.startsWith(stop + sep)) {
    try {
      await rmdir(current);
    } catch {
      return;
    }
    current = dirname(current);
  }
}

/** The plan routes; every one answers 403 to anyone but the server's owner. */
export function registerLibraryToolsPlanRoutes(
  standIn: StandIn,
  ctx: {
    sessions: MediaSessions;
    library: LibraryModel;
    tools: LibraryToolsControls;
    plans: LibraryPlanControls;
  },
): void {
  const { plans, tools } = ctx;
  const owner =
    (answer: (req: StandInRequest) => Answer | Promise<Answer>): Handler =>
    async (req) => {
      const header = req.headers.authorization;
      const profile = ctx.sessions.profileFor(bearerToken(Array.isArray(header) ? header[0] : header));
      if (!profile) return errorJson(401, "unauthorized");
      if (!profile.isOwner && !profile.isSuperAdmin) return errorJson(403, "forbidden");
      await ctx.library.mediaSettled();
      await plans.ready();
      return answer(req);
    };
  /** The body, kept for tests to read. */
  const bodyOf = (req: StandInRequest): JsonObject => {
    const body = jsonObjectBody(req);
    plans.received.push({ path: req.path, body });
    return body;
  };
  standIn.get(
    `${TOOLS}/providers`,
    owner(() =>
      plans.providersFail ? errorJson(500, "provider_list_failed") : json({ providers: plans.providers }),
    ),
  );
  standIn.get(
    `${TOOLS}/settings`,
    owner(async () => json(await plans.settings())),
  );
  standIn.post(
    `${TOOLS}/gaps/scan`,
    owner((req) => {
      const body = bodyOf(req);
      return plans.startGaps(typeof body.provider === "string" ? body.provider : "TVMaze");
    }),
  );
  standIn.get(
    `${TOOLS}/gaps/status`,
    owner(() => json(tools.status("gaps"))),
  );
  standIn.get(
    `${TOOLS}/gaps/results`,
    owner(() => tools.results("gaps")),
  );
  standIn.post(
    `${TOOLS}/gaps/cancel`,
    owner(() => json(plans.cancelGaps())),
  );
  standIn.post(
    `${TOOLS}/rename/plan`,
    owner((req) => plans.startRenamePlan(bodyOf(req))),
  );
  standIn.post(
    `${TOOLS}/rename/apply`,
    owner((req) => plans.startRenameApply(bodyOf(req))),
  );
  standIn.post(
    `${TOOLS}/sorter/scan`,
    owner((req) => plans.startSorterScan(bodyOf(req))),
  );
  standIn.post(
    `${TOOLS}/sorter/apply`,
    owner((req) => plans.startSorterApply(bodyOf(req))),
  );
}
