/*
 * Drives the page of one server through its visible controls, with a fake registry and fake
 * sign-in that notify like the real ones, and checks what the page shows and which calls it makes.
 * `setup` fills the fakes before the first render and mounts the page beside its own dialog layer,
 * so a test can click a tile, answer the dialog and then read the messenger, the navigation mock
 * or the registry mocks. The flows are asynchronous: tests wait for the last visible effect and
 * then check the calls that came before it.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SnackMessenger } from "../../core/showAppSnack";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { ConnectException } from "../../net/ConnectException";
import { ModalLayer, ModalLayerController } from "../../shell/ModalLayer";
import type { DiscoveredServer } from "../LanDiscovery";
import { type LocalServerSession, ServerEntry } from "../ServerEntry";
import { localSession, serverJson } from "../testing/registryRig";
import { ServerManageScreen, type ServerManageScreenProps } from "./ServerManageScreen";

afterEach(cleanup);
// The page reads the product name from the installed spec at every build, so the spec has to be in
// place before the first render.
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());

/**
 * Extends the real notifier because the page rebuilds on its notifications. The fields are plain,
 * so assigning one after the render shows nothing until `notifyListeners` is called.
 */
class FakeRegistry extends ChangeNotifier {
  accountServers: ServerEntry[] = [];
  lanServers: DiscoveredServer[] = [];
  localSessions = new Map<string, LocalServerSession>();
  selectedServerId: string | undefined;
  /**
   * Looks among the account servers alone: a LAN server or a direct sign-in is not found here, and
   * without a selected id the result is undefined.
   */
  get selectedServer() {
    return this.accountServers.find((e) => e.serverId === this.selectedServerId);
  }
  /**
   * Resolves without touching the list, so after a rename the entry keeps its old name here; tests
   * look at the call itself.
   */
  refreshServers = vi.fn(async () => {});
  /**
   * Deletes before notifying, so the rebuild no longer sees the session. For a server known by
   * that session alone, the entry is gone before the page navigates back.
   */
  forgetLocalSession = vi.fn(async (id: string) => {
    this.localSessions.delete(id);
    this.notifyListeners();
  });
  leaveServer = vi.fn(async (id: string) => this.drop(id));
  unclaimServer = vi.fn(async (id: string) => this.drop(id));
  /**
   * Puts a filtered copy in place and then notifies, as the real list would shrink. The entry can
   * thus vanish from the page while its own removal is still being awaited.
   */
  private drop(id: string) {
    this.accountServers = this.accountServers.filter((e) => e.serverId !== id);
    this.notifyListeners();
  }
}

/**
 * Signed in unless a test clears the token, which it does in `fill`, ahead of the first render.
 */
class FakeAuth extends ChangeNotifier {
  currentAccessToken: string | undefined = "account-token";
}

/**
 * The id doubles as the name unless `fields` brings another, so cloud("den") is headed "den" and
 * not "Den".
 */
const cloud = (id: string, fields: Parameters<typeof serverJson>[1] = {}) =>
  ServerEntry.fromJson(serverJson(id, { name: id, ...fields })) as ServerEntry;

/** Fills the registry with these account servers. */
const listing = (servers: ServerEntry[]) => (r: FakeRegistry) => {
  // Needs no notification, because `setup` runs this before anything is rendered.
  r.accountServers = servers;
};

/**
 * `fill` runs before the render, so the first build already sees its state. `extra` is spread
 * after the defaults and can replace any of them, such as the id "den".
 */
function setup(fill: (r: FakeRegistry, a: FakeAuth) => void, extra: Partial<ServerManageScreenProps> = {}) {
  const registry = new FakeRegistry();
  const auth = new FakeAuth();
  fill(registry, auth);
  const messenger = new SnackMessenger();
  messenger.attach();
  // A controller of its own, handed both to the page and to the ModalLayer below it; with two
  // different ones the dialogs the page opens would not be drawn here.
  const layer = new ModalLayerController();
  // `push` resolves at once, as if the pushed page had been closed straight away, and `canPop` is
  // constantly true, so a finished removal reaches `pop`.
  const navigation = { push: vi.fn(async (_: string) => undefined), pop: vi.fn(), canPop: () => true };
  const api = { renameServer: vi.fn(async (_id: string, _name: string) => ({})) };
  const copyText = vi.fn(async (_: string) => {});
  render(
    <>
      <ServerManageScreen
        serverId="den"
        registry={registry}
        auth={auth}
        api={api}
        navigation={navigation}
        copyText={copyText}
        messenger={messenger}
        layer={layer}
        {...extra}
      />
      <ModalLayer controller={layer} />
    </>,
  );
  return { registry, auth, messenger, layer, navigation, api, copyText, user: userEvent.setup() };
}

