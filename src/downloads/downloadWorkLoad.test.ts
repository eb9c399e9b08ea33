// The conversion and transfer side comes with the first download that needs it: a load that
// fails leaves the service working and is tried again by the next call.
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { downloadRig } from "./testing/downloadRig";

const failures = vi.hoisted(() => ({ left: 0 }));

vi.mock("./downloadWork", async (importOriginal) => {
  const real = await importOriginal<typeof import("./downloadWork")>();
  return {
    makeDownloadWork: (...args: Parameters<typeof real.makeDownloadWork>) => {
      if (failures.left > 0) {
        failures.left -= 1;
        throw new Error("the download side did not arrive");
      }
      return real.makeDownloadWork(...args);
    },
  };
});

const PROFILES = "GET /api/stream/m1/download/profiles";

describe("the download side's load", () => {
  it("a failed load offers the original only, says so in the log, and the next call loads it", async () => {
    const rig = downloadRig();
    rig.server.routes.set(PROFILES, () => ({
      status: 200,
      body: { profiles: [{ profile: "original" }, { profile: "p480", height: 480 }] },
    }));
    failures.left = 1;
    const capture = captureLog();
    let first: Awaited<ReturnType<typeof rig.service.fetchProfiles>>;
    try {
      first = await rig.service.fetchProfiles("m1");
    } finally {
      capture.restore();
    }
    expect([first.fromServer, first.profiles.map((p) => p.profile)]).toEqual([false, ["original"]]);
    const asked = () => rig.server.seen.filter((r) => r.path.endsWith("/download/profiles")).length;
    expect(asked()).toBe(0);
    expect(capture.lines).toEqual([
      "[DownloadService] m1: the download side did not load: Error: the download side did not arrive",
    ]);
    const second = await rig.service.fetchProfiles("m1");
    expect([asked(), second.profiles.map((p) => p.profile)]).toEqual([1, ["original", "p480"]]);
  });

  it("a start whose side fails to load fails the download and keeps its task", async () => {
    const rig = downloadRig();
    failures.left = 1;
    const capture = captureLog();
    try {
      const result = await rig.service.start({ mediaId: "m1", title: "Film", filename: "Film.mkv" });
      expect(result).toBe("failed");
    } finally {
      capture.restore();
    }
    expect(rig.service.entryFor("m1")?.state).toBe("failed");
  });
});
