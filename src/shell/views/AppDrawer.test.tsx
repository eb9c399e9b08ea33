import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { homeDestinations, serverDestinations } from "../drawerSections";
import { ModalLayer, modalLayer } from "../ModalLayer";
import { PopupRouteCounter } from "../PopupRouteCounter";
import { createMemoryNavigationHistory, RouterView, RouteTable } from "../RouteTable";
import { RouteObserver } from "../routeObserver";
import { appRouteFallbacks, createAppRoutes } from "../routes";
import { attachScreenKeys } from "../screenKeys";
import { TvFocusNavigator } from "../TvFocusNavigator";
import { AppDrawer, type AppDrawerProps, avatarInitial, openAppDrawer } from "./AppDrawer";

beforeAll(() => {
  MirelAppSpec.install(
    new MirelAppSpec({
      signInClientId: "",
      adIds: ["", "", "", "", "", "", "", ""],
      webOrigin: "",
      supportAddress: "",
      accountServiceOrigin: "https://account.example",
    }),
  );
});
afterAll(() => MirelAppSpec.uninstall());

const en = MirelAppLocalizations.resolve("en");
const cleanups: Array<() => void> = [];
afterEach(() => {
  act(() => modalLayer.removeAll());
  for (const c of cleanups.splice(0)) c();
  cleanup();
});

/** Records the drawer's closing and its pushes in the order they happen. */
function recorder() {
  const events: string[] = [];
  return {
    events,
    push: (location: string) => void events.push(`push ${location}`),
    close: () => void events.push("close"),
  };
}

function drawerProps(rec: ReturnType<typeof recorder>, extra: Partial<AppDrawerProps> = {}): AppDrawerProps {
  return {
    entries: homeDestinations(
      {
        isTv: false,
        selectedServer: { id: "my server/1", name: "Attic" },
        accountSignedIn: true,
        selectTab: (i) => void rec.events.push(`tab ${i}`),
      },
      rec,
      en,
    ),
    showMakerSections: true,
    maker: {
      supportAddress: " help@example.com ",
      openLegal: (p) => void rec.events.push(`legal ${p}`),
      sendSupportMail: (to, subject) => void rec.events.push(`mail ${to} ${subject}`),
    },
    navigate: rec.push,
    onSettings: () => rec.push("/account"),
    onSignOut: () => void rec.events.push("sign-out"),
    onMinimise: () => void rec.events.push("minimise"),
    onClose: rec.close,
    ...extra,
  };
}

describe("entries and where they go", () => {
  it.each([
    ["talvo-drawer-movies", ["close", "tab 1"]],
    ["talvo-drawer-series", ["close", "tab 2"]],
    ["talvo-drawer-downloads", ["close", "push /downloads"]],
    ["talvo-drawer-watchlist", ["close", "push /watchlist"]],
    ["talvo-drawer-podcasts", ["close", "push /podcasts"]],
    ["talvo-drawer-stats", ["close", "push /stats"]],
    ["talvo-drawer-servers", ["close", "push /servers"]],
    ["talvo-drawer-manage-server", ["close", "push /server-manage?serverId=my%20server%2F1"]],
    ["talvo-drawer-sharing", ["close", "push /sharing"]],
    ["talvo-drawer-about", ["close", "push /about"]],
    ["talvo-drawer-settings", ["close", "push /account"]],
    ["talvo-drawer-minimise", ["close", "minimise"]],
    ["talvo-drawer-signout", ["close", "sign-out"]],
    // Legal pages open outside the app; the drawer stays.
    ["talvo-drawer-privacy", ["legal privacy"]],
    ["talvo-drawer-terms", ["legal terms"]],
    ["talvo-drawer-support", ["mail help@example.com TalvoStream support"]],
  ])("%s closes the drawer first where it leaves it", (key, expected) => {
    const rec = recorder();
    render(<AppDrawer {...drawerProps(rec)} />);
    fireEvent.click(screen.getByTestId(key));
    expect(rec.events).toEqual(expected);
  });

  it("lists the full variant in order, with the server named and the version line", () => {
    render(<AppDrawer {...drawerProps(recorder())} displayName="Ann" email="ann@example.com" />);
    const list = screen.getByTestId("talvo-drawer-list");
    const keys = within(list)
      .getAllByRole("button")
      .map((b) => b.dataset.testid);
    expect(keys).toEqual([
      "talvo-drawer-home",
      "talvo-drawer-movies",
      "talvo-drawer-series",
      "talvo-drawer-downloads",
      "talvo-drawer-watchlist",
      "talvo-drawer-podcasts",
      "talvo-drawer-stats",
      "talvo-drawer-servers",
      "talvo-drawer-manage-server",
      "talvo-drawer-sharing",
      "talvo-drawer-support",
      "talvo-drawer-privacy",
      "talvo-drawer-terms",
      "talvo-drawer-about",
      "talvo-drawer-settings",
    ]);
    expect(screen.getByTestId("talvo-drawer-servers").textContent).toBe("Attic");
    expect(screen.getByTestId("talvo-drawer-manage-server").textContent).toBe("Manage Attic");
    expect(screen.getByTestId("talvo-drawer-home").getAttribute("aria-current")).toBe("page");
    expect(screen.getByTestId("talvo-drawer-version").textContent).toBe("TalvoStream v0.7.28 (build 1746)");
    expect(screen.getByTestId("talvo-drawer-avatar").textContent).toBe("A");
  });

  it("on a television box: no downloads, no maker entries, no footer; settings and sign-out stay", () => {
    const rec = recorder();
    const entries = homeDestinations(
      { isTv: true, selectedServer: undefined, accountSignedIn: false, selectTab: () => {} },
      rec,
      en,
    );
    render(
      <AppDrawer {...drawerProps(rec)} entries={entries} showMakerSections={false} flag={() => false} />,
    );
    for (const gone of ["downloads", "about", "privacy", "support", "version", "manage-server", "sharing"])
      expect(screen.queryByTestId(`talvo-drawer-${gone}`)).toBeNull();
    expect(screen.getByTestId("talvo-drawer-servers").textContent).toBe("Servers");
    // The plain variant asks no remote flag.
    expect(screen.getByTestId("talvo-drawer-settings")).toBeTruthy();
    expect(screen.getByTestId("talvo-drawer-signout")).toBeTruthy();
  });

  it("remote flags and the hidden set switch single entries off", () => {
    const flag = (name: string, fallback: boolean) =>
      name === "drawer.legal" || name === "drawer.version" ? false : fallback;
    render(<AppDrawer {...drawerProps(recorder())} flag={flag} hiddenFeatures={new Set(["signOut"])} />);
    for (const gone of ["privacy", "terms", "version", "signout"])
      expect(screen.queryByTestId(`talvo-drawer-${gone}`)).toBeNull();
    expect(screen.getByTestId("talvo-drawer-support")).toBeTruthy();
    expect(screen.getByTestId("talvo-drawer-about")).toBeTruthy();
  });

  it("a blank support address gives no support entry", () => {
    render(<AppDrawer {...drawerProps(recorder(), { maker: { supportAddress: "   " } })} />);
    expect(screen.queryByTestId("talvo-drawer-support")).toBeNull();
  });
});

