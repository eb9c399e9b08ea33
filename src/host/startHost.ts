// The Node host: serves the built app, answers its method channels over one WebSocket and
// performs its HTTP requests (the network forwarder).

import { randomBytes } from "node:crypto";
import { rename, rm, stat, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";
import { errorText, log } from "../core/log.ts";
import { CHANNEL_PATH, SESSION_PATH } from "../platform/bridge/channelProtocol.ts";
import { FORWARD_PATH } from "../platform/bridge/forwarderProtocol.ts";
import { MEDIA_ROUTE_PREFIX } from "../platform/bridge/mediaRouteProtocol.ts";
import { registerAdChannels } from "./ads/adChannels.ts";
import { registerAppChannel, registerDesktopChannel } from "./appChannel.ts";
import { registerCastChannel } from "./castChannel.ts";
import { ChannelSocket } from "./channelSocket.ts";
import { Forwarder } from "./forwarder.ts";
import { HostChannelRegistry, type HostChannels } from "./HostChannels.ts";
import { HostGuard, isLoopbackAddress } from "./HostGuard.ts";
import type { HostOptions, RunningHost } from "./HostOptions.ts";
import { type OnScreenKeyboardState, registerKeyboardChannel } from "./keyboardChannel.ts";
import { registerLanDiscoveryChannel } from "./lanDiscoveryChannel.ts";
import { MediaRoute } from "./mediaRoute.ts";
import { startHostPhoneServer } from "./phoneServer/registerPhoneServerUiChannel.ts";
import type { SharingService } from "./phoneServer/SharingService.ts";
import { registerRemoteKeysChannel } from "./remoteKeysChannel.ts";
import { createStaticHandler, LAUNCH_PARAM, plain } from "./staticFiles.ts";
import { INSTALL_PATH, SelfUpdate } from "./update/selfUpdate.ts";
import { registerStoreReviewChannel } from "./update/storeReview.ts";
import { registerStoreUpdateChannel } from "./update/storeUpdate.ts";

/**
 * Used when options.host is not given. A wider bind does not open the host to other machines, as
 * the peer check applies whatever the bind.
 */
export const DEFAULT_BIND = "127.0.0.1";
/** Lets a forwarded body go out in large writes; also the most a slow tab leaves buffered per request. */
const SOCKET_BUFFER_BYTES = 4 * 1024 * 1024;

/**
 * Handed out once the server listens and the phone server's start has succeeded. Whoever holds it
 * ends the host with close().
 */
export interface StartedHost extends RunningHost {
  /** Where later features register their channel handlers and call into the app. */
  readonly channels: HostChannels;
  /** What the app asked of a television box's on-screen keyboard. */
  readonly keyboard: OnScreenKeyboardState;
  /** The phone server's sharing service, when the host runs one (flag --files). */
  readonly sharing: SharingService | undefined;
}

function originFor(bind: string, port: number): string {
  if (bind === "0.0.0.0" || bind === "::" || bind === "[::]") return `http://127.0.0.1:${port}`;
  return `http://${bind.includes(":") && !bind.startsWith("[") ? `[${bind}]` : bind}:${port}`;
}

/**
 * Builds the parts first, then listens, then creates the guard from the port it got, and last
 * starts the phone server. A failure after listening closes the server again before the promise
 * rejects, so the port is not left taken.
 */
export async function startHost(options: HostOptions): Promise<StartedHost> {
  const bind = options.host ?? DEFAULT_BIND;
  const root = options.staticDir ? path.resolve(options.staticDir) : undefined;
  if (root) {
    // A failed stat counts like a path that is no folder, so both end in the same error, before
    // anything has started.
    const info = await stat(root).catch(() => undefined);
    if (!info?.isDirectory()) throw new Error(`static folder not found: ${root}`);
  }
  // Stays undefined until the server listens, because the guard needs the real port. The parts
  // made before then get functions that read this variable when called, never its value now.
  let guard: HostGuard | undefined;
  const forwarder = new Forwarder({
    extraCaPem: options.extraCaPem,
    certificatePins: options.certificatePins,
    isHostItself: (address, port) => guard?.isHostItself(address, port) ?? false,
  });
  const peerAddress = options.peerAddress ?? ((socket: Socket) => socket.remoteAddress);
  // Whatever the bind, only this machine gets the page, its cookie, the socket and the forwarder.
  const fromLoopback = (socket: Socket, what: string): boolean => {
    if (isLoopbackAddress(peerAddress(socket))) return true;
    log("host", `refused ${what}: peer not on loopback`);
    return false;
  };
  const registry = new HostChannelRegistry();
  // Registered before the server listens, so a page's first call finds its handlers. The phone
  // server gets the registry later, once the origin is known.
  registerAppChannel(registry, options.device);
  registerDesktopChannel(registry, options.desktop ?? false);
  registerRemoteKeysChannel(registry);
  const keyboard = registerKeyboardChannel(registry, options.device.isTv);
  if (options.lanDiscovery) registerLanDiscoveryChannel(registry, options.lanDiscovery);
  const cast = registerCastChannel(registry, { receivers: options.castReceivers ?? [] });
  registerAdChannels(registry, { origin: options.adNetworkOrigin });

  // Defaults to a sibling of the static folder: /srv/app gives /srv/releases. The empty string is
  // not used, since both readers below need a root.
  const releasesDir = root ? (options.releasesDir ?? path.join(path.dirname(root), "releases")) : "";
  const selfUpdate = root
    ? await SelfUpdate.start({
        staticRoot: root,
        releasesDir,
        publicKeyPem: options.settings.updateKey ?? "",
        enabled: options.settings.selfUpdate === "1",
        channels: registry,
      })
    : undefined;
  if (selfUpdate) {
    registerStoreUpdateChannel(registry, {
      storeOrigin: options.settings.storeOrigin ?? "",
      installer: options.settings.installerPackage ?? "",
      releasesDir,
      // A function, so the build is read when asked for and not fixed at start.
      runningBuild: () => selfUpdate.runningBuild,
      installFromStore: (file) => selfUpdate.installFromStore(file),
      channels: registry,
    });
  }
  registerStoreReviewChannel(registry, {
    storeOrigin: options.settings.storeOrigin ?? "",
    installer: options.settings.installerPackage ?? "",
  });
  // Read in the tab by readHostConfig (src/platform/web/hostConfig.ts).
  const hostConfig = { host: true, settings: options.settings };
  const serveStatic = root
    ? createStaticHandler({
        // Asked through a function because an update can switch the served folder while the host
        // runs.
        root: () => selfUpdate?.servedRoot ?? root,
        hostConfig,
        access: {
          // Without a guard nobody has a session. setCookieHeader may rely on the guard, since
          // requests get 503 until it exists.
          hasSession: (req) => guard?.hasSession(req.headers.cookie) ?? false,
          isLaunchKey: (key) => guard?.isLaunchKey(key) ?? false,
          setCookieHeader: () => guard!.setCookieHeader(),
        },
      })
    : undefined;
  const mediaRoute = new MediaRoute(forwarder, () => guard, options.mediaReceiveTimeoutMs);
  // The socket gets the registry as wrapped by the media route, not the bare one.
  const channelSocket = new ChannelSocket(mediaRoute.frames(registry), () => guard);

  // A forward describes its request in a header, which can outgrow Node's default limit.
  // requestTimeout 0 lifts the limit on receiving a whole request, which would cut off a long
  // upload.
  const server = http.createServer(
    { maxHeaderSize: 64 * 1024, requestTimeout: 0, highWaterMark: SOCKET_BUFFER_BYTES },
    (req, res) => {
      // Comes before any parsing or routing, so no path can be reached around it.
      if (!fromLoopback(req.socket, "request")) {
        // Nobody will read the body; draining it lets the exchange finish.
        req.resume();
        return plain(res, 403, "forbidden");
      }
      let pathname: string;
      try {
        // The base only makes a relative target parseable. Dot segments are resolved here, so
        // routing sees the final path: /a/../net/fetch counts as /net/fetch. A target such as "//"
        // throws and gets 400.
        pathname = new URL(req.url ?? "/", "http://host").pathname;
      } catch {
        return plain(res, 400, "bad path");
      }
      // The server already listens for a moment before the guard is created.
      if (!guard) return plain(res, 503, "starting");
      if (pathname === FORWARD_PATH) {
        // Both return a reason or nothing, and the second is asked only if the first has no
        // objection. The reason goes to the log; the client just sees "forbidden".
        const refusal = guard.refusal(req) ?? guard.foreignPage(req);
        if (refusal) {
          log("host", `refused forward request: ${refusal}`);
          req.resume();
          return plain(res, 403, "forbidden");
        }
        // The answer may already be under way when this fails, too late for an error status, so
        // the connection is cut.
        forwarder.handle(req, res).catch((error) => {
          log("host", `forwarder fault: ${errorText(error)}`);
          res.destroy();
        });
        return;
      }
      // No check here: the media route was given the guard and does its own refusing.
      if (pathname.startsWith(MEDIA_ROUTE_PREFIX)) {
        mediaRoute.handle(req, res).catch((error) => {
          log("host", `media route fault: ${errorText(error)}`);
          res.destroy();
        });
        return;
      }
      if (pathname === INSTALL_PATH && selfUpdate) {
        const refusal = guard.refusal(req) ?? guard.foreignPage(req);
        if (refusal) {
          log("host", `refused install request: ${refusal}`);
          req.resume();
          return plain(res, 403, "forbidden");
        }
        selfUpdate.handle(req, res).catch((error) => {
          log("host", `install route fault: ${errorText(error)}`);
          res.destroy();
        });
        return;
      }
      if (pathname === SESSION_PATH) {
        // Tells a page whether its session still holds: 204 if so, 403 if not. no-store makes the
        // browser ask the host each time.
        const refusal = guard.refusal(req);
        res.writeHead(refusal ? 403 : 204, { "cache-control": "no-store", "content-length": 0 });
        return void res.end();
      }
      // Whatever is left under the host's own prefixes ends here and never becomes an app route.
      if (pathname.startsWith("/net/") || pathname.startsWith("/host/")) return plain(res, 404, "not found");
      if (!serveStatic) return plain(res, 404, "not found");
      serveStatic(req, res, pathname).catch(() => res.destroy());
    },
  );
  // Node hands over a bare socket for an upgrade, with no response object, so refusals are written
  // out as raw HTTP.
  server.on("upgrade", (req, socket, head) => {
    if (!fromLoopback(req.socket, "channel socket")) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    let pathname = "";
    // A target that does not parse leaves pathname empty, which then gets the 404 below.
    try {
      pathname = new URL(req.url ?? "/", "http://host").pathname;
    } catch {}
    if (pathname !== CHANNEL_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    channelSocket.upgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejection. The listener goes once
    // listening succeeds, as it serves the start only.
    server.once("error", reject);
    server.listen(options.port ?? 0, bind, () => {
      server.off("error", reject);
      resolve();
    });
  });
  // With port 0 the system picks one, so the real port is known only now.
  const listening = server.address() as AddressInfo;
  const port = listening.port;
  // From here on requests get past the 503.
  guard = new HostGuard(bind, port, listening.address);
  const origin = originFor(bind, port);
  const launchUrl = `${origin}/?${LAUNCH_PARAM}=${guard.launchKey}`;
  // server.close() alone would wait for open connections, so they are cut as well.
  if (options.launchKeyFile) {
    await writeLaunchKey(options.launchKeyFile, guard.launchKey).catch((error) => {
      server.close();
      server.closeAllConnections();
      throw error;
    });
  }
  const sharing = await startHostPhoneServer(registry, {
    phoneServer: options.phoneServer,
    accountServiceOrigin: options.settings.accountServiceOrigin,
    bind,
    appOrigin: origin,
  }).catch(async (error) => {
    server.close();
    server.closeAllConnections();
    throw error;
  });

  return {
    origin,
    launchUrl,
    port,
    channels: registry,
    keyboard,
    sharing,
    // The channel socket is closed by itself because closeAllConnections() leaves upgraded sockets
    // alone. server.close() goes before it, so that no new connection slips in, and the wait ends
    // when the last one is gone.
    close: async () => {
      await sharing?.stop();
      channelSocket.close();
      cast.close();
      mediaRoute.close();
      forwarder.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}

/** Writes the key to a new file only its owner may read, then puts it in place of any older one. */
async function writeLaunchKey(file: string, key: string): Promise<void> {
  // The temporary file lies beside the target, so the rename stays in one file system and a reader
  // sees the old key or the new one, never half of one. "wx" insists on a new file, because mode
  // does not change the rights of one that exists.
  const fresh = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    await writeFile(fresh, `${key}\n`, { mode: 0o600, flag: "wx" });
    await rename(fresh, file);
  } catch (error) {
    // force, since the write may have failed before the file existed.
    await rm(fresh, { force: true });
    throw new Error(`cannot write the launch key to ${file}: ${errorText(error)}`);
  }
}
