import { rm } from "node:fs/promises";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { MediaSessions, RunningMediaStandIn } from "../../devstack/mediaServer.ts";
import { json, type RunningStandIn } from "../../devstack/StandIn.ts";
import { type RunningStack, startStack } from "../../scripts/startStack.ts";
import { keyedBrowser, launchBrowser } from "./browser.ts";
import { builtAppCopy } from "./builtApp.ts";

export interface BrowserStack {
  stack: RunningStack;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The built app served the way ./start serves it, every stand-in on a free port, and a browser
 * whose every new profile has opened the stack's launch address.
 * Unless the flags name the app's folder (--static), the stack serves a copy of its own: roads run
 * side by side, and another road's build would empty dist/ under this one's pages.
 */
export async function startBrowserStack(
  argv: readonly string[] = [],
  options: { joinMediaServerOnSignIn?: boolean } = {},
): Promise<BrowserStack> {
  const appCopy = argv.includes("--static") ? undefined : await builtAppCopy();
  const removeCopy = async () => {
    if (appCopy) await rm(appCopy, { recursive: true, force: true });
  };
  let stack: RunningStack | undefined;
  try {
    stack = await startStack({
      argv: appCopy ? [...argv, "--static", appCopy] : argv,
      port: 0,
      devstackPorts: { accountService: 0, mediaServer: 0, makerServices: 0, castReceiver: 0 },
      joinMediaServerOnSignIn: options.joinMediaServerOnSignIn,
    });
    const browser = keyedBrowser(await launchBrowser(), stack.launchUrl);
    const started = stack;
    return {
      stack: started,
      browser,
      close: async () => {
        await browser.close();
        await started.close();
        await removeCopy();
      },
    };
  } catch (error) {
    await stack?.close();
    await removeCopy();
    throw error;
  }
}

export interface SuiteStackOptions {
  /** The host's flags; a function when they are known only as the stack starts. */
  argv?: readonly string[] | (() => Promise<readonly string[]>);
  /** The media stand-in takes any session as this signed-in user. */
  me?: { email: string; name?: string };
  /** Each account that signs in joins the media stand-in's server, as under ./start. */
  joinMediaServerOnSignIn?: boolean;
}

/**
 * One browser stack for the tests of the suite this is called in: started before them, closed
 * after them. Its fields are there from the suite's beforeAll on.
 */
export function browserStackForSuite(options: SuiteStackOptions = {}): {
  readonly stack: RunningStack;
  readonly browser: Browser;
} {
  let started: BrowserStack | undefined;
  beforeAll(async () => {
    const argv = typeof options.argv === "function" ? await options.argv() : options.argv;
    started = await startBrowserStack(argv, { joinMediaServerOnSignIn: options.joinMediaServerOnSignIn });
    if (options.me) answerMeAs(started.stack, options.me);
  });
  afterAll(async () => {
    await started?.close();
  });
  const running = (): BrowserStack => {
    if (!started) throw new Error("the browser stack starts in beforeAll");
    return started;
  };
  return {
    get stack() {
      return running().stack;
    },
    get browser() {
      return running().browser;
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
