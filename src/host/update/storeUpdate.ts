// The store's in-app update service for a copy a store installed (flag --installer): the host asks
// the store (setting storeOrigin) whether a newer version is listed, lets the store's sheet take
// the person's answer, downloads the package and installs it as any update is installed: the
// same signature and file checks, the switch, and the restart the tabs are told of.
import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { errorText, log } from "../../core/log.ts";
import {
  STORE_PACKAGE_PATH,
  STORE_UPDATE_CHANNEL,
  STORE_UPDATE_PATH,
  STORE_UPDATE_START_PATH,
} from "../../platform/bridge/storeProtocol.ts";
import { PlatformException } from "../../platform/MethodChannel.ts";
import type { HostChannels } from "../HostChannels.ts";
import type { InstallResult } from "./selfUpdate.ts";

const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;
const STORE_TIMEOUT_MS = 15_000;
const STALL_MS = 30_000;

export interface StoreUpdateHostOptions {
  /** The store's origin; empty, the service answers that there is none. */
  storeOrigin: string;
  /** The package that installed this copy; empty (sideloaded), the store is never asked. */
  installer: string;
  releasesDir: string;
  /** The build the host serves now. */
  runningBuild: () => number;
  installFromStore: (file: string) => Promise<InstallResult>;
  channels: HostChannels & { notifyApps(channel: string, method: string, args?: unknown): void };
  fetch?: typeof fetch;
  /** How long the package download may go without a byte (30 s unless told). */
  stallMs?: number;
}

type Availability = "unknown" | "notAvailable" | "available" | "inProgress";

function applicationIdOf(args: unknown): string {
  const id = (args as { applicationId?: unknown } | null)?.applicationId;
  if (typeof id !== "string" || id.trim() === "")
    throw new PlatformException("bad-args", "applicationId is required");
  return id.trim();
}

export function registerStoreUpdateChannel(channels: HostChannels, options: StoreUpdateHostOptions): void {
  const get = options.fetch ?? fetch;
  /** The package downloaded for a flexible update, waiting for completion. */
  let downloaded: string | undefined;
  let downloading = false;
  const status = (value: string) => options.channels.notifyApps(STORE_UPDATE_CHANNEL, "installStatus", value);

  const storeUrl = (route: string, query: Record<string, string>) => {
    if (options.installer === "")
      throw new PlatformException("not-store-install", "no store installed this copy");
    if (options.storeOrigin === "")
      throw new PlatformException("no-store", "this host has no store origin (--store-origin)");
    return `${options.storeOrigin}${route}?${new URLSearchParams(query)}`;
  };
  const storeJson = async (url: string, init?: RequestInit): Promise<Record<string, unknown>> => {
    const response = await get(url, { ...init, signal: AbortSignal.timeout(STORE_TIMEOUT_MS) });
    if (!response.ok) throw new PlatformException("store-failed", `the store answered ${response.status}`);
    const body: unknown = await response.json().catch(() => undefined);
    if (!body || typeof body !== "object" || Array.isArray(body))
      throw new PlatformException("store-failed", "the store's answer is not an object");
    return body as Record<string, unknown>;
  };

  const download = async (id: string): Promise<string> => {
    const url = storeUrl(STORE_PACKAGE_PATH, { id });
    await mkdir(options.releasesDir, { recursive: true });
    const file = path.join(options.releasesDir, `.store-${randomBytes(6).toString("hex")}`);
    // A store that goes quiet fails the download instead of holding it (and every later start).
    const quiet = new AbortController();
    const stallMs = options.stallMs ?? STALL_MS;
    const silent = () => quiet.abort(new Error(`the store sent nothing for ${stallMs} ms`));
    let timer = setTimeout(silent, stallMs);
    const heard = () => {
      clearTimeout(timer);
      timer = setTimeout(silent, stallMs);
    };
    try {
      const response = await get(url, { signal: quiet.signal });
      if (!response.ok || !response.body) throw new Error(`the store answered ${response.status}`);
      if (Number(response.headers.get("content-length") ?? "0") > MAX_PACKAGE_BYTES)
        throw new Error("the package is too large");
      let received = 0;
      const body = Readable.fromWeb(response.body as import("node:stream/web").ReadableStream);
      body.on("data", (chunk: Buffer) => {
        heard();
        received += chunk.length;
        if (received > MAX_PACKAGE_BYTES) body.destroy(new Error("the package is too large"));
      });
      await pipeline(body, createWriteStream(file, { flags: "wx" }));
      return file;
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };

  const install = async (file: string): Promise<InstallResult> => {
    status("installing");
    const result = await options.installFromStore(file);
    status(result.isSuccess ? "installed" : "failed");
    return result;
  };

  channels.handleAll(STORE_UPDATE_CHANNEL, {
    checkForUpdate: async (args) => {
      const id = applicationIdOf(args);
      const answer = await storeJson(
        storeUrl(STORE_UPDATE_PATH, { id, versionCode: String(options.runningBuild()) }),
      );
      const given = answer.availability;
      let availability: Availability =
        given === "notAvailable" || given === "available" || given === "inProgress" ? given : "unknown";
      if (downloading) availability = "inProgress";
      return {
        availability,
        immediateAllowed: answer.immediateAllowed === true,
        flexibleAllowed: answer.flexibleAllowed === true,
        ...(Number.isSafeInteger(answer.availableVersionCode)
          ? { availableVersionCode: answer.availableVersionCode }
          : {}),
        installStatus: downloaded ? "downloaded" : downloading ? "downloading" : "unknown",
      };
    },
    startUpdate: async (args) => {
      const id = applicationIdOf(args);
      const kind = (args as { kind?: unknown }).kind;
      if (kind !== "immediate" && kind !== "flexible")
        throw new PlatformException("bad-args", "kind is immediate or flexible");
      if (downloading) return "failed";
      const sheet = await storeJson(storeUrl(STORE_UPDATE_START_PATH, { id, kind }), { method: "POST" });
      const answer = sheet.answer === "success" || sheet.answer === "userDenied" ? sheet.answer : "failed";
      if (answer !== "success") return answer;
      downloading = true;
      status("pending");
      let file: string;
      try {
        status("downloading");
        file = await download(id);
      } catch (error) {
        log("host", `store update download failed: ${errorText(error)}`);
        status("failed");
        return "failed";
      } finally {
        downloading = false;
      }
      if (kind === "immediate") return (await install(file)).isSuccess ? "success" : "failed";
      if (downloaded) await rm(downloaded, { force: true });
      downloaded = file;
      // After the answer, as the store's own service does: the app learns the version it
      // downloaded from the answer before the status stream repeats that it is there.
      setImmediate(() => status("downloaded"));
      return "success";
    },
    completeUpdate: async () => {
      const file = downloaded;
      if (!file) throw new PlatformException("no-update", "no downloaded update to install");
      downloaded = undefined;
      const result = await install(file);
      if (!result.isSuccess) throw new PlatformException("install-failed", result.errorMessage);
      return null;
    },
  });
}
