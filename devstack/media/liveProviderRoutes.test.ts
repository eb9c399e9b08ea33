import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { keepStandInData, LIVE_FILE, readStandInData } from "../dataFolder.ts";
import { takeLineupsFromProviders } from "../mediaServer.ts";
import {
  type RunningProviderStandIn,
  start as startProvider,
  xtreamPlaylistUrl,
} from "../provider/providerStandIn.ts";
import { type JsonMap, libraryServerForSuite, list } from "./libraryTesting.ts";
import { hideLogin } from "./liveProviderRoutes.ts";

const suite = libraryServerForSuite({ mediaDir: false });
let provider: RunningProviderStandIn;
let users = 0;
const member = () => suite.session({ email: `viewer${++users}@example.com` });
const owner = () => suite.session({ email: `owner${++users}@example.com`, isOwner: true });
const PASSWORD = "pw-Xq7-secret";

beforeAll(async () => {
  provider = await startProvider({ port: 0, channelCount: 40, guideHours: 6, password: PASSWORD });
  takeLineupsFromProviders(suite.server.state);
}, 60_000);
afterAll(() => provider?.close());
beforeEach(() => {
  provider.state.channelCount = 40;
  const setup = suite.server.state.liveSetup;
  setup.sources = [];
  setup.providers.clear();
  setup.lineups.clear();
  suite.server.state.liveStreams.leases = [];
});

const playlist = () => `${provider.origin}/playlist.m3u`;
const guide = () => `${provider.origin}/guide.xml`;
const channelsOf = async (token: string) =>
  (await suite.call("GET", "/api/live/channels?scope=all&limit=400", token)).body;

