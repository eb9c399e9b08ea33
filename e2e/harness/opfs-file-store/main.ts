import type { FileWriter } from "../../../src/platform/FileStore.ts";
import { OpfsFileStore } from "../../../src/platform/web/OpfsFileStore.ts";

/** Values cross the page boundary as JSON; bytes travel as number arrays. */
export type Wire =
  { bytes: number[] } | string | number | boolean | null | undefined | Wire[] | { [k: string]: Wire };
export type WireResult = { ok: Wire } | { error: { name: string; message: string } };

const store = new OpfsFileStore();
const writers = new Map<number, FileWriter>();
let nextWriter = 1;

function fromWire(value: Wire): unknown {
  if (value && typeof value === "object" && !Array.isArray(value) && "bytes" in value) {
    return new Uint8Array(value.bytes as number[]);
  }
  return value;
}

async function toWire(value: unknown): Promise<Wire> {
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  if (value instanceof Blob) return { bytes: Array.from(new Uint8Array(await value.arrayBuffer())) };
  return value as Wire;
}

/** The byte at `offset` of the long files the streaming checks write: a pattern no shift repeats. */
const patternByte = (offset: number) => (offset * 31 + (offset >>> 12)) & 0xff;

async function settle(run: () => Promise<unknown>): Promise<WireResult> {
  try {
    return { ok: await toWire(await run()) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { error: { name: e.name, message: e.message } };
  }
}

const harness = {
  /** Empties the origin file system, so each case starts from nothing. */
  async reset(): Promise<void> {
    writers.clear();
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    for (const name of names) await root.removeEntry(name, { recursive: true });
  },
  call(method: string, args: Wire[]): Promise<WireResult> {
    return settle(async () => {
      const fn = (store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method];
      const result = await fn.apply(store, args.map(fromWire));
      if (method !== "openWrite") return result;
      const id = nextWriter++;
      writers.set(id, result as FileWriter);
      return id;
    });
  },
  writer(id: number, method: "write" | "close" | "abort", args: Wire[]): Promise<WireResult> {
    return settle(async () => {
      const writer = writers.get(id)!;
      await (writer[method] as (...a: unknown[]) => Promise<void>).apply(writer, args.map(fromWire));
    });
  },
  /**
   * Streams `total` bytes of the pattern into a file in chunks of `chunk`; left open when asked,
   * as a transfer is when the tab dies.
   */
  async writeLong(path: string, total: number, chunk: number, leaveOpen: boolean): Promise<void> {
    const writer = await store.openWrite(path);
    for (let at = 0; at < total; at += chunk) {
      const piece = new Uint8Array(Math.min(chunk, total - at));
      for (let i = 0; i < piece.length; i++) piece[i] = patternByte(at + i);
      await writer.write(piece);
    }
    if (!leaveOpen) await writer.close();
  },
  /** The file's size and whether every byte follows the pattern. */
  async checkLong(path: string): Promise<{ size: number; intact: boolean }> {
    const bytes = new Uint8Array(await (await store.fileBlob(path)).arrayBuffer());
    let intact = true;
    for (let i = 0; i < bytes.length && intact; i++) intact = bytes[i] === patternByte(i);
    return { size: bytes.length, intact };
  },
  /** Fetches an address the way a media element would and answers its bytes. */
  async fetchBytes(url: string): Promise<number[]> {
    return Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
  },
};

export type FileStoreHarness = typeof harness;

(window as unknown as { harness: FileStoreHarness }).harness = harness;
