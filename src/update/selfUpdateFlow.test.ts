// The whole update path on loopback: the maker stand-in's signed manifest and package, the
// checker, the installer's resumed download, the host's checks, prompt and switch.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import WebSocket from "ws";
import { PACKAGE_PATH } from "../../devstack/maker/updateRoutes";
import * as makerServices from "../../devstack/makerServices";
import { captureLog } from "../core/log";
import { startHost } from "../host/startHost";
import { PHONE, sessionCookie, TEST_SETTINGS } from "../host/testing/testHost";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { type SocketLike, WebSocketChannelTransport } from "../platform/bridge/WebSocketChannelTransport";
import { MethodChannel } from "../platform/MethodChannel";
import { MemoryExternalUrl } from "../platform/memory/MemoryExternalUrl";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { WebCryptoSignatures } from "../platform/web/WebCryptoSignatures";
import { HostInstallPermission } from "./HostInstallPermission";
import { TalvoApkInstaller } from "./TalvoApkInstaller";
import { TalvoUpdateAuth } from "./TalvoUpdateAuth";
import { TalvoUpdateChecker } from "./TalvoUpdateChecker";
import { TalvoUpdateGate } from "./TalvoUpdateGate";

/**
 * Each resource pushes its release as soon as it exists, so a test that fails halfway still frees
 * what it opened. Closing runs in reverse order, so the tab goes before the host it talks to and
 * the folder goes after the servers; splice(0) empties the list for the next test.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * The build number goes into the page body as well as build.json, so a fetched page shows which
 * folder is being served.
 */
async function appFolder(dir: string, name: string, version: string, build: number): Promise<string> {
  const folder = path.join(dir, name);
  await mkdir(path.join(folder, "assets"), { recursive: true });
  await writeFile(path.join(folder, "index.html"), `<html><head></head><body>build ${build}</body></html>`);
  // Enough bytes that the transfer comes in several chunks.
  await writeFile(
    path.join(folder, "assets", "app.js"),
    `/* ${"x".repeat(200_000)} */ console.log(${build});`,
  );
  await writeFile(path.join(folder, "build.json"), JSON.stringify({ version, build }));
  return folder;
}

