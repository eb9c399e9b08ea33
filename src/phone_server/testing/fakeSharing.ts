// Stand-ins for the native sharing service: one in memory, one over a folder of the local disk.
import { constants } from "node:fs";
import { access, open, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { PlatformException } from "../../platform/MethodChannel.ts";
import { ACCESS_LOST, type NativeSharing, type ReadRangeOptions } from "../NativeSharing.ts";

/** Answers what a test put in place; every call is counted. */
export class MemorySharing implements NativeSharing {
  /** The "listTree" answer, as the native side would send it. */
  listing: unknown = [];
  /** When set, every folder call fails with this platform failure. */
  failure: PlatformException | null = null;
  access = true;
  probes = new Map<string, unknown>();
  contents = new Map<string, Uint8Array>();
  /** When set, "listTree" waits for it before answering. */
  gate: Promise<void> | null = null;
  readonly calls = { listTree: 0, hasAccess: 0, readRange: 0, probe: 0 };

  async listTree(): Promise<unknown> {
    this.calls.listTree++;
    if (this.gate !== null) await this.gate;
    if (this.failure !== null) throw this.failure;
    return this.listing;
  }

  async hasAccess(): Promise<unknown> {
    this.calls.hasAccess++;
    return this.access;
  }

  async readRange(
    uri: string,
    offset: number,
    length: number,
    _options?: ReadRangeOptions,
  ): Promise<Uint8Array | null> {
    this.calls.readRange++;
    if (this.failure !== null) throw this.failure;
    return this.contents.get(uri)?.subarray(offset, offset + length) ?? null;
  }

  async probe(uri: string): Promise<unknown> {
    this.calls.probe++;
    if (this.failure !== null) throw this.failure;
    return this.probes.get(uri) ?? {};
  }
}

/**
 * The shared folder is a directory; file uris are absolute paths. Symbolic links are not listed.
 * A folder that cannot be read reports "access_lost", as the native side does for a lost permission.
 */
export class FsSharing implements NativeSharing {
  probeCalls = 0;

  async listTree(tree: string): Promise<unknown> {
    const files: { path: string; rel: string; name: string }[] = [];
    const walk = async (dir: string, rel: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const entryRel = rel === "" ? entry.name : `${rel}/${entry.name}`;
        if (entry.isDirectory()) await walk(join(dir, entry.name), entryRel);
        else if (entry.isFile()) files.push({ path: join(dir, entry.name), rel: entryRel, name: entry.name });
      }
    };
    try {
      await walk(tree, "");
    } catch (error) {
      throw new PlatformException(ACCESS_LOST, (error as Error).message);
    }
    const stats = await Promise.all(files.map((f) => stat(f.path)));
    return files.map((f, i) => ({
      uri: f.path,
      name: f.name,
      rel: f.rel,
      size: stats[i].size,
      mtime: Math.trunc(stats[i].mtimeMs),
    }));
  }

  async hasAccess(tree: string): Promise<unknown> {
    try {
      await access(tree, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  }

  async readRange(uri: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await open(uri, "r");
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await file.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  }

  async probe(): Promise<unknown> {
    this.probeCalls++;
    return { duration: 1.5, width: 320, height: 180, video_codec: "h264", bitrate: 1000, audios: [] };
  }
}
