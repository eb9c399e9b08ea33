// The entry of the phone server's background loop: reads the configuration and the identity,
// builds the one PhoneServer and starts it, telling the native service when it cannot.

import path from "node:path";
import type { ChannelTransport } from "../platform/MethodChannel.ts";
import { defaultConnectionThreads } from "./ConnectionThreads.ts";
import { checkAccountServiceOrigin, type Transport } from "./ConnectServerClient.ts";
import { PhoneServer, productName } from "./PhoneServer.ts";
import { PhoneServerConfig } from "./PhoneServerConfig.ts";
import { PhoneServerHost } from "./PhoneServerHost.ts";
import { ServerIdentity } from "./ServerIdentity.ts";

/** What the entry needs beyond its two arguments. */
export interface PhoneServerSettings {
  /** Carries "com.kelvanta.mirel/phone_server" to the native service. */
  transport: ChannelTransport;
  /** https, or http on a loopback address. */
  accountServiceOrigin: string;
  /** Default all IPv4 interfaces; tests and ./start use 127.0.0.1. */
  bindAddress?: string;
  /** Default 8017. */
  port?: number;
  locale?: string;
  /** The signed client's HTTP exchange (tests). */
  httpTransport?: Transport;
  /** The app's own origin, to which the status path also answers. */
  appOrigin?: string;
  /** Threads besides the server's own that take connections; a number fitting the machine unless told. */
  connectionThreads?: number;
}

export interface PhoneServerEntry {
  host: PhoneServerHost;
  /** The server, unless start-up ended before one existed. */
  server: PhoneServer | undefined;
}

/** The listener could not bind its port. */
function isSocketError(error: unknown): boolean {
  const e = error as NodeJS.ErrnoException | undefined;
  return e instanceof Error && (e.syscall === "listen" || e.code === "EADDRINUSE" || e.code === "EACCES");
}

/** args[0]: the application's files directory; args[1]: the application version. */
export async function phoneServerMain(
  args: readonly string[],
  settings: PhoneServerSettings,
): Promise<PhoneServerEntry> {
  const accountServiceOrigin = checkAccountServiceOrigin(settings.accountServiceOrigin);
  const filesDir = args[0] ?? "";
  const version = args[1] ?? "";
  const dataDir = path.join(filesDir, "phone_server");
  const host = new PhoneServerHost(settings.transport);
  host.install();
  const entry: PhoneServerEntry = { host, server: undefined };

  const config = await PhoneServerConfig.load(dataDir);
  let identity: ServerIdentity | undefined;
  if (config) {
    // A seed that is no 32-byte key leaves the phone as not set up; the application makes a new one.
    identity = await ServerIdentity.load(config.serverId, config.seed).catch(() => undefined);
  }
  if (!config || !identity) {
    const product = productName();
    await host.updateNotification(product, `Open ${product} to set up sharing.`);
    await host.stop();
    return entry;
  }

  const server = new PhoneServer({
    dataDir,
    config,
    identity,
    host,
    accountServiceOrigin,
    version,
    port: settings.port,
    bindAddress: settings.bindAddress,
    locale: settings.locale,
    transport: settings.httpTransport,
    appOrigin: settings.appOrigin,
    connectionThreads: settings.connectionThreads ?? defaultConnectionThreads(),
  });
  host.server = server;
  entry.server = server;
  try {
    await server.start();
  } catch (error) {
    if (!isSocketError(error)) throw error;
    await host.updateNotification(config.name, "Couldn't start sharing: port in use.");
    await host.stop();
  }
  return entry;
}