describe("the account's provider", () => {
  it("without a provider or a source the server asks for one; a saved playlist becomes the line-up with its guide", async () => {
    const token = member();
    expect((await channelsOf(token)).needs_provider).toBe(true);
    const put = await suite.call("PUT", "/api/live/provider", token, {
      kind: "m3u",
      name: "Home",
      url: playlist(),
      epg_url: guide(),
    });
    expect(put.status).toBe(200);
    expect(put.body.provider).toMatchObject({
      kind: "m3u",
      channel_count: 40,
      last_error: null,
      has_password: false,
    });
    const lineup = await channelsOf(token);
    const channels = list(lineup, "channels");
    expect([lineup.needs_provider, lineup.total, channels.length]).toEqual([false, 40, 40]);
    // Numbered by tvg-chno, else by order; every seventh logo address is one the provider lacks.
    expect(channels.slice(8, 10).map((c) => c.number)).toEqual([9, 10]);
    expect(channels[6].logo).toContain("/logos/missing-7.png");
    const logo = await fetch(String(channels[0].logo));
    expect([logo.status, logo.headers.get("content-type")]).toEqual([200, "image/png"]);
    const now = Math.floor(Date.now() / 1000);
    const ids = channels
      .slice(0, 3)
      .map((c) => c.id)
      .join(",");
    const items = list(
      (await suite.call("GET", `/api/live/guide?from=${now}&to=${now + 7200}&channels=${ids}`, token)).body,
      "items",
    );
    expect(new Set(items.map((p) => p.channel_id)).size).toBe(3);
    expect(items.some((p) => p.subtitle && p.desc && p.category && p.season && p.episode)).toBe(true);
    expect(items.some((p) => typeof p.icon === "string")).toBe(true);
    // Another account without a provider still has none.
    expect((await channelsOf(member())).needs_provider).toBe(true);
  });

  it("a gzipped guide reads the same", async () => {
    const token = member();
    await suite.call("PUT", "/api/live/provider", token, {
      kind: "m3u",
      url: playlist(),
      epg_url: `${guide()}.gz`,
    });
    const p = (await suite.call("GET", "/api/live/provider", token)).body.provider as JsonMap;
    expect([p.channel_count, p.last_error]).toEqual([40, null]);
    const one = list(await channelsOf(token), "channels")[0];
    const now = Math.floor(Date.now() / 1000);
    expect(
      list(
        (await suite.call("GET", `/api/live/guide?from=${now}&to=${now + 3600}&channels=${one.id}`, token))
          .body,
        "items",
      ).length,
    ).toBeGreaterThan(0);
  });

  it("an Xtream login: a wrong password is refused with the provider's sentence; the right one is kept and never answered", async () => {
    const token = member();
    const wrong = await suite.call("POST", "/api/live/provider/test", token, {
      kind: "xtream",
      host: provider.origin,
      username: provider.state.username,
      password: "nope",
    });
    expect(wrong.body).toEqual({
      ok: false,
      channel_count: 0,
      message: "The provider refused the login (HTTP 401).",
    });
    const body = {
      kind: "xtream",
      name: "",
      epg_url: "",
      host: provider.origin,
      username: provider.state.username,
    };
    const test = await suite.call("POST", "/api/live/provider/test", token, { ...body, password: PASSWORD });
    expect(test.body).toEqual({ ok: true, channel_count: 40 });
    await suite.call("PUT", "/api/live/provider", token, { ...body, password: PASSWORD });
    const got = await suite.call("GET", "/api/live/provider", token);
    expect(got.body.provider).toMatchObject({ kind: "xtream", has_password: true, channel_count: 40 });
    expect(got.body.provider).not.toHaveProperty("password");
    expect(JSON.stringify(got.body)).not.toContain(PASSWORD);
    // An edit without a password keeps the saved one.
    const edit = await suite.call("PUT", "/api/live/provider", token, { ...body, name: "Renamed" });
    expect(edit.body.provider).toMatchObject({
      name: "Renamed",
      has_password: true,
      channel_count: 40,
      last_error: null,
    });
  });

  it("a playlist address holding a login comes back hidden, and a blank one on save keeps it", async () => {
    const token = member();
    await suite.call("PUT", "/api/live/provider", token, {
      kind: "m3u",
      url: xtreamPlaylistUrl(provider),
      epg_url: "",
    });
    const shown = (await suite.call("GET", "/api/live/provider", token)).body.provider as JsonMap;
    expect(shown.url).toBe(`${provider.origin}/get.php?username=***&password=***&type=m3u_plus`);
    const kept = await suite.call("PUT", "/api/live/provider", token, { kind: "m3u", url: "", epg_url: "" });
    expect((kept.body.provider as JsonMap).channel_count).toBe(40);
    expect(JSON.stringify(kept.body)).not.toContain(PASSWORD);
  });

  it("a password typed with a playlist is neither kept nor sent on", async () => {
    const token = member();
    await suite.call("PUT", "/api/live/provider", token, {
      kind: "m3u",
      url: playlist(),
      password: PASSWORD,
    });
    const [, record] =
      [...suite.server.state.liveSetup.providers.entries()].find(([, p]) => p.url === playlist()) ?? [];
    expect(record?.password).toBe("");
  });

  it.each([
    ["an HTML page", "/page.html", "The address did not answer with an M3U playlist."],
    ["a missing address", "/nothing.m3u", "The playlist address answered HTTP 404."],
  ])("the test of %s says why, and it is no success", async (_name, path, message) => {
    const answer = await suite.call("POST", "/api/live/provider/test", member(), {
      kind: "m3u",
      url: `${provider.origin}${path}`,
    });
    expect(answer.body).toEqual({ ok: false, channel_count: 0, message });
  });

  it("a truncated guide leaves the channels and notes the fault", async () => {
    const token = member();
    const put = await suite.call("PUT", "/api/live/provider", token, {
      kind: "m3u",
      url: playlist(),
      epg_url: `${provider.origin}/truncated.xml`,
    });
    const p = put.body.provider as JsonMap;
    expect(p.channel_count).toBe(40);
    expect(String(p.last_error)).toMatch(/^The guide is not well-formed XML/);
    expect((await channelsOf(token)).total).toBe(40);
  });

  it("a failed refresh keeps the line-up it had", async () => {
    const token = member();
    await suite.call("PUT", "/api/live/provider", token, { kind: "m3u", url: playlist(), epg_url: "" });
    const record = [...suite.server.state.liveSetup.providers.values()][0];
    record.url = `${provider.origin}/page.html`;
    const refreshed = await suite.call("POST", "/api/live/provider/refresh", token);
    expect((refreshed.body.provider as JsonMap).last_error).toBe(
      "The address did not answer with an M3U playlist.",
    );
    expect((await channelsOf(token)).total).toBe(40);
  });

  it.each([
    [{ kind: "rtmp", url: "x" }, "kind must be m3u or xtream"],
    [{ kind: "m3u", url: "file:///etc/passwd" }, "The playlist address is not an http address."],
    [{ kind: "m3u", url: 7 }, "url must be text"],
    [
      { kind: "xtream", host: "http://h.example", username: "u" },
      "An Xtream login needs its server, username and password.",
    ],
  ])("refuses %j with a detail", async (body, detail) => {
    const answer = await suite.call("PUT", "/api/live/provider", member(), body);
    expect([answer.status, answer.body.detail]).toEqual([400, detail]);
  });
});

