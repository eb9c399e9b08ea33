// The first screens in every language, on a phone (400 px) and a television box (1920 × 1080):
// welcome, e-mail sign-in, home, drawer, account and servers. Each is kept as a screenshot for a
// person to look at, and no text may be cut off by its control or run past the window's edge.
// LANGUAGE_SCREENS=de,fr names the languages for both sizes (a translator checking their own).
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningStack } from "../scripts/startStack.ts";
import { catalogueLanguages } from "../src/l10n/messageFormat";
import { openPage, requestsSettled } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { seedSession } from "./support/seedSession.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { openWelcome } from "./support/welcome.ts";

const chosen = (process.env.LANGUAGE_SCREENS ?? "")
  .split(",")
  .map((code) => code.trim())
  .filter((code) => code !== "");
/**
 * Every language on the phone, the narrowest screen; on the television the longest texts (German),
 * right to left (Arabic) and the widest glyphs (Japanese), unless languages are named.
 */
const languagesFor = (size: string): string[] =>
  chosen.length > 0 ? chosen : size === "phone" ? [...catalogueLanguages] : ["de", "ar", "ja"];

interface CutText {
  text: string;
  why: string;
}

/** Texts of the page that their box clips, or that stand outside the window. */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const found: { text: string; why: string }[] = [];
    const width = window.innerWidth;
    const scrollsSideways = (el: Element): boolean => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === "auto" || o === "scroll") return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const ownText = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
      if (ownText === "" || el.closest("[inert]") || el.closest("[aria-hidden='true']")) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility === "hidden" || box.width === 0 || box.height === 0) continue;
      const text = ownText.slice(0, 80);
      if (style.overflowX !== "visible" && el.scrollWidth > el.clientWidth + 1) {
        found.push({ text, why: `clipped sideways (${el.scrollWidth} > ${el.clientWidth})` });
      } else if (
        style.overflowY !== "visible" &&
        el.scrollHeight > el.clientHeight + 1 &&
        style.overflowY !== "auto"
      ) {
        found.push({ text, why: `clipped below (${el.scrollHeight} > ${el.clientHeight})` });
      } else if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(el)) {
        found.push({
          text,
          why: `outside the window (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`,
        });
      }
    }
    return found;
  });
}

async function look(page: Page, name: string): Promise<void> {
  // Fonts, the language's texts and the screen's own answers first, so what is measured is what a
  // user sees (not home's blank moment before its rows).
  await requestsSettled(page);
  await page.evaluate(() => document.fonts.ready);
  await keepScreenshot(page, `languages/${name}`);
  expect(await cutTexts(page), name).toEqual([]);
}

async function firstScreens(
  browser: Browser,
  stack: RunningStack,
  language: string,
  size: string,
  viewport: Viewport,
) {
  const { context, page, errors } = await openPage(browser, { locale: language, viewport });
  try {
    await openWelcome(page, stack);
    await look(page, `${language}-${size}-welcome`);
    await page
      .locator('[data-screen="welcome"] button')
      .filter({ has: page.locator('[data-icon-name="mail"]') })
      .click();
    await page.waitForURL((u) => u.pathname === "/sign-in/email");
    await page.locator('[data-screen="sign-in-email"]').waitFor({ timeout: 30_000 });
    await look(page, `${language}-${size}-sign-in-email`);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

interface Viewport {
  width: number;
  height: number;
}

const sizes: { name: string; viewport: Viewport; argv: string[] }[] = [
  { name: "phone", viewport: { width: 400, height: 860 }, argv: [] },
  { name: "tv", viewport: { width: 1920, height: 1080 }, argv: ["--tv"] },
];

for (const size of sizes) {
  describe(`the first screens on a ${size.name}`, () => {
    const road = browserStackForSuite({ argv: size.argv, me: { email: "ann@example.com", name: "Ann" } });

    it.each(languagesFor(size.name))(
      "%s",
      async (language) => {
        await firstScreens(road.browser, road.stack, language, size.name, size.viewport);

        const { context, page, errors } = await openPage(road.browser, {
          locale: language,
          viewport: size.viewport,
        });
        try {
          await seedSession(page, road.stack, `e2e-languages-${size.name}-${language}`);
          await page.goto(road.stack.url);
          await page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
          await look(page, `${language}-${size.name}-home`);

          await page.locator('[data-action="drawer"]').click();
          await page.waitForSelector('[data-testid="talvo-drawer-home"]');
          await look(page, `${language}-${size.name}-drawer`);
          await page.keyboard.press("Escape");
          await page.waitForSelector('[data-testid="talvo-drawer-home"]', { state: "detached" });

          for (const [path, name] of [
            ["/account", "account"],
            ["/servers", "servers"],
          ] as const) {
            await page.goto(new URL(path, road.stack.url).href);
            await page.waitForURL((u) => u.pathname === path);
            await page.locator('[data-route] :is(h1, [role="heading"])').first().waitFor({ timeout: 30_000 });
            await look(page, `${language}-${size.name}-${name}`);
          }
          expect(errors).toEqual([]);
        } finally {
          await context.close();
        }
      },
      180_000,
    );
  });
}
