/*
 * Exercises the phone server end to end: network pauses, the sharing notification, the status map,
 * shutdown and the background entry point. The first three groups start a server through the
 * in-process helper, change its state by direct calls or by messages on the native channel, then
 * check the native calls it made in return. The running server is held in a variable shared by the
 * tests and closed after each one. The last group calls the entry point itself with a real
 * temporary folder and a hand-made transport, so it cleans up on its own.
 */
import { readFileSync, writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../platform/MethodChannel.ts";
import { MemoryChannelTransport } from "../platform/memory/MemoryChannelTransport.ts";
import { PhoneServerConfig } from "./PhoneServerConfig.ts";
import { PHONE_SERVER_CHANNEL } from "./PhoneServerHost.ts";
import { phoneServerMain } from "./phoneServerMain.ts";
import { ServerIdentity } from "./ServerIdentity.ts";
import { type InProcessOptions, type InProcessServer, inProcessServer } from "./testing/inProcessServer.ts";
import { removeDir, tempDir, until } from "./testing/phoneServerFixture.ts";

/**
 * The address has to equal the one the helper's server starts with: the test for a new address
 * applies this state first and expects no heartbeat.
 */
const WIFI = { connected: true, unmetered: true, wifiIp: "192.0.2.10" };
const MOBILE = { connected: true, unmetered: false };

let running: InProcessServer | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * Remembers the server so that afterEach can close it. Call it once per test, because a second
 * call would overwrite the first server and leave it running.
 */
async function start(options: InProcessOptions = {}): Promise<InProcessServer> {
  running = await inProcessServer(options);
  return running;
}

/**
 * Reduces the recorded native calls to the setBusy flags in call order, so a test can compare the
 * whole history of busy switches.
 */
function busyCalls(s: InProcessServer): boolean[] {
  return s.native.calls.filter((c) => c.method === "setBusy").map((c) => (c.args as { busy: boolean }).busy);
}

describe("network and pause rules", () => {
  it("starts paused as offline when the network cannot be read", async () => {
    const s = await start({
      network: () => {
        throw new PlatformException("unavailable");
      },
    });
    expect(s.server.pauseReason).toBe("offline");
    expect(s.server.heartbeatTimer).toBeUndefined();
    // The true comes from start(), which sets busy before it asks for the network. The failed read
    // then counts as offline, and applyNetwork sets busy back to false.
    expect(busyCalls(s)).toEqual([true, false]);
    expect(s.notifications()).toEqual(["Paused: no network."]);
    expect(s.server.status()).toMatchObject({ paused: true, pause_reason: "offline", lan_url: null });
  });

  it("pauses on mobile data and resumes on Wi-Fi with a heartbeat at once", async () => {
    const s = await start();
    // The spy is installed after the start, so the immediate heartbeat that the start itself
    // schedules is not counted.
    const heartbeat = vi.spyOn(s.server, "scheduleHeartbeat");
    await s.server.applyNetwork(MOBILE);
    expect(s.server.pauseReason).toBe("mobileData");
    expect(s.server.heartbeatTimer).toBeUndefined();
    expect(s.notifications().at(-1)).toBe("Paused on mobile data. Resumes on Wi-Fi.");
    await s.server.applyNetwork(WIFI);
    // The last true is sent because the server was paused before. Going from one unpaused state to
    // another does not repeat setBusy.
    expect(busyCalls(s)).toEqual([true, false, true]);
    expect(heartbeat.mock.calls).toEqual([[true]]);
    expect(s.server.status().lan_url).toBe(`http://192.0.2.10:${s.server.port}`);
  });

  it("sends a heartbeat for a new Wi-Fi address only", async () => {
    const s = await start();
    const heartbeat = vi.spyOn(s.server, "scheduleHeartbeat");
    await s.server.applyNetwork(WIFI);
    // Nothing calls for a heartbeat here: the server was not paused, its timer is already armed
    // and the address is the same. The next call changes only the address, and that alone is
    // enough.
    expect(heartbeat).not.toHaveBeenCalled();
    await s.server.applyNetwork({ ...WIFI, wifiIp: "192.0.2.11" });
    expect(heartbeat.mock.calls).toEqual([[true]]);
  });

  it("serves on mobile data when metered networks are allowed", async () => {
    const s = await start({ allowMetered: true, network: { connected: true, unmetered: false } });
    expect(s.server.pauseReason).toBe("none");
  });

  it("follows the network states the service pushes", async () => {
    const s = await start();
    await s.native.callApp(PHONE_SERVER_CHANNEL, "network", { connected: false });
    expect(s.server.pauseReason).toBe("offline");
    await s.native.callApp(PHONE_SERVER_CHANNEL, "network", {
      connected: true,
      unmetered: true,
      wifi_ip: "",
    });
    expect(s.server.pauseReason).toBe("none");
    // An empty address has to arrive as undefined, since the status and the heartbeat build a LAN
    // URL for every address that is not undefined.
    expect(s.server.network.wifiIp).toBeUndefined();
  });
});

describe("notification", () => {
  it("counts videos, shows the first scan, streams, and sends each text once", async () => {
    const s = await start();
    // The start does not wait for its first scan. Without this wait the new listing below could be
    // picked up by that scan, and the order of texts would vary.
    await until(() => !s.server.scanning, 2000, "the first scan");
    s.sharing.listing = [{ uri: "content://doc/a", name: "a.mkv", rel: "a.mkv", size: 10, mtime: 0 }];
    let open!: () => void;
    // Holds the next scan until open() is called, so the text shown during scanning can be checked
    // while the library still has no videos.
    s.sharing.gate = new Promise((r) => {
      open = r;
    });
    const scan = s.server.rescan();
    expect(s.notifications().at(-1)).toBe("Sharing Finding your videos…");
    open();
    await scan;
    // The text has not changed since the scan ended, so this call sends nothing and adds no entry
    // to the list below.
    s.server.updateNotification();
    s.server.streamOpened();
    s.server.streamOpened();
    s.server.streamClosed();
    s.server.streamClosed();
    // One close more than there were opens: the count goes 1, 2, 1, 0 and then stays at 0 instead
    // of turning negative.
    s.server.streamClosed();
    expect(s.server.activeStreams).toBe(0);
    // Polls because the final "Sharing 1 video" is sent only after the one-second hold that
    // follows the last stream's end.
    await expect
      .poll(() => s.notifications(), { timeout: 10_000 })
      .toEqual([
        "Sharing 0 videos",
        "Sharing Finding your videos…",
        "Sharing 0 videos",
        "Sharing Finding your videos…",
        "Sharing 1 video",
        "Streaming now · 1 video",
        "Sharing 1 video",
      ]);
    expect(s.native.calls.find((c) => c.method === "updateNotification")?.args).toEqual({
      title: "Test phone",
      text: "Sharing 0 videos",
    });
  });

  it("keeps streaming through ranges asked one after another and shows the end once", async () => {
    const s = await start();
    await until(() => !s.server.scanning, 2000, "the first scan");
    const before = s.notifications().length;
    // A player reading a film range after range: each ends before the next begins.
    for (let i = 0; i < 50; i++) {
      s.server.streamOpened();
      s.server.streamClosed();
    }
    expect(s.notifications().slice(before)).toEqual(["Streaming now · 0 videos"]);
    await expect
      .poll(() => s.notifications().slice(before), { timeout: 10_000 })
      .toEqual(["Streaming now · 0 videos", "Sharing 0 videos"]);
    // A stream that starts again shows at once.
    s.server.streamOpened();
    expect(s.notifications().at(-1)).toBe("Streaming now · 0 videos");
    s.server.streamClosed();
  });

  it("asks for the folder again when none is configured", async () => {
    const s = await start({ treeUri: null });
    expect(s.server.folderLost).toBe(true);
    // The lost folder is checked before the pause reasons and the video count, so its text is the
    // only one sent.
    expect(s.notifications()).toEqual(["Can't read your videos folder. Tap to choose it again."]);
    expect((await s.get("/api/library/movies")).status).toBe(503);
  });
});

describe("status and the native calls", () => {
  it("lists the status keys in order", async () => {
    const s = await start({ version: "v".repeat(40) });
    // Object.keys gives string keys in insertion order, so comparing arrays also fails when a key
    // is moved, not just when one is added or removed.
    expect(Object.keys(s.server.status())).toEqual([
      "server_id",
      "name",
      "running",
      "port",
      "lan_url",
      "paused",
      "pause_reason",
      "folder",
      "folder_lost",
      "scanning",
      "scan_error",
      "movies",
      "series",
      "episodes",
      "metadata_matched",
      "metadata_error",
      "claimed",
      "owner_account_id",
      "last_heartbeat_at",
      "heartbeat_error",
      "relay_wanted",
      "tunnel",
      "streams",
      "notice",
      "last_auth_rejection",
      "members",
      "members_version",
      "members_error",
      "recent",
    ]);
    // The constructor cuts the 40 characters to 32, and the ping answer carries the same shortened
    // value.
    expect(s.server.version).toBe("v".repeat(32));
    expect(await (await fetch(`${s.origin}/api/ping`)).json()).toMatchObject({ version: "v".repeat(32) });
  });

  it("answers status while a server exists, and none after shutdown", async () => {
    const s = await start();
    expect(await s.native.callApp(PHONE_SERVER_CHANNEL, "status")).toMatchObject({ running: true });
    await s.native.callApp(PHONE_SERVER_CHANNEL, "shutdown");
    expect(await s.native.callApp(PHONE_SERVER_CHANNEL, "status")).toBeNull();
    expect(s.server.started).toBe(false);
    await expect(fetch(`${s.origin}/api/ping`)).rejects.toThrow();
    // Clearing busy is the last step of stop(), after the listener has closed and the stores are
    // written.
    expect(busyCalls(s).at(-1)).toBe(false);
    expect(await s.native.callApp(PHONE_SERVER_CHANNEL, "other")).toBeNull();
  });

  it("writes progress and a pending library save at once when it stops", async () => {
    const s = await start({ files: { "a.mkv": 10 } });
    await until(() => !s.server.scanning, 2000, "the first scan");
    s.server.progressStore.record("u", "m", 1, 10);
    // Stopping saves the progress and, if a library save is still waiting on its timer, runs that
    // save too. Both files can therefore be read right after this line.
    await s.server.stop();
    const read = (name: string) => JSON.parse(readFileSync(path.join(s.dataDir, name), "utf8"));
    expect(read("progress.json").progress).toHaveProperty("u__m");
    expect(read("library.json").files.map((f: { name: string }) => f.name)).toEqual(["a.mkv"]);
  });
});

describe("phoneServerMain", () => {
  // Answers the native methods the entry point may call and records each call. The network it
  // reports has no Wi-Fi address.
  function native(): MemoryChannelTransport {
    return new MemoryChannelTransport()
      .handle(PHONE_SERVER_CHANNEL, "updateNotification", () => null)
      .handle(PHONE_SERVER_CHANNEL, "stop", () => null)
      .handle(PHONE_SERVER_CHANNEL, "setBusy", () => null)
      .handle(PHONE_SERVER_CHANNEL, "getNetwork", () => ({ connected: true, unmetered: true }));
  }
  const calls = (t: MemoryChannelTransport) => t.calls.map((c) => [c.method, c.args]);

  it.each([
    ["no configuration", null],
    ["an unreadable one", "{"],
    ["a seed that is no key", JSON.stringify({ server_id: "id", seed: "c2hvcnQ=" })],
  ])("with %s asks to set sharing up and stops", async (_name, content) => {
    const filesDir = await tempDir("files");
    try {
      // With null not even the phone_server folder is created, which is the state before sharing
      // was ever set up.
      if (content !== null) {
        await import("node:fs/promises").then((fs) => fs.mkdir(path.join(filesDir, "phone_server")));
        writeFileSync(path.join(filesDir, "phone_server", "config.json"), content);
      }
      const transport = native();
      const entry = await phoneServerMain([filesDir, "1.0"], {
        transport,
        accountServiceOrigin: "http://127.0.0.1:9",
      });
      expect(entry.server).toBeUndefined();
      // The notification has to come before stop. Its title is the product name, as there is no
      // usable configuration to take a name from.
      expect(calls(transport)).toEqual([
        ["updateNotification", { title: "TalvoStream", text: "Open TalvoStream to set up sharing." }],
        ["stop", null],
      ]);
    } finally {
      await removeDir(filesDir);
    }
  });

  it("says the port is in use and stops when the listener cannot bind", async () => {
    const filesDir = await tempDir("files");
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, which the blocker then keeps occupied for the
    // server to collide with.
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    try {
      // A real identity is needed: with an invalid seed the entry point would stop at the setup
      // message and never try to bind.
      const identity = await ServerIdentity.create();
      await new PhoneServerConfig({
        serverId: identity.serverId,
        seed: identity.seedBase64,
        name: "Pixel",
      }).save(path.join(filesDir, "phone_server"));
      const transport = native();
      const entry = await phoneServerMain([filesDir, "1.0"], {
        transport,
        accountServiceOrigin: "http://127.0.0.1:9",
        bindAddress: "127.0.0.1",
        port: (blocker.address() as net.AddressInfo).port,
      });
      // start() sets this flag before it binds the listener, so it is true although binding
      // failed.
      expect(entry.server?.started).toBe(true);
      // No setBusy or getNetwork appears, because start() reaches both only after the listener is
      // bound.
      expect(calls(transport)).toEqual([
        ["updateNotification", { title: "Pixel", text: "Couldn't start sharing: port in use." }],
        ["stop", null],
      ]);
    } finally {
      blocker.close();
      await removeDir(filesDir);
    }
  });

  it("refuses an account-service origin that is neither https nor loopback", async () => {
    await expect(
      phoneServerMain(["/nowhere", "1"], { transport: native(), accountServiceOrigin: "http://192.0.2.1" }),
    ).rejects.toThrow("https");
  });
});
