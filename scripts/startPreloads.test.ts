// A small app: the entry fetches the start code and, on a tap, a screen; both share a helper.
// The page names the start code and what it imports as preloads, and nothing of the screen.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startPreloads } from "./startPreloads";

/**
 * The app's sources by path. Both dynamic imports in main.ts make split points, and shared.ts is
 * imported by both targets, so the build can give each its own file.
 */
const FILES: Record<string, string> = {
  "index.html":
    '<!doctype html><html><head><title>t</title></head><body><div id="root"></div>' +
    '<script type="module" src="/src/main.ts"></script></body></html>',
  "src/main.ts": `
document.body.dataset.started = "yes";
void import("./start/startCode").then((m) => m.show());
document.body.addEventListener("click", () => void import("./screen").then((m) => m.open()));
`,
  "src/start/startCode.ts": `import { helper } from "../shared";
export function show() { document.body.append(helper("start") + " the start code, long enough to stay its own file"); }
`,
  "src/screen.ts": `import { helper } from "./shared";
export function open() { document.body.append(helper("screen") + " a screen opened later, long enough to be its own"); }
`,
  "src/shared.ts": `export function helper(name: string) { return "shared helper for " + name + " with some words"; }
`,
};

/**
 * Filled once by beforeAll and read by the helpers below, which therefore work only inside a test.
 */
let work = "";
let html = "";
let assets: string[] = [];

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), "talvo-start-preloads-"));
  for (const [name, text] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(work, name)), { recursive: true });
    await writeFile(path.join(work, name), text);
  }
  // With configFile off, the project's own Vite configuration and plugins stay out, so the
  // preloads seen here come from the plugin under test or from Vite itself.
  await build({
    root: work,
    configFile: false,
    logLevel: "silent",
    plugins: [startPreloads(["src/start/startCode.ts"])],
    build: { outDir: path.join(work, "dist"), minify: false, target: "es2022" },
  });
  html = await readFile(path.join(work, "dist/index.html"), "utf8");
  assets = await readdir(path.join(work, "dist/assets"));
}, 60_000);

// The path is still empty if making the temporary folder failed, and then there is nothing to
// remove.
afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

/**
 * Gives bare file names in page order, repeats included, so a file preloaded twice shows up twice.
 */
const preloads = () =>
  [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g)].map((m) => m[1]);
/**
 * Built names carry a hash, as in "shared-<hash>.js", so a file is found by its prefix and dash;
 * undefined means the build made no such file.
 */
const file = (prefix: string) => assets.find((name) => name.startsWith(`${prefix}-`) && name.endsWith(".js"));

it("names the start code and the shared file it imports as preloads, once each, and not the later screen", () => {
  // First proves that the three pieces really are separate files. Were the screen merged into
  // another one, its absence from the preloads would show nothing.
  expect(file("startCode")).toBeDefined();
  expect(file("shared")).toBeDefined();
  expect(file("screen")).toBeDefined();
  // Sorting both sides leaves the order in the page open, while a missing, extra or repeated
  // preload still fails.
  expect(preloads().sort()).toEqual([file("startCode"), file("shared")].sort());
  expect(html).toContain('crossorigin href="/assets/');
});
