/*
 * Runs a real host on an old build in a temporary folder, posts signed packages to its install
 * route and checks what it serves afterwards. hostWith starts the host, plays the tab that answers
 * its prompt, and returns helpers for posting, reading the page and listing unpacked releases.
 * Packages are signed with one key pair whose public half the host holds; a second pair stands for
 * a foreign signer. Hosts and the folder are shared through module variables that afterEach
 * clears, so hostWith must run before anything else in a test.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildReleasePackage, type PackageTweaks, writeZip } from "../../../devstack/maker/releasePackage.ts";
import { captureLog } from "../../core/log.ts";
import { startOldBuildHost } from "../testing/updateHost.ts";

const key = generateKeyPairSync("ed25519");
/**
 * The host never receives this public half, so a package signed with it must fail the signature
 * check.
 */
const otherKey = generateKeyPairSync("ed25519");
const publicPem = key.publicKey.export({ type: "spki", format: "pem" }).toString();

const release = (build: number) => ({
  version: "0.7.29",
  build,
  files: [
    { path: "index.html", data: Buffer.from("<html><head></head><body>new build</body></html>") },
    { path: "assets/app.js", data: Buffer.from("console.log('new')") },
  ],
});

let dir = "";
let hostLog: ReturnType<typeof captureLog> | undefined;
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  hostLog?.restore();
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Hosts close before their folder is removed.
  for (const close of closers.splice(0)) await close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function hostWith(options: { prompt?: string; selfUpdate?: boolean } = {}) {
  hostLog ??= captureLog();
  dir = await mkdtemp(path.join(tmpdir(), "talvo-selfupdate-"));
  const prompts: unknown[] = [];
  const restarts: unknown[] = [];
  const { host, cookie } = await startOldBuildHost(
    dir,
    { updateKey: publicPem, selfUpdate: options.selfUpdate === false ? "" : "1" },
    (method, args) => {
      // The host waits for this return value: "install" goes ahead, and anything else counts as a
      // refusal. Both calls keep their arguments so tests can compare the version and build sent.
      if (method === "installPrompt") {
        prompts.push(args);
        return options.prompt ?? "install";
      }
      if (method === "restart") restarts.push(args);
      return null;
    },
    closers,
  );
  const session = { headers: { cookie } as Record<string, string> };
  // Headers default to the session cookie; passing {} replaces them and so sends no session at
  // all. A body that is not JSON becomes undefined instead of throwing, which leaves the status
  // readable.
  const install = async (body: Buffer, headers: Record<string, string> = session.headers) => {
    const response = await fetch(`${host.origin}/host/update/install?applicationId=com.kelvanta.mirel`, {
      method: "POST",
      headers,
      body: new Uint8Array(body),
    });
    return { status: response.status, body: (await response.json().catch(() => undefined)) as unknown };
  };
  const page = async () => (await fetch(`${host.origin}/`, { headers: session.headers })).text();
  // A releases folder that does not exist counts as empty. current.json is left out because it
  // only points at the chosen release and is not an unpacked one.
  const releases = async () =>
    (await readdir(path.join(dir, "releases")).catch(() => [])).filter((n) => n !== "current.json");
  return { host, install, page, prompts, restarts, releases, session };
}

