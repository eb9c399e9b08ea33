// The boot screen in the browser's language: German and Arabic, Arabic right to left.
// The screen runs in a harness page (the boot screen with a server that never answers), served
// by Vite from the app's sources and its public folder.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../src/l10n/app/MirelAppLocalizations.ts";
import type { BootHarness } from "./harness/boot-screen/main.tsx";
import { launchBrowser } from "./support/browser.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";

/**
 * The folder above e2e/. Vite's root is the harness folder deep inside it, so fs.allow has to open
 * the whole project before the harness can load the app's sources.
 */
const PROJECT = fileURLToPath(new URL("../", import.meta.url));

let browser: Browser;
let server: ViteDevServer;
let url: string;

beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL("./harness/boot-screen/", import.meta.url)),
    publicDir: join(PROJECT, "public"),
    cacheDir: join(tmpdir(), "talvostream-harness-boot-screen"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: false, fs: { allow: [PROJECT] } },
    // Bundled before the first page load, so the page is never reloaded for a newly found dependency.
    optimizeDeps: {
      include: ["react", "react/jsx-runtime", "react/jsx-dev-runtime", "react-dom/client"],
      noDiscovery: true,
    },
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen() has
  // resolved.
  await server.listen();
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error("harness server has no address");
  url = local;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unassigned if beforeAll failed before reaching it, whatever its
  // declared type says.
  await browser?.close();
  await server?.close();
});

/** The boot screen after its 6 s wait, on a clock the test moves. */
async function slowBootScreen(locale: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const {
    context,
    page,
    errors: pageErrors,
  } = await openPage(browser, {
    locale,
    viewport: { width: 800, height: 600 },
  });
  // Installed before the page loads, so that the timers the boot screen starts already run on this
  // clock.
  await page.clock.install();
  await page.goto(url);
  await page.locator('[data-screen="boot"]').waitFor({ timeout: 15_000 });
  // The jump comes after the screen has appeared: a timer started later would still have its full
  // wait ahead.
  await page.clock.fastForward(6_000);
  await page.getByRole("button").first().waitFor();
  // The logo file is there; the painted stand-in is only for when it is not.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-screen="boot"] img');
    // A browser also reports complete for an image that failed to load, but its naturalWidth is
    // then 0. With no img element the result is undefined and the wait goes on.
    return img?.complete && img.naturalWidth > 0;
  });
  return {
    page,
    close: async () => {
      // Checked on closing, so a test also fails for an error the page raised after the test's own
      // last check.
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  };
}

describe("the boot screen", () => {
  // Each row holds the browser's locale, the language the app should choose from it, and that
  // language's direction.
  it.each([
    ["de-DE", "de", "ltr"],
    ["ar-EG", "ar", "rtl"],
  ])("shows its texts in the language of a %s browser", async (locale, language, direction) => {
    const { page, close } = await slowBootScreen(locale);
    try {
      const t = MirelAppLocalizations.resolve(language);
      const scope = page.locator(`[lang="${language}"]`);
      // The locator is strict: a second element with the same lang attribute would make this
      // throw.
      await expect(scope.getAttribute("dir")).resolves.toBe(direction);
      const body = await page.locator('[data-screen="boot"]').innerText();
      for (const text of [
        t.connectingToServer("Living room"),
        t.takingLongerThanUsual,
        t.retry,
        t.chooseAnotherServer,
      ]) {
        expect(body).toContain(text);
      }
      await keepScreenshot(page, `boot-${locale}`);
    } finally {
      await close();
    }
  });

  it("lays the Arabic buttons out right to left", async () => {
    const { page, close } = await slowBootScreen("ar-EG");
    try {
      const buttons = page.getByRole("button");
      const [retry, servers] = [await buttons.nth(0).boundingBox(), await buttons.nth(1).boundingBox()];
      // The first button in document order must start further right. A hidden button has a null
      // box, which fails toBe(true), and so do stacked buttons with equal x.
      expect(retry && servers && retry.x > servers.x).toBe(true);
      const direction = await page
        .locator('[data-screen="boot"]')
        .evaluate((el) => getComputedStyle(el).direction);
      expect(direction).toBe("rtl");
    } finally {
      await close();
    }
  });

  it("is worked with the arrow keys and Enter, with the focus ring drawn", async () => {
    const { page, close } = await slowBootScreen("en-US");
    try {
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const style = getComputedStyle(el);
          return { text: el.textContent, outline: `${style.outlineStyle} ${style.outlineWidth}` };
        });
      // No key has been pressed yet, so the screen must have put the focus on Retry by itself.
      await expect(focused()).resolves.toEqual({ text: "Retry", outline: "solid 3px" });
      await page.keyboard.press("ArrowRight");
      await expect(focused()).resolves.toEqual({ text: "Choose another server", outline: "solid 3px" });
      await keepScreenshot(page, "boot-en-US-focus");
      // The first Enter, on the server button, records "/servers"; ArrowLeft returns to Retry,
      // whose Enter records "srv-1". The exact comparison below also fails if one press is
      // recorded twice.
      await page.keyboard.press("Enter");
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("Enter");
      const harness = await page.evaluate(() => (window as unknown as { harness: BootHarness }).harness);
      expect(harness).toEqual({ pushed: ["/servers"], selected: ["srv-1"] });
    } finally {
      await close();
    }
  });
});
