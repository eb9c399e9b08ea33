// A host serving an old build (0.7.28, build 1746) from `dir`/app, with one tab connected over
// the channel socket, for the update tests.

import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import WebSocket from "ws";
import {
  type SocketLike,
  WebSocketChannelTransport,
} from "../../platform/bridge/WebSocketChannelTransport.ts";
import { MethodChannel } from "../../platform/MethodChannel.ts";
import { type StartedHost, startHost } from "../startHost.ts";
import { PHONE, sessionCookie, TEST_SETTINGS } from "./testHost.ts";

export interface OldBuildHost {
  host: StartedHost;
  cookie: string;
  tab: WebSocketChannelTransport;
}

/**
 * Starts the host over `dir` with `settings` on top of the test ones; the tab answers the update
 * channel with `onUpdate`. Closing the host and the tab is pushed onto `closers`.
 */
export async function startOldBuildHost(
  dir: string,
  settings: Partial<typeof TEST_SETTINGS>,
  onUpdate: (method: string, args: unknown) => unknown,
  closers: (() => Promise<void>)[],
): Promise<OldBuildHost> {
  const app = path.join(dir, "app");
  await mkdir(app);
  await writeFile(path.join(app, "index.html"), "<html><head></head><body>old build</body></html>");
  await writeFile(path.join(app, "build.json"), JSON.stringify({ version: "0.7.28", build: 1746 }));
  const host = await startHost({
    staticDir: app,
    settings: { ...TEST_SETTINGS, ...settings },
    device: PHONE,
    port: 0,
  });
  closers.push(() => host.close());
  const cookie = await sessionCookie(host);
  const tab = new WebSocketChannelTransport({
    url: `ws://127.0.0.1:${host.port}/host/channel`,
    createSocket: (url) => new WebSocket(url, { headers: { cookie }, origin: host.origin }) as SocketLike,
  });
  tab.setHandler("com.kelvanta.mirel/update", onUpdate);
  closers.push(async () => tab.close());
  await new MethodChannel("com.kelvanta.mirel/app", tab).invokeMethod("deviceEnv").catch(() => undefined);
  return { host, cookie, tab };
}
