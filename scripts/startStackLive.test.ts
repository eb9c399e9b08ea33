import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import type { RunningProviderStandIn } from "../devstack/provider/providerStandIn.ts";
import { startedLines, startStack } from "./startStack.ts";

const app = mkdtempSync(join(tmpdir(), "talvo-start-live-"));
writeFileSync(join(app, "index.html"), "<!doctype html><title>t</title>");
const data = mkdtempSync(join(tmpdir(), "talvo-start-live-data-"));
afterAll(() => {
  rmSync(app, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
});

const PORTS = {
  accountService: 0,
  mediaServer: 0,
  makerServices: 0,
  podcasts: 0,
  castReceiver: 0,
  provider: 0,
};
/**
 * The data folder is fixed, so a second call is a restart.
 */
const start = () =>
  startStack({
    argv: ["--static", app],
    port: 0,
    devstackPorts: PORTS,
    liveLineups: "source",
    dataDir: data,
  });

describe("./start's live line-up", { timeout: 120_000 }, () => {
  it("starts with one source on the provider stand-in, prints its login, and keeps it between runs", async () => {
    const first = await start();
    try {
      const media = first.devstack.standIns.mediaServer as RunningMediaStandIn;
      const provider = first.devstack.standIns.provider as RunningProviderStandIn;
      expect(startedLines(first).join("\n")).toContain(
        `IPTV provider: playlist ${provider.origin}/playlist.m3u, guide ${provider.origin}/guide.xml; Xtream server ${provider.origin}, username talvo, password live-secret`,
      );
      const [source] = media.state.liveSetup.sources;
      expect([source.name, source.kind, source.active, source.max_streams]).toEqual([
        "Stand-in provider",
        "xtream",
        true,
        2,
      ]);
      // Channels arrive after `start` has returned, so the count is polled, for at most 60 s of
      // the suite's 120 s.
      await expect.poll(() => media.state.live.channels.length, { timeout: 60_000 }).toBe(3000);
      // The pool size matches the source's `max_streams` of 2.
      expect(media.state.liveStreams.poolSize).toBe(2);
    } finally {
      await first.close();
    }
    const file = join(data, "live.json");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(data).mode & 0o777).toBe(0o700);
    const second = await start();
    try {
      const media = second.devstack.standIns.mediaServer as RunningMediaStandIn;
      // One entry, still `src-1`, shows that the source was read back and not added a second time.
      expect(media.state.liveSetup.sources.map((s) => [s.id, s.password])).toEqual([
        ["src-1", "live-secret"],
      ]);
    } finally {
      await second.close();
    }
  });
});
