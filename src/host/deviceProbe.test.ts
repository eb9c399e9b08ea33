/*
 * Runs TvEnvironment's probe over the app's method channel, once against a started test host that
 * describes itself as a television and once over a transport with no host behind it. Both cases
 * check the environment's fields and the one line the probe logs. The log capture is restored
 * right after the probe, before the assertions, so a failed assertion does not leave it in place.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { captureLog } from "../core/log";
import { appChannelName, TvEnvironment } from "../core/TvEnvironment";
import { NoHostChannelTransport } from "../platform/bridge/NoHostChannelTransport";
import { type SocketLike, WebSocketChannelTransport } from "../platform/bridge/WebSocketChannelTransport";
import { MethodChannel } from "../platform/MethodChannel";
import { PHONE, startTestHost, type TestHost } from "./testing/testHost";

describe("the device probe through the app channel", () => {
  let host: TestHost | undefined;
  let transport: WebSocketChannelTransport | undefined;
  afterEach(async () => {
    transport?.close();
    await host?.close();
  });

  it("yields a television box from a host started as one", async () => {
    host = await startTestHost({ device: { ...PHONE, isTv: true, manufacturer: "Acme", model: "Box 4" } });
    const cookie = host.cookie;
    const origin = host.host.origin;
    transport = new WebSocketChannelTransport({
      url: `ws://127.0.0.1:${host.host.port}/host/channel`,
      // Outside a browser nothing adds the session cookie and the Origin by itself, and the
      // channel socket refuses an upgrade that lacks them.
      createSocket: (url) => new WebSocket(url, { headers: { cookie }, origin }) as unknown as SocketLike,
    });
    const env = new TvEnvironment(new MethodChannel(appChannelName, transport));
    const capture = captureLog();
    await env.probe();
    capture.restore();
    // The device name joins manufacturer and model, here "Acme" and "Box 4".
    expect([env.isTv, env.hasPlayServices, env.device]).toEqual([true, true, "Acme Box 4"]);
    expect(capture.lines).toEqual(["[tv_env] tv=true fire=false gms=true touch=true device=Acme Box 4"]);
  });

  it("keeps the phone defaults without a host", async () => {
    const env = new TvEnvironment(new MethodChannel(appChannelName, new NoHostChannelTransport()));
    const capture = captureLog();
    // Without a host the probe still resolves: the failure ends up in the log and the defaults
    // stay.
    await env.probe();
    capture.restore();
    expect(capture.lines).toHaveLength(1);
    expect(capture.lines[0]).toMatch(/^\[tv_env\] probe failed, assuming phone: MissingPluginException/);
    expect([env.isTv, env.hasPlayServices, env.hasTouchscreen]).toEqual([false, true, true]);
  });
});
