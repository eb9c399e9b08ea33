import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const INPUTS = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"];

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
 * missing or older than the sources, so it never drives a stale build. Roads run one file at a
 * time, so two builds never overlap.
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
