import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SnackMessenger } from "../../core/showAppSnack";
import { EdgeEndpoint } from "../../net/EdgeEndpoint";
import { DiscoveredServer } from "../LanDiscovery";
import { type LocalServerSession, ServerEntry } from "../ServerEntry";
import { lanRecord, serverJson } from "../testing/registryRig";
import { lanServerOf, ServersScreen, type ServersScreenProps } from "./ServersScreen";

afterEach(cleanup);
beforeAll(() =>
  MirelAppSpec.install(
    new MirelAppSpec({
      signInClientId: "",
      adIds: ["", "", "", "", "", "", "", ""],
      webOrigin: "",
      supportAddress: "",
      accountServiceOrigin: "",
    }),
  ),
);
afterAll(() => MirelAppSpec.uninstall());

const RELAY_TEXT =
  "Connected through the TalvoStream relay, which caps quality. Turn on remote access on the server for full quality.";
const LAN_SIGN_IN = "Sign in with the server password, or scan its pairing code.";
const NOT_RESPONDING = "The server isn't responding. Check it's switched on and connected.";

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeRegistry extends ChangeNotifier {
  accountServers: ServerEntry[] = [];
  lanServers: DiscoveredServer[] = [];
  localSessions = new Map<string, LocalServerSession>();
  refreshing = false;
  scanning = false;
  showingCachedList = false;
  message: string | undefined;
  selectedServerId: string | undefined;
  refreshServers = vi.fn(async () => {});
  scanLan = vi.fn(async () => {});
  selectServer = vi.fn(async (_id: string) => {});
  set(changes: Partial<FakeRegistry>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

class FakeAuth extends ChangeNotifier {
  currentAccessToken: string | undefined = "account-token";
  signOut = vi.fn(async () => {});
}

class FakeResolver extends ChangeNotifier {
  currentEndpoint: EdgeEndpoint | undefined;
  remoteAccessDisabled = false;
}

const cloud = (id: string, fields: Parameters<typeof serverJson>[1] = {}) =>
  ServerEntry.fromJson(serverJson(id, { name: id, ...fields })) as ServerEntry;

function setup(fill: (r: FakeRegistry, a: FakeAuth, v: FakeResolver) => void = () => {}) {
  const registry = new FakeRegistry();
  const auth = new FakeAuth();
  const resolver = new FakeResolver();
  fill(registry, auth, resolver);
  const messenger = new SnackMessenger();
  messenger.attach();
  const props: ServersScreenProps = {
    registry,
    auth,
    resolver,
    navigation: { push: vi.fn(), go: vi.fn() },
    messenger,
    onNeedsPassword: vi.fn(),
    openSetupPage: vi.fn(async () => {}),
  };
  render(<ServersScreen {...props} />);
  return { registry, auth, resolver, props, messenger };
}

const row = (id: string) => screen.getByTestId(`server_row_${id}`);
const section = (name: string) => screen.getByRole("region", { name });

describe("ServersScreen sections", () => {
  it("groups owned, shared and network servers with their chips, badges and subtitles", () => {
    setup((r) => {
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
    expect(document.querySelector('[data-key="server_manage_beta"]')).not.toBeNull();
    expect(document.querySelector('[data-key="server_manage_gamma"]')).toBeNull();
    expect(document.querySelector('[data-key="server_manage_nas"]')).toBeNull();
  });

  it("shows the relay badge and subtitle on the selected row only", () => {
    setup((r, _a, v) => {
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
      v.currentEndpoint = new EdgeEndpoint("https://x.example", kind as "lan", 0);
    });
    expect(within(row("home")).getByText(label)).toBeTruthy();
    expect(within(row("home")).queryByText(RELAY_TEXT)).toBeNull();
  });

  it.each([
    [undefined, undefined, true],
    [true, false, true],
    [false, true, true],
    [true, true, false],
  ])(
    "an unclaimed server with configured=%s localAdmin=%s needs setup: %s",
    (configured, localAdmin, needs) => {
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
      fireEvent.click(within(row("new")).getAllByRole("button")[0] as HTMLElement);
      if (needs) expect(props.openSetupPage).toHaveBeenCalledWith(record);
      else expect(props.onNeedsPassword).toHaveBeenCalled();
    },
  );

  it("marks a server known only by a local session as this network only", () => {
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
    const scan = deferred();
    const { registry, auth, props } = setup((r, a) => {
      a.currentAccessToken = undefined;
      r.scanning = true;
      r.scanLan = vi.fn(() => scan.promise);
    });
    expect(
      screen.getByText("Using TalvoStream without an account — only servers on this network are available."),
    ).toBeTruthy();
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
    expect(screen.queryByRole("region", { name: "On this network" })).toBeNull();
    expect(screen.getByTestId("get-server-panel")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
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
    expect(messenger.current?.message).toBeTruthy();
    expect(props.navigation.go).not.toHaveBeenCalled();
    expect((within(row("home")).getAllByRole("button")[0] as HTMLButtonElement).disabled).toBe(false);
  });

  it("a claimed network server without a token asks for its password", () => {
    const record = lanRecord("nas", "192.168.1.20", 8011);
    const { props, registry } = setup((r) => {
      r.lanServers = [record];
    });
    fireEvent.click(within(row("nas")).getAllByRole("button")[0] as HTMLElement);
    expect(registry.selectServer).not.toHaveBeenCalled();
    expect(props.onNeedsPassword).toHaveBeenCalledWith(expect.objectContaining({ serverId: "nas" }), record);
  });

  it("the manage button and the row menu push the manage and share routes", () => {
    const { props } = setup((r) => {
      r.accountServers = [cloud("my box", { owned: true })];
    });
    fireEvent.click(document.querySelector('[data-key="server_manage_my box"]') as HTMLElement);
    expect(props.navigation.push).toHaveBeenCalledWith("/server-manage?serverId=my%20box");
    fireEvent.click(document.querySelector('[data-key="server_menu_my box"]') as HTMLElement);
    fireEvent.click(screen.getByRole("menuitem", { name: "Share & people…" }));
    expect(props.navigation.push).toHaveBeenCalledWith("/share-server?serverId=my%20box");
  });

  it("the row menu takes the focus when it opens and gives it back on Back", () => {
    setup((r) => {
      r.accountServers = [cloud("home", { owned: true })];
    });
    const menuButton = document.querySelector('[data-key="server_menu_home"]') as HTMLElement;
    fireEvent.click(menuButton);
    const first = screen.getByRole("menuitem", { name: "Manage server…" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(menuButton);
  });

  it("arrow keys walk the app bar and then the rows in list order", () => {
    setup((r) => {
      r.accountServers = [cloud("beta", { role: "member" }), cloud("alpha", { owned: true })];
    });
    const root = screen.getByTestId("servers-screen");
    const refresh = screen.getByRole("button", { name: "Refresh" });
    refresh.focus();
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      fireEvent.keyDown(document.activeElement ?? root, { key: "ArrowDown" });
      const el = document.activeElement as HTMLElement;
      order.push(
        el.closest("[data-testid^=server_row_]")?.getAttribute("data-testid") ?? el.textContent ?? "",
      );
    }
    expect(order).toEqual([
      "Sharing",
      "server_row_alpha",
      "server_row_alpha",
      "server_row_alpha",
      "server_row_beta",
    ]);
  });
});

describe("lanServerOf", () => {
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
    if (record) expect(record.claimed).toBe(true);
  });
});
