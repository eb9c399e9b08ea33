import { execFileSync } from "node:child_process";
import { type Browser, chromium } from "playwright-core";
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