describe("header", () => {
  it.each([
    ["Ann", "ann@example.com", "A"],
    ["   ", "bob@example.com", "B"],
    ["", "", "?"],
    [undefined, "zed@example.com", "Z"],
  ])("avatar of %j / %j is %s", (name, email, initial) => {
    expect(avatarInitial(name, email)).toBe(initial);
  });

  it("shows no person without a name or e-mail, and only the avatar for blank ones", () => {
    const { unmount } = render(<AppDrawer {...drawerProps(recorder())} />);
    expect(screen.queryByTestId("talvo-drawer-avatar")).toBeNull();
    unmount();
    render(<AppDrawer {...drawerProps(recorder())} displayName="" email="" />);
    expect(screen.getByTestId("talvo-drawer-avatar").textContent).toBe("?");
  });
});

it("server entries: only Servers without a selected server, no Sharing for a guest", () => {
  const keys = serverDestinations(
    { selectedServer: undefined, accountSignedIn: false },
    { push() {} },
    en,
  ).map((e) => e.key);
  expect(keys).toEqual(["talvo-drawer-servers"]);
});

class Everything extends ChangeNotifier {
  token = "session";
  last = undefined;
  isOn = false;
  isSignedIn = true;
  isSignedInOrGuest = true;
  loaded = true;
  selectedServer: object | undefined = { serverId: "srv-1" };
}

describe("on the modal layer", () => {
  function stack(): RouteTable {
    const s = new Everything();
    const table = new RouteTable({
      history: createMemoryNavigationHistory("/watchlist"),
      routes: createAppRoutes({ isTv: () => false, registry: () => undefined }),
      fallbacks: appRouteFallbacks,
      sources: {
        auth: s,
        offline: s,
        connect: s,
        registry: s,
        updates: s,
        needsServerSignIn: () => false,
        linkToRoute: () => undefined,
      },
      observers: {
        routeObserver: new RouteObserver(),
        popupCounter: new PopupRouteCounter(),
        screenViews: {},
      },
      modals: modalLayer,
    });
    const navigator = new TvFocusNavigator({ isTv: () => false, leaveApp: () => {} });
    cleanups.push(attachScreenKeys(document, { navigator, router: table, modals: modalLayer }), () =>
      table.dispose(),
    );
    render(
      <>
        <RouterView table={table} modals={modalLayer} />
        <ModalLayer controller={modalLayer} />
      </>,
    );
    return table;
  }

  function open(table: RouteTable): Promise<void> {
    let closed!: Promise<void>;
    act(() => {
      closed = openAppDrawer({
        entries: homeDestinations(
          { isTv: false, selectedServer: undefined, accountSignedIn: false, selectTab: () => {} },
          table,
          en,
        ),
        showMakerSections: true,
        navigate: (l) => void table.push(l),
        onSettings: () => {},
        onSignOut: () => {},
        onMinimise: () => {},
      });
    });
    return closed;
  }

  it("Back closes the drawer before it pops a page", async () => {
    const table = stack();
    act(() => void table.push("/stats"));
    const closed = open(table);
    expect(screen.getByRole("dialog", { name: "TalvoStream" })).toBeTruthy();
    // The first entry has the focus, so the arrows start there.
    expect(document.activeElement).toBe(screen.getByTestId("talvo-drawer-home"));
    act(() => {
      fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    });
    await closed;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(table.currentLocation).toBe("/stats");
    act(() => {
      fireEvent.keyDown(document.body, { key: "Escape" });
    });
    expect(table.currentLocation).toBe("/watchlist");
  });

  it("an entry closes the drawer, then its page comes on top", async () => {
    const table = stack();
    const closed = open(table);
    const onDone = vi.fn();
    void closed.then(onDone);
    act(() => fireEvent.click(screen.getByTestId("talvo-drawer-about")));
    await closed;
    expect(onDone).toHaveBeenCalled();
    expect(modalLayer.isOpen).toBe(false);
    expect(table.currentLocation).toBe("/about");
    expect(screen.getByRole("heading", { name: "About TalvoStream" })).toBeTruthy();
  });
});
