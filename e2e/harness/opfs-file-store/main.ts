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

function toWire(value: unknown): Wire {
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  return value as Wire;
}

async function settle(run: () => Promise<unknown>): Promise<WireResult> {
  try {
    return { ok: toWire(await run()) };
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
  /** Fetches an address the way a media element would and answers its bytes. */
  async fetchBytes(url: string): Promise<number[]> {
    return Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
  },
};

export type FileStoreHarness = typeof harness;

(window as unknown as { harness: FileStoreHarness }).harness = harness;
