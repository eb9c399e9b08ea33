import type { Browser } from "playwright-core";
import type { MediaSessions, RunningMediaStandIn } from "../../devstack/mediaServer.ts";
import { json, type RunningStandIn } from "../../devstack/StandIn.ts";
import { type RunningStack, startStack } from "../../scripts/startStack.ts";
import { launchBrowser } from "./browser.ts";
import { ensureBuilt } from "./builtApp.ts";

export interface BrowserStack {
  stack: RunningStack;
  browser: Browser;
  close(): Promise<void>;
}

/** The built app served the way ./start serves it, every stand-in on a free port, and a browser. */
export async function startBrowserStack(argv: readonly string[] = []): Promise<BrowserStack> {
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

export function mediaStandIn(stack: RunningStack): RunningStandIn {
  const standIn = stack.devstack.standIns.mediaServer;
  if (!standIn) throw new Error("no media stand-in");
  return standIn;
}

/** The sessions the media stand-in accepts. */
export function mediaSessions(stack: RunningStack): MediaSessions {
  return (mediaStandIn(stack) as RunningMediaStandIn).state.sessions;
}

/** The media stand-in takes any session as this signed-in user. */
export function answerMeAs(stack: RunningStack, me: { email: string; name?: string }): void {
  mediaStandIn(stack).script.always("GET", "/api/me", json(me));
}
