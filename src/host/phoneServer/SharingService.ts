// The host's native sharing service for the phone server: starts the server's worker thread and
// answers its calls over the worker's message port ("com.kelvanta.mirel/phone_server"): network
// state, busy flag, the sharing notification, stop, and the shared folder's listing, reads and
// probes.

import { closeSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { errorText, log } from "../../core/log.ts";
import { appVersion } from "../../core/MirelAppSpec.ts";
import { withDeadline } from "../../core/withDeadline.ts";
import { checkAccountServiceOrigin } from "../../phone_server/ConnectServerClient.ts";
import { ensurePrivateDataDir, replaceFile } from "../../phone_server/dataFiles.ts";
import { packListing } from "../../phone_server/FolderTree.ts";
import { DEFAULT_PORT } from "../../phone_server/PhoneHttpServer.ts";
import { PHONE_SERVER_CHANNEL } from "../../phone_server/PhoneServerHost.ts";
import { PHONE_SERVER_UI_CHANNEL } from "../../phone_server/phoneServerUiChannel.ts";
import type { PhoneServerWorkerData } from "../../phone_server/phoneServerWorker.ts";
import { moveWhenSent, PortChannelTransport } from "../../phone_server/portChannel.ts";
import { MissingPluginException, PlatformException } from "../../platform/MethodChannel.ts";
import type { HostChannels } from "../HostChannels.ts";
import { probeFile } from "./probeFile.ts";
import { ACCESS_LOST, MAX_STREAM_FILES, type ReadOptions, SharedFolder } from "./SharedFolder.ts";

export { PHONE_SERVER_UI_CHANNEL };
/** The folders the user shared, kept beside the server's data so the grants outlive the host. */
export const GRANTS_FILE = "shared_folders.json";
// Made when a worker starts: a module that only reaches this file (a page test of the host's
// static files, say) may run where the module's address is no file.
const bootFile = () => fileURLToPath(new URL("./workerBoot.mjs", import.meta.url));
const entryUrl = () => new URL("../../phone_server/phoneServerWorker.ts", import.meta.url).href;
/** How long a shutdown may take before the worker is ended anyway. */
const SHUTDOWN_TIMEOUT_MS = 10_000;

export interface SharingServiceOptions {
  /** The application's files directory; the server's data directory is "<filesDir>/phone_server". */
  filesDir: string;
  /** https, or http on a loopback address. */
  accountServiceOrigin: string;
  /** Address the phone server listens on: all IPv4 interfaces when sharing, 127.0.0.1 in tests. */
  bindAddress?: string;
  /** Default 8017; 0 picks a free port. */
  port?: number;
  /** The network counts as metered (mobile data). */
  metered?: boolean;
  /** The application version handed to the server. */
  version?: string;
  locale?: string;
  /** Notifications are forwarded to the app through these, when a tab is connected. */
  channels?: HostChannels;
  /** The host's origin: the app's own page, which may read the server's status path. */
  appOrigin?: string;
}

export interface SharingNotification {
  title: string;
  text: string;
}

type Args = Record<string, unknown>;

/** The server's hints for a read of a file body. */
function readOptions(args: Args): ReadOptions {
  return {
    into: args.into instanceof Uint8Array ? args.into : undefined,
    stream: Number.isSafeInteger(args.stream) ? (args.stream as number) : undefined,
    last: args.last === true,
  };
}

function argsOf(value: unknown): Args {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Args) : {};
}

function text(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new PlatformException("bad_args", `${key} must be a text`);
  return value;
}

function integer(args: Args, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new PlatformException("bad_args", `${key} must be an integer`);
  }
  return value;
}

const LOOPBACK_BIND = /^(?:127(?:\.\d{1,3}){3}|::1|localhost)$/i;

/**
 * The device's network as the phone server reads it: the first outside IPv4 address. A server
 * bound to loopback is reached at 127.0.0.1 only, so that is the address it reports.
 */
export function networkFromInterfaces(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>,
  metered: boolean,
  bindAddress?: string,
): { connected: boolean; unmetered: boolean; wifi_ip: string | null } {
  if (bindAddress !== undefined && LOOPBACK_BIND.test(bindAddress)) {
    return { connected: true, unmetered: !metered, wifi_ip: "127.0.0.1" };
  }
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === "IPv4" && !info.internal)
        return { connected: true, unmetered: !metered, wifi_ip: info.address };
    }
  }
  return { connected: false, unmetered: !metered, wifi_ip: null };
}

