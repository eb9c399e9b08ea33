import { execFileSync } from "node:child_process";
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from "playwright-core";
import { keepFailureArtifacts } from "./failureArtifacts.ts";

/** The chromium on PATH (or CHROMIUM_PATH); nothing downloads a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH");
  }
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  return keepFailureArtifacts(browser);
}

/** Opens the host's launch address in the profile, as a user opens the address ./start prints. */
export async function openLaunchAddress(context: BrowserContext, launchUrl: string): Promise<void> {
  const answer = await context.request.get(launchUrl, { maxRedirects: 0 });
  if (answer.status() !== 303 || !answer.headers()["set-cookie"]) {
    throw new Error(`the host's launch address gave no session (${answer.status()})`);
  }
}

/**
 * The browser, with each new profile let in through the host's launch address first: the roads
 * open the app's own paths, which only a page holding the session gets.
 */
export function keyedBrowser(browser: Browser, launchUrl: string): Browser {
  const newContext = async (options?: BrowserContextOptions) => {
    const context = await browser.newContext(options);
    try {
      await openLaunchAddress(context, launchUrl);
    } catch (error) {
      await context.close();
      throw error;
    }
    return context;
  };
  return new Proxy(browser, {
    get(target, property) {
      if (property === "newContext") return newContext;
      if (property === "newPage") {
        return async (options?: BrowserContextOptions) => {
          const context = await newContext(options);
          const page = await context.newPage();
          // As with the browser's own newPage, the profile goes with its page.
          page.once("close", () => void context.close().catch(() => {}));
          return page;
        };
      }
      const value = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
