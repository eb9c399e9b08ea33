// A build step: the code start-up fetches with its first steps (the root view's, the start-up
// services') is named in the page as module preloads, so the browser fetches and compiles it
// while it still compiles the page's first script, rather than once that script runs. Start-up
// still imports it as before; the import then finds it in place.

import type { Plugin } from "vite";

/** `modules`: source paths (relative to the root) of modules that are imported dynamically. */
export function startPreloads(modules: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "talvo-start-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const wanted: string[] = [];
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk" || chunk.isEntry || wanted.includes(fileName)) return;
          wanted.push(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        const named = (id: string) => modules.some((m) => id.replaceAll("\\", "/").endsWith(`/${m}`));
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.moduleIds.some(named)) add(chunk.fileName);
        }
        return wanted
          .filter((fileName) => !html.includes(`${base}${fileName}`))
          .map((fileName) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fileName}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
