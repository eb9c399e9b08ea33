// The phone server as it runs: a worker thread started by the host's sharing service, on a temp
// folder, read by real HTTP clients (fetch, curl, ffprobe) on loopback.

import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fileId } from "../../phone_server/mediaId.ts";
import { type KeySetServer, startKeySetServer } from "../../phone_server/testing/keySetServer.ts";
import {
  patternBytes,
  type RunningPhoneServer,
  removeDir,
  startPhoneServer,
  tempDir,
  until,
  writeTree,
} from "../../phone_server/testing/phoneServerFixture.ts";
import type { HostChannels } from "../HostChannels.ts";
import { startTestHost } from "../testing/testHost.ts";
import { networkFromInterfaces, PHONE_SERVER_UI_CHANNEL, SharingService } from "./SharingService.ts";

const run = promisify(execFile);

/**
 * execFileSync throws both when the command is not installed and when it exits with an error, so
 * either way the tests that need it are skipped.
 */
function has(command: string, versionFlag = "-version"): boolean {
  try {
    execFileSync(command, [versionFlag], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Worked out while the module loads, because describe.runIf needs the answer before any hook or
 * test runs.
 */
const HAS_CURL = has("curl", "--version");
const HAS_FFMPEG = has("ffmpeg") && has("ffprobe");
const OWNER = "owner-account-1";
const FILM = "The.Matrix.1999.1080p.BluRay.x264.mkv";
const SAMPLE = "Sample.Clip.2020.mkv";
/**
 * Large enough for one of the ranges below to cross both the 512 KiB mark (524288) and the 1 MiB
 * mark (1048576).
 */
const FILM_SIZE = 1_500_000;
/** The host page's origin, as the host hands it to the sharing service. */
const APP_ORIGIN = "http://127.0.0.1:8080";

let keys: KeySetServer;
let root: string;
let share: string;
let filesDir: string;
/**
 * Replaced by the tests that restart the server. The helpers below read it at each call, so they
 * follow the new server's origin and id.
 */
let server: RunningPhoneServer;

/**
 * Not scanning is not enough: a server that has counted no films yet would fail the library tests.
 */
const ready = (status: Record<string, unknown>) => status.scanning === false && status.movies !== 0;
/**
 * Uses the same directories each time, so a restart finds what the server before it saved.
 */
const start = () =>
  startPhoneServer({
    filesDir,
    share,
    accountServiceOrigin: keys.origin,
    ownerAccountId: OWNER,
    ready,
    appOrigin: APP_ORIGIN,
  });
/**
 * Signed for this server's id as audience and for the owner, unless the claims name another
 * subject.
 */
const token = (claims: Record<string, unknown> = {}) =>
  keys.mint(server.config.serverId, { sub: OWNER, ...claims });
/**
 * File ids are derived from this address, so it has to be spelled just as the server spells it.
 */
const filmUri = () => `file://${path.join(share, FILM)}`;

/**
 * headers comes after the spread of init; the other way round, a caller's headers would replace
 * the authorization instead of joining it.
 */
async function get(urlPath: string, claims?: Record<string, unknown>, init: RequestInit = {}) {
  return fetch(server.origin + urlPath, {
    ...init,
    headers: { authorization: `Bearer ${await token(claims)}`, ...(init.headers as Record<string, string>) },
  });
}

beforeAll(async () => {
  keys = await startKeySetServer();
  root = await tempDir("phone-worker");
  share = path.join(root, "share");
  filesDir = path.join(root, "files");
  // The numbers are file sizes in bytes. The layout matters as well: the film lies at the top, and
  // the episode in a season folder under its series.
  await writeTree(share, { [FILM]: FILM_SIZE, "Dark/Season 1/S01E03.mkv": 2000 });
  if (HAS_FFMPEG) {
    // Two seconds of generated picture and tone at 320x180, in H.264 and AAC; the ffprobe tests
    // expect these very values. The file also adds one to the video counts wherever ffmpeg is
    // installed.
    execFileSync("ffmpeg", [
      ...["-v", "error", "-f", "lavfi", "-i", "testsrc=duration=2:size=320x180:rate=25"],
      ...["-f", "lavfi", "-i", "sine=frequency=440:duration=2"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", path.join(share, SAMPLE)],
    ]);
  }
  // A revoked member and an active one, as last fetched from the account service.
  mkdirSync(path.join(filesDir, "phone_server"), { recursive: true });
  // Written before the server starts, so that it loads these members instead of beginning with
  // none.
  writeFileSync(
    path.join(filesDir, "phone_server", "members.json"),
    JSON.stringify({
      version: 3,
      members: [
        { account_id: "revoked-1", status: "revoked", role: "admin" },
        { account_id: "member-1", status: "active", role: "member", libraries: ["phone"] },
      ],
      fetched_at: 1,
    }),
  );
  server = await start();
}, 60_000);

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either one unset, and the temp folder
  // must still be removed.
  await server?.stop();
  await keys?.close();
  await removeDir(root);
});

describe("a worker sharing a temp folder", () => {
  it("lists The Matrix (1999) under movies and Dark under series for the owner", async () => {
    const movies = await (await get("/api/library/movies")).json();
    // Searched for by title, since the generated sample is listed as a movie too when ffmpeg is
    // there.
    expect(movies.items.find((m: { title: string }) => m.title === "The Matrix")).toMatchObject({
      year: 1999,
      filename: FILM,
    });
    const series = await (await get("/api/library/series")).json();
    expect(series.items.map((x: { name: string }) => x.name)).toEqual(["Dark"]);
  });

  it("answers 401 unauthorized without a token", async () => {
    const response = await fetch(`${server.origin}/api/library/movies`);
    expect([response.status, await response.json()]).toEqual([401, { error: "unauthorized" }]);
  });

  it("refuses a token for another audience and shows why in the status", async () => {
    // Signed by the same key set and for the right owner, so the audience is the one thing wrong
    // with it.
    const other = await keys.mint("some-other-server", { sub: OWNER });
    const response = await fetch(`${server.origin}/api/library/movies`, {
      headers: { authorization: `Bearer ${other}` },
    });
    expect(response.status).toBe(401);
    expect((await server.status()).last_auth_rejection).toBe("wrong_aud:some-other-server");
  });

  it("refuses a revoked member with 403 not_a_member and serves an active one", async () => {
    const revoked = await get("/api/library/movies", { sub: "revoked-1" });
    expect([revoked.status, await revoked.json()]).toEqual([403, { error: "not_a_member" }]);
    expect((await get("/api/library/movies", { sub: "member-1" })).status).toBe(200);
    // The count takes in the revoked member, who stays on the list although refused.
    expect((await server.status()).members).toBe(2);
  });

  it("keeps config.json owner-only", async () => {
    const dataDir = path.join(filesDir, "phone_server");
    const { statSync } = await import("node:fs");
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(dataDir, "config.json")).mode & 0o777).toBe(0o600);
  });

  it("gives the status to the app through the host's forwarder, and to no other page", async () => {
    const host = await startTestHost();
    try {
      // Sent by the host process rather than by a page, which is how the app gets the status.
      const answer = await host.transport.send({
        method: "GET",
        url: `${server.origin}/api/phone-server/status`,
        connectTimeoutMs: 2000,
      });
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ server_id: server.config.serverId, running: true });
    } finally {
      await host.close();
    }
    // The last origin differs from the app's by its port alone, and "null" is what browsers send
    // for a page with an opaque origin.
    for (const [origin, status] of [
      [APP_ORIGIN, 200],
      ["null", 404],
      ["http://127.0.0.1:8081", 404],
    ] as const) {
      const response = await fetch(`${server.origin}/api/phone-server/status`, { headers: { origin } });
      expect(response.status, origin).toBe(status);
      // Even the accepted origin gets no such header, so a browser would not let a page on another
      // origin read the answer directly.
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("shows the sharing notification on the host", async () => {
    // The film and the episode make two, and the generated sample makes three.
    expect(server.service.notification).toEqual({
      title: "Test phone",
      text: `Sharing ${HAS_FFMPEG ? 3 : 2} videos`,
    });
  });
});

describe.runIf(HAS_CURL)("byte ranges read with curl", () => {
  // The same pattern the film was written with, kept in memory to compare each range against.
  const whole = Buffer.from(patternBytes(FILM_SIZE));
  let url: string;
  let authorization: string;

  // Built in a hook, as the server and its port do not exist yet when the describe body runs.
  beforeAll(async () => {
    url = `${server.origin}/api/stream/${fileId(filmUri())}/download?inline=1`;
    authorization = `Authorization: Bearer ${await token()}`;
  });

  // Runs curl with the headers going to stdout, the body to a file of its own and the downloaded
  // size printed after the headers, so one run gives all three without mixing binary data into
  // text.
  async function curl(
    ...args: string[]
  ): Promise<{ status: string; headers: string; body: Buffer; downloaded: number }> {
    const out = path.join(root, `curl-${Math.random().toString(36).slice(2)}`);
    const { stdout } = await run("curl", [
      "-s",
      "-D",
      "-",
      "-o",
      out,
      "-w",
      "%{size_download}",
      "-H",
      authorization,
      ...args,
      url,
    ]);
    // curl may leave no file when no body arrives, which counts as an empty body.
    const body = existsSync(out) ? readFileSync(out) : Buffer.alloc(0);
    rmSync(out, { force: true });
    // The headers end at the last blank line, and what follows is the size. For output ending in
    // "\r\n\r\n100", the slice from end gives 100.
    const end = stdout.lastIndexOf("\r\n\r\n") + 4;
    return {
      status: stdout.split(" ")[1],
      headers: stdout.slice(0, end).toLowerCase(),
      body,
      downloaded: Number(stdout.slice(end)),
    };
  }

  // Each row gives the curl arguments, the status, and the first and last byte expected, both
  // inclusive. "-100" asks for the last 100 bytes, 1499900 to 1499999. Where two ranges are asked
  // for, just the first is served, as a plain 206.
  it.each([
    [["-r", "0-99"], "206", 0, 99],
    [["-r", `${FILM_SIZE - 100}-`], "206", FILM_SIZE - 100, FILM_SIZE - 1],
    [["-r", "-100"], "206", FILM_SIZE - 100, FILM_SIZE - 1],
    [["-r", "1000-2000,3000-4000"], "206", 1000, 2000],
    [["-r", "524200-1048700"], "206", 524200, 1048700],
    [[], "200", 0, FILM_SIZE - 1],
  ])("curl %j answers %s with exactly those bytes", async (args, status, first, last) => {
    const response = await curl(...args);
    expect(response.status).toBe(status);
    expect(response.headers).toContain(`content-length: ${last - first + 1}`);
    expect(response.headers).toContain(
      'content-disposition: inline; filename="the.matrix.1999.1080p.bluray.x264.mkv"',
    );
    // subarray leaves out its end index, hence the + 1: bytes 1000 to 2000 are 1001 bytes.
    expect(Buffer.compare(response.body, whole.subarray(first, last + 1))).toBe(0);
    expect(response.downloaded).toBe(last - first + 1);
  });

  it("answers a range past the end with 416 and HEAD with headers only", async () => {
    // Offsets run from 0 to 1499999, so a range starting at the size itself is the first that
    // cannot be met.
    const past = await curl("-r", `${FILM_SIZE}-`);
    expect(past.status).toBe("416");
    expect(past.headers).toContain(`content-range: bytes */${FILM_SIZE}`);
    const head = await curl("-I", "-r", "0-99");
    expect(head.status).toBe("206");
    expect(head.headers).toContain("content-length: 100");
    expect(head.headers).toContain(`content-range: bytes 0-99/${FILM_SIZE}`);
    // The headers announce 100 bytes, yet none arrive: a HEAD answer describes the body without
    // sending it.
    expect(head.downloaded).toBe(0);
  });
});

describe.runIf(HAS_FFMPEG)("a real video read with ffprobe", () => {
  it("probes the file through the download address, seeking with ranges", async () => {
    const url = `${server.origin}/api/stream/${fileId(`file://${path.join(share, SAMPLE)}`)}/download?inline=1`;
    // ffprobe takes the header as raw text, so the line must bring its own line break.
    const { stdout } = await run("ffprobe", [
      ...["-v", "error", "-headers", `Authorization: Bearer ${await token()}\r\n`],
      ...["-print_format", "json", "-show_format", "-show_streams", url],
    ]);
    const report = JSON.parse(stdout);
    expect(report.streams.map((s: { codec_name: string }) => s.codec_name)).toEqual(["h264", "aac"]);
    // With 0 digits the check allows less than half a second either way, since the container's
    // length need not be exactly 2.
    expect(Number(report.format.duration)).toBeCloseTo(2, 0);
  });

  it("answers the stream probe from the host's ffprobe", async () => {
    const probe = await (
      await get(`/api/stream/${fileId(`file://${path.join(share, SAMPLE)}`)}/probe`)
    ).json();
    expect(probe.info).toMatchObject({ video_codec: "h264", audio_codec: "aac", width: 320, height: 180 });
  });
});

describe("progress across restarts", () => {
  it("shows a reported title in the continue row, and keeps progress and the index over a restart", async () => {
    const id = fileId(filmUri());
    // 600 of 8160 seconds is about 7 percent, so the title is under way and not finished.
    const posted = await get(
      "/api/progress",
      {},
      { method: "POST", body: JSON.stringify({ media_id: id, position: 600, duration: 8160 }) },
    );
    expect(await posted.json()).toEqual({ status: "ok", finished: false });
    const row = await (await get("/api/discover/continue")).json();
    expect(row.items.map((i: { title: string; position: number }) => [i.title, i.position])).toEqual([
      ["The Matrix", 600],
    ]);

    const dataDir = path.join(filesDir, "phone_server");
    // Stopped before the files are looked for, so they are what a server leaves behind for the
    // next one.
    await server.stop();
    expect(existsSync(path.join(dataDir, "progress.json"))).toBe(true);
    expect(existsSync(path.join(dataDir, "library.json"))).toBe(true);
    server = await start();
    const again = await (await get("/api/discover/continue")).json();
    expect(again.items.map((i: { title: string }) => i.title)).toEqual(["The Matrix"]);

    // With the folder gone the index can only come from library.json.
    await server.stop();
    const moved = `${share}-moved`;
    const { renameSync } = await import("node:fs");
    renameSync(share, moved);
    try {
      const service = new SharingService({
        filesDir,
        accountServiceOrigin: keys.origin,
        bindAddress: "127.0.0.1",
        port: 0,
      });
      // A grant needs a folder that exists, and the real one has been moved. An empty one takes
      // its place for the grant and is removed again before the service starts, so the server
      // meets a granted folder that is gone.
      mkdirSync(share);
      await service.grant(share);
      rmSync(share, { recursive: true });
      service.start();
      // The counts are read once the loss is reported, which shows that finding no folder did not
      // empty the index.
      await until(async () => (await service.status())?.folder_lost === true, 20_000, "the lost folder");
      expect(await service.status()).toMatchObject({
        movies: HAS_FFMPEG ? 2 : 1,
        series: 1,
        folder_lost: true,
      });
      await service.stop();
    } finally {
      // Moved back even when a check fails, since later tests scan this folder.
      renameSync(moved, share);
    }
    // The tests after this one expect a running server.
    server = await start();
  }, 60_000);

  it("sets a corrupted progress.json aside as progress.json.corrupt and starts afresh", async () => {
    const file = path.join(filesDir, "phone_server", "progress.json");
    // Stopped first, so that the running server cannot save its own progress over the broken text.
    await server.stop();
    writeFileSync(file, '{"progress": {"k": 1}');
    server = await start();
    // The broken text is kept byte for byte, not dropped or repaired.
    expect(readFileSync(`${file}.corrupt`, "utf8")).toBe('{"progress": {"k": 1}');
    // Starting afresh writes nothing by itself; the file comes back once there is progress to
    // save.
    expect(existsSync(file)).toBe(false);
    const id = fileId(filmUri());
    // A title without progress answers with zeros rather than an error.
    expect(await (await get(`/api/progress/${id}`)).json()).toEqual({
      media_id: id,
      position: 0,
      duration: 0,
      finished: false,
    });
    await get(
      "/api/progress",
      {},
      { method: "POST", body: JSON.stringify({ media_id: id, position: 5, duration: 10 }) },
    );
    // Progress need not be on disk as soon as the request is answered, so the file is read after
    // the stop.
    await server.stop();
    // The key joins the account and the title, which keeps the progress of different accounts on
    // one title apart.
    expect(JSON.parse(readFileSync(file, "utf8")).progress).toHaveProperty(`account_${OWNER}__${id}`);
    server = await start();
  }, 60_000);
});

describe("the sharing service", () => {
  it("reads the network from the interfaces, with metered as a setting", () => {
    const lo = { address: "127.0.0.1", family: "IPv4", internal: true } as never;
    const eth = { address: "192.0.2.7", family: "IPv4", internal: false } as never;
    // Loopback is internal, so alone it does not count as a connection.
    expect(networkFromInterfaces({ lo: [lo] }, false)).toEqual({
      connected: false,
      unmetered: true,
      wifi_ip: null,
    });
    // Metered comes from the caller's setting, as the interfaces themselves do not tell it; true
    // here gives unmetered false.
    expect(networkFromInterfaces({ lo: [lo], eth0: [eth] }, true)).toEqual({
      connected: true,
      unmetered: false,
      wifi_ip: "192.0.2.7",
    });
    // Bound to loopback, the server is reached at 127.0.0.1 only, and says so.
    expect(networkFromInterfaces({ lo: [lo], eth0: [eth] }, false, "127.0.0.1")).toEqual({
      connected: true,
      unmetered: true,
      wifi_ip: "127.0.0.1",
    });
  });

  it("stops the worker when the server asks to stop, and tells the app about the notification", async () => {
    // An empty directory holds no configuration and no granted folder, so the server has nothing
    // to share and asks to stop by itself.
    const emptyFiles = await tempDir("phone-empty");
    const invoked: unknown[][] = [];
    // Just enough of the host's channels for the service to believe an app is connected; each call
    // is recorded with its arguments.
    const channels = {
      appConnected: true,
      invokeApp: async (...args: unknown[]) => {
        invoked.push(args);
        return null;
      },
    } as unknown as HostChannels;
    const service = new SharingService({ filesDir: emptyFiles, accountServiceOrigin: keys.origin, channels });
    try {
      service.start();
      // The worker ends of its own accord, so nothing here calls stop().
      await service.whenStopped();
      expect(service.running).toBe(false);
      // The whole list is compared, so a second notification or a call to another channel would
      // fail the test.
      expect(invoked).toEqual([
        [
          PHONE_SERVER_UI_CHANNEL,
          "updateNotification",
          { title: "TalvoStream", text: "Open TalvoStream to set up sharing." },
        ],
      ]);
    } finally {
      await removeDir(emptyFiles);
    }
  }, 30_000);
});
