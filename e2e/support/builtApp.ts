import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));

/** ./test builds before the browser tests; run alone, a road builds the app once if dist/ lacks it. */
export function ensureBuilt(): void {
  if (existsSync(`${ROOT}dist/index.html`)) return;
  execFileSync("npm", ["run", "build"], { cwd: ROOT, stdio: "inherit" });
}
