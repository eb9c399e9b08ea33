// The host's self-update: the release it serves, the install route the tab streams a downloaded
// package to, the install prompt it has the tab draw, and the restart it tells the tabs of.
import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { errorText, log } from "../../core/log.ts";
import type { HostChannels } from "../HostChannels.ts";
import { checkAndUnpack, PackageRefused } from "./releasePackage.ts";

export const INSTALL_PATH = "/host/update/install";
export const UPDATE_CHANNEL = "com.kelvanta.mirel/update";
const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;
/** How long the person has to answer the install prompt. */
const PROMPT_TIMEOUT_MS = 30 * 60_000;
const CURRENT = "current.json";

export interface SelfUpdateOptions {
  /** The folder the app was started from. */
  staticRoot: string;
  /** Where installed releases are unpacked (beside the running one). */
  releasesDir: string;
  publicKeyPem: string;
  /** The host's self-update switch; off, every install is refused. */
  enabled: boolean;
  channels: HostChannels & { notifyApps(channel: string, method: string, args?: unknown): void };
}

export interface InstallResult {
  isSuccess: boolean;
  errorMessage?: string;
}

interface BuildRecord {
  version: string;
  build: number;
}

async function readBuild(folder: string): Promise<BuildRecord | undefined> {
  for (const name of ["release.json", "build.json"]) {
    try {
      const value = JSON.parse(await readFile(path.join(folder, name), "utf8")) as Partial<BuildRecord>;
      if (Number.isSafeInteger(value.build))
        return { version: String(value.version ?? ""), build: value.build as number };
    } catch {}
  }
  return undefined;
}

export class SelfUpdate {
  private root: string;
  private running: BuildRecord = { version: "", build: 0 };
  private installing = false;

  private constructor(private readonly options: SelfUpdateOptions) {
    this.root = options.staticRoot;
  }

  static async start(options: SelfUpdateOptions): Promise<SelfUpdate> {
    const update = new SelfUpdate(options);
    update.running = (await readBuild(options.staticRoot)) ?? update.running;
    // A release installed before a restart is served again when it is newer than the start folder.
    try {
      const current = JSON.parse(await readFile(path.join(options.releasesDir, CURRENT), "utf8")) as {
        build?: unknown;
      };
      const folder = path.join(options.releasesDir, String(current.build));
      const record = Number.isSafeInteger(current.build) ? await readBuild(folder) : undefined;
      if (record && record.build > update.running.build) {
        update.root = folder;
        update.running = record;
      }
    } catch {}
    return update;
  }

  /** The folder the app is served from. */
  get servedRoot(): string {
    return this.root;
  }

  get runningBuild(): number {
    return this.running.build;
  }

  /** POST INSTALL_PATH: the package as the body; answers {"isSuccess", "errorMessage"}. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const answer = (status: number, body: InstallResult) => {
      const text = Buffer.from(JSON.stringify(body));
      res.writeHead(status, {
        "content-type": "application/json",
        "content-length": text.length,
        "cache-control": "no-store",
      });
      res.end(text);
    };
    if (req.method !== "POST") {
      req.resume();
      return answer(405, { isSuccess: false, errorMessage: "method not allowed" });
    }
    if (!this.options.enabled) {
      req.resume();
      return answer(403, { isSuccess: false, errorMessage: "this host does not install updates" });
    }
    if (this.installing) {
      req.resume();
      return answer(409, { isSuccess: false, errorMessage: "another install is running" });
    }
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > MAX_PACKAGE_BYTES) {
      req.resume();
      return answer(413, { isSuccess: false, errorMessage: "the package is too large" });
    }
    this.installing = true;
    await mkdir(this.options.releasesDir, { recursive: true });
    const upload = path.join(this.options.releasesDir, `.upload-${randomBytes(6).toString("hex")}`);
    try {
      let received = 0;
      req.on("data", (chunk: Buffer) => {
        received += chunk.length;
        if (received > MAX_PACKAGE_BYTES) req.destroy(new Error("the package is too large"));
      });
      await pipeline(req, createWriteStream(upload, { flags: "wx" }));
      const installed = await this.install(upload, true);
      answer(200, installed.isSuccess ? { isSuccess: true } : installed);
      if (installed.isSuccess) this.announceRestart();
    } catch (error) {
      const reason = `install failed: ${errorText(error)}`;
      log("host", `update refused: ${reason}`);
      if (!res.headersSent) answer(200, { isSuccess: false, errorMessage: reason });
    } finally {
      this.installing = false;
      await rm(upload, { force: true });
    }
  }

  /**
   * Installs a package a store downloaded (the person agreed in the store's sheet, so no prompt):
   * the same checks, unpacking and switch, then the tabs are told to restart once the caller has
   * answered. The file is removed.
   */
  async installFromStore(file: string): Promise<InstallResult> {
    if (!this.options.enabled) {
      await rm(file, { force: true });
      return { isSuccess: false, errorMessage: "this host does not install updates" };
    }
    if (this.installing) {
      await rm(file, { force: true });
      return { isSuccess: false, errorMessage: "another install is running" };
    }
    this.installing = true;
    try {
      const installed = await this.install(file, false);
      if (installed.isSuccess) setImmediate(() => this.announceRestart());
      return installed;
    } finally {
      this.installing = false;
      await rm(file, { force: true });
    }
  }

  /** Checks and unpacks the package, asks the person when told to, and serves it from then on. */
  private async install(file: string, ask: boolean): Promise<InstallResult> {
    let folder: string | undefined;
    try {
      const unpacked = await checkAndUnpack(file, {
        publicKeyPem: this.options.publicKeyPem,
        currentBuild: this.running.build,
        releasesDir: this.options.releasesDir,
      });
      folder = unpacked.folder;
      await rm(file, { force: true });
      const { version, build } = unpacked.record;
      if (ask) {
        log("host", `update ${version} (build ${build}) checked and unpacked; asking the user`);
        const choice = await this.options.channels
          .invokeApp(UPDATE_CHANNEL, "installPrompt", { version, build }, PROMPT_TIMEOUT_MS)
          .catch((error) => {
            log("host", `install prompt failed: ${errorText(error)}`);
            return "cancel";
          });
        if (choice !== "install") {
          await rm(folder, { recursive: true, force: true });
          return { isSuccess: false, errorMessage: "cancelled by user" };
        }
      }
      await writeFile(path.join(this.options.releasesDir, `${CURRENT}.tmp`), JSON.stringify({ build }));
      await rename(
        path.join(this.options.releasesDir, `${CURRENT}.tmp`),
        path.join(this.options.releasesDir, CURRENT),
      );
      this.root = folder;
      this.running = { version, build };
      return { isSuccess: true };
    } catch (error) {
      await rm(file, { force: true });
      if (folder && this.root !== folder) await rm(folder, { recursive: true, force: true });
      const reason = error instanceof PackageRefused ? error.message : `install failed: ${errorText(error)}`;
      log("host", `update refused: ${reason}`);
      return { isSuccess: false, errorMessage: reason };
    }
  }

  private announceRestart(): void {
    log("host", `serving build ${this.running.build}; telling the tabs to restart`);
    this.options.channels.notifyApps(UPDATE_CHANNEL, "restart", { build: this.running.build });
  }
}
