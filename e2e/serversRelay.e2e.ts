// The server list of an account whose one server is reached only through the relay, with
// another server found on this network: the selected row says it goes through the relay, and
// the network's server has its own section.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type RunningLanDiscoveryResponder,
  startLanDiscoveryResponder,
} from "../devstack/media/lanDiscoveryResponder.ts";
import {
  create as createMediaServer,
  DEFAULT_SERVER_ID,
  newMediaServerState,
} from "../devstack/mediaServer.ts";
import type { RunningStandIn } from "../devstack/StandIn.ts";
import type { RunningStack } from "../scripts/startStack.ts";
import { accountModel } from "./support/accounts.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { mediaStandIn, startBrowserStack } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

const SHED_ID = "srv_shed";

let stack: RunningStack;
let browser: Browser;
let close: () => Promise<void>;
let shed: RunningStandIn;
let responder: RunningLanDiscoveryResponder;

beforeAll(async () => {
  // A second server on this network, of nobody's account, found by the discovery.
  shed = await createMediaServer(newMediaServerState({ serverId: SHED_ID })).listen({ port: 0 });
  responder = await startLanDiscoveryResponder({
    serverId: SHED_ID,
    httpPort: shed.port,
    name: "Shed",
    claimed: true,
  });
  ({ stack, browser, close } = await startBrowserStack([
    "--lan-discovery-target",
    "127.0.0.1",
    "--lan-discovery-port",
    String(responder.port),
  ]));
});

afterAll(async () => {
  await close?.();
  await responder?.close();
  await shed?.close();
});

describe("servers screen through the relay", () => {
  it("the selected server reached through the relay says so, above the server on the network", async () => {
    const email = "omar@example.com";
    const model = accountModel(stack);
    const me = model.addAccount({ email, name: "Omar" });
    // Its only address is a relay one, so the app reaches it through the relay.
    model.addServer({
      id: DEFAULT_SERVER_ID,
      name: "Boathouse",
      ownerId: me.id,
      online: true,
      endpoints: [{ url: mediaStandIn(stack).origin, kind: "relay", priority: 0 }],
    });

    const { context, page, errors } = await openPage(browser, { locale: "en-US" });
    try {
      // The account's one server gets selected and home opens; the list is in the drawer.
      await signInByEmail(page, stack, email);
      await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByTestId("talvo-drawer-servers").click();
      await page.waitForURL((url) => url.pathname === "/servers");
      const list = page.locator('[data-testid="servers-screen"]');
      const row = list.locator(`[data-testid="server_row_${DEFAULT_SERVER_ID}"]`);
      await row.getByText("Boathouse").waitFor({ timeout: 15_000 });
      await row.getByText(/Connected through the TalvoStream relay/).waitFor({ timeout: 15_000 });
      const nearby = list.getByRole("region", { name: "On this network" });
      await nearby.getByText("Shed").waitFor({ timeout: 15_000 });
      await keepScreenshot(page, "servers-relay");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