export class SharingService {
  private readonly folders = new Map<string, SharedFolder>();
  private worker: Worker | undefined;
  private transport: PortChannelTransport | undefined;
  private exited: Promise<void> = Promise.resolve();
  /** The last "setBusy" from the server. */
  busy = false;
  /** The last notification the server sent. */
  notification: SharingNotification | undefined;
  metered: boolean;
  /** The app's own page, which may read the server's status path; known once the host listens. */
  appOrigin: string | undefined;
  /** Real paths of the folders granted so far, as kept in the grants file. */
  private readonly granted = new Set<string>();
  /** Files opened for the server to read itself, by handle, until it gives them back or ends. */
  private readonly lentFiles = new Map<number, number>();
  private lastHandle = 0;

  constructor(private readonly options: SharingServiceOptions) {
    checkAccountServiceOrigin(options.accountServiceOrigin);
    this.metered = options.metered ?? false;
    this.appOrigin = options.appOrigin;
    this.loadGrants();
  }

  get filesDir(): string {
    return path.resolve(this.options.filesDir);
  }

  private get grantsFile(): string {
    return path.join(this.filesDir, GRANTS_FILE);
  }

  private loadGrants(): void {
    try {
      const value: unknown = JSON.parse(readFileSync(this.grantsFile, "utf8"));
      const folders = (value as { folders?: unknown } | null)?.folders;
      if (Array.isArray(folders))
        for (const dir of folders) if (typeof dir === "string") this.granted.add(dir);
    } catch {}
  }

  /** Lets the server read dir (its real path); answers the folder's tree uri for config.json. */
  async grant(dir: string): Promise<string> {
    const folder = await SharedFolder.open(dir);
    this.folders.set(folder.treeUri, folder);
    if (!this.granted.has(folder.root)) {
      this.granted.add(folder.root);
      await ensurePrivateDataDir(this.filesDir);
      await replaceFile(this.grantsFile, JSON.stringify({ folders: [...this.granted] }));
    }
    return folder.treeUri;
  }

  /**
   * The granted folder of a tree uri, checked again on use: it must still be a readable folder at
   * the same real path. Undefined for a tree never granted or no longer there.
   */
  async grantedFolder(tree: string): Promise<SharedFolder | undefined> {
    const known = this.folders.get(tree);
    if (known) return (await known.hasAccess()) ? known : undefined;
    let dir: string;
    try {
      dir = fileURLToPath(tree);
    } catch {
      return undefined;
    }
    if (!this.granted.has(dir)) return undefined;
    const folder = await SharedFolder.open(dir).catch(() => undefined);
    if (!folder || folder.treeUri !== tree) return undefined;
    this.folders.set(tree, folder);
    return folder;
  }

  /**
   * The port the server listens on: its bound port while it runs, else the configured one; 0
   * while a server told to pick a free port has none yet.
   */
  async port(): Promise<number> {
    const status = await this.status().catch(() => null);
    if (typeof status?.port === "number" && status.port > 0 && status.running === true) return status.port;
    return this.options.port ?? DEFAULT_PORT;
  }

  get running(): boolean {
    return this.worker !== undefined;
  }

  /** Starts the server's worker; it reads config.json itself. */
  start(): void {
    if (this.worker) return;
    const data: PhoneServerWorkerData & { entry: string } = {
      entry: entryUrl(),
      args: [path.resolve(this.options.filesDir), this.options.version ?? appVersion],
      accountServiceOrigin: this.options.accountServiceOrigin,
      bindAddress: this.options.bindAddress,
      port: this.options.port,
      locale: this.options.locale,
      appOrigin: this.appOrigin,
    };
    const worker = new Worker(bootFile(), { workerData: data });
    const transport = new PortChannelTransport(worker);
    transport.setHandler(PHONE_SERVER_CHANNEL, (method, args) =>
      this.answer(method, argsOf(args), transport),
    );
    this.worker = worker;
    this.transport = transport;
    this.exited = new Promise((resolve) => {
      worker.once("error", (error) => log("phone-server", `worker failed: ${errorText(error)}`));
      worker.once("exit", () => {
        transport.close();
        for (const folder of this.folders.values()) folder.closeStreams();
        this.closeLentFiles();
        if (this.worker === worker) {
          this.worker = undefined;
          this.transport = undefined;
        }
        this.busy = false;
        resolve();
      });
    });
  }

  /** Resolves when the worker has ended (at once when none runs). */
  whenStopped(): Promise<void> {
    return this.exited;
  }

  /** Asks the server to stop (it saves what it holds), then ends the worker. */
  async stop(): Promise<void> {
    const worker = this.worker;
    const transport = this.transport;
    if (!worker || !transport) return;
    await withDeadline(
      transport.invoke(PHONE_SERVER_CHANNEL, "shutdown", null).catch(() => {}),
      SHUTDOWN_TIMEOUT_MS,
      () => undefined,
    );
    await worker.terminate();
    await this.exited;
  }

