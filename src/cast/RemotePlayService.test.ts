/*
 * Drives the remote-play service with a fake clock, scripted server answers and recorded requests,
 * so timing is checked to the millisecond without real waiting. Each test builds its own rig,
 * queues the answers it cares about, moves the clock on and then looks at what was sent, opened or
 * tracked. The tests cover the device's id and names, the rhythm of polling and registering, the
 * handling of received commands, and listing and playing on other receivers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { RemotePlayService, readReceiver, remotePlayDeviceIdKey } from "./RemotePlayService";

/**
 * An Error is thrown, like a connection that failed; an object is returned as an answer, whatever
 * its status.
 */
type Reply = { status: number; data?: unknown } | Error;

/**
 * Builds a service over fakes. By default it is online, signed in with the token "tok", and has no
 * stored device id.
 */
async function rig(
  options: { host?: () => Promise<string | undefined>; stored?: string; online?: boolean } = {},
) {
  const store = new MemoryKeyValueStore(options.stored ? { [remotePlayDeviceIdKey]: options.stored } : {});
  await store.load();
  const session = new ChangeNotifier();
  // The service reads this through functions, so a change made by set() counts from its next look.
  const state = { offline: !(options.online ?? true), token: "tok" as string | undefined };
  const requests: Array<{ method: string; path: string; body?: unknown; at: number }> = [];
  const replies: Record<string, Reply[]> = {};
  const tracked: unknown[] = [];
  const opened: string[] = [];
  const answer = async (method: string, path: string, body?: unknown) => {
    requests.push({ method, path, body, at: Date.now() });
    // Replies are queued by method and path without the query, so "GET /api/remote/poll" matches
    // whatever parameters the service adds. Each request uses up one reply; an empty queue answers
    // 200 with an empty object.
    const key = `${method} ${path.split("?")[0]}`;
    const reply = replies[key]?.shift() ?? { status: 200, data: {} };
    if (reply instanceof Error) throw reply;
    return { status: reply.status, data: reply.data };
  };
  const service = new RemotePlayService({
    store,
    hostName: options.host ?? (async () => "living-room"),
    productName: "TalvoStream",
    http: () => ({
      get: (path) => answer("GET", path),
      post: (path, body) => answer("POST", path, body),
    }),
    offline: () => state.offline,
    token: () => state.token,
    sessionSources: [session],
    insights: { track: (event, params) => tracked.push([event.name, params]) },
    // Fixed bytes (0xa0, 0xa3, 0xa6 and so on) keep the input the same from run to run.
    randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => 0xa0 + i * 3),
  });
  service.openPlay = (id) => {
    opened.push(id);
    return true;
  };
  return {
    store,
    service,
    requests,
    tracked,
    opened,
    reply: (key: string, ...r: Reply[]) => {
      replies[key] = [...(replies[key] ?? []), ...r];
    },
    polls: () => requests.filter((r) => r.path.startsWith("/api/remote/poll")),
    registrations: () => requests.filter((r) => r.method === "POST" && r.path === "/api/remote/receivers"),
    // Notifies even when the change is empty, which lets a test repeat a session event with
    // nothing new in it.
    set: (change: Partial<typeof state>) => {
      Object.assign(state, change);
      session.notifyListeners();
    },
  };
}

