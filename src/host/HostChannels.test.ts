// Which tab the host asks: the one whose call it answers, or for its own calls the tab in front.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { captureLog } from "../core/log.ts";
import { ASK_FOLDER_PATH, PHONE_SERVER_UI_CHANNEL } from "../phone_server/phoneServerUiChannel.ts";
import {
  type ForegroundSource,
  type SocketLike,
  WebSocketChannelTransport,
} from "../platform/bridge/WebSocketChannelTransport.ts";
import { MethodChannel } from "../platform/MethodChannel.ts";
import { startTestHost, type TestHost } from "./testing/testHost.ts";

const EVENTS = "test/events";

/** A tab whose visibility the test sets. */
function fakeForeground(inFront: boolean) {
  const listeners = new Set<(inFront: boolean) => void>();
  const source: ForegroundSource = {
    inFront: () => inFront,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    // Notifies the listeners even when the value has not changed, so a.set(true) on a tab that is
    // already visible still counts as coming to the front again.
    set(value: boolean) {
      inFront = value;
      for (const listener of listeners) listener(value);
    },
  };
}

let hostLog: ReturnType<typeof captureLog>;
let host: TestHost;
let root: string;
let share: string;
const transports: WebSocketChannelTransport[] = [];

beforeAll(async () => {
  hostLog = captureLog();
  root = await mkdtemp(path.join(tmpdir(), "talvo-channels-"));
  share = path.join(root, "Videos");
  await mkdir(share);
  host = await startTestHost({ phoneServer: { filesDir: path.join(root, "files"), port: 0 } });
});
afterEach(() => {
  // splice(0) hands over the open transports and empties the list in one step, so a later test
  // neither closes them again nor finds these tabs still listed.
  for (const transport of transports.splice(0)) transport.close();
});
afterAll(async () => {
  await host?.close();
  await rm(root, { recursive: true, force: true });
  hostLog.restore();
});

/** A tab on the host: what the host asked it is kept in `asked`. */
async function tab(name: string, foreground?: ForegroundSource) {
  const transport = new WebSocketChannelTransport({
    url: `ws://127.0.0.1:${host.host.port}/host/channel`,
    // Node's WebSocket client adds neither a cookie nor an Origin by itself; HostGuard.hasSession
    // needs the cookie and isOwnOrigin compares the Origin.
    createSocket: (url) =>
      new WebSocket(url, { headers: { cookie: host.cookie }, origin: host.host.origin }) as SocketLike,
    foreground,
  });
  transports.push(transport);
  const asked: string[] = [];
  const events = new MethodChannel(EVENTS, transport);
  // Answers whatever method is asked with the tab's name, so the result of a host call tells which
  // tab received it.
  events.setMethodCallHandler((method) => {
    asked.push(method);
    return name;
  });
  const ui = new MethodChannel(PHONE_SERVER_UI_CHANNEL, transport);
  ui.setMethodCallHandler((method) => {
    asked.push(method);
    return method === ASK_FOLDER_PATH ? { path: share } : null;
  });
  // Waiting here makes the tabs connect in the order a test creates them, and the registry's
  // running count follows that order.
  await expect.poll(() => transport.connected).toBe(true);
  return { name, transport, ui, asked };
}

describe("a question the host asks while it answers a tab", () => {
  it("goes back over the socket that asked, not to the tab in front", async () => {
    const asking = await tab("asking", fakeForeground(false).source);
    const inFront = await tab("in front", fakeForeground(true).source);
    await expect.poll(() => host.host.channels.invokeApp(EVENTS, "who")).toBe("in front");
    // The polling above left its "who" entries here. The array is emptied in place because the
    // tab's handlers keep pushing to this same array.
    inFront.asked.length = 0;
    const pick = (await asking.ui.invokeMethod("pickFolder", { previous: null })) as { uri: string };
    expect(pick.uri).toContain("Videos");
    expect(asking.asked).toEqual([ASK_FOLDER_PATH]);
    expect(inFront.asked).toEqual([]);
  });
});

describe("the host's own calls", () => {
  it("go to the tab that was last in front", async () => {
    const a = fakeForeground(true);
    const b = fakeForeground(true);
    const c = fakeForeground(false);
    await tab("a", a.source);
    await tab("b", b.source);
    await tab("c", c.source);
    // c connects last and counts as visible until its own report of false arrives, so it can be
    // the answer for a moment. That is why the first check polls.
    const who = () => host.host.channels.invokeApp(EVENTS, "who");
    // b came to the front after a; c is in the background from the start.
    await expect.poll(who).toBe("b");
    a.set(true);
    await expect.poll(who).toBe("a");
    a.set(false);
    await expect.poll(who).toBe("b");
    c.set(true);
    await expect.poll(who).toBe("c");
    // Every tab in the background: the one in front last.
    c.set(false);
    // With all three hidden only the running count decides. Hiding does not raise it, so c, which
    // came to the front after a and b, still wins although b was hidden later.
    b.set(false);
    await expect.poll(who).toBe("c");
  });

  it("go to the tab connected last while no tab says where it is", async () => {
    await tab("first");
    const second = await tab("second");
    expect(await host.host.channels.invokeApp(EVENTS, "who")).toBe("second");
    // The host learns of the close a little later; until then a call may still go to this tab or
    // fail, and the poll tries again.
    second.transport.close();
    await expect.poll(() => host.host.channels.invokeApp(EVENTS, "who")).toBe("first");
  });

  it("refuse a report that is not true or false", async () => {
    const t = await tab("t");
    // The registry checks the type before it touches the tab's state, so a truthy string is
    // answered with an error instead of being taken as visible.
    await expect(
      new MethodChannel("talvostream.host/tab", t.transport).invokeMethod("foreground", "yes"),
    ).rejects.toMatchObject({ code: "bad-args" });
  });
});