  /** The server's status map; null when no server exists. */
  async status(): Promise<Record<string, unknown> | null> {
    if (!this.transport) return null;
    return (await this.transport.invoke(PHONE_SERVER_CHANNEL, "status", null)) as Record<
      string,
      unknown
    > | null;
  }

  /** Tells the server about a new network state. */
  async pushNetwork(state: {
    connected: boolean;
    unmetered: boolean;
    wifi_ip?: string | null;
  }): Promise<void> {
    await this.transport?.invoke(PHONE_SERVER_CHANNEL, "network", state);
  }

  /** How many files the server holds open to read itself. */
  get lentFileCount(): number {
    return this.lentFiles.size;
  }

  private closeLentFiles(): void {
    for (const fd of this.lentFiles.values()) {
      try {
        closeSync(fd);
      } catch {}
    }
    this.lentFiles.clear();
  }

  /**
   * A checked file opened for the server's thread to read: its descriptor, a handle to give it
   * back by, and its size. Null once MAX_STREAM_FILES are out: the server then reads through
   * "readRange".
   */
  private async lendFile(
    uri: string,
    from: PortChannelTransport | undefined,
  ): Promise<{ handle: number; fd: number; size: number } | null> {
    const folder = await this.folderOfFile(uri);
    // A worker that ended meanwhile had its files closed; none is opened for it now.
    if (this.transport === undefined || this.transport !== from) return null;
    if (this.lentFiles.size >= MAX_STREAM_FILES) return null;
    const { fd, size } = folder.openForReading(uri);
    const handle = ++this.lastHandle;
    this.lentFiles.set(handle, fd);
    return { handle, fd, size };
  }

  private returnFile(handle: number): void {
    const fd = this.lentFiles.get(handle);
    if (fd === undefined) return;
    this.lentFiles.delete(handle);
    try {
      closeSync(fd);
    } catch {}
  }

  private async folderOfTree(tree: string): Promise<SharedFolder> {
    const folder = this.folders.get(tree) ?? (await this.grantedFolder(tree));
    if (!folder) throw new PlatformException(ACCESS_LOST, "the folder was not shared");
    return folder;
  }

  /** The folder a file uri lies in; refused for a file of no shared folder. */
  private async folderOfFile(uri: string): Promise<SharedFolder> {
    for (const [tree, folder] of this.folders) {
      if (uri.startsWith(`${tree}/`)) return folder;
    }
    for (const dir of this.granted) {
      const tree = pathToFileURL(dir).href;
      if (!uri.startsWith(`${tree}/`)) continue;
      const folder = await this.grantedFolder(tree);
      if (folder) return folder;
    }
    throw new PlatformException("outside_folder", "the file is not in a shared folder");
  }

  private async answer(method: string, args: Args, from?: PortChannelTransport): Promise<unknown> {
    switch (method) {
      case "getNetwork":
        return networkFromInterfaces(os.networkInterfaces(), this.metered, this.options.bindAddress);
      case "setBusy":
        this.busy = args.busy === true;
        return null;
      case "updateNotification": {
        const notification = { title: String(args.title ?? ""), text: String(args.text ?? "") };
        this.notification = notification;
        log("phone-server", `${notification.title}: ${notification.text}`);
        const channels = this.options.channels;
        if (channels?.appConnected) {
          channels.invokeApp(PHONE_SERVER_UI_CHANNEL, "updateNotification", notification).catch(() => {});
        }
        return null;
      }
      case "stop": {
        // The answer goes out first; then the service and the loop end.
        const worker = this.worker;
        setImmediate(() => void worker?.terminate());
        return null;
      }
      case "hasAccess":
        return (await this.grantedFolder(text(args, "tree"))) !== undefined;
      case "listTree":
        // Packed: a map per file would cost the copy across the port more than the walk took.
        return packListing(await (await this.folderOfTree(text(args, "tree"))).list());
      case "readRange": {
        const uri = text(args, "uri");
        const folder = await this.folderOfFile(uri);
        const bytes = await folder.read(
          uri,
          integer(args, "offset"),
          integer(args, "length"),
          readOptions(args),
        );
        // The folder's own memory, or the server's that it read into: moved back whole.
        return moveWhenSent(bytes);
      }
      case "openFile":
        return this.lendFile(text(args, "uri"), from);
      case "closeFile":
        this.returnFile(integer(args, "handle"));
        return null;
      case "probe": {
        const uri = text(args, "uri");
        return probeFile((await this.folderOfFile(uri)).resolve(uri));
      }
      default:
        throw new MissingPluginException(method, PHONE_SERVER_CHANNEL);
    }
  }
}