const page = () => screen.getByTestId("server-manage-root");
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
/**
 * The query form gives an empty list instead of throwing when the page has no section, as with the
 * gone text.
 */
const sectionTitles = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);

describe("which server the page shows", () => {
  it("without an id shows the selected server; with an unknown one says it is gone", () => {
    setup(
      (r) => {
        r.accountServers = [cloud("den", { name: "Den", owned: true })];
        r.selectedServerId = "den";
      },
      { serverId: "" },
    );
    expect(heading()).toBe("Den");
    // Needed inside the test: a second page beside the first would give two level-1 headings, and
    // `getByRole` throws on more than one match.
    cleanup();
    setup(listing([cloud("den")]), { serverId: "srv_gone" });
    expect(heading()).toBe("Manage server");
    expect(screen.getByText("That server is no longer in your list.")).toBeTruthy();
  });

  it("turns into the gone text when the entry disappears", () => {
    const { registry } = setup(listing([cloud("den", { name: "Den" })]));
    expect(heading()).toBe("Den");
    // `act` lets React finish the rebuild before the next expectation; the assignment alone would
    // not start one.
    act(() => {
      registry.accountServers = [];
      registry.notifyListeners();
    });
    expect(screen.getByText("That server is no longer in your list.")).toBeTruthy();
  });
});

describe("sections by relation", () => {
  it("an owner sees every section; a member only the removal, worded as leaving", () => {
    setup(listing([cloud("den", { name: "Den", owned: true })]));
    expect(sectionTitles()).toEqual(["This server", "Connection", "On this device"]);
    expect(screen.getByTestId("manage_remove").textContent).toContain("Remove from my account");
    expect(screen.getByTestId("manage_remove").textContent).toContain(
      "The server’s files stay. It can be claimed again later.",
    );
    cleanup();
    setup(listing([cloud("den", { name: "Den", role: "member" })]));
    expect(sectionTitles()).toEqual(["On this device"]);
    // textContent joins title and subtitle without a blank, hence "serverYou".
    expect(screen.getByTestId("manage_remove").textContent).toBe(
      "Leave this serverYou lose access; the owner can invite you again.",
    );
  });

  it("a LAN server signed into directly offers only forgetting", () => {
    // The account token is still set here, so it is the entry's origin, not a missing sign-in,
    // that hides the removal tile.
    setup((r) => void r.localSessions.set("den", localSession("den")));
    expect(sectionTitles()).toEqual(["On this device"]);
    expect(screen.queryByTestId("manage_remove")).toBeNull();
    expect(screen.getByTestId("manage_forget")).toBeTruthy();
  });

  // Ownership does not help while signed out: managing and removing both ask for the sign-in, and
  // forgetting asks for a local session. The device section is drawn for any entry, so its card
  // stays with no children.
  it("a cloud server while signed out and without a local session shows the heading over an empty card", () => {
    setup((r, a) => {
      r.accountServers = [cloud("den", { owned: true })];
      a.currentAccessToken = undefined;
    });
    expect(sectionTitles()).toEqual(["On this device"]);
    const card = screen.getByRole("heading", { name: "On this device" }).nextElementSibling as HTMLElement;
    expect(card.children).toHaveLength(0);
  });
});

