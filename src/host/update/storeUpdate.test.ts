import { generateKeyPairSync } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildReleasePackage } from "../../../devstack/maker/releasePackage.ts";
import { type RunningStore, start as startStore } from "../../../devstack/store/storeStandIn.ts";
import { captureLog } from "../../core/log.ts";
import { ChannelStoreUpdateService } from "../../update/ChannelStoreUpdateService.ts";
import { startOldBuildHost } from "../testing/updateHost.ts";
import { registerStoreUpdateChannel } from "./storeUpdate.ts";

const APP_ID = "com.kelvanta.mirel";
const key = generateKeyPairSync("ed25519");
const otherKey = generateKeyPairSync("ed25519");
const publicPem = key.publicKey.export({ type: "spki", format: "pem" }).toString();

const release = (build: number) => ({
  version: "0.7.29",
  build,
  files: [{ path: "index.html", data: Buffer.from("<html><head></head><body>store build</body></html>") }],
});

/**
 * A list, because one test opens two hosts and both folders must be removed.
 */
const dirs: string[] = [];
let hostLog: ReturnType<typeof captureLog> | undefined;
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  hostLog?.restore();
  // Cleared so that the next test captures the log afresh; the ??= in storeHost would otherwise
  // keep the restored capture.
  hostLog = undefined;
  for (const close of closers.splice(0)) await close();
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Only an undefined installer falls back to the store's package name; an empty string passes
 * through and makes a sideloaded copy.
 */
async function storeHost(options: { installer?: string } = {}) {
  hostLog ??= captureLog();
  const store: RunningStore = await startStore();
  closers.push(() => store.close());
  const dir = await mkdtemp(path.join(tmpdir(), "talvo-storeupdate-"));
  dirs.push(dir);
  const statuses: string[] = [];
  const restarts: unknown[] = [];
  const prompts: unknown[] = [];
  const { host, cookie, tab } = await startOldBuildHost(
    dir,
    {
      updateKey: publicPem,
      selfUpdate: "1",
      installerPackage: options.installer ?? "com.android.vending",
      storeOrigin: store.origin,
    },
    (method, args) => {
      if (method === "restart") restarts.push(args);
      if (method === "installPrompt") prompts.push(args);
      // A prompt would be accepted, so an install cannot fail for want of an answer; the prompts
      // list is what shows whether one was asked.
      return "install";
    },
    closers,
  );
  const service = new ChannelStoreUpdateService(tab, () => APP_ID);
  service.onInstallStatus((status) => statuses.push(status));
  const page = async () => (await fetch(`${host.origin}/`, { headers: { cookie } })).text();
  // Looks only at names starting with .store-, the downloaded packages, since unpacked releases
  // may rightly stay in the same folder. A missing folder counts as empty.
  const leftovers = async () =>
    (await readdir(path.join(dir, "releases")).catch(() => [])).filter((n) => n.startsWith(".store-"));
  return { store, service, statuses, restarts, prompts, page, leftovers };
}

