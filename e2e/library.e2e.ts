// A newcomer under ./start's stack finds a library: a new e-mail signs in with the mailed code,
// lands home on the stand-in's server, and "Surprise me" opens one of its real films.
import { describe, expect, it } from "vitest";
import type { RunningMediaStandIn } from "../devstack/mediaServer.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite, mediaStandIn } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

const road = browserStackForSuite({ joinMediaServerOnSignIn: true });

describe("a new user's library", () => {
  it.each([
    ["en-US", "nina"],
    ["ar-EG", "omar"],
  ])("in %s: sign in by e-mail, land home, and Surprise me opens a seeded film", async (locale, who) => {
    const { context, page, errors } = await openPage(road.browser, { locale });
    try {
      await signInByEmail(page, road.stack, `${who}@example.com`, { landing: "/" });
      await page.locator('[data-screen="home"]').waitFor();
      await keepScreenshot(page, `library-home-${locale}`);

      await page.locator('[data-tab="movies"]').click();
      const surprise = page.locator('[data-action="random-movie"]');
      // The button works once the film list has arrived from the server.
      const seeded = new Set(
        (mediaStandIn(road.stack) as RunningMediaStandIn).state.library.movies.map((m) => m.id),
      );
      await expect
        .poll(
          async () => {
            // Until the film list has arrived the button has nothing to pick; try again.
            if (new URL(page.url()).pathname === "/")
              await surprise.click({ timeout: 2_000 }).catch(() => {});
            return new URL(page.url()).pathname;
          },
          { timeout: 20_000 },
        )
        .toMatch(/^\/movie\//);
      const id = decodeURIComponent(new URL(page.url()).pathname.slice("/movie/".length));
      expect(seeded.has(id)).toBe(true);
      await keepScreenshot(page, `library-surprise-${locale}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
