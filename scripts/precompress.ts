// A build step: a brotli and a gzip copy beside every built text file (scripts, styles, markup),
// made once at build time at the strongest settings, which the host hands to browsers that
// accept them. Copies that would not be smaller are not written.

import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { PRECOMPRESSED } from "../src/host/staticFiles.ts";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
/** Smaller files gain nothing worth a second request header's worth of bytes. */
const MIN_SIZE = 1024;

/** Writes file.br and file.gz for every text file below dir; answers how many files it compressed. */
export async function precompressDir(dir: string): Promise<number> {
  const names = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && PRECOMPRESSED.has(path.extname(entry.name).toLowerCase()))
    .map((entry) => path.join(entry.parentPath, entry.name));
  let count = 0;
  await Promise.all(
    names.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_SIZE) return;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
      count++;
    }),
  );
  return count;
}

/** The Vite plugin: compresses the output folder once the bundle is written. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "talvo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