describe("the host's store update service", () => {
  it("answers nothing available until the store lists a newer version", async () => {
    const h = await storeHost();
    expect(await h.service.checkForUpdate()).toEqual({
      availability: "notAvailable",
      immediateAllowed: false,
      flexibleAllowed: false,
      availableVersionCode: undefined,
      installStatus: "unknown",
    });
    // Build 1746 is not newer than the running one, so listing it changes nothing; 1750 below is.
    h.store.state.publish(APP_ID, buildReleasePackage(release(1746), key.privateKey), 1746);
    expect((await h.service.checkForUpdate()).availability).toBe("notAvailable");
    h.store.state.publish(APP_ID, buildReleasePackage(release(1750), key.privateKey), 1750, {
      immediateAllowed: false,
    });
    expect(await h.service.checkForUpdate()).toMatchObject({
      availability: "available",
      immediateAllowed: false,
      flexibleAllowed: true,
      availableVersionCode: 1750,
    });
  });

  it("downloads a flexible update, then installs it on completion with the same checks and restarts", async () => {
    const h = await storeHost();
    h.store.state.publish(APP_ID, buildReleasePackage(release(1750), key.privateKey), 1750);
    expect(await h.service.startUpdate("flexible")).toBe("success");
    expect(h.store.state.updateStarts).toEqual([{ applicationId: APP_ID, kind: "flexible" }]);
    // The start answers without waiting for the download to be reported, so the statuses are
    // polled until all three have come in order.
    await expect.poll(() => h.statuses).toEqual(["pending", "downloading", "downloaded"]);
    // Downloaded, not yet installed: the running build is still served.
    expect(await h.service.checkForUpdate()).toMatchObject({ installStatus: "downloaded" });
    expect(await h.page()).toContain("old build");
    await h.service.completeUpdate();
    expect(await h.page()).toContain("store build");
    // The restart is put off with setImmediate so that the completion can be answered first, hence
    // the poll.
    await expect.poll(() => h.restarts).toEqual([{ build: 1750 }]);
    // slice(3) skips pending, downloading and downloaded, checked above, and leaves what
    // completion added.
    expect(h.statuses.slice(3)).toEqual(["installing", "installed"]);
    // The store's sheet took the person's yes: no second prompt.
    expect(h.prompts).toEqual([]);
    expect(await h.leftovers()).toEqual([]);
    // The store still lists 1750, but that is now the running build, so it no longer counts as
    // newer.
    expect((await h.service.checkForUpdate()).availability).toBe("notAvailable");
  });

  it("installs an immediate update at once", async () => {
    const h = await storeHost();
    h.store.state.publish(APP_ID, buildReleasePackage(release(1750), key.privateKey), 1750);
    // No completeUpdate follows: the new page must already be served when this call returns.
    expect(await h.service.startUpdate("immediate")).toBe("success");
    expect(await h.page()).toContain("store build");
    await expect.poll(() => h.restarts).toEqual([{ build: 1750 }]);
  });

  // The first value is what the store's sheet answers, the second what startUpdate must return.
  it.each([
    ["userDenied", "userDenied"],
    ["failed", "failed"],
  ] as const)("passes on the store sheet's %s and downloads nothing", async (sheet, answer) => {
    const h = await storeHost();
    h.store.state.publish(APP_ID, buildReleasePackage(release(1750), key.privateKey), 1750);
    h.store.state.updateAnswer = sheet;
    expect(await h.service.startUpdate("flexible")).toBe(answer);
    expect(h.statuses).toEqual([]);
    // With nothing downloaded there is nothing to complete, so the call rejects instead of quietly
    // succeeding.
    await expect(h.service.completeUpdate()).rejects.toThrow(/no downloaded update/);
  });

  it("refuses a store package signed by another key: nothing installed, the old build served", async () => {
    const h = await storeHost();
    h.store.state.publish(APP_ID, buildReleasePackage(release(1750), otherKey.privateKey), 1750);
    // The start succeeds because downloading does not check the signature; the refusal comes only
    // when the package is installed.
    expect(await h.service.startUpdate("flexible")).toBe("success");
    await expect(h.service.completeUpdate()).rejects.toThrow(/release\.sig/);
    expect(h.statuses.at(-1)).toBe("failed");
    expect(await h.page()).toContain("old build");
    expect(h.restarts).toEqual([]);
    // The downloaded file must go even when the install is refused.
    expect(await h.leftovers()).toEqual([]);
    // A second host and store, because an immediate update reports the same refusal differently:
    // startUpdate returns "failed" where completeUpdate rejects.
    const immediate = await storeHost();
    immediate.store.state.publish(APP_ID, buildReleasePackage(release(1750), otherKey.privateKey), 1750);
    expect(await immediate.service.startUpdate("immediate")).toBe("failed");
    expect(await immediate.page()).toContain("old build");
  });

  it("never asks the store for a sideloaded copy", async () => {
    const h = await storeHost({ installer: "" });
    await expect(h.service.checkForUpdate()).rejects.toThrow(/no store installed this copy/);
    // An empty request log shows that the refusal is made on the host, before any call to the
    // store.
    expect(h.store.log.all()).toEqual([]);
  });
});

describe("a store that goes quiet during the download", () => {
  it("fails the start, keeps no file, and lets the next start download again", async () => {
    hostLog ??= captureLog();
    const store = await startStore();
    closers.push(() => store.close());
    const dir = await mkdtemp(path.join(tmpdir(), "talvo-storestall-"));
    dirs.push(dir);
    store.state.publish(APP_ID, buildReleasePackage(release(1750), key.privateKey), 1750);
    // Scripted for one request only: the first download gets its headers and then stalls, and the
    // second start receives the published package.
    store.script.once("GET", "/store/api/package", { status: 200, body: "PK", stall: "afterHeaders" });
    const handlers: Record<string, (args: unknown) => unknown> = {};
    const statuses: unknown[] = [];
    const channels = {
      handle: () => {},
      handleAll: (_channel: string, given: Record<string, (args: unknown) => unknown>) => {
        Object.assign(handlers, given);
      },
      invokeApp: async () => null,
      appConnected: true,
      // Keeps just the argument, which for this channel is the status itself; void makes the arrow
      // return nothing.
      notifyApps: (_channel: string, _method: string, args?: unknown) => void statuses.push(args),
    };
    // stallMs of 200 lets the quiet download fail quickly. The running build is given as 1746 so
    // that the published 1750 counts as newer.
    registerStoreUpdateChannel(channels, {
      storeOrigin: store.origin,
      installer: "com.android.vending",
      releasesDir: path.join(dir, "releases"),
      runningBuild: () => 1746,
      // A stub that would report success; the test stops at "downloaded" and never completes the
      // update.
      installFromStore: async () => ({ isSuccess: true }),
      channels,
      stallMs: 200,
    });
    const start = { applicationId: APP_ID, kind: "flexible" };
    expect(await handlers.startUpdate(start)).toBe("failed");
    expect(statuses.at(-1)).toBe("failed");
    // There is no catch here, so the folder must exist and be empty: the partial download was
    // removed.
    expect(await readdir(path.join(dir, "releases"))).toEqual([]);
    expect(hostLog.lines.some((l) => l.includes("the store sent nothing for 200 ms"))).toBe(true);
    // A start that failed must not leave the service busy, or this second one would be turned
    // away.
    expect(await handlers.startUpdate(start)).toBe("success");
    await expect.poll(() => statuses.at(-1)).toBe("downloaded");
  });
});
