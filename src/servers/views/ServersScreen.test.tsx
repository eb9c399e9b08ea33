/*
 * Renders ServersScreen over in-memory fakes of its registry, sign-in state and connection
 * resolver, then checks what the user sees and which calls reach those fakes. Nearly every test
 * goes through setup, which lets a callback fill the fakes before the first render, because the
 * screen reads them and starts its refreshes as it mounts. Later changes go through the registry's
 * set, which notifies listeners, or through promises settled inside act. Rows, menus and buttons
 * are found by test ids and data-key attributes built from the server id, so the ids chosen in a
 * test decide its lookups. The address choice of lanServerOf is checked directly, without
 * rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { deferred } from "../../core/testing/deferred";
import { PageBackContext } from "../../core/views/PageFrame";
import { ConnectException } from "../../net/ConnectException";
import { EdgeEndpoint } from "../../net/EdgeEndpoint";
import { ModalLayer, ModalLayerController } from "../../shell/ModalLayer";
import { DiscoveredServer } from "../LanDiscovery";
import { PendingInvite } from "../PendingInvites";
import { type LocalServerSession, ServerEntry } from "../ServerEntry";
import { lanRecord, serverJson } from "../testing/registryRig";
import { lanServerOf } from "./ServerCard";
import { ServersScreen, type ServersScreenProps } from "./ServersScreen";

// Many lookups here search the whole document with querySelector, so a screen left mounted by an
// earlier test would be found as well. Tests that render twice also call cleanup themselves
// between the two mounts.
afterEach(cleanup);
installAppSpecForTests();

/**
 * Matched in full, both where the text must appear and where it must be absent. Keep it equal to
 * the screen's wording: an outdated copy would let the absence checks pass without proving
 * anything.
 */
const RELAY_TEXT =
  "Connected through the TalvoStream relay, which caps quality. Turn on remote access on the server for full quality.";
const LAN_SIGN_IN = "Sign in with the server password, or scan its pairing code.";
const NOT_RESPONDING = "The server isn't responding. Check it's switched on and connected.";

/**
 * Holds the state the screen reads as plain mutable fields, and its actions as spies. The spies
 * are instance fields, so each new registry starts with call counts at zero. Most actions only
 * resolve and leave the state alone; a test that needs a visible result scripts it or calls set.
 */