beforeEach(() => {
  // The clock starts at 0, so the time noted with each request is the milliseconds since the test
  // began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("RemotePlayService identity", () => {
  it("makes an 8-digit hex id once, keeps it, and names the device in two forms", async () => {
    const r = await rig({ host: async () => "  Salón 📺  " });
    const id = await r.service.deviceId();
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(r.store.getString(remotePlayDeviceIdKey)).toBe(id);
    expect(r.service.displayName).toBe(`Salón 📺 · ${id.slice(0, 4)}`);
    // The header form makes one blank of each run of other characters: "ó" becomes a blank, and so
    // does the whole stretch from the emoji to the middle dot.
    expect(r.service.receiverName).toBe(`Sal n ${id.slice(0, 4)}`);
  });

  // A host that answers with "localhost" or a blank name is shown as "Android"; one that gives no
  // answer or fails falls back to the product name. The suffix is the first four digits of the
  // stored id.
  it.each([
    ["localhost", async () => "localhost", "Android · abcd"],
    ["an empty name", async () => " ", "Android · abcd"],
    ["no answer", async () => undefined, "TalvoStream · abcd"],
    ["a failed call", async () => Promise.reject(new Error("no host")), "TalvoStream · abcd"],
  ])("%s", async (_name, host, name) => {
    const r = await rig({ host, stored: "abcdef12" });
    expect(await r.service.deviceId()).toBe("abcdef12");
    expect(r.service.displayName).toBe(name);
  });

  it("cuts a long header name to 64 characters, trimmed", async () => {
    const r = await rig({ host: async () => `${"a".repeat(62)}é`, stored: "12345678" });
    await r.service.deviceId();
    // 62 letters, the blanks of "é" and " · " made one, then the 64th character is a blank.
    expect(r.service.receiverName).toBe(`${"a".repeat(62)} 1`);
    // Here the 64th character is the blank before the id, so trimming after the cut leaves 63
    // letters.
    const longer = await rig({ host: async () => "b".repeat(63), stored: "12345678" });
    await longer.service.deviceId();
    expect(longer.service.receiverName).toBe("b".repeat(63));
  });
});

describe("RemotePlayService polling", () => {
  it("registers at start, polls 8 s later and registers again every 60 s", async () => {
    const r = await rig();
    await r.service.start();
    expect(r.registrations()).toHaveLength(1);
    expect(r.registrations()[0].body).toEqual({
      device_id: await r.service.deviceId(),
      name: r.service.displayName,
      platform: "android",
    });
    // Stopping one millisecond short and then adding it pins the first poll to exactly 8 s.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(r.polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.polls()).toHaveLength(1);
    // The clock now stands at 60 s since the start, when the second registration is due.
    await vi.advanceTimersByTimeAsync(60_000 - 8_000);
    expect(r.registrations()).toHaveLength(2);
  });

  it("waits 8, 16, 32, 60, 60 s after failed polls and 8 s again after an answer", async () => {
    const r = await rig();
    const fail = new Error("connection refused");
    // Five failures and then an answer. The wait doubles from 8 s to 16 and 32; the next would be
    // 64 and is held at 60 until the answer brings it back to 8.
    r.reply("GET /api/remote/poll", fail, fail, fail, fail, fail, { status: 200, data: {} });
    await r.service.start();
    await vi.advanceTimersByTimeAsync(8_000 + 16_000 + 32_000 + 60_000 + 60_000 + 60_000 + 8_000);
    const at = r.polls().map((p) => p.at);
    // The first poll has no predecessor, so its gap is measured from the start at 0.
    const gaps = at.map((t, i) => t - (at[i - 1] ?? 0));
    expect(gaps).toEqual([8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 8_000]);
  });

  // The id is opened as text even when it arrives as a number. An unusable command opens nothing,
  // yet the poll still counts as answered, so the delay stays at 8 s. The rig records ids alone,
  // so the position of 99 is not checked here.
  it.each([
    ["a media id", { command: { media_id: "m7", position: 99 } }, ["m7"]],
    ["a numeric media id", { command: { media_id: 7 } }, ["7"]],
    ["a null command", { command: null }, []],
    ["a command that is not an object", { command: "m7" }, []],
    ["an empty media id", { command: { media_id: "" } }, []],
    ["a null media id", { command: { media_id: null } }, []],
  ])("a poll answer with %s", async (_name, data, opened) => {
    const r = await rig();
    r.reply("GET /api/remote/poll", { status: 200, data });
    await r.service.start();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(r.opened).toEqual(opened);
    expect(r.service.pollDelayMs).toBe(8_000);
  });

  it("starts signed out without a request; a session later polls 8 s on and registers 60 s on", async () => {
    const r = await rig();
    r.set({ token: undefined });
    await r.service.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.requests).toEqual([]);
    r.set({ token: "tok" });
    // A second notice with nothing changed must not start a second chain; the single poll below
    // shows that it did not.
    r.set({});
    await vi.advanceTimersByTimeAsync(8_000);
    expect(r.polls()).toHaveLength(1);
    expect(r.registrations()).toHaveLength(0);
    // 8 s and 52 s make 60 s since the session appeared; unlike a signed-in start, it does not
    // register at once.
    await vi.advanceTimersByTimeAsync(52_000);
    expect(r.registrations()).toHaveLength(1);
  });

  it("a sign-out during a poll lets it finish, then ends the chain", async () => {
    const r = await rig();
    let release: (() => void) | undefined;
    await r.service.start();
    r.reply("GET /api/remote/poll", { status: 200, data: {} });
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original is bound before it is replaced, so the wrapper can hold the poll open and still
    // run the real one. This relies on the service looking poll up on itself at each tick.
    const poll = r.service.poll.bind(r.service);
    r.service.poll = async () => {
      await slow;
      await poll();
    };
    await vi.advanceTimersByTimeAsync(8_000);
    // The token goes while the poll is held. Once released, the real poll sends no request, as the
    // count of 0 at the end shows.
    r.set({ token: undefined });
    release?.();
    // Moving the clock by 0 ms fires no later timer but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.service.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.polls()).toHaveLength(0);
  });
});