it("a dropped download resumes with a range, and the host installs and serves the newer build", async () => {
  const logged = captureLog();
  closers.push(async () => logged.restore());
  const dir = await mkdtemp(path.join(tmpdir(), "talvo-update-flow-"));
  closers.push(() => rm(dir, { recursive: true, force: true }));
  const maker = await makerServices.start({ port: 0 });
  closers.push(() => maker.close());
  const update = maker.received.update;
  const newer = await appFolder(dir, "newer", "0.7.29", 1750);
  const pkg = await update.publishFolder(newer);
  // Floored because a byte offset must be whole. The same number is used twice: the first body
  // breaks off after this many bytes, and since offsets count from zero the resumed request must
  // start at exactly this one.
  const half = Math.floor(pkg.length / 2);
  // A fault is used up by one package request, so the first download breaks and the retry is
  // served normally.
  update.faults.push({ kind: "dropAt", bytes: half });

  const running = await appFolder(dir, "app", "0.7.28", 1746);
  // The host starts on the older folder and gets the same public key as the checker's gate below,
  // so both sides verify against the one maker.
  const host = await startHost({
    staticDir: running,
    settings: { ...TEST_SETTINGS, updateKey: update.publicPem, selfUpdate: "1" },
    device: PHONE,
    port: 0,
  });
  closers.push(() => host.close());
  const cookie = await sessionCookie(host);
  const tab = new WebSocketChannelTransport({
    url: `ws://127.0.0.1:${host.port}/host/channel`,
    // The ws client can send a cookie header and a chosen origin with the handshake, which a
    // browser's own WebSocket constructor does not allow.
    createSocket: (url) => new WebSocket(url, { headers: { cookie }, origin: host.origin }) as SocketLike,
  });
  closers.push(async () => tab.close());
  const restarts: unknown[] = [];
  // Plays the user's tab: it accepts the install prompt and records what a restart carries. It is
  // set before the download because the install, and with it the prompt, follows from that
  // download without another step here.
  tab.setHandler("com.kelvanta.mirel/update", (method, args) => {
    if (method === "restart") restarts.push(args);
    return method === "installPrompt" ? "install" : null;
  });
  // The answer and any error are dropped; awaiting the call just makes sure one exchange over the
  // channel has settled before the update begins.
  await new MethodChannel("com.kelvanta.mirel/app", tab).invokeMethod("deviceEnv").catch(() => undefined);

  const http = new FetchHttpTransport();
  const auth = new TalvoUpdateAuth();
  const checker = new TalvoUpdateChecker({
    gate: new TalvoUpdateGate({
      http,
      signatures: new WebCryptoSignatures(),
      publicKey: () => update.publicPem,
      auth,
      handOvers: {},
    }),
    auth,
    // A store install gets no package address in its manifest result, and the download below needs
    // one.
    isPlayInstall: async () => false,
    version: "0.7.28",
    build: 1746,
  });
  // The checker is told where to look before it is asked to check; no extra headers go along.
  checker.configure(undefined, () => maker.origin);
  const info = await checker.check();
  expect(info).toMatchObject({ updateAvailable: true, latestVersion: "0.7.29", sizeBytes: pkg.length });

  const files = new MemoryFileStore();
  const installer = new TalvoApkInstaller({
    http,
    files,
    tempDir: async () => "update-tmp",
    permission: new HostInstallPermission(() => true),
    installer: {
      // The package sits in the memory store, where its path means nothing to the host, so its
      // bytes are read back from there and posted. The host's JSON reply becomes the installer's
      // result.
      install: async (p) => {
        const response = await fetch(`${host.origin}/host/update/install`, {
          method: "POST",
          headers: { cookie },
          body: new Uint8Array(await files.readBytes(p)),
        });
        return response.json();
      },
    },
    opener: new MemoryExternalUrl(),
    auth,
    texts: () => KelvantaCoreLocalizations.resolve("en"),
    connectingText: () => "Connecting…",
  });
  closers.push(async () => installer.dispose());
  const messages: string[] = [];
  // The error state passes once the retry starts, so its text is caught as it is announced.
  // Repeated notices may add the same text again, which is why just the first entry is examined.
  installer.addListener(() => installer.state === "error" && messages.push(installer.statusText()));
  await installer.download(
    info!.downloadUrl!,
    "talvostream-update.apk",
    "com.kelvanta.mirel",
    info!.sha256,
    info!.sizeBytes,
    {
      buildTag: info!.latestBuild,
    },
  );
  expect(messages[0]).toMatch(/^Connection dropped at .* — resuming…$/);
  // The auto-retry comes 5 s later and resumes at the byte the body broke off.
  await expect.poll(() => installer.state, { timeout: 20_000 }).toBe("success");
  // The empty entry is the first request, which asked for no range. Exactly two entries also show
  // that the retry neither began again from zero nor needed a further attempt.
  expect(update.packageRanges).toEqual(["", `bytes=${half}-`]);
  // The host was never restarted by the test, so finding 1750 at the same origin, where the old
  // folder's page said 1746, shows that it switched folders itself.
  const page = await (await fetch(`${host.origin}/`, { headers: { cookie } })).text();
  expect(page).toContain("build 1750");
  // Polled because the restart call arrives over the socket, independently of the install's HTTP
  // reply.
  await expect.poll(() => restarts).toEqual([{ build: 1750 }]);
}, 30_000);

it("the stand-in's package route answers ranges, 416 and its scripted faults", async () => {
  const maker = await makerServices.start({ port: 0 });
  closers.push(() => maker.close());
  const update = maker.received.update;
  const body = Buffer.alloc(1000, 7);
  update.publish(body, { build: 1750 });
  // The body is read to its end, so length counts the bytes that really arrived, not what a header
  // promised.
  const get = (range?: string) =>
    fetch(`${maker.origin}${PACKAGE_PATH}`, { headers: range ? { range } : {} }).then(async (r) => ({
      status: r.status,
      length: (await r.arrayBuffer()).byteLength,
      range: r.headers.get("content-range"),
    }));
  // An open range runs to the last byte: offsets 600 to 999 inclusive are 400 bytes of the 1000.
  expect(await get("bytes=600-")).toEqual({ status: 206, length: 400, range: "bytes 600-999/1000" });
  // The last offset is 999, so a range starting at 1000 has nothing to return.
  expect((await get("bytes=1000-")).status).toBe(416);
  // The three faults are used in order, one for each of the next requests: the range is ignored
  // and all 1000 bytes come, then a 404, then a body 10 bytes short, 990.
  update.faults.push({ kind: "ignoreRange" }, { kind: "notFound" }, { kind: "wrongSize", bytes: 10 });
  expect(await get("bytes=600-")).toMatchObject({ status: 200, length: 1000 });
  expect((await get()).status).toBe(404);
  expect((await get()).length).toBe(990);
});