class FakeRegistry extends ChangeNotifier {
  accountServers: ServerEntry[] = [];
  lanServers: DiscoveredServer[] = [];
  localSessions = new Map<string, LocalServerSession>();
  /**
   * Plain flags that no spy here switches. A test that imitates a running refresh or scan has to
   * raise the flag and lower it again itself, apart from settling the promise.
   */
  refreshing = false;
  scanning = false;
  showingCachedList = false;
  message: string | undefined;
  selectedServerId: string | undefined;
  refreshServers = vi.fn(async () => {});
  scanLan = vi.fn(async () => {});
  selectServer = vi.fn(async (_id: string) => {});
  /**
   * Rejects unless a test scripts it, so an unexpected call to add an address shows up as a
   * failure instead of passing as an empty success.
   */
  addServerByAddress = vi.fn(async (_text: string): Promise<DiscoveredServer> => {
    throw new Error("not scripted");
  });
  signInToServer = vi.fn(async (_server: DiscoveredServer, _password: string) => ({}));
  openSharedServer = vi.fn(async (_id: string): Promise<"opened" | "offline" | "missing"> => "opened");
  sharedServerName = (id: string) => id;
  /**
   * Unlike the other actions this one changes state: it drops the session and notifies, so a row
   * that exists only through that session can disappear as it would after a real forget.
   */
  forgetLocalSession = vi.fn(async (id: string) => {
    this.localSessions.delete(id);
    this.notifyListeners();
  });
  leaveServer = vi.fn(async (_id: string) => {});
  unclaimServer = vi.fn(async (_id: string) => {});
  /**
   * Assigns the fields first and notifies afterwards, so listeners read the new values. Once the
   * screen is mounted, call it inside act or from a callback that act covers, so that React
   * applies the update before the assertions run.
   */
  set(changes: Partial<FakeRegistry>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/**
 * Starts as a signed-in account. The token and isSignedInOrGuest are separate on purpose: clearing
 * only the token gives a guest, while clearing both gives a user who has not chosen any mode yet,
 * and that case makes the screen call setLocalOnly before it selects a server.
 */
class FakeAuth extends ChangeNotifier {
  currentAccessToken: string | undefined = "account-token";
  isSignedInOrGuest = true;
  account: { email: string } | undefined = { email: "ann@example.com" };
  signOut = vi.fn(async () => {});
  setLocalOnly = vi.fn(async () => {
    this.isSignedInOrGuest = true;
  });
}

/**
 * With no endpoint set, a selected row has no connection kind to show. Tests that need a
 * connection badge set currentEndpoint together with the registry's selectedServerId.
 */
class FakeResolver extends ChangeNotifier {
  currentEndpoint: EdgeEndpoint | undefined;
  remoteAccessDisabled = false;
}

/**
 * Builds an account server from the JSON form, so parsing is exercised too. The name defaults to
 * the id, which lets a test look up a row by the same word; a name in fields wins because it is
 * spread last.
 */
const cloud = (id: string, fields: Parameters<typeof serverJson>[1] = {}) =>
  ServerEntry.fromJson(serverJson(id, { name: id, ...fields })) as ServerEntry;

/**
 * Builds fresh fakes, lets fill change them, renders the screen and hands everything back for
 * assertions. Calling it twice in one test needs a cleanup in between, or both screens stay in the
 * document.
 */
function setup(
  fill: (r: FakeRegistry, a: FakeAuth, v: FakeResolver) => void = () => {},
  options: {
    isTv?: boolean;
    /**
     * The result openInBrowser reports, true unless given. False imitates a host where the page
     * could not be opened.
     */
    browser?: boolean;
    invites?: ServersScreenProps["invites"];
    phone?: ServersScreenProps["phone"];
    phoneServerCard?: ServersScreenProps["phoneServerCard"];
  } = {},
) {
  const registry = new FakeRegistry();
  const auth = new FakeAuth();
  const resolver = new FakeResolver();
  // Must run before the render: the refresh, the scan and the phone's own refresh start on
  // mounting, so a spy replaced later would miss those first calls.
  fill(registry, auth, resolver);
  const messenger = new SnackMessenger();
  // Done before rendering so that messages sent by the screen can be read back through
  // messenger.current. No snack view is rendered here; the tests inspect the message object
  // itself.
  messenger.attach();
  const props: ServersScreenProps = {
    registry,
    auth,
    resolver,
    navigation: { push: vi.fn(), go: vi.fn() },
    messenger,
    isTv: options.isTv ?? false,
    openInBrowser: vi.fn(async (_url: string) => options.browser ?? true),
    downloadUrl: "https://connect.example/download",
    modals: new ModalLayerController(),
    invites: options.invites,
    phone: options.phone,
    phoneStartedText: options.phone ? "Sharing. Your other devices will list this phone." : undefined,
    phoneServerCard: options.phoneServerCard,
  };
  // The modal layer is rendered beside the screen with the same controller, because sheets and
  // dialogs opened through props.modals appear there and not inside the screen. Without it, tests
  // waiting for a sheet would find nothing.
  render(
    <>
      <ServersScreen {...props} />
      <ModalLayer controller={props.modals} />
    </>,
  );
  return { registry, auth, resolver, props, messenger };
}

const row = (id: string) => screen.getByTestId(`server_row_${id}`);
/**
 * The name is compared exactly, including case. Section regions are labelled in sentence case, for
 * example "Your servers", while their visible headings read "YOUR SERVERS", so the two spellings
 * in these tests are not interchangeable.
 */
const section = (name: string) => screen.getByRole("region", { name });

describe("ServersScreen sections", () => {
  it("groups owned, shared and network servers with their chips, badges and subtitles", () => {
    setup((r) => {
      // One server for each role the account list can show: owner, admin and plain member. The
      // member also lacks a token and endpoints and is offline, which is what brings up its "not
      // responding" subtitle.
      r.accountServers = [
        cloud("zeta", { owned: true }),
        cloud("beta", { role: "admin" }),
        cloud("gamma", { role: "member", online: false, token: null, endpoints: [] }),
      ];
      r.lanServers = [lanRecord("nas", "192.168.1.20", 8011, "Attic NAS")];
    });
    const headers = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(headers).toEqual(["YOUR SERVERS", "SHARED WITH YOU", "ON THIS NETWORK"]);

    const owned = within(section("Your servers"));
    expect(owned.getByText("zeta")).toBeTruthy();
    expect(within(row("zeta")).getByText("Online")).toBeTruthy();
    expect(within(row("zeta")).getByText("Owner")).toBeTruthy();

    const shared = within(section("Shared with you"));
    // The shared section is everything in the account list that is not owned, so the owned row
    // must not be repeated there.
    expect(shared.queryByText("zeta")).toBeNull();
    expect(within(row("beta")).getByText("Admin")).toBeTruthy();
    expect(within(row("gamma")).getByText("Member")).toBeTruthy();
    expect(within(row("gamma")).getByText("Offline")).toBeTruthy();
    expect(within(row("gamma")).getByText(NOT_RESPONDING)).toBeTruthy();

    const nas = within(section("On this network")).getByTestId("server_row_nas");
    expect(within(nas).getByText("Attic NAS")).toBeTruthy();
    expect(within(nas).getByText("On this network")).toBeTruthy();
    expect(within(nas).getByText(LAN_SIGN_IN)).toBeTruthy();

    // Only owners and admins get the manage button.
    expect(document.querySelector('[data-key="server_manage_zeta"]')).not.toBeNull();
    // An admin's server sits in the shared section yet still gets the manage button: the button
    // follows the role, not the section the row is listed in.
    expect(document.querySelector('[data-key="server_manage_beta"]')).not.toBeNull();
    expect(document.querySelector('[data-key="server_manage_gamma"]')).toBeNull();
    expect(document.querySelector('[data-key="server_manage_nas"]')).toBeNull();
  });

  it("shows the relay badge and subtitle on the selected row only", () => {
    setup((r, _a, v) => {
      // Both servers are owned and online, so the selection is the only difference between the
      // rows. The resolver describes the current connection alone, and its kind must not spill
      // over to the other row.
      r.accountServers = [cloud("home", { owned: true }), cloud("other", { owned: true })];
      r.selectedServerId = "home";
      v.currentEndpoint = new EdgeEndpoint("https://relay.example", "relay", 0);
    });
    expect(within(row("home")).getByText("Relay — lower quality")).toBeTruthy();
    expect(within(row("home")).getByText(RELAY_TEXT)).toBeTruthy();
    expect(within(row("home")).getByRole("img", { name: "✓" })).toBeTruthy();
    expect(within(row("other")).queryByText("Relay — lower quality")).toBeNull();
    expect(within(row("other")).queryByText(RELAY_TEXT)).toBeNull();
  });

  it.each([
    ["lan", "Home network"],
    ["public", "Remote"],
  ])("names a selected %s connection %s", (kind, label) => {
    setup((r, _a, v) => {
      r.accountServers = [cloud("home", { owned: true })];
      r.selectedServerId = "home";
      // The table gives kind as a plain string, and the cast only satisfies the constructor's
      // type. The value passed at run time is still "lan" or "public" as the row says.
      v.currentEndpoint = new EdgeEndpoint("https://x.example", kind as "lan", 0);
    });
    expect(within(row("home")).getByText(label)).toBeTruthy();
    expect(within(row("home")).queryByText(RELAY_TEXT)).toBeNull();
  });

  // Columns are configured, localAdmin and whether setup is needed. Only true with true counts as
  // finished; an undefined, as when the server did not report the value, counts as not finished,
  // and so does a single false.
  it.each([
    [undefined, undefined, true],
    [true, false, true],
    [false, true, true],
    [true, true, false],
  ])(
    "an unclaimed server with configured=%s localAdmin=%s needs setup: %s",
    (configured, localAdmin, needs) => {
      // The sixth argument, false, marks the server as unclaimed; the two after it are the values
      // under test. A claimed server would lead to the password sheet whatever they are.
      const record = new DiscoveredServer(
        "new",
        "New box",
        "1.0",
        "192.168.1.9",
        8011,
        false,
        configured,
        localAdmin,
      );
      const { props } = setup((r) => {
        r.lanServers = [record];
      });
      expect(within(row("new")).queryByText("Needs setup") !== null).toBe(needs);
      if (needs) expect(within(row("new")).queryByText(LAN_SIGN_IN)).toBeNull();
      // The first button in a row is the one that opens the server; manage and menu buttons come
      // after it. The other tests that open a row rely on the same order.
      fireEvent.click(within(row("new")).getAllByRole("button")[0] as HTMLElement);
      if (needs) expect(props.openInBrowser).toHaveBeenCalledWith("http://192.168.1.9:8011/setup");
      else expect(screen.getByTestId("lan-sign-in-sheet")).toBeTruthy();
    },
  );

  it("marks a server known only by a local session as this network only", () => {
    // The account list and the scan results are both empty, so this row can only come from the
    // stored session, which by itself is enough to list the server under the network section.
    setup((r) => {
      r.localSessions.set("den", {
        serverId: "den",
        name: "Den",
        url: "http://192.168.1.40:8011",
        token: "t",
        email: undefined,
      });
    });
    expect(within(section("On this network")).getByText("Den")).toBeTruthy();
    expect(within(row("den")).getByText("This network only")).toBeTruthy();
  });
});

describe("ServersScreen states", () => {
  it("signed out with nothing found: the no-account banner, the sign-in button and the get-a-server panel after the scan", async () => {
    // Holds the scan open so the state during it can be checked. The scanning flag and the promise
    // are independent in the fake, so both are changed together when the scan ends below.
    const scan = deferred();
    const { registry, auth, props } = setup((r, a) => {
      a.currentAccessToken = undefined;
      r.scanning = true;
      r.scanLan = vi.fn(() => scan.promise);
    });
    expect(
      screen.getByText("Using TalvoStream without an account — only servers on this network are available."),
    ).toBeTruthy();
    // Without an account token there is no account list to fetch, so only the network scan may
    // start.
    expect(registry.refreshServers).not.toHaveBeenCalled();
    expect(registry.scanLan).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-key="sharing_button"]')).toBeNull();
    // While the scan runs: the network header with its ring, no panel.
    expect(within(section("On this network")).getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("get-server-panel")).toBeNull();

    await act(async () => {
      scan.resolve();
      registry.set({ scanning: false });
    });
    // With the scan over and no server found, the empty network section goes away and the
    // get-a-server panel takes its place. Showing the panel earlier would tell the user there is
    // no server while one may still be found.
    expect(screen.queryByRole("region", { name: "On this network" })).toBeNull();
    expect(screen.getByTestId("get-server-panel")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    // An empty act lets the pending promise steps run. The click handler awaits signOut before it
    // navigates, so go has to be checked only after this.
    await act(async () => {});
    expect(auth.signOut).toHaveBeenCalled();
    expect(props.navigation.go).toHaveBeenCalledWith("/welcome");
  });

  it("signed in: refreshes both sources at the start and offers sharing", () => {
    const { registry } = setup();
    expect(registry.refreshServers).toHaveBeenCalledTimes(1);
    expect(registry.scanLan).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-key="sharing_button"]')).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();
  });

  it("signed in, opens the account page from its app bar; a guest has no such door", () => {
    const { props } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Account" }));
    expect(props.navigation.push).toHaveBeenCalledWith("/account");
    cleanup();
    // Only the token is cleared, so isSignedInOrGuest stays true and this is the guest case. The
    // account button depends on the token.
    setup((_r, a) => {
      a.currentAccessToken = undefined;
    });
    expect(screen.queryByRole("button", { name: "Account" })).toBeNull();
  });

  it("hides the get-a-server panel while the account list refreshes", () => {
    setup((r) => {
      r.refreshing = true;
    });
    expect(screen.queryByTestId("get-server-panel")).toBeNull();
  });

  it.each([
    [true, "amber"],
    [false, "red"],
  ])("a registry message with showingCachedList=%s is a %s banner", (cached, tone) => {
    // The same message text is used for both tones, so the colour can only come from
    // showingCachedList: a saved list still on show is a warning, and a message without one is an
    // error.
    setup((r) => {
      r.message = "Offline — showing your saved server list.";
      r.showingCachedList = cached;
      if (cached) r.accountServers = [cloud("home", { owned: true })];
    });
    expect(screen.getByRole("status").getAttribute("data-tone")).toBe(tone);
    expect(screen.getByRole("status").textContent).toContain("Offline — showing your saved server list.");
  });
});

describe("ServersScreen opening a server", () => {
  it("selects a server with a token, holding every row busy, then goes home", async () => {
    // Keeps the selection pending so the busy state can be seen. While it lasts, the chosen row
    // shows the ring and the other row's open and manage buttons are disabled, which prevents a
    // second selection from starting over the first.
    const selection = deferred();
    const { registry, props } = setup((r) => {
      r.accountServers = [cloud("home", { owned: true }), cloud("cabin", { owned: true })];
      r.selectServer = vi.fn(() => selection.promise);
    });
    fireEvent.click(within(row("home")).getAllByRole("button")[0] as HTMLElement);
    expect(registry.selectServer).toHaveBeenCalledWith("home");
    expect(within(row("home")).getByRole("progressbar")).toBeTruthy();
    expect((within(row("cabin")).getAllByRole("button")[0] as HTMLButtonElement).disabled).toBe(true);
    expect((document.querySelector('[data-key="server_manage_cabin"]') as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Navigation must wait for the selection to finish, and the ring has to go afterwards, so the
    // row is not left locked.
    await act(async () => selection.resolve());
    expect(props.navigation.go).toHaveBeenCalledWith("/");
    expect(within(row("home")).queryByRole("progressbar")).toBeNull();
  });

  it("a failed selection says why in an error snack and stays on the list", async () => {
    const { messenger, props } = setup((r) => {
      r.accountServers = [cloud("home", { owned: true })];
      r.selectServer = vi.fn(async () => {
        throw new Error("boom");
      });
    });
    await act(async () => {
      fireEvent.click(within(row("home")).getAllByRole("button")[0] as HTMLElement);
    });
    expect(messenger.current?.kind).toBe("error");
    // Only checks that some text is there. An unexpected error has no wording of its own to
    // compare with, while the kind and the missing navigation are what matter.
    expect(messenger.current?.message).toBeTruthy();
    expect(props.navigation.go).not.toHaveBeenCalled();
    // The busy state must be released on failure too, or the user could not try again.
    expect((within(row("home")).getAllByRole("button")[0] as HTMLButtonElement).disabled).toBe(false);
  });

  it("a claimed network server without a token asks for its password in a sheet", async () => {
    const record = lanRecord("nas", "192.168.1.20", 8011, "Attic NAS");
    // Both sign-in values are cleared, which is the one state in which opening a network server
    // must first switch to guest mode.
    const { props, registry, auth } = setup((r, a) => {
      r.lanServers = [record];
      a.currentAccessToken = undefined;
      a.isSignedInOrGuest = false;
    });
    fireEvent.click(within(row("nas")).getAllByRole("button")[0] as HTMLElement);
    expect(registry.selectServer).not.toHaveBeenCalled();
    const sheet = within(await screen.findByTestId("lan-sign-in-sheet"));
    expect(sheet.getByRole("heading").textContent).toBe("Connect: Attic NAS");
    const field = sheet.getByLabelText("Server password");
    fireEvent.change(field, { target: { value: "pw" } });
    // Enter in the password field submits the sheet without a button press, which matters for a
    // remote control or keyboard. The act waits for the whole chain: sign-in, closing the sheet,
    // guest mode, selection and navigation.
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(registry.signInToServer).toHaveBeenCalledWith(record, "pw");
    expect(screen.queryByTestId("lan-sign-in-sheet")).toBeNull();
    // Not signed in and no guest yet: the guest mode first, then the selection.
    expect(auth.setLocalOnly).toHaveBeenCalled();
    // invocationCallOrder is a counter shared by all vitest mocks, so it can compare calls across
    // the two fakes. Two separate toHaveBeenCalled checks would not notice a swapped order.
    expect(auth.setLocalOnly.mock.invocationCallOrder[0]).toBeLessThan(
      registry.selectServer.mock.invocationCallOrder[0] as number,
    );
    expect(registry.selectServer).toHaveBeenCalledWith("nas");
    expect(props.navigation.go).toHaveBeenCalledWith("/");
  });

  it("the sheet's scan button closes it and opens the scanner", async () => {
    const { props, registry } = setup((r) => {
      r.lanServers = [lanRecord("nas", "192.168.1.20", 8011)];
    });
    fireEvent.click(within(row("nas")).getAllByRole("button")[0] as HTMLElement);
    const sheet = within(await screen.findByTestId("lan-sign-in-sheet"));
    await act(async () => fireEvent.click(sheet.getByRole("button", { name: "Scan pairing code instead" })));
    expect(screen.queryByTestId("lan-sign-in-sheet")).toBeNull();
    expect(props.navigation.push).toHaveBeenCalledWith("/scan");
    // Leaving for the scanner abandons the password path, so nothing may be selected behind the
    // new page.
    expect(registry.selectServer).not.toHaveBeenCalled();
  });

  it("a cloud server without a token or any network address: the no-access snack", async () => {
    const { messenger } = setup((r) => {
      // With a null token the server cannot be selected directly, and with no endpoints there is
      // no local address to offer a password sheet for. Both have to be missing to reach this
      // message.
      r.accountServers = [cloud("far", { name: "Far away", token: null, endpoints: [] })];
    });
    await act(async () => fireEvent.click(within(row("far")).getAllByRole("button")[0] as HTMLElement));
    expect(messenger.current?.message).toBe("You don't have access to Far away yet.");
  });

  it("a new server whose setup page cannot open here: the setup-elsewhere sheet, and check again refreshes", async () => {
    // The empty name and the IPv6 host are deliberate. The host has to be put in brackets before
    // the port, giving [fd00::9]:8011/setup, since its own colons would otherwise run into the
    // port.
    const record = new DiscoveredServer("new", "", "1.0", "fd00::9", 8011, false, undefined, undefined);
    const { props, registry } = setup(
      (r) => {
        r.lanServers = [record];
      },
      { isTv: true },
    );
    // Mounting has already scanned once, so the later check compares with this count instead of
    // expecting a fixed total.
    const scansBefore = registry.scanLan.mock.calls.length;
    await act(async () => fireEvent.click(within(row("new")).getAllByRole("button")[0] as HTMLElement));
    // A television box has no browser to open it in.
    expect(props.openInBrowser).not.toHaveBeenCalled();
    // The sheet comes with its code.
    expect(await screen.findByText("Finish setting up this server")).toBeTruthy();
    expect(screen.getByText("[fd00::9]:8011/setup")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Check again/ })));
    expect(registry.scanLan.mock.calls.length).toBe(scansBefore + 1);
  });

  it("the manage button and the row menu push the manage and share routes", () => {
    const { props } = setup((r) => {
      // The space in the id shows that it is encoded for the route: "my box" becomes my%20box. The
      // data-key attributes keep the raw id, so the selectors below contain the space.
      r.accountServers = [cloud("my box", { owned: true })];
    });
    fireEvent.click(document.querySelector('[data-key="server_manage_my box"]') as HTMLElement);
    expect(props.navigation.push).toHaveBeenCalledWith("/server-manage?serverId=my%20box");
    fireEvent.click(document.querySelector('[data-key="server_menu_my box"]') as HTMLElement);
    fireEvent.click(screen.getByRole("menuitem", { name: "Share & people…" }));
    expect(props.navigation.push).toHaveBeenCalledWith("/share-server?serverId=my%20box");
  });

  // Joins each item's value and visible text, as in "remove:Leave". The value names the action and
  // the text its wording, which differs by ownership: the same remove value reads "Leave" on a
  // shared server and "Remove" on an owned one.
  const menuValues = () =>
    screen.getAllByRole("menuitem").map((el) => `${el.getAttribute("data-menu-value")}:${el.textContent}`);

  it("a server known only by its local session offers forget alone, which needs no confirmation", async () => {
    const { registry } = setup((r) => {
      r.localSessions.set("den", {
        serverId: "den",
        name: "Den",
        url: "http://192.168.1.40:8011",
        token: "t",
        email: undefined,
      });
    });
    fireEvent.click(document.querySelector('[data-key="server_menu_den"]') as HTMLElement);
    expect(menuValues()).toEqual(["forget:Forget"]);
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Forget" })));
    expect(registry.forgetLocalSession).toHaveBeenCalledWith("den");
    expect(screen.queryByTestId("release_dialog")).toBeNull();
  });

  it("a shared server offers leave; it asks first, and only a confirmed leave reaches the registry", async () => {
    const { registry } = setup((r) => {
      r.accountServers = [cloud("ravi", { role: "member" })];
    });
    const openMenu = () =>
      fireEvent.click(document.querySelector('[data-key="server_menu_ravi"]') as HTMLElement);
    openMenu();
    expect(menuValues()).toEqual(["remove:Leave"]);
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Leave" })));
    // Cancelling comes first, so the check that nothing was called covers the dialog alone. The
    // menu has closed by then and is opened again for the confirmed run.
    await act(async () => fireEvent.click(screen.getByTestId("release_cancel")));
    expect(registry.leaveServer).not.toHaveBeenCalled();
    openMenu();
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Leave" })));
    await act(async () => fireEvent.click(screen.getByTestId("release_confirm")));
    expect(registry.leaveServer).toHaveBeenCalledWith("ravi");
    // Leaving and unclaiming are different registry calls. A member must only ever give up their
    // own access, not release the server for everybody.
    expect(registry.unclaimServer).not.toHaveBeenCalled();
  });

  it("an owned server's menu has manage, share and remove, which releases it", async () => {
    const { registry } = setup((r) => {
      r.accountServers = [cloud("attic", { owned: true })];
    });
    fireEvent.click(document.querySelector('[data-key="server_menu_attic"]') as HTMLElement);
    expect(menuValues().map((v) => v.split(":")[0])).toEqual(["manage", "share", "remove"]);
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Remove" })));
    await act(async () => fireEvent.click(screen.getByTestId("release_confirm")));
    expect(registry.unclaimServer).toHaveBeenCalledWith("attic");
  });

  it("the row menu takes the focus when it opens and gives it back on Back", () => {
    setup((r) => {
      r.accountServers = [cloud("home", { owned: true })];
    });
    const menuButton = document.querySelector('[data-key="server_menu_home"]') as HTMLElement;
    fireEvent.click(menuButton);
    const first = screen.getByRole("menuitem", { name: "Manage server…" });
    expect(document.activeElement).toBe(first);
    // Escape stands for Back here. The focus has to return to the button that opened the menu;
    // otherwise someone steering with arrow keys would lose their place in the list.
    fireEvent.keyDown(first, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(menuButton);
  });

  it("arrow keys walk the app bar and then the rows in list order", () => {
    setup((r) => {
      // The shared server is given first on purpose. Owned servers are listed before shared ones,
      // so the walk must reach alpha before beta whatever the order of the input.
      r.accountServers = [cloud("beta", { role: "member" }), cloud("alpha", { owned: true })];
    });
    const root = screen.getByTestId("servers-screen");
    const refresh = screen.getByRole("button", { name: "Refresh" });
    refresh.focus();
    const order: string[] = [];
    // Six presses starting from Refresh: Sharing, Account, then three stops in alpha's row (open,
    // manage, menu) and the first stop in beta's. Each stop is recorded by its row id if it lies
    // in a row, otherwise by its label or text, which is why alpha appears three times.
    for (let i = 0; i < 6; i++) {
      fireEvent.keyDown(document.activeElement ?? root, { key: "ArrowDown" });
      const el = document.activeElement as HTMLElement;
      order.push(
        el.closest("[data-testid^=server_row_]")?.getAttribute("data-testid") ??
          el.getAttribute("aria-label") ??
          el.textContent ??
          "",
      );
    }
    expect(order).toEqual([
      "Sharing",
      "Account",
      "server_row_alpha",
      "server_row_alpha",
      "server_row_alpha",
      "server_row_beta",
    ]);
  });
});

describe("lanServerOf", () => {
  // The token is null unless fields set one, so the address is worked out for a server that has no
  // access yet. A session is added with copyWith because it is kept on this device and is not part
  // of the server's JSON.
  const bare = (fields: Partial<Parameters<typeof cloud>[1]>, session?: LocalServerSession) => {
    const entry = cloud("s1", { token: null, ...fields });
    return session ? entry.copyWith({ localSession: session }) : entry;
  };
  const session = (url: string): LocalServerSession => ({
    serverId: "s1",
    name: "s1",
    url,
    token: "",
    email: undefined,
  });

  it.each([
    ["a local session url first", bare({}, session("http://10.0.0.5:9000")), "http://10.0.0.5:9000"],
    [
      "a lan endpoint when the session's url is not plain http",
      bare(
        { endpoints: [{ url: "http://10.0.0.7", kind: "lan", priority: 0 }] },
        session("https://x.example"),
      ),
      "http://10.0.0.7:80",
    ],
    ["an IPv6 address in brackets", bare({}, session("http://[fd00::1]:8011")), "http://[fd00::1]:8011"],
    [
      "nothing usable",
      bare({ endpoints: [{ url: "https://a.example", kind: "public", priority: 0 }] }),
      undefined,
    ],
  ])("%s", (_name, entry, baseUrl) => {
    const record = lanServerOf(entry);
    expect(record?.baseUrl).toBe(baseUrl);
    // The record must count as claimed, since an unclaimed one would send the user to the setup
    // page instead of the password sheet.
    if (record) expect(record.claimed).toBe(true);
  });
});

describe("ServersScreen adding a server", () => {
  const addButton = () => document.querySelector('[data-key="add_server"]') as HTMLElement;
  // Reads the first nested span of each tile, which holds its title. The button's whole text also
  // contains a description, so comparing that would tie the test to more wording than it needs.
  const tiles = () =>
    within(screen.getByTestId("add-server-sheet") as HTMLElement)
      .getAllByRole("button")
      .map((b) => b.querySelector("span span")?.textContent);

  it("the add sheet lists its tiles and focuses the first one; a television box has no QR tile", async () => {
    setup();
    fireEvent.click(addButton());
    await screen.findByTestId("add-server-sheet");
    expect(tiles()).toEqual([
      "Scan QR code",
      "Enter claim code",
      "Enter server address",
      "Look for servers on this network",
      "New server?",
    ]);
    expect(document.activeElement?.textContent).toContain("Scan QR code");
    cleanup();

    // A television box has no QR tile, so the first focus has to move to the claim code tile; a
    // focus tied to the QR tile would leave a remote control with nowhere to start.
    setup(() => {}, { isTv: true });
    fireEvent.click(addButton());
    await screen.findByTestId("add-server-sheet");
    expect(tiles()[0]).toBe("Enter claim code");
    expect(document.activeElement?.textContent).toContain("Enter claim code");
  });

  it.each([
    ["Scan QR code", "/scan"],
    ["Enter claim code", "/scan?manual=1"],
  ])("%s closes the sheet and pushes %s", async (name, location) => {
    const { props } = setup();
    fireEvent.click(addButton());
    // A pattern is used because the tile's accessible name includes its description as well as its
    // title; an exact string would not match.
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: new RegExp(name) })));
    expect(screen.queryByTestId("add-server-sheet")).toBeNull();
    expect(props.navigation.push).toHaveBeenCalledWith(location);
  });

  it("an address that answers is listed and opened: its password sheet follows", async () => {
    const record = lanRecord("den", "10.0.0.7", 8011, "Den");
    const { registry } = setup();
    // Imitates a successful lookup: the server enters the list with a notification before the
    // promise resolves, so the row already exists when the screen goes on to open the returned
    // record.
    registry.addServerByAddress.mockImplementation(async () => {
      registry.set({ lanServers: [record] });
      return record;
    });
    fireEvent.click(addButton());
    await act(async () =>
      fireEvent.click(await screen.findByRole("button", { name: /Enter server address/ })),
    );
    const field = screen.getByLabelText("Server address");
    fireEvent.change(field, { target: { value: "10.0.0.7" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Add" })));
    expect(registry.addServerByAddress).toHaveBeenCalledWith("10.0.0.7");
    expect(screen.queryByLabelText("Server address")).toBeNull();
    // The record is claimed and has no token, so opening it ends at the password sheet, the same
    // path as a click on its row.
    expect(await screen.findByTestId("lan-sign-in-sheet")).toBeTruthy();
  });

  it("a download page that does not open says where to open it", async () => {
    const { props, messenger } = setup(() => {}, { browser: false });
    fireEvent.click(addButton());
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: /New server\?/ })));
    expect(props.openInBrowser).toHaveBeenCalledWith("https://connect.example/download");
    expect(messenger.current?.message).toBe(
      "Open https://connect.example/download in a browser on your computer.",
    );
  });
});

