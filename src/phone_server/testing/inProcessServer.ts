// A PhoneServer in the test's own loop: the native service is a memory channel, the folder a
// MemorySharing, the listener bound to 127.0.0.1 on a free port, tokens from a key-set stand-in.

import path from "node:path";
import { MemoryChannelTransport } from "../../platform/memory/MemoryChannelTransport.ts";
import type { Transport } from "../ConnectServerClient.ts";
import { FolderTree } from "../FolderTree.ts";
import type { NativeSharing } from "../NativeSharing.ts";
import { PhoneServer } from "../PhoneServer.ts";
import { PhoneServerConfig } from "../PhoneServerConfig.ts";
import { PHONE_SERVER_CHANNEL, PhoneServerHost } from "../PhoneServerHost.ts";
import type { OpenWebSocket } from "../RelayTunnel.ts";
import { ServerIdentity } from "../ServerIdentity.ts";
import { MemorySharing } from "./fakeSharing.ts";
import { type KeySetServer, startKeySetServer } from "./keySetServer.ts";
import { patternBytes, removeDir, tempDir } from "./phoneServerFixture.ts";

export const TREE_URI = "content://tree/videos";

export interface InProcessOptions {
  /** Files of the shared folder: rel path to contents, or a size for patterned bytes. */
  files?: Record<string, Uint8Array | number>;
  /** The "getNetwork" answer (or the handler that makes it); Wi-Fi when not given. */
  network?: unknown;
  owner?: string | null;
  allowMetered?: boolean;
  version?: string;
  treeUri?: string | null;
  /** Keep the data directory of an earlier run. */
  dataDir?: string;
  keys?: KeySetServer;
  /** The app's own origin, to which the status path also answers. */
  appOrigin?: string;
  /** The account service the server reports to; the key-set stand-in's origin unless told. */
  accountServiceOrigin?: string;
  /** The signed client's HTTP exchange. */
  transport?: Transport;
  /** The tunnel's connection. */
  openRelaySocket?: OpenWebSocket;
  random?: () => number;
  /** The identity to use (a server the account stand-in knows, say). */
  identity?: ServerIdentity;
  /** The shared folder: a MemorySharing unless a real one is given. */
  sharing?: NativeSharing;
}

export interface InProcessServer {
  server: PhoneServer;
  native: MemoryChannelTransport;
  sharing: MemorySharing;
  keys: KeySetServer;
  dataDir: string;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** A token of the owner (or of the given subject) for this server. */
  token(claims?: Record<string, unknown>): Promise<string>;
  /** fetch with the owner's token unless headers say otherwise. */
  get(pathAndQuery: string, init?: RequestInit): Promise<Response>;
  notifications(): string[];
  close(): Promise<void>;
}

export function uriOf(rel: string): string {
  return `content://doc/${encodeURIComponent(rel)}`;
}

export async function inProcessServer(options: InProcessOptions = {}): Promise<InProcessServer> {
  const keys = options.keys ?? (await startKeySetServer());
  const dataDir = options.dataDir ?? path.join(await tempDir("phone-server"), "phone_server");
  const sharing = new MemorySharing();
  const files = options.files ?? {};
  sharing.listing = Object.entries(files).map(([rel, content], i) => {
    const bytes = typeof content === "number" ? patternBytes(content) : content;
    sharing.contents.set(uriOf(rel), bytes);
    return {
      uri: uriOf(rel),
      name: rel.split("/").at(-1),
      rel,
      size: bytes.length,
      mtime: 1_700_000_000_000 + i * 1000,
    };
  });
  const native = new MemoryChannelTransport();
  const network = options.network ?? { connected: true, unmetered: true, wifi_ip: "192.0.2.10" };
  native
    .handle(PHONE_SERVER_CHANNEL, "getNetwork", () => (typeof network === "function" ? network() : network))
    .handle(PHONE_SERVER_CHANNEL, "setBusy", () => null)
    .handle(PHONE_SERVER_CHANNEL, "updateNotification", () => null)
    .handle(PHONE_SERVER_CHANNEL, "stop", () => null);
  const host = new PhoneServerHost(native);
  host.install();
  const identity = options.identity ?? (await ServerIdentity.create());
  const config = new PhoneServerConfig({
    serverId: identity.serverId,
    seed: identity.seedBase64,
    treeUri: options.treeUri === undefined ? TREE_URI : options.treeUri,
    folderLabel: "Videos",
    name: "Test phone",
    ownerAccountId: options.owner === undefined ? "owner-1" : options.owner,
    allowMetered: options.allowMetered ?? false,
  });
  // The background server always starts from a config.json on disk.
  await config.save(dataDir);
  const server = new PhoneServer({
    dataDir,
    config,
    identity,
    host,
    accountServiceOrigin: options.accountServiceOrigin ?? keys.origin,
    version: options.version ?? "0.7.28",
    folderTreeFactory: (uri) => new FolderTree(options.sharing ?? sharing, uri),
    port: 0,
    bindAddress: "127.0.0.1",
    locale: "en",
    appOrigin: options.appOrigin,
    transport: options.transport,
    openRelaySocket: options.openRelaySocket,
    random: options.random,
  });
  host.server = server;
  await server.start();
  const origin = `http://127.0.0.1:${server.port}`;
  const token = (claims: Record<string, unknown> = {}) =>
    keys.mint(config.serverId, { sub: config.ownerAccountId ?? "owner-1", ...claims });
  return {
    server,
    native,
    sharing,
    keys,
    dataDir,
    origin,
    token,
    async get(pathAndQuery, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has("authorization")) headers.set("authorization", `Bearer ${await token()}`);
      return fetch(origin + pathAndQuery, { ...init, headers });
    },
    notifications: () =>
      native.calls
        .filter((c) => c.method === "updateNotification")
        .map((c) => (c.args as { text: string }).text),
    async close() {
      await server.stop();
      if (!options.keys) await keys.close();
      if (!options.dataDir) await removeDir(path.dirname(dataDir));
    },
  };
}