describe("the server's sources", () => {
  const m3u = () => ({
    name: "Main",
    kind: "m3u",
    url: playlist(),
    host: "",
    username: "",
    password: "",
    epg_url: guide(),
    max_streams: 2,
    activate: true,
  });
  const xtream = () => ({
    name: "Spare",
    kind: "xtream",
    url: "",
    host: provider.origin,
    username: provider.state.username,
    password: PASSWORD,
    epg_url: "",
    max_streams: 1,
    activate: false,
  });

  it.each([
    ["GET", "/api/live/sources"],
    ["POST", "/api/live/sources"],
    ["POST", "/api/live/sources/src-1/activate"],
    ["DELETE", "/api/live/sources/src-1"],
    ["GET", "/api/live/sources/src-1/shares"],
    ["POST", "/api/live/refresh-pool"],
  ])("a member's %s %s is refused with a detail", async (method, path) => {
    const answer = await suite.call(method, path, member(), method === "POST" ? {} : undefined);
    expect(answer.status).toBe(403);
    expect(answer.body.detail).toBe("Only the server's owner can change its TV sources.");
  });

  it("two logins form the pool; activating one changes everyone's line-up; deleting the one in use hands over", async () => {
    const boss = owner();
    const first = await suite.call("POST", "/api/live/sources", boss, m3u());
    expect(list(first.body, "sources").map((s) => [s.name, s.active, s.channel_count])).toEqual([
      ["Main", true, 40],
    ]);
    provider.state.channelCount = 12;
    const second = list((await suite.call("POST", "/api/live/sources", boss, xtream())).body, "sources");
    expect(second.map((s) => [s.kind, s.active, s.max_streams, s.has_password])).toEqual([
      ["m3u", true, 2, false],
      ["xtream", false, 1, true],
    ]);
    expect(JSON.stringify(second)).not.toContain(PASSWORD);
    expect(suite.server.state.liveStreams.poolSize).toBe(3);
    const viewer = member();
    expect((await channelsOf(viewer)).total).toBe(40);
    const spare = String(second[1].id);
    await suite.call("POST", `/api/live/sources/${spare}/activate`, boss);
    expect((await channelsOf(viewer)).total).toBe(12);
    const left = list((await suite.call("DELETE", `/api/live/sources/${spare}`, boss)).body, "sources");
    expect(left.map((s) => [s.name, s.active])).toEqual([["Main", true]]);
    expect((await channelsOf(viewer)).total).toBe(40);
    expect(suite.server.state.liveStreams.poolSize).toBe(2);
  });

  it("an edit without a password keeps the saved one", async () => {
    const boss = owner();
    const id = String(
      list((await suite.call("POST", "/api/live/sources", boss, xtream())).body, "sources")[0].id,
    );
    const { password: _, ...rest } = xtream();
    const edited = list(
      (await suite.call("PATCH", `/api/live/sources/${id}`, boss, { ...rest, name: "Kept" })).body,
      "sources",
    );
    expect(edited[0]).toMatchObject({
      name: "Kept",
      has_password: true,
      last_error: null,
      channel_count: 40,
    });
  });

  it("shares: an address is kept once, a friend streaming on it is listed for claim-back, which ends the stream", async () => {
    const boss = owner();
    const id = String(
      list((await suite.call("POST", "/api/live/sources", boss, m3u())).body, "sources")[0].id,
    );
    expect(
      (await suite.call("POST", `/api/live/sources/${id}/shares`, boss, { email: " Friend@Example.com " }))
        .status,
    ).toBe(200);
    await suite.call("POST", `/api/live/sources/${id}/shares`, boss, { email: "friend@example.com" });
    expect(
      (await suite.call("POST", `/api/live/sources/${id}/shares`, boss, { email: "not an address" })).body
        .detail,
    ).toBe("That is not an e-mail address.");
    expect((await suite.call("GET", `/api/live/sources/${id}/shares`, boss)).body.items).toEqual([
      { email: "friend@example.com" },
    ]);
    const friend = suite.session({ email: "friend@example.com" });
    const channel = list(await channelsOf(friend), "channels")[0];
    expect(
      (await suite.call("GET", `/api/live/${encodeURIComponent(String(channel.id))}/play`, friend)).status,
    ).toBe(200);
    const watching = list((await suite.call("GET", "/api/live/watching", boss)).body, "items");
    expect(watching).toEqual([
      {
        source_id: id,
        email: "friend@example.com",
        channel: channel.name,
        device: "TV",
        can_claim_back: true,
      },
    ]);
    expect((await suite.call("POST", `/api/live/sources/${id}/claim-back`, boss)).status).toBe(200);
    expect(suite.server.state.liveStreams.leases).toEqual([]);
    const beat = await suite.call("POST", "/api/live/lease/heartbeat", friend, {
      channel_id: channel.id,
      paused: false,
      interacted: true,
    });
    expect(beat.status).toBe(409);
    await suite.call(
      "DELETE",
      `/api/live/sources/${id}/shares/${encodeURIComponent("friend@example.com")}`,
      boss,
    );
    expect((await suite.call("GET", `/api/live/sources/${id}/shares`, boss)).body.items).toEqual([]);
  });
});