describe("ServersScreen invitations", () => {
  // Builds an invitation from its JSON form. The server id is derived from the invitation id, "a"
  // giving "srv-a", so the two cannot be mistaken for each other in an assertion.
  const invite = (id: string, fields: Partial<Record<string, string>> = {}) =>
    PendingInvite.fromJson({
      id,
      server_id: `srv-${id}`,
      server_name: `Server ${id}`,
      from_name: "Ravi",
      ...fields,
    });

  // Always returns the same list, even after an answer. Cards therefore stay on screen after
  // accepting, which lets a test go on to decline the same invitation.
  function invitesApi(list: PendingInvite[]) {
    return {
      fetch: vi.fn(async () => list),
      answer: vi.fn(async (_id: string, _accept: boolean): Promise<unknown> => ({})),
    };
  }

  it("shows one card per pending invitation and counts them on the sharing button", async () => {
    // The second invitation has empty strings, not absent fields, for the sender and server names.
    // Empty has to fall back to "Someone" and "a server" just like a missing value.
    const api = invitesApi([invite("a"), invite("b", { from_name: "", from_email: "", server_name: "" })]);
    setup(() => {}, { invites: api });
    // The invitations are fetched when the screen mounts, so the cards appear only after this act
    // has let the promise settle.
    await act(async () => {});
    const cards = screen.getAllByTestId("invitation-card");
    expect(cards.map((c) => within(c).getByText(/ with you$/).textContent)).toEqual([
      "Ravi shared Server a with you",
      "Someone shared a server with you",
    ]);
    const sharing = document.querySelector('[data-key="sharing_button"]') as HTMLElement;
    expect(sharing.getAttribute("title")).toBe("Sharing · 2 invitations");
    // The badge element has no text of its own; its number is drawn from data-count by the style
    // sheet. The attribute is therefore the only place to read the count.
    expect(screen.getByTestId("invite-badge").dataset.count).toBe("2");
  });

  it("accepting opens the accepted server; declining refreshes the list", async () => {
    const api = invitesApi([invite("a")]);
    // The accepted answer carries srv-real while the invitation says srv-a, which proves that the
    // screen opens the id from the answer and not the one from the invitation.
    api.answer.mockImplementation(async (_id, accept) =>
      accept ? { server: { server_id: "srv-real", name: "Ravi's den" } } : {},
    );
    const { registry, props } = setup(() => {}, { invites: api });
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Accept" })));
    expect(api.answer).toHaveBeenCalledWith("a", true);
    expect(registry.openSharedServer).toHaveBeenCalledWith("srv-real");
    expect(props.navigation.go).toHaveBeenCalledWith("/");

    // Counted after the acceptance, so only the fetch caused by declining is measured.
    const fetches = api.fetch.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Decline" })));
    expect(api.answer).toHaveBeenCalledWith("a", false);
    expect(api.fetch.mock.calls.length).toBe(fetches + 1);
  });

  it("a refused answer says why and does not refresh", async () => {
    const api = invitesApi([invite("a")]);
    // The message carried by the exception is what the user must see, unlike the unexpected error
    // in the selection test, where only the kind is checked.
    api.answer.mockRejectedValue(new ConnectException(410, "invite_expired", "That invitation has expired."));
    const { messenger } = setup(() => {}, { invites: api });
    await act(async () => {});
    const fetches = api.fetch.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Accept" })));
    expect(messenger.current?.message).toBe("That invitation has expired.");
    expect(api.fetch.mock.calls.length).toBe(fetches);
  });

  it("a failed fetch keeps the cards shown", async () => {
    const api = invitesApi([invite("a")]);
    const { registry } = setup(() => {}, { invites: api });
    await act(async () => {});
    // Set after the first load has succeeded, so the failure hits a list that is already shown. A
    // failed fetch must not be taken for an empty one, which would make the cards vanish.
    api.fetch.mockRejectedValue(new Error("offline"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Refresh" })));
    // One refresh from mounting and one from the button. It also shows that the invitations'
    // failure does not keep the account servers from being refreshed.
    expect(registry.refreshServers).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId("invitation-card")).toHaveLength(1);
  });
});

describe("ServersScreen start", () => {
  it("a claim code left for after the sign-in is claimed first, instead of the refresh", () => {
    const funnel = { markFirstScreenShown: vi.fn() };
    const registry = new FakeRegistry();
    const auth = new FakeAuth();
    const navigation = { push: vi.fn(), go: vi.fn() };
    // Rendered without setup because that helper has no way to pass deferred or funnel. No modal
    // layer is needed, as nothing opens a sheet here.
    render(
      <ServersScreen
        registry={registry}
        auth={auth}
        resolver={new FakeResolver()}
        navigation={navigation}
        isTv={false}
        openInBrowser={async () => true}
        downloadUrl=""
        modals={new ModalLayerController()}
        funnel={funnel}
        deferred={{ deferredClaimCode: "AB CD/1" }}
      />,
    );
    // The space and the slash in the code are both encoded, so "AB CD/1" becomes AB%20CD%2F1; a
    // raw slash or space could change how the route is read.
    expect(navigation.push).toHaveBeenCalledWith("/claim?code=AB%20CD%2F1");
    expect(registry.scanLan).not.toHaveBeenCalled();
    // The first screen counts as shown even though it at once moves on to the claim page, and it
    // is counted exactly once.
    expect(funnel.markFirstScreenShown).toHaveBeenCalledTimes(1);
  });
});

describe("ServersScreen says what each server is", () => {
  it("marks a server that runs on a phone, and no other", () => {
    setup((r) => {
      r.accountServers = [
        ServerEntry.fromJson({
          ...serverJson("phone", { name: "Sample phone" }),
          platform: "android",
        }) as ServerEntry,
        cloud("media", { name: "TalvoStream Server" }),
      ];
    });
    const chip = (id: string) =>
      screen.getByTestId(`server_row_${id}`).querySelector('[data-chip="phone-server"]');
    expect(chip("phone")?.textContent).toBe("Phone server");
    expect(chip("media")).toBeNull();
    const line = (id: string) =>
      screen.getByTestId(`server_row_${id}`).querySelector("[data-server-line]")?.textContent;
    expect([line("phone"), line("media")]).toEqual([
      "Shares the videos kept on a phone",
      "A media server with its own library",
    ]);
  });
});

describe("ServersScreen's Back", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with a page below: %s gives %i Back buttons", (below, count) => {
    // setup is used only to obtain a complete set of props. Its screen is removed straight away,
    // because the screen has to be rendered again inside the Back context.
    const { props } = setup();
    cleanup();
    render(
      <PageBackContext value={() => {}}>
        <ServersScreen {...props} navigation={{ ...props.navigation, canPop: () => below }} />
      </PageBackContext>,
    );
    // Having a Back handler in the context is not enough: the button appears only if the
    // navigation also reports a page below. Otherwise it would lead nowhere.
    expect(screen.queryAllByRole("button", { name: "Back" })).toHaveLength(count);
  });
});