describe("connection tiles", () => {
  it("all-lan endpoints wait for a remote address with the dimmed icon and copy the first lan url", async () => {
    const { user, copyText, messenger } = setup(
      listing([
        cloud("den", {
          owned: true,
          endpoints: [
            { url: "http://10.0.0.9:8011", kind: "lan", priority: 0 },
            { url: "http://10.0.0.8:8011", kind: "lan", priority: 1 },
          ],
        }),
      ]),
    );
    const remote = screen.getByTestId("manage_remote");
    expect(remote.textContent).toContain("Waiting for the server to publish a remote address.");
    expect(remote.querySelector('[data-icon="off"]')).toBeTruthy();
    await user.click(screen.getByTestId("manage_copy_address"));
    expect(copyText).toHaveBeenCalledWith("http://10.0.0.9:8011");
    expect(messenger.current?.message).toBe("Server address copied");
  });

  it("a remote endpoint gets the check; a failed copy says so instead of confirming", async () => {
    const { user, copyText, messenger } = setup(listing([cloud("den", { owned: true })]));
    const remote = screen.getByTestId("manage_remote");
    expect(remote.textContent).toContain("Yes — TalvoStream Connect gives this app a remote address.");
    expect(remote.querySelector('[data-icon="check"]')).toBeTruthy();
    // Fails the next copy only. The page's handler returns from its catch, so no success message
    // can replace the error.
    copyText.mockRejectedValueOnce(new Error("no clipboard"));
    await user.click(screen.getByTestId("manage_copy_address"));
    expect(messenger.current?.kind).toBe("error");
  });
});

