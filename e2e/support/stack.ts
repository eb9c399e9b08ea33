import type { Browser } from "playwright-core";
import { type RunningStack, startStack } from "../../scripts/startStack.ts";
import { launchBrowser } from "./browser.ts";
import { ensureBuilt } from "./builtApp.ts";

/** The built app served the way ./start serves it, every stand-in on a free port, and a browser. */
export async function startBrowserStack(argv: readonly string[] = []): Promise<{
  stack: RunningStack;
  browser: Browser;
  close(): Promise<void>;
}> {
  ensureBuilt();
  const stack = await startStack({
    argv,
    port: 0,
    devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0 },
  });
  const browser = await launchBrowser();
  return {
    stack,
    browser,
    close: async () => {
      await browser.close();
      await stack.close();
    },
  };
}