describe("ServersScreen and this phone's server", () => {
  // Kept as a named function because the table test below recognises the signed-out row by
  // comparing fill with this very reference.
  const signedOut = (_r: FakeRegistry, a: FakeAuth) => {
    a.currentAccessToken = undefined;
  };
  it.each<[string, (r: FakeRegistry, a: FakeAuth) => void, boolean, boolean, boolean]>([
    ["signed in, with a phone server", () => {}, false, true, true],
    ["on a television box", () => {}, true, true, false],
    ["signed out", signedOut, false, true, false],
    ["without a phone server on this host", () => {}, false, false, false],
  ])(
    "%s: the card heads the list and the first step offers this phone only where it can share",
    async (_, fill, isTv, withPhone, shown) => {
      // The card is passed in every row, so its absence can only be the screen's own decision from
      // the three conditions: signed in, not a television box, and a phone controller present.
      setup(fill, {
        isTv,
        phone: withPhone ? new FakePhone() : undefined,
        phoneServerCard: <div data-testid="phone-card" />,
      });
      await act(async () => {});
      expect(screen.queryByTestId("phone-card") !== null).toBe(shown);
      const usePhone =
        "Install the free TalvoStream Server on a computer with your films, or use this phone as the server.";
      // The wording of the first step is checked only for the signed-in rows off the television
      // box. For those it must mention this phone exactly when the card is shown.
      if (!isTv && fill !== signedOut) expect(screen.queryByText(usePhone) !== null).toBe(shown);
    },
  );

  // Its default serverId, "pocket", matters in the release test: a row with that id is recognised
  // as this phone. The class is declared after the table test, which works because the test bodies
  // run only once the whole describe block has been evaluated.
  class FakePhone extends ChangeNotifier {
    serverId: string | undefined = "pocket";
    error: { message: string } | undefined;
    refresh = vi.fn(async () => {});
    setUp = vi.fn(async (): Promise<"started" | "cancelled"> => "started");
    releaseThisPhone = vi.fn(async () => {});
  }
  const addButton = () => document.querySelector('[data-key="add_server"]') as HTMLElement;

  it("offers to use this phone; the set-up runs after the sheet closed, and says when sharing started", async () => {
    const phone = new FakePhone();
    const { messenger } = setup(() => {}, { phone });
    // Mounting asks the controller once for its current state, so the phone's status is up to date
    // before the user opens any menu.
    expect(phone.refresh).toHaveBeenCalledOnce();
    fireEvent.click(addButton());
    const tile = await screen.findByRole("button", { name: /Use this phone as a server/ });
    expect(tile.textContent).toContain("Share videos from a folder on it");
    await act(async () => fireEvent.click(tile));
    // The sheet has to be closed by the time set-up runs, so that whatever set-up shows is not
    // covered by it.
    expect(screen.queryByTestId("add-server-sheet")).toBeNull();
    expect(phone.setUp).toHaveBeenCalledOnce();
    // The success text is the phoneStartedText that setup supplies when a phone is given; the
    // screen shows it only after setUp reports "started".
    expect(messenger.current).toMatchObject({
      message: "Sharing. Your other devices will list this phone.",
      kind: "success",
    });
  });

  it("shows the set-up's error, and offers nothing on a television box or signed out", async () => {
    const phone = new FakePhone();
    // The result is "cancelled", yet an error is set beside it. A plain cancellation has nothing
    // to say, so it is the error field that makes the screen show a message.
    phone.setUp.mockImplementation(async () => {
      phone.error = { message: "Sign in first, so your other devices can find it." };
      return "cancelled";
    });
    const { messenger } = setup(() => {}, { phone });
    fireEvent.click(addButton());
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: /Use this phone/ })));
    expect(messenger.current).toMatchObject({
      kind: "error",
      message: "Sign in first, so your other devices can find it.",
    });
    cleanup();
    // The first case is a television box with an account, the second a phone without one. Each
    // mounts its own screen with a fresh controller and removes it at the end, since the add
    // button is looked up in the whole document.
    for (const [fill, isTv] of [
      [() => {}, true],
      [(_r: FakeRegistry, a: FakeAuth) => (a.currentAccessToken = undefined), false],
    ] as const) {
      setup(fill, { phone: new FakePhone(), isTv });
      fireEvent.click(addButton());
      await screen.findByTestId("add-server-sheet");
      expect(screen.queryByRole("button", { name: /Use this phone/ })).toBeNull();
      cleanup();
    }
  });

  it("releases this phone through its controller, with the release dialog's keys and texts", async () => {
    const phone = new FakePhone();
    const { registry, messenger } = setup(
      (r) => {
        // The id equals the fake phone's serverId. That match is what turns the ordinary Remove
        // entry into the release of this phone.
        r.accountServers = [cloud("pocket", { owned: true })];
      },
      { phone },
    );
    fireEvent.click(document.querySelector('[data-key="server_menu_pocket"]') as HTMLElement);
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: "Remove" })));
    const dialog = screen.getByTestId("release_dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("Release this phone?");
    expect(within(dialog).getByText(/Anyone you shared it with loses access/)).toBeTruthy();
    expect(screen.getByTestId("release_cancel")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("release_confirm")));
    expect(phone.releaseThisPhone).toHaveBeenCalledOnce();
    // The controller takes the place of the registry here. Calling unclaimServer as well would
    // release the same server twice, and the registry call alone would not stop the sharing that
    // runs on this phone.
    expect(registry.unclaimServer).not.toHaveBeenCalled();
    expect(messenger.current?.message).toBe("This phone stopped sharing and was released.");
  });
});
