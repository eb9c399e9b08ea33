// The media stand-in's library tools over its own folder of real files.
import { access, readdir, readFile, symlink } from "node:fs/promises";
import { basename, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningMediaServer, startMediaServer } from "../mediaServer.ts";

// Answers are read loosely: each test checks the fields it is about.
// biome-ignore lint/suspicious/noExplicitAny: JSON answers of many shapes
type Json = Record<string, any>;

/**
 * The server is started with both tokens, but MEMBER's profile carries no isOwner flag. A call
 * with it is therefore a known profile without rights and gets 403, not the 401 of an unknown
 * token.
 */
const OWNER = "tok-owner";
const MEMBER = "tok-member";
/**
 * Kept outside the tests so that afterEach can close the server even when an assertion throws
 * halfway through a test.
 */
let media: RunningMediaServer | undefined;

afterEach(async () => {
  await media?.close();
  media = undefined;
});

/**
 * Starts a fresh server for one test and hands back its folder and two helpers: `call` makes one
 * request, `finish` drives a whole job through `call`. The server goes into `media`, so a second
 * call in the same test would leave the first one unclosed.
 */
async function server(options: { scannerCommand?: string[] } = {}) {
  media = await startMediaServer({
    tokens: { [OWNER]: { email: "owner@example.com", isOwner: true }, [MEMBER]: { email: "m@example.com" } },
    tools: options,
  });
  // The folder is built on first use and its promise is kept, so waiting here gives the test the
  // same paths the routes will work on.
  const folder = await media.state.tools.ready();
  const origin = media.endpoint("lan").origin;
  // Sends as the owner unless another token is passed. The answer is parsed as JSON whatever its
  // status, so refusals and 202 answers need a JSON body too.
  const call = async (method: string, path: string, body?: unknown, token = OWNER) => {
    const response = await fetch(`${origin}/api/library/tools/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { "content-type": "application/json" } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Json };
  };
  /** Starts a job and answers its results once it finished. */
  const finish = async (job: string, body: unknown, kind: string) => {
    // A job of the same kind that is still running would answer "already_running", so this stops
    // the test before it reads another run's results.
    expect((await call("POST", job, body)).body).toEqual({ status: "started" });
    // `finished` is set when the job fails as well, so an error ends this loop too; the results
    // are then an error object and the caller's checks fail. A job that hangs is ended by the
    // suite's timeout.
    for (;;) {
      const status = await call("GET", `job/${kind}/status`);
      if (status.body.finished) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    return (await call("GET", `job/${kind}/results`)).body;
  };
  return { media, folder, call, finish };
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );
/**
 * The manifest is written into the trash when the folder is built and stays there, so an empty
 * trash still holds that one file.
 */
const filesIn = async (dir: string) => (await readdir(dir)).filter((name) => name !== "manifest.json");

// The scans run ffprobe and ffmpeg on real files, hence the long limit.
describe("the library tools stand-in", { timeout: 60_000 }, () => {
  it("answers 403 to a member on every route and moves nothing", async () => {
    const { call, folder } = await server();
    const before = await readdir(folder.movies, { recursive: true });
    const routes: [string, string, unknown?][] = [
      ["POST", "dupes/scan", { mode: "movies" }],
      ["POST", "health/scan", { scope: "all", deep: false }],
      ["POST", "security/scan", { run_clamav: false }],
      ["GET", "job/dupes/status"],
      ["GET", "job/dupes/results"],
      ["POST", "dupes/trash", { paths: [folder.files.duplicates[0]] }],
      ["POST", "health/remove", { paths: [folder.files.empty] }],
      ["POST", "health/dismiss", { paths: [folder.files.empty] }],
      ["GET", "health/flagged"],
      ["POST", "security/quarantine", { paths: [folder.files.disguised] }],
      ["GET", "trash"],
      ["POST", "trash/restore", { paths: [] }],
      ["POST", "trash/empty", { all: true }],
      ["GET", "history"],
      ["POST", "history/undo", {}],
      ["POST", "history/clear"],
    ];
    // The owner check comes before the handler reads the body, so these bodies need not lead to a
    // valid action. Comparing the path along with the status makes a failure name its route.
    for (const [method, path, body] of routes) {
      expect([path, (await call(method, path, body, MEMBER)).status]).toEqual([path, 403]);
    }
    expect(await readdir(folder.movies, { recursive: true })).toEqual(before);
    // A scan puts its job into this map as soon as it starts, so an empty map shows that none of
    // the refused scans began.
    expect(media?.state.tools.jobs.size).toBe(0);
  });

  it("finds the film's two poorer copies, trashes both on disk, and undoes the session", async () => {
    const { call, finish, folder } = await server();
    const results = await finish("dupes/scan", { mode: "movies" }, "dupes");
    // The film and its two "[180p]" copies share one key once the tag and extension are cut off.
    // The doubled episode lies in the series folder, which mode "movies" does not read.
    expect(results.group_count).toBe(1);
    const [group] = results.groups;
    expect(group.files.map((f: Json) => [f.path, f.keep])).toEqual(
      expect.arrayContaining([
        [folder.files.kept, true],
        [folder.files.duplicates[0], false],
        [folder.files.duplicates[1], false],
      ]),
    );
    expect(results.reclaimable_bytes).toBeGreaterThan(0);

    // The trash route accepts these paths because the scan above listed them; without that scan
    // both would come back as errors.
    const trashed = await call("POST", "dupes/trash", { paths: folder.files.duplicates });
    expect(trashed.body).toEqual({ trashed: 2, errors: [] });
    for (const path of folder.files.duplicates) expect(await exists(path)).toBe(false);
    expect((await filesIn(folder.trash)).length).toBe(2);
    const manifest = JSON.parse(await readFile(join(folder.trash, "manifest.json"), "utf8"));
    expect(manifest.map((e: Json) => [e.origin, e.kind, e.reason])).toEqual(
      folder.files.duplicates.map((p) => [p, "trash", "duplicate"]),
    );

    const history = (await call("GET", "history")).body.sessions;
    expect(history).toMatchObject([{ kind: "trash", op_count: 2, undone: false }]);
    expect(typeof history[0].id).toBe("number");
    // The id goes out as a string although the list gives a number: undo converts it before
    // looking the session up.
    expect((await call("POST", "history/undo", { id: String(history[0].id) })).body).toEqual({
      ok: true,
      reverted: 2,
      errors: [],
    });
    for (const path of folder.files.duplicates) expect(await exists(path)).toBe(true);
    expect(await filesIn(folder.trash)).toEqual([]);
    // Without an id, undo picks the latest session not yet undone. The single session is already
    // undone, so there is nothing left to pick, yet it still counts as one when the history is
    // cleared.
    expect((await call("POST", "history/undo", {})).body).toMatchObject({ ok: false });
    expect((await call("POST", "history/clear")).body).toEqual({ cleared: 1 });
  });

  it("a quick health scan finds the broken files, a deep one also the damaged film", async () => {
    const { finish, folder } = await server();
    const kinds = (report: Json) =>
      Object.fromEntries(report.issues.map((i: Json) => [basename(i.path), i.kind]));
    const quick = kinds(await finish("health/scan", { scope: "all", deep: false }, "health"));
    // The checks run in a fixed order: the ".part" ending first, then size 0, then a size under
    // 16384 bytes, then ffprobe. The 2000-byte file is therefore "tiny" and never probed, and the
    // unfinished download is "transfer_failed" whatever its size.
    expect(quick).toMatchObject({
      [basename(folder.files.empty)]: "empty",
      [basename(folder.files.tiny)]: "tiny",
      [basename(folder.files.truncated)]: "noprobe",
      [basename(folder.files.partial)]: "transfer_failed",
    });
    // The damage sits in the middle third of the file, behind the index, so ffprobe still reads
    // it. Decoding, which needs `deep`, is what reveals it.
    expect(quick[basename(folder.files.damaged)]).toBeUndefined();
    const deep = await finish("health/scan", { scope: "library", deep: true }, "health");
    expect(kinds(deep)[basename(folder.files.damaged)]).toBe("corrupt");
    expect(deep.issues.every((i: Json) => i.source === "library")).toBe(true);
    expect(deep.checked).toBeGreaterThan(deep.issue_count);
  });

  it("removing sends a library file to the trash and deletes a downloads file; a player's report is listed as failed", async () => {
    const { call, finish, folder, media } = await server();
    // Removal takes paths from the latest health list, so a scan has to come first.
    await finish("health/scan", { scope: "all", deep: false }, "health");
    const removed = await call("POST", "health/remove", {
      paths: [folder.files.empty, folder.files.partial],
    });
    expect(removed.body).toEqual({ removed: 2, errors: [] });
    expect(await exists(folder.files.empty)).toBe(false);
    expect(await exists(folder.files.partial)).toBe(false);
    // The list has one item because the downloads file was unlinked and never entered the trash.
    expect((await call("GET", "trash")).body.items).toMatchObject([
      { origin: folder.files.empty, kind: "trash" },
    ]);

    const movie = media.library.movies[0];
    // The report is added after the scan and still shows up, since the flagged list merges the
    // player's reports into the stored scan each time it is asked for.
    media.state.faults.healthReports.push({ media_id: movie.id, reason: "Decoder error" });
    const flagged = (await call("GET", "health/flagged")).body;
    const failed = flagged.issues.find((i: Json) => i.kind === "failed");
    expect(failed).toMatchObject({ detail: "Decoder error", source: "library", name: movie.filename });
    expect(flagged.issues.some((i: Json) => i.path === folder.files.empty)).toBe(false);
    await call("POST", "health/dismiss", { paths: [failed.path] });
    expect((await call("GET", "health/flagged")).body.issues.some((i: Json) => i.kind === "failed")).toBe(
      false,
    );
    // Dismissing drops the entry from the report and leaves the file where it is.
    expect(await exists(failed.path)).toBe(true);
  });

  it("acts only on paths it listed inside its folders: nothing else moves", async () => {
    const { call, finish, folder } = await server();
    // Fills the list of allowed paths, so the refusals below come from the paths themselves and
    // not from an empty list.
    await finish("dupes/scan", { mode: "movies" }, "dupes");
    const outside = join(folder.root, "outside.mp4");
    await readFile(folder.files.kept).then((bytes) =>
      import("node:fs/promises").then((fs) => fs.writeFile(outside, bytes)),
    );
    const link = join(folder.movies, "Link (2000).mp4");
    await symlink(outside, link);
    // These fail for different reasons: "../x" is not absolute, the path with ".." is not in
    // normal form, 7 is not a string, and the others were never listed. The link was also made
    // after the scan.
    const refused = ["/etc/passwd", `${folder.movies}/../outside.mp4`, "../x", link, outside, 7];
    const answer = await call("POST", "dupes/trash", { paths: refused });
    expect(answer.body.trashed).toBe(0);
    expect(answer.body.errors).toHaveLength(refused.length);
    expect(await filesIn(folder.trash)).toEqual([]);
    expect(await exists(outside)).toBe(true);
    // Restoring and emptying look paths up among the trash entries, so the kept film is refused
    // here although the duplicate scan listed it.
    const restore = await call("POST", "trash/restore", { paths: ["/etc/passwd", folder.files.kept] });
    expect(restore.body).toMatchObject({ restored: 0 });
    expect((await call("POST", "trash/empty", { paths: [folder.files.kept] })).body).toMatchObject({
      deleted: 0,
    });
    expect(await exists(folder.files.kept)).toBe(true);
  });

  it("flags the disguised program high and the double extension medium, and runs a scanner command when asked", async () => {
    // With `sh -c`, "scan" becomes $0 and the appended file paths become the arguments that `for
    // f` walks through. Exit code 1 counts as a completed scan, just as 0 does.
    const scanner = [
      "sh",
      "-c",
      'for f; do case "$f" in *Harbour*) echo "$f: Test-Sig FOUND";; esac; done; exit 1',
      "scan",
    ];
    const { finish, folder, call } = await server({ scannerCommand: scanner });
    const severities = (r: Json) =>
      Object.fromEntries(r.issues.map((i: Json) => [basename(i.path), i.severity]));
    const plain = await finish("security/scan", { run_clamav: false }, "security");
    expect(plain).toMatchObject({ clamav_available: true, clamav_ran: false });
    // An exact match, so a flag on an ordinary film would fail it. "Trailer.mp4.exe" also starts
    // with program bytes, but the name check comes first and makes it medium.
    expect(severities(plain)).toEqual({
      [basename(folder.files.disguised)]: "high",
      [basename(folder.files.doubleExtension)]: "medium",
    });
    const withScanner = await finish("security/scan", { run_clamav: true }, "security");
    expect(withScanner.clamav_ran).toBe(true);
    expect(withScanner.issues.some((i: Json) => i.kind === "malware" && i.detail === "Test-Sig")).toBe(true);

    const quarantined = await call("POST", "security/quarantine", { paths: [folder.files.disguised] });
    expect(quarantined.body).toEqual({ quarantined: 1, errors: [] });
    expect((await call("GET", "trash")).body.items).toMatchObject([
      { kind: "quarantine", origin: folder.files.disguised },
    ]);
  });

  it("says ClamAV is missing when no scanner command is set", async () => {
    const { finish } = await server();
    expect(await finish("security/scan", { run_clamav: true }, "security")).toMatchObject({
      clamav_available: false,
      clamav_ran: false,
    });
  });

  it("a held job runs, answers 202 for its results, meets a second start, and finishes once released", async () => {
    const { call, media } = await server();
    // Set before the scan starts, so the job cannot run past the item. Items count from 0: a hold
    // at 2 lets items 0 and 1 complete, which is why `done` is 2 below.
    const hold = media.state.tools.hold("dupes", 2);
    expect((await call("POST", "dupes/scan", { mode: "movies" })).body).toEqual({ status: "started" });
    await hold.reached;
    const status = (await call("GET", "job/dupes/status")).body;
    expect(status).toMatchObject({ state: "running", done: 2, finished: false });
    expect(status.total).toBeGreaterThan(2);
    expect(status.current).not.toBe("");
    expect((await call("GET", "job/dupes/results")).status).toBe(202);
    expect((await call("POST", "dupes/scan", { mode: "movies" })).body).toEqual({
      status: "already_running",
    });
    hold.release();
    // `finish` cannot be used here because it would start the job again.
    for (;;) {
      if ((await call("GET", "job/dupes/status")).body.finished) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect((await call("GET", "job/dupes/results")).body.group_count).toBe(1);
  });

  it("empties the listed entries only, frees their bytes, and restores to the origin", async () => {
    const { call, media, folder } = await server();
    const tools = media.state.tools;
    // Fills the trash directly, without the listed-path check, so no scan is needed first.
    const a = await tools.trashFile(folder.files.duplicates[0], "trash", "test");
    const b = await tools.trashFile(folder.files.duplicates[1], "trash", "test");
    const c = await tools.trashFile(folder.files.tiny, "quarantine", "test");
    const later = await tools.trashFile(folder.files.doubleExtension, "quarantine", "test");
    const emptied = await call("POST", "trash/empty", { paths: [a.path, b.path] });
    expect(emptied.body).toEqual({ deleted: 2, freed_bytes: a.size_bytes + b.size_bytes, errors: [] });
    expect(await exists(a.path)).toBe(false);
    expect((await call("POST", "trash/restore", { paths: [c.path] })).body).toEqual({
      restored: 1,
      errors: [],
    });
    expect(await exists(folder.files.tiny)).toBe(true);
    // Of the four entries two were deleted and one restored, which leaves the last.
    expect((await call("GET", "trash")).body.items.map((e: Json) => e.path)).toEqual([later.path]);
    expect((await call("POST", "trash/empty", { all: true })).body).toMatchObject({ deleted: 1 });
    expect(await filesIn(folder.trash)).toEqual([]);
  });
});
