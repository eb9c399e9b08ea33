// A build step: each catalogue's English travels with the code that reads it, not all in the
// entry. The generated English modules (src/l10n/generated/<catalogue>/en.ts) are built without
// their texts; every source module that names a key (any word of its source equal to a key's
// name) gets, before its own imports, an import that adds those keys' English
// (src/l10n/scopedEnglish.ts). Each key is a module of its own, so the bundler puts a key used
// only by one lazily loaded screen into that screen's chunk, one the entry's code uses into the
// entry, and one several screens share into a chunk they share. A screen's texts are therefore
// in place as soon as its code is, which the router already waits for.
//
// Matching words is deliberately generous: a word that only looks like a key costs a few bytes,
// a key read through a computed name would be missed, and the code reads none that way.

import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { runInNewContext } from "node:vm";
import { type Plugin, parseAst, transformWithOxc } from "vite";

const KEY = "\0talvo-l10n-key:";

type Defs = Record<string, unknown>;

/** The English data of every generated catalogue, by folder name. */
export async function readGeneratedEnglish(generatedDir: string): Promise<Map<string, Defs>> {
  const out = new Map<string, Defs>();
  for (const entry of await readdir(generatedDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const file = path.join(generatedDir, entry.name, "en.ts");
    const { code } = await transformWithOxc(await readFile(file, "utf8"), file, { lang: "ts" });
    const init = englishInitializer(code);
    if (!init) throw new Error(`${file}: no "english" export`);
    out.set(entry.name, runInNewContext(`(${code.slice(init.start, init.end)})`) as Defs);
  }
  return out;
}

/** Where the object literal of `export const english = {…}` lies in a generated module's JavaScript. */
function englishInitializer(code: string): { start: number; end: number } | undefined {
  for (const node of parseAst(code).body) {
    if (node.type !== "ExportNamedDeclaration" || node.declaration?.type !== "VariableDeclaration") continue;
    for (const d of node.declaration.declarations) {
      if (d.id.type === "Identifier" && d.id.name === "english" && d.init) {
        const { start, end } = d.init as unknown as { start: number; end: number };
        return { start, end };
      }
    }
  }
  return undefined;
}

/** The catalogue keys a source names, by catalogue folder. */
export function keysNamedIn(source: string, english: ReadonlyMap<string, Defs>): Map<string, string[]> {
  const words = new Set(source.match(/[A-Za-z_$][\w$]*/g) ?? []);
  const out = new Map<string, string[]>();
  for (const [dir, defs] of english) {
    const keys = Object.keys(defs).filter((key) => words.has(key));
    if (keys.length > 0) out.set(dir, keys);
  }
  return out;
}

export function l10nScopes(): Plugin {
  let root = "";
  let srcDir = "";
  let generatedDir = "";
  let scopedModule = "";
  let english = new Map<string, Defs>();

  const isSource = (id: string) =>
    id.startsWith(srcDir) &&
    /\.(ts|tsx)$/.test(id) &&
    !id.startsWith(generatedDir) &&
    id !== scopedModule &&
    !/\.test\.tsx?$/.test(id);

  return {
    name: "talvo-l10n-scopes",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
      srcDir = path.join(root, "src") + path.sep;
      generatedDir = path.join(srcDir, "l10n", "generated") + path.sep;
      scopedModule = path.join(srcDir, "l10n", "scopedEnglish.ts");
    },
    async buildStart() {
      // A build of another root through this config (a harness) has no catalogues to place.
      english = existsSync(generatedDir) ? await readGeneratedEnglish(generatedDir) : new Map();
    },
    resolveId(id) {
      if (id.startsWith(KEY)) return id;
      return null;
    },
    load(id) {
      if (!id.startsWith(KEY)) return null;
      // Each key adds itself once, wherever the bundler places it, however many modules name it.
      const [dir, key] = id.slice(KEY.length).split(":");
      const def = english.get(dir)?.[key];
      if (def === undefined) this.error(`no English for ${dir} ${key}`);
      return (
        `import { addEnglish } from ${JSON.stringify(scopedModule)};\n` +
        `addEnglish(${JSON.stringify(dir)}, ${JSON.stringify(key)}, ${JSON.stringify(def)});\n`
      );
    },
    async transform(code, id) {
      const file = id.split("?")[0];
      if (file.startsWith(generatedDir) && file.endsWith(`${path.sep}en.ts`)) {
        // The generated module without its texts: they come with the modules that read them.
        const js = (await transformWithOxc(code, file, { lang: "ts" })).code;
        const init = englishInitializer(js);
        if (!init) this.error(`${file}: no "english" export`);
        const dir = path.basename(path.dirname(file));
        return {
          code:
            `import { scopedEnglish } from ${JSON.stringify(scopedModule)};\n` +
            `${js.slice(0, init.start)}scopedEnglish(${JSON.stringify(dir)})${js.slice(init.end)}`,
          map: { mappings: "" },
        };
      }
      if (!isSource(file)) return null;
      const named = keysNamedIn(code, english);
      if (named.size === 0) return null;
      // Appended, so no line moves (imports are hoisted: these run before the module's body).
      const imports = [...named].flatMap(([dir, keys]) =>
        keys.map((key) => `import ${JSON.stringify(`${KEY}${dir}:${key}`)};`),
      );
      return { code: `${code}\n${imports.join("\n")}\n`, map: null };
    },
  };
}
