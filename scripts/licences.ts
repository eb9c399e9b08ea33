// A build step: the open-source licences page's data, the name, version and licence text of every
// package the app ships (the production dependencies and theirs), written beside the built page.

import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";
import { LICENCES_ASSET, type PackageLicence } from "../src/growth/licencesAsset.ts";

/**
 * A missing file and malformed JSON both give undefined, so one unreadable package.json is skipped
 * instead of failing the whole list.
 */
async function readJson(file: string): Promise<Record<string, unknown> | undefined> {
  try {
    return JSON.parse(await readFile(file, "utf8")) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/**
 * Reading the dependencies field alone is what keeps development tools out, at the top and at
 * every level below.
 */
function dependencyNames(pkg: Record<string, unknown>): string[] {
  const deps = pkg.dependencies;
  return deps && typeof deps === "object" ? Object.keys(deps) : [];
}

/** The package directory Node would find for a name required from `from`. */
function packageDir(name: string, from: string, root: string): string | undefined {
  // Climbs one folder at a time. For b required from root/node_modules/a it tries
  // a/node_modules/b, then root/node_modules/node_modules/b, then root/node_modules/b, so a nested
  // version wins over the shared one.
  let dir = from;
  for (;;) {
    const candidate = path.join(dir, "node_modules", name);
    if (existsSync(path.join(candidate, "package.json"))) return candidate;
    // Checked after the lookup, so root's own node_modules is still tried. The second test ends
    // the climb at the top of the file system when the start was not below root.
    if (path.resolve(dir) === path.resolve(root) || path.dirname(dir) === dir) return undefined;
    dir = path.dirname(dir);
  }
}

async function licenceText(dir: string): Promise<string> {
  const names = await readdir(dir).catch(() => [] as string[]);
  // A licence file in either spelling and any case wins over COPYING; with neither, or an
  // unreadable folder, the text is empty and the package is still listed.
  const file = names.find((n) => /^licen[cs]e(\.|$)/i.test(n)) ?? names.find((n) => /^copying/i.test(n));
  return file ? (await readFile(path.join(dir, file), "utf8")).trim() : "";
}

/** Every production package under root, by name. */
export async function collectLicences(root: string): Promise<PackageLicence[]> {
  const top = await readJson(path.join(root, "package.json"));
  const seen = new Map<string, PackageLicence>();
  // Each name travels with the folder that requires it, because two packages can resolve the same
  // name to different versions.
  const queue: [string, string][] = dependencyNames(top ?? {}).map((n) => [n, root]);
  while (queue.length > 0) {
    const [name, from] = queue.shift() as [string, string];
    const dir = packageDir(name, from, root);
    if (!dir) continue;
    const pkg = await readJson(path.join(dir, "package.json"));
    if (!pkg) continue;
    const version = typeof pkg.version === "string" ? pkg.version : "";
    const key = `${name}@${version}`;
    // Dependencies are queued only the first time a name@version is met, which also ends the walk
    // when packages depend on each other in a circle.
    if (seen.has(key)) continue;
    const licence = typeof pkg.license === "string" ? pkg.license : "";
    seen.set(key, { name, version, licence, text: await licenceText(dir) });
    for (const dep of dependencyNames(pkg)) queue.push([dep, dir]);
  }
  return [...seen.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export function licences(root = process.cwd()): Plugin {
  return {
    name: "talvo-licences",
    configureServer(server) {
      // Collected afresh on each request in development, where no bundle is written.
      server.middlewares.use(`/${LICENCES_ASSET}`, (_req, res) => {
        void collectLicences(root).then((list) => {
          res.setHeader("content-type", "application/json");
          res.end(JSON.stringify(list));
        });
      });
    },
    async generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: LICENCES_ASSET,
        source: JSON.stringify(await collectLicences(root)),
      });
    },
  };
}
