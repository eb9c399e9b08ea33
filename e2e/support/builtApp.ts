import { execFile, execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const INPUTS = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "scripts/precompress.ts",
  "scripts/l10nScopes.ts",
  "scripts/licences.ts",
  "scripts/releaseBuild.ts",
  "scripts/startPreloads.ts",
  "package-lock.json",
];

/** The newest modification time under a file or folder; 0 when it is absent. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/**
 * ./test builds right before the browser tests; a road run alone builds the app when dist/ is
 * missing or older than the sources, so it never drives a stale build. Roads run side by side, so
 * two builds can meet: `builtAppCopy` tries again when one does.
 */
export function ensureBuilt(): void {
  const built = join(ROOT, "dist/index.html");
  if (existsSync(built)) {
    const sources = Math.max(...INPUTS.map((p) => newest(join(ROOT, p))));
    if (sources <= statSync(built).mtimeMs) return;
  }
  // Vitest sets NODE_ENV to "test", which would bundle React's development build: its strict
  // mode runs every effect twice, so roads would see what no user sees.
  execFileSync("npm", ["run", "build"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}

/**
 * A copy of the built app for one road to serve. Another road's build empties dist/ and writes
 * new file names while this one runs, and a page loaded then finds no script; a copy stays put.
 * A build that collides with another one is tried again. The caller removes the folder.
 */
export async function builtAppCopy(): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    try {
      ensureBuilt();
      const dir = await mkdtemp(join(tmpdir(), "talvo-built-app-"));
      await cp(join(ROOT, "dist"), dir, { recursive: true });
      const html = await readFile(join(dir, "index.html"), "utf8");
      const entry = /<script[^>]*\ssrc="\/([^"]+)"/.exec(html)?.[1];
      if (entry && existsSync(join(dir, entry))) return dir;
      await rm(dir, { recursive: true, force: true });
      throw new Error("the copied build is incomplete");
    } catch (error) {
      if (attempt >= 6) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5_000));
    }
  }
}

const run = promisify(execFile);

/**
 * A production build of the app into its own folder, with build-time settings. Vite lets one
 * build of the project run at a time (its lock sits in the shared cache), so a build that meets
 * another road's is tried again.
 */
export async function buildAppInto(outDir: string, env: Record<string, string> = {}): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: "production", ...env },
      });
      return;
    } catch (error) {
      if (attempt >= 20 || !String(error).includes("another Vite build")) throw error;
      await new Promise((resolve) => setTimeout(resolve, 3_000));
    }
  }
}