describe("RemotePlayService receivers and sending", () => {
  it("lists the other receivers, dropping those without an id", async () => {
    const r = await rig();
    r.reply("GET /api/remote/receivers", {
      status: 200,
      data: {
        receivers: [
          { device_id: "aa", name: "TV box", platform: "linux", seconds_ago: 90.9 },
          { device_id: "", name: "ghost" },
          { device_id: "bb", name: "Den", online: false, seconds_ago: null },
        ],
      },
    });
    // The service passes its own id as the one to exclude. In the result 90.9 seconds becomes 90
    // and null becomes 0, an absent platform becomes empty text, and an absent online flag counts
    // as online.
    const list = await r.service.listReceivers();
    expect(r.requests[0].path).toBe(`/api/remote/receivers?exclude=${await r.service.deviceId()}`);
    expect(list).toEqual([
      { deviceId: "aa", name: "TV box", platform: "linux", online: true, secondsAgo: 90 },
      { deviceId: "bb", name: "Den", platform: "", online: false, secondsAgo: 0 },
    ]);
  });

  // One malformed element costs the whole list: "aa" is well formed in the second case and is
  // still not returned. An empty id, by contrast, drops just its own entry.
  it.each([
    ["a seconds_ago that is text", { receivers: [{ device_id: "aa", seconds_ago: "5" }] }],
    ["an element that is not an object", { receivers: [{ device_id: "aa" }, 3] }],
    ["no list", { receivers: {} }],
  ])("%s empties the list", async (_name, data) => {
    const r = await rig();
    r.reply("GET /api/remote/receivers", { status: 200, data });
    expect(await r.service.listReceivers()).toEqual([]);
  });

  // Absent means online, but a value that is present must be exactly true; "yes" and 1 read as
  // offline.
  it("reads online as true only for true, and absent as online", () => {
    expect([undefined, true, false, "yes", 1].map((online) => readReceiver({ online }).online)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  // An answer of 204 is a success, while 404 and a failed connection both give false rather than
  // an exception. The position is cut from 754.9 to 754, and the cast is tracked in all three
  // cases, whatever the outcome.
  it.each([
    [204, true],
    [404, false],
    [new Error("connection refused"), false],
  ])("playOn answers %s as %s", async (reply, answer) => {
    const r = await rig();
    r.reply("POST /api/remote/play", reply instanceof Error ? reply : { status: reply });
    expect(await r.service.playOn("aa", "m7", 754.9)).toBe(answer);
    expect(r.requests[0].body).toEqual({ device_id: "aa", media_id: "m7", position: 754 });
    expect(r.tracked).toEqual([["player.cast", { target: "talvo_tv" }]]);
  });

  // Being offline stops playOn before tracking as well as before the request, so both records stay
  // empty.
  it("sends nothing without an online session", async () => {
    const r = await rig({ online: false });
    expect(await r.service.playOn("aa", "m7", 1)).toBe(false);
    expect(await r.service.listReceivers()).toEqual([]);
    expect([r.requests, r.tracked]).toEqual([[], []]);
  });
});
