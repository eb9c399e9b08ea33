// The built app on a stack of its own (free ports) and a headless Chromium for a browser bench.
import { type Browser, chromium } from "playwright-core";
import { chromiumPath, keyedBrowser } from "../../e2e/support/browser.ts";
import { ensureBuilt } from "../../e2e/support/builtApp.ts";
import { type RunningStack, startStack } from "../../scripts/startStack.ts";

/** Flags that keep Chromium's own background work out of the figures. */
const QUIET = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
];

/** For benches that play media: no QUIC, no sync, and sound without a user gesture. */
export const MEDIA_FLAGS = ["--disable-quic", "--disable-sync", "--autoplay-policy=no-user-gesture-required"];

export async function startBenchStack(
  extraFlags: readonly string[] = [],
  /** The host's own flags. */
  argv: readonly string[] = [],
): Promise<{
  stack: RunningStack;
  browser: Browser;
}> {
  ensureBuilt();
  const stack = await startStack({
    ...(argv.length > 0 ? { argv: [...argv] } : {}),
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0 },
  });
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...QUIET, ...extraFlags],
    });
    // Every new profile opens the stack's launch address first, as a user opens the printed one.
    return { stack, browser: keyedBrowser(browser, stack.launchUrl) };
  } catch (error) {
    await stack.close();
    throw error;
  }
}
