// The ads roads run the store build (its update check hands the manifest's ads section on), each
// in its own folder so that the roads' builds never empty one another's pages.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { buildAppInto } from "./builtApp.ts";
import { browserStackForSuite, type SuiteStackOptions } from "./stack.ts";

/** A loopback address nothing listens on: the new tab's address is what a road checks. */
export const STORE_PREFIX = "http://127.0.0.1:9/store/apps/details?id=";

/** The suite's stack, serving a store build made for it; `args` are the host's flags after `--static`. */
export function storeBuildRoad(name: string, args: string[] = [], env: Record<string, string> = {}) {
  let appDir: string | undefined;
  afterAll(async () => {
    if (appDir) await rm(appDir, { recursive: true, force: true });
  });
  const options: SuiteStackOptions = {
    argv: async () => {
      appDir = await mkdtemp(join(tmpdir(), `talvo-${name}-app-`));
      await buildAppInto(appDir, { TALVO_INSTALL_CHANNEL: "play", ...env });
      return ["--static", appDir, ...args];
    },
  };
  return browserStackForSuite(options);
}

/** The host's flags for AdMob and Unity with the ad network stand-in's test ids. */
export const PAID_AD_ARGS = [
  "--ad-ids",
  "ca-app-pub-1/banner,ca-app-pub-1/interstitial,,,unity-game,unity-banner,unity-int,unity-rewarded",
  "--ad-publisher",
  "ca-app-pub-1",
];
