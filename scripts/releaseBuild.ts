// The build's identity: the install channel (TALVO_INSTALL_CHANNEL: none, play or sideload) and,
// for a release build, its version and build number (TALVO_APP_VERSION, TALVO_APP_BUILD). The
// build writes them to build.json beside index.html, which the host reads as the running build.
import type { Plugin } from "vite";

export function releaseBuild(env: NodeJS.ProcessEnv): { define: Record<string, string>; plugin: Plugin } {
  const channel = env.TALVO_INSTALL_CHANNEL ?? "none";
  if (!["none", "play", "sideload"].includes(channel))
    throw new Error(`TALVO_INSTALL_CHANNEL must be none, play or sideload, got "${channel}"`);
  const version = env.TALVO_APP_VERSION ?? "0.7.28";
  const build = Number(env.TALVO_APP_BUILD ?? "1746");
  if (!Number.isSafeInteger(build) || build < 1)
    throw new Error(`TALVO_APP_BUILD must be a build number, got "${env.TALVO_APP_BUILD}"`);
  const define: Record<string, string> = { __TALVO_INSTALL_CHANNEL__: JSON.stringify(channel) };
  if (env.TALVO_APP_VERSION !== undefined) define.__TALVO_APP_VERSION__ = JSON.stringify(version);
  if (env.TALVO_APP_BUILD !== undefined) define.__TALVO_APP_BUILD__ = String(build);
  // The store page that house ads open, without the id (TALVO_HOUSE_STORE_PREFIX).
  const storePrefix = env.TALVO_HOUSE_STORE_PREFIX ?? "";
  if (storePrefix !== "") {
    if (!storePrefix.endsWith("/store/apps/details?id="))
      throw new Error(`TALVO_HOUSE_STORE_PREFIX must end in /store/apps/details?id=, got "${storePrefix}"`);
    define.__TALVO_HOUSE_STORE_PREFIX__ = JSON.stringify(storePrefix);
  }
  return {
    define,
    plugin: {
      name: "talvo-release-build",
      generateBundle() {
        this.emitFile({
          type: "asset",
          fileName: "build.json",
          source: JSON.stringify({ version, build, channel }),
        });
      },
    },
  };
}