describe("the host's install route", () => {
  it("checks, asks, then serves the new build and tells the tabs to restart", async () => {
    const h = await hostWith();
    expect(await h.page()).toContain("old build");
    const answer = await h.install(buildReleasePackage(release(1750), key.privateKey));
    expect(answer).toEqual({ status: 200, body: { isSuccess: true } });
    expect(h.prompts).toEqual([{ version: "0.7.29", build: 1750 }]);
    // No polling is needed here: the host switches its served folder before it answers the upload.
    expect(await h.page()).toContain("new build");
    // The restart is announced after the answer is sent, so it may arrive later than the fetch
    // result and has to be polled for.
    await expect.poll(() => h.restarts).toEqual([{ build: 1750 }]);
    // The previous release is kept where it was.
    expect(await readFile(path.join(dir, "app", "index.html"), "utf8")).toContain("old build");
  });

  it("answers cancelled by user when the prompt is declined, and keeps nothing", async () => {
    const h = await hostWith({ prompt: "cancel" });
    const answer = await h.install(buildReleasePackage(release(1750), key.privateKey));
    expect(answer.body).toEqual({ isSuccess: false, errorMessage: "cancelled by user" });
    expect(await h.page()).toContain("old build");
    // The package is unpacked before the prompt, so an empty list shows that declining removed the
    // unpacked folder again.
    expect(await h.releases()).toEqual([]);
  });

  // Each row is a name, a function that builds the package and the reason expected in the answer.
  // Matching the reason matters, since a package refused for some other cause would otherwise
  // pass. For example, the altered record claims 1751, which is still newer than the running
  // build, so only its signature can stop it.
  const bad: [string, () => Buffer, RegExp][] = [
    ["another key's release.sig", () => pack(1750, { signWith: otherKey.privateKey }), /release\.sig/],
    [
      "a file unlike release.json",
      () => pack(1750, { extra: [{ name: "assets/app.js", data: Buffer.from("evil") }] }),
      /does not match|size/,
    ],
    [
      "a file release.json does not list",
      () => pack(1750, { extra: [{ name: "extra.js", data: Buffer.from("x") }] }),
      /not in release\.json/,
    ],
    [
      "a path with ..",
      () => pack(1750, { extra: [{ name: "../x", data: Buffer.from("x") }] }),
      /unsafe path/,
    ],
    [
      "an absolute path",
      () => pack(1750, { extra: [{ name: "/etc/x", data: Buffer.from("x") }] }),
      /unsafe path/,
    ],
    ["a link", () => pack(1750, { extra: [{ name: "l", data: Buffer.from("/etc"), link: true }] }), /link/],
    ["a build not newer", () => pack(1746), /not newer/],
    [
      "release.json changed after signing",
      () => pack(1750, { alterRecord: (r) => r.replace("1750", "1751") }),
      /release\.sig/,
    ],
    [
      "not a ZIP",
      () => Buffer.from("PK\u0003\u0004 but nothing else, long enough to read"),
      /not a valid package/,
    ],
    [
      "no release.sig",
      () => writeZip([{ name: "index.html", data: Buffer.from("x") }]),
      /no release\.json or release\.sig/,
    ],
  ];
  // Signs with the accepted key unless the tweaks say otherwise, so a row differs from a valid
  // package only in what it names.
  function pack(build: number, tweaks?: PackageTweaks) {
    return buildReleasePackage(release(build), key.privateKey, tweaks);
  }

  it.each(bad)("refuses %s, unpacks nothing and keeps serving the old build", async (_name, make, reason) => {
    const h = await hostWith();
    const answer = await h.install(make());
    // A refused package is still an answered request: status 200 with isSuccess false. The 403
    // answers belong to requests turned away before their package is looked at.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ isSuccess: false, errorMessage: expect.stringMatching(reason) });
    // The checks run before the prompt, so the person is never asked about a package that fails
    // them.
    expect(h.prompts).toEqual([]);
    expect(await h.releases()).toEqual([]);
    expect(await h.page()).toContain("old build");
  });

  it("refuses a request without the session, from another page, or with self-update off", async () => {
    const h = await hostWith();
    const body = buildReleasePackage(release(1750), key.privateKey);
    expect((await h.install(body, {})).status).toBe(403);
    // The cookie is valid here, so the foreign origin alone must cause the refusal.
    expect((await h.install(body, { ...h.session.headers, origin: "http://127.0.0.1:1" })).status).toBe(403);
    expect(h.prompts).toEqual([]);
    await h.host.close();
    // The first host is already closed by hand; dropping its closers keeps afterEach from closing
    // it a second time.
    closers.length = 0;
    const off = await hostWith({ selfUpdate: false });
    // This request carries the second host's own session, which leaves the switch as the reason
    // for the 403.
    expect((await off.install(body)).status).toBe(403);
  });
});