describe("renaming", () => {
  const owned = listing([cloud("den", { name: "Den", owned: true })]);

  it("sends the new trimmed name, refreshes and confirms", async () => {
    const { user, api, registry, messenger } = setup(owned);
    await user.click(screen.getByTestId("manage_rename"));
    const field = screen.getByRole("textbox", { name: "Name" });
    expect(document.activeElement).toBe(field);
    await user.clear(field);
    // The blanks on both sides must be gone in the request as well as in the message.
    await user.type(field, "  Attic  ");
    await user.click(screen.getByTestId("rename_confirm"));
    // The page confirms after both the rename and the refresh have resolved, so once this message
    // is there the two calls can be checked without waiting.
    await waitFor(() => expect(messenger.current?.message).toBe("Server renamed to Attic"));
    expect(api.renameServer).toHaveBeenCalledWith("den", "Attic");
    expect(registry.refreshServers).toHaveBeenCalled();
  });

  it("the same name with blanks around it sends nothing", async () => {
    const { user, api } = setup(owned);
    await user.click(screen.getByTestId("manage_rename"));
    // Typing adds to the present text: "Den" becomes "Den  ", which trims back to "Den", equals
    // the current name and ends the flow before any request.
    await user.type(screen.getByRole("textbox", { name: "Name" }), "  {Enter}");
    await waitFor(() => expect(screen.queryByTestId("rename_dialog")).toBeNull());
    expect(api.renameServer).not.toHaveBeenCalled();
  });

  it("a refused name shows the service's message and frees the page again", async () => {
    const { user, api, messenger } = setup(owned);
    // The arguments are status, code and message; the page shows the message as it stands.
    api.renameServer.mockRejectedValueOnce(new ConnectException(400, "invalid_name", "That name won't do."));
    await user.click(screen.getByTestId("manage_rename"));
    // "Den!" differs from "Den", so this name does reach the service.
    await user.type(screen.getByRole("textbox", { name: "Name" }), "!{Enter}");
    await waitFor(() => expect(messenger.current?.message).toBe("That name won't do."));
    expect((screen.getByTestId("manage_rename") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("removing", () => {
  it("a member leaves after confirming, is told so, and goes back", async () => {
    const { user, registry, messenger, navigation } = setup(
      listing([cloud("den", { name: "Den", role: "member" })]),
    );
    await user.click(screen.getByTestId("manage_remove"));
    const dialog = screen.getByTestId("release_dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("Leave Den?");
    expect(
      within(dialog).getByText("Den disappears from your list and you can no longer watch it."),
    ).toBeTruthy();
    // Focus starts on cancel, so pressing Enter straight away gives nothing up.
    expect(document.activeElement).toBe(screen.getByTestId("release_cancel"));
    // The page turns busy before it asks, so its tiles are already disabled while the dialog is
    // open.
    expect((screen.getByTestId("manage_remove") as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByTestId("release_confirm"));
    // Going back is the last step of a removal, so the registry call and the message are settled
    // by then.
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(registry.leaveServer).toHaveBeenCalledWith("den");
    expect(registry.unclaimServer).not.toHaveBeenCalled();
    expect(messenger.current?.message).toBe("You left Den.");
  });

  it("cancelling gives nothing up", async () => {
    const { user, registry, navigation } = setup(listing([cloud("den", { owned: true })]));
    await user.click(screen.getByTestId("manage_remove"));
    await user.click(screen.getByTestId("release_cancel"));
    // The tile is enabled again when the whole flow has ended; checking sooner could pass just
    // because nothing had happened yet.
    await waitFor(() =>
      expect((screen.getByTestId("manage_remove") as HTMLButtonElement).disabled).toBe(false),
    );
    expect(registry.unclaimServer).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  // Three kinds of failure get three wordings: no status means no answer came, a status brings the
  // service's own message, and an error of another class gets a general text.
  it.each<[string, unknown, string]>([
    [
      "no answer",
      new ConnectException(undefined, undefined, "offline"),
      "Couldn't reach TalvoStream Connect, so nothing changed. Check your connection and try again.",
    ],
    [
      "a refusal",
      new ConnectException(403, "owner_only", "Only the owner can do that."),
      "Only the owner can do that.",
    ],
    ["anything else", new TypeError("boom"), "Something went wrong, so nothing changed. Try again."],
  ])("a release failing with %s says so and stays", async (_, failure, message) => {
    const { user, registry, messenger, navigation } = setup(
      listing([cloud("den", { name: "Den", owned: true })]),
    );
    // Replaces the fake's own code for one call, so the entry is not dropped and the heading still
    // reads "Den" at the end.
    registry.unclaimServer.mockRejectedValueOnce(failure);
    await user.click(screen.getByTestId("manage_remove"));
    expect(within(screen.getByTestId("release_dialog")).getByRole("heading").textContent).toBe(
      "Release Den?",
    );
    await user.click(screen.getByTestId("release_confirm"));
    await waitFor(() => expect(messenger.current?.message).toBe(message));
    expect(messenger.current?.kind).toBe("error");
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(heading()).toBe("Den");
  });

  it("the owner of this device's phone server releases the phone", async () => {
    // The same id as the entry is what turns this removal into a release of the phone: the phone's
    // own method runs and `unclaimServer` does not.
    const phone = { serverId: "den", releaseThisPhone: vi.fn(async () => {}) };
    const { user, registry, messenger } = setup(listing([cloud("den", { owned: true })]), { phone });
    await user.click(screen.getByTestId("manage_remove"));
    expect(within(screen.getByTestId("release_dialog")).getByRole("heading").textContent).toBe(
      "Release this phone?",
    );
    await user.click(screen.getByTestId("release_confirm"));
    await waitFor(() =>
      expect(messenger.current?.message).toBe("This phone stopped sharing and was released."),
    );
    expect(phone.releaseThisPhone).toHaveBeenCalledOnce();
    expect(registry.unclaimServer).not.toHaveBeenCalled();
  });

  it("forgetting asks, removes the saved sign-in and goes back", async () => {
    const { user, registry, navigation } = setup((r) => {
      // The session is given the name "Den" because the question names the server by it.
      r.localSessions.set("den", { ...localSession("den"), name: "Den" });
    });
    await user.click(screen.getByTestId("manage_forget"));
    expect(screen.getByRole("heading", { name: "Forget Den?" })).toBeTruthy();
    await user.click(screen.getByTestId("talvo-confirm-ok"));
    await waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    expect(registry.forgetLocalSession).toHaveBeenCalledWith("den");
  });
});

describe("sharing and refreshing", () => {
  // The id holds a blank and a slash on purpose: they must arrive as %20 and %2F to stay one query
  // value.
  it("share pushes the share page with the encoded id and refreshes when it returns", async () => {
    const { user, navigation, registry } = setup(listing([cloud("my den/1", { owned: true })]), {
      serverId: "my den/1",
    });
    await user.click(screen.getByTestId("manage_share"));
    expect(navigation.push).toHaveBeenCalledWith("/share-server?serverId=my%20den%2F1");
    await waitFor(() => expect(registry.refreshServers).toHaveBeenCalled());
  });

  it("refresh asks the account service only when signed in", async () => {
    const { user, registry } = setup((r, a) => {
      r.localSessions.set("den", localSession("den"));
      // The local session still gives the page an entry, so the refresh is skipped for the missing
      // token and not for want of a server.
      a.currentAccessToken = undefined;
    });
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    expect(registry.refreshServers).not.toHaveBeenCalled();
    expect(page()).toBeTruthy();
  });
});
