import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";

const PROJECT = fileURLToPath(new URL("../../", import.meta.url));

/** Serves one harness folder (index.html + main.ts) on a loopback port; the page loads app modules. */
export async function serveHarness(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: fileURLToPath(new URL(`./${folder}/`, import.meta.url)),
    cacheDir: join(tmpdir(), `talvostream-harness-${folder}`),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: false, fs: { allow: [PROJECT] } },
    // Bundled before the first page load, so the page is never reloaded for a newly found dependency.
    optimizeDeps: {
      include: [
        "idb",
        "react",
        "react/jsx-runtime",
        "react/jsx-dev-runtime",
        "react-dom",
        "react-dom/client",
      ],
      noDiscovery: true,
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("harness server has no address");
  return { url, close: () => server.close() };
}
