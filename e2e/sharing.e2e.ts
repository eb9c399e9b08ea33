// Sharing in Chromium against ./start's host and stand-ins: an owner signs in by e-mail, opens the
// sharing overview, invites someone as an administrator to a few libraries, and gets the link.
import { describe, expect, it } from "vitest";
import { accountService } from "./support/accounts.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

/**
 * Both cases run on this one stack, so whatever a case adds to the accounts must not collide with
 * the other's: e-mails differ per row and server ids end in the direction, as in srv_home_ltr and
 * srv_home_rtl.
 */
const road = browserStackForSuite();

describe("sharing", () => {
  it.each([
    ["en-US", "ltr", "nora@example.com", "sharing-en"],
    ["ar", "rtl", "samir@example.com", "sharing-ar"],
  ])(
    "in %s (%s) an admin invitation to libraries 1 and 2 sends exactly those and shows its link",
    async (locale, dir, email, shot) => {
      const connect = accountService(road.stack);
      const model = connect.model;
      const me = model.addAccount({ email, name: "Owner" });
      const friend = model.addAccount({ email: `friend.${email}`, name: "Ravi" });
      // Two servers of her own, so the sign-in lands on the server list.
      const serverId = `srv_home_${dir}`;
      model.addServer({ id: serverId, name: "Home", ownerId: me.id, platform: "linux" });
      model.addServer({ id: `srv_cabin_${dir}`, name: "Cabin", ownerId: me.id });
      model.addMember(serverId, friend.id, "member");

      const { context, page, errors } = await openPage(road.browser, { locale });
      try {
        await signInByEmail(page, road.stack, email, {
          landing: "/servers",
          onWelcome: async (welcome) => {
            expect(await welcome.evaluate((el) => el.closest("[dir]")?.getAttribute("dir"))).toBe(dir);
          },
        });

        // Straight to the overview (the servers screen has its own road).
        await page.goto(new URL("/sharing", road.stack.url).href);
        const sharing = page.locator('[data-screen="sharing"]');
        const mine = sharing.locator(`[data-key="mine_${serverId}"]`);
        await mine.waitFor({ timeout: 15_000 });
        // count() does not wait, so it relies on the card having appeared above. More than one
        // match is accepted.
        expect(await mine.getByText(friend.email, { exact: false }).count()).toBeGreaterThan(0);
        await keepScreenshot(page, `${shot}-overview`);

        await mine.locator(`[data-key="invite_to_${serverId}"]`).click();
        const share = page.locator('[data-screen="share-server"]');
        await share.waitFor();
        // Emptied once the form is open and before it is filled, so the length check below counts
        // only invitations posted from here on and a double submit would fail.
        connect.log.clear();
        await share.locator('input[type="email"]').fill("  ana@example.com ");
        await share.locator("select").selectOption("admin");
        // uncheck() ends in the off state whatever the switch started as, and the locator fails if
        // the screen holds more than one switch.
        await share.getByRole("switch").uncheck();
        // Split at the commas this gives "1", a blank and "2"; the blank must be dropped and the
        // ids sent as strings, hence ["1", "2"] below.
        await share.locator('input[type="text"]').fill("1, ,2");
        await share.locator('button[type="submit"]').click();

        const card = share.locator('[data-key="invite_link_card"]');
        await card.waitFor({ timeout: 15_000 });
        const sent = connect.log.find("POST", "/api/servers/:id/invites");
        expect(sent).toHaveLength(1);
        // The whole body is compared, so an extra field fails too. The e-mail must arrive without
        // the spaces typed around it.
        expect(JSON.parse(sent[0].body)).toEqual({
          email: "ana@example.com",
          role: "admin",
          libraries: ["1", "2"],
          restrictions: { max_rating: null, pin_required: false },
        });
        const link = await card.locator('[data-part="invite-link"]').textContent();
        // Only the ending is fixed: /i/ and at least one URL-safe character, with no trailing
        // slash or query.
        expect(link).toMatch(/\/i\/[A-Za-z0-9_-]+$/);
        await card.locator('[data-key="invite_copy_link"]').waitFor();
        await card.locator('[data-key="invite_share_link"]').waitFor();
        // The open invitation is listed with the people who have access.
        await share.locator('[data-key^="withdraw_"]').first().waitFor();
        await keepScreenshot(page, `${shot}-invited`);
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failed expectation too, because the browser is shared with the other case.
        await context.close();
      }
    },
  );
});
