// The server list in Chromium against ./start's host and stand-ins: after the e-mail sign-in,
// an account with servers of its own and one shared with it sees both sections.
import { describe, expect, it } from "vitest";
import { accountModel } from "./support/accounts.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

const road = browserStackForSuite();

describe("servers screen", () => {
  it("lists owned and shared servers in their sections after an e-mail sign-in", async () => {
    const email = "lena@example.com";
    const model = accountModel(road.stack);
    const me = model.addAccount({ email, name: "Lena" });
    const friend = model.addAccount({ email: "ravi@example.com", name: "Ravi" });
    // Two of her own, so the sign-in picks none and the list opens.
    model.addServer({ id: "srv_attic", name: "Attic", ownerId: me.id, online: true });
    model.addServer({ id: "srv_cabin", name: "Cabin", ownerId: me.id, online: false });
    const shared = model.addServer({ id: "srv_ravi", name: "Ravi's den", ownerId: friend.id });
    model.addMember(shared.id, me.id, "member");

    const { context, page, errors } = await openPage(road.browser, { locale: "en-US" });
    try {
      await signInByEmail(page, road.stack, email, { landing: "/servers" });
      const list = page.locator('[data-testid="servers-screen"]');
      const own = list.getByRole("region", { name: "Your servers" });
      const sharedSection = list.getByRole("region", { name: "Shared with you" });
      await own.getByText("Attic").waitFor({ timeout: 15_000 });
      expect(await own.getByText("Cabin").count()).toBe(1);
      await sharedSection.getByText("Ravi's den").waitFor();
      expect(await own.getByText("Ravi's den").count()).toBe(0);
      const cabin = list.locator('[data-testid="server_row_srv_cabin"]');
      expect(await cabin.getByText("Offline", { exact: true }).count()).toBe(1);
      expect(await sharedSection.getByText("Member", { exact: true }).count()).toBe(1);
      await keepScreenshot(page, "servers-sections");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