describe("secrets", () => {
  it("neither stand-in's request log holds the password or the playlist's login", async () => {
    const token = member();
    const endpoint = suite.server.endpoint("lan");
    endpoint.log.clear();
    provider.log.clear();
    await suite.call("POST", "/api/live/provider/test", token, {
      kind: "m3u",
      url: xtreamPlaylistUrl(provider),
    });
    await suite.call("PUT", "/api/live/provider", token, {
      kind: "xtream",
      host: provider.origin,
      username: provider.state.username,
      password: PASSWORD,
      epg_url: `http://talvo:${PASSWORD}@127.0.0.1:9/guide.xml`,
    });
    const logged = JSON.stringify([...endpoint.log.all(), ...provider.log.all()]);
    expect(provider.log.find("GET", "/get.php").length).toBeGreaterThan(0);
    expect(logged).not.toContain(PASSWORD);
  });

  it.each([
    ["userinfo", "http://kim:pw@p.example/list.m3u", "http://***:***@p.example/list.m3u"],
    [
      "query values",
      "http://p.example/get.php?username=kim&password=pw&type=m3u_plus",
      "http://p.example/get.php?username=***&password=***&type=m3u_plus",
    ],
    ["Xtream path segments", "http://p.example/live/kim/pw/12.ts", "http://p.example/live/***/***/12.ts"],
    ["nothing to hide", "http://p.example/list.m3u", "http://p.example/list.m3u"],
  ])("an address with %s shows its login as ***", (_name, address, shown) => {
    expect(hideLogin(address)).toBe(shown);
  });

  it("the sources are kept at rest in a 0600 file inside a 0700 folder, and read back", async () => {
    const dir = join(await mkdtemp(join(tmpdir(), "live-data-")), "data");
    try {
      const setup = suite.server.state.liveSetup;
      await suite.call("POST", "/api/live/sources", owner(), {
        name: "Kept",
        kind: "xtream",
        host: provider.origin,
        username: provider.state.username,
        password: PASSWORD,
        max_streams: 2,
      });
      const kept = keepStandInData(dir, { live: setup }, { intervalMs: 60_000, notes: { warn: () => {} } });
      kept.stop();
      expect((await stat(dir)).mode & 0o777).toBe(0o700);
      expect((await stat(join(dir, LIVE_FILE))).mode & 0o777).toBe(0o600);
      expect(await readFile(join(dir, LIVE_FILE), "utf8")).toContain(PASSWORD);
      const back = readStandInData(dir, { warn: () => {} }).live;
      expect(back?.sources.map((s) => [s.name, s.password])).toEqual([["Kept", PASSWORD]]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("a refresh", () => {
  it("while a large playlist and guide are read, the line-up answers whole from the old one, then whole from the new", async () => {
    const token = member();
    await suite.call("PUT", "/api/live/provider", token, { kind: "m3u", url: playlist(), epg_url: guide() });
    provider.state.channelCount = 5000;
    let done = false;
    const refresh = suite.call("POST", "/api/live/provider/refresh", token).finally(() => {
      done = true;
    });
    const seen: Array<[unknown, number]> = [];
    while (!done) {
      const body = await channelsOf(token);
      seen.push([body.total, list(body, "channels").length]);
    }
    expect((await refresh).status).toBe(200);
    const final = await channelsOf(token);
    expect([final.total, list(final, "channels").length]).toEqual([5000, 400]);
    expect(seen[0]).toEqual([40, 40]);
    for (const entry of seen)
      expect([
        [40, 40],
        [5000, 400],
      ]).toContainEqual(entry);
  }, 120_000);
});
