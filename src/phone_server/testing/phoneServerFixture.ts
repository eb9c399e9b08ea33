// Temp folders, config.json and a running phone server worker (the host's sharing service on
// 127.0.0.1, port 0) for the phone server's tests and benchmarks.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { SharingService } from "../../host/phoneServer/SharingService.ts";
import { folderLabelOf, shareFolderConfig } from "../../host/phoneServer/shareFolderConfig.ts";
import type { PhoneServerConfig } from "../PhoneServerConfig.ts";

export async function tempDir(prefix: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), `${prefix}-`));
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

/** Writes files below root: contents as given, or a size for patterned bytes. */
export async function writeTree(
  root: string,
  files: Record<string, string | Uint8Array | number>,
): Promise<void> {
  for (const [rel, content] of Object.entries(files)) {
    const file = path.join(root, rel);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, typeof content === "number" ? patternBytes(content) : content);
  }
}

/** Bytes whose value at offset i is a known function of i, so any range can be checked. */
export function patternBytes(size: number, from = 0): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = ((from + i) * 31 + ((from + i) >> 8)) & 0xff;
  return bytes;
}

export function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
  what = "condition",
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = async () => {
      try {
        if (await condition()) return resolve();
      } catch {}
      if (Date.now() > deadline) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(check, 20);
    };
    void check();
  });
}

export interface RunningPhoneServer {
  service: SharingService;
  config: PhoneServerConfig;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  status(): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export interface PhoneServerRun {
  filesDir: string;
  share: string;
  accountServiceOrigin: string;
  /** Written into config.json before the start. */
  ownerAccountId?: string | null;
  metered?: boolean;
  /** What the status must show before the server counts as ready, beyond a bound port. */
  ready?: (status: Record<string, unknown>) => boolean;
  /** The app's own origin, to which the status path also answers. */
  appOrigin?: string;
}

/** Starts the worker on the folder and waits until it listens and `ready` holds. */
export async function startPhoneServer(run: PhoneServerRun): Promise<RunningPhoneServer> {
  const service = new SharingService({
    filesDir: run.filesDir,
    accountServiceOrigin: run.accountServiceOrigin,
    bindAddress: "127.0.0.1",
    port: 0,
    metered: run.metered,
    locale: "en",
    appOrigin: run.appOrigin,
  });
  const treeUri = await service.grant(run.share);
  const dataDir = path.join(run.filesDir, "phone_server");
  const config = await shareFolderConfig(dataDir, treeUri, folderLabelOf(run.share), "Test phone");
  if (run.ownerAccountId !== undefined && config.ownerAccountId !== run.ownerAccountId) {
    config.ownerAccountId = run.ownerAccountId;
    await config.save(dataDir);
  }
  service.start();
  let status: Record<string, unknown> = {};
  await until(
    async () => {
      status = (await service.status()) ?? {};
      return status.running === true && (status.port as number) > 0 && (run.ready?.(status) ?? true);
    },
    20_000,
    "the phone server to listen",
  );
  const origin = `http://127.0.0.1:${status.port}`;
  return {
    service,
    config,
    origin,
    status: async () => (await service.status()) ?? {},
    stop: () => service.stop(),
  };
}
