// Initial JS of the built page: the gzip size of the entry script and its modulepreloads, the
// scripts a browser fetches before the app can start.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
export const GOAL_BYTES = 150 * 1000;

/** Addresses of the entry scripts and modulepreloads in a built index.html. */
export function initialScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(tag)?.[1];
    if (/^<script/i.test(tag) && attr("type") === "module" && attr("src")) found.push(attr("src")!);
    if (/^<link/i.test(tag) && attr("rel") === "modulepreload" && attr("href")) found.push(attr("href")!);
  }
  return [...new Set(found)];
}

export async function run(): Promise<void> {
  // A fresh build of the current sources, away from dist/ (which a running host may serve).
  const outDir = await mkdtemp(join(tmpdir(), "talvo-initial-js-"));
  try {
    await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const html = await readFile(join(outDir, "index.html"), "utf8");
    const scripts = initialScripts(html);
    if (scripts.length === 0) throw new Error("the built index.html loads no module script");
    let total = 0;
    console.log("initial JS (gzip):");
    for (const src of scripts) {
      if (/^[a-z]+:/i.test(src) || src.startsWith("//"))
        throw new Error(`initial script from elsewhere: ${src}`);
      const bytes = await readFile(join(outDir, src.replace(/^\//, "")));
      const gzipped = gzipSync(bytes).length;
      total += gzipped;
      console.log(
        `  ${src.padEnd(48)} ${kB(bytes.length).padStart(10)} raw ${kB(gzipped).padStart(10)} gzip`,
      );
    }
    const verdict = total <= GOAL_BYTES ? "within" : "OVER";
    console.log(`  total ${kB(total)} gzip, goal ≤ ${kB(GOAL_BYTES)}: ${verdict} the goal`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
