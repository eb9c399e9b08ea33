/*
 * Mounts the app's root view with a real route table and popup layer and checks what it connects:
 * pending links to navigation, device language to text direction, text scale and safe area to
 * style properties, and server answers to messages. `makeRouter` builds the table and its sign-in
 * sources, and `renderApp` supplies the app's services around the view. Route tables are collected
 * and disposed after each test. The pending link and the document's root element are shared by all
 * tests, so their state can carry over from one mount to the next.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appServicesForTests } from "../../app/testing/appServicesForTests";
import { ChangeNotifier, ValueNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { AccessRefusalNotifier } from "../../net/AccessRefusal";
import type { DeviceLocales } from "../../platform/DeviceLocales";
import { modalLayer, showModal } from "../ModalLayer";
import { pendingLinkRoute } from "../pendingLinkRoute";
import { appRouteFallbacks, createAppRoutes } from "../routes";
import { tablesDisposedAfterEach, testRouteTable } from "../testing/signedInRouteTable";
import { AppRoot, TV_SAFE_AREA } from "./AppRoot";

// The home page of "/" runs on the app's services.
const app = appServicesForTests();
/**
 * Takes the place of a bare `render`, since pages fail to find their services without the wrapper.
 */
const renderApp = (ui: ReactElement) => render(ui, { wrapper: app.wrapper });
// After hooks run last-registered first: the views go before the pending link is cleared.
afterEach(() => {
  // The value is a module-wide singleton; a link left over from one test would be opened by the
  // next one that mounts the root.
  pendingLinkRoute.value = undefined;
});
const tables = tablesDisposedAfterEach();

/**
 * A fixed language list whose change listener is never called; `onChange` returns an empty
 * unsubscribe function.
 */
function locales(preferred: string[]): DeviceLocales {
  return { preferred: () => preferred, onChange: () => () => {} };
}

// The app's own popup layer, as AppRoot shows it.
function makeRouter(at = "/") {
  const { table, sources } = testRouteTable({
    initial: at,
    routes: createAppRoutes({
      isTv: () => false,
      registry: () => undefined,
      serviceCode: app.services().screenServiceCode,
    }),
    fallbacks: appRouteFallbacks,
    modals: modalLayer,
  });
  // Registers the table for disposal, so tests that build two of them need no clean-up of their
  // own.
  tables.push(table);
  return { table, auth: sources };
}

it("opens the route of a link that arrived before it was mounted, and later ones as they come", () => {
  // Set before the first render, so there is no change left to notify: the root has to read the
  // value when it mounts.
  pendingLinkRoute.value = "/claim?code=B";
  const { table, auth } = makeRouter();
  renderApp(<AppRoot locales={locales(["en-GB"])} router={() => table} auth={auth} />);
  expect(table.currentLocation).toBe("/claim?code=B");
  // The link must be cleared once used, otherwise a later mount would navigate to it again.
  expect(pendingLinkRoute.value).toBeUndefined();
  act(() => {
    pendingLinkRoute.value = "/invite?token=abcdef";
  });
  expect(table.currentLocation).toBe("/invite?token=abcdef");
  expect(pendingLinkRoute.value).toBeUndefined();
});

it("lays Arabic out right to left and German left to right, in the device's language", () => {
  // An unknown address leads to the error page, which gives a simple element for reading the
  // inherited direction and language.
  const { table, auth } = makeRouter("/no-such-page");
  renderApp(<AppRoot locales={locales(["ar-EG"])} router={() => table} auth={auth} />);
  const page = document.querySelector("[data-route-error]") as HTMLElement;
  expect(page.closest("[dir]")).toHaveAttribute("dir", "rtl");
  expect(page.closest("[lang]")?.getAttribute("lang")).toMatch(/^ar/);
  // The whole document too, so dialogs and menus laid over the root read Arabic.
  expect(document.documentElement.getAttribute("lang")).toMatch(/^ar/);
  expect(document.documentElement.getAttribute("dir")).toBe("rtl");
  // Removes the Arabic page first; otherwise `querySelector` could still find that one instead of
  // the German.
  cleanup();
  const de = makeRouter("/no-such-page");
  renderApp(<AppRoot locales={locales(["de-DE"])} router={() => de.table} auth={de.auth} />);
  expect((document.querySelector("[data-route-error]") as HTMLElement).closest("[dir]")).toHaveAttribute(
    "dir",
    "ltr",
  );
  // The `html` element survives the clean-up with its Arabic attributes, so this also proves that
  // a new mount overwrites them.
  expect(document.documentElement.getAttribute("lang")).toMatch(/^de/);
  expect(document.documentElement.getAttribute("dir")).toBe("ltr");
});

it("starts the server registry once however often it mounts, and hands the invitation checks the router", () => {
  const startServerRegistry = vi.fn();
  const stop = vi.fn();
  // Returns `stop` as the clean-up function, which makes it possible to count how often the checks
  // were ended.
  const startInvitations = vi.fn((_: { currentLocation(): string }) => stop);
  const { table, auth } = makeRouter("/movie/3");
  const props = {
    locales: locales(["en"]),
    router: () => table,
    auth,
    startServerRegistry,
    startInvitations,
  };
  const first = renderApp(<AppRoot {...props} />);
  first.unmount();
  renderApp(<AppRoot {...props} />);
  // Waits one microtask, so that starts deferred by a resolved promise are counted too.
  return Promise.resolve().then(() => {
    expect(startServerRegistry).toHaveBeenCalledOnce();
    // There were two mounts but only one unmount, so exactly one of the two started checks has
    // been stopped.
    expect(stop).toHaveBeenCalledOnce();
    expect(startInvitations).toHaveBeenCalledTimes(2);
    expect(startInvitations.mock.calls[1][0].currentLocation()).toBe("/movie/3");
  });
});

it("draws popups above the pages and keeps the pages out of reach while one is open", async () => {
  const { table, auth } = makeRouter("/movie/3");
  renderApp(<AppRoot locales={locales(["en"])} router={() => table} auth={auth} />);
  let close: (() => void) | undefined;
  act(() => {
    void showModal((c) => {
      close = () => c();
      return <p>are you sure</p>;
    });
  });
  expect(screen.getByText("are you sure")).toBeInTheDocument();
  // The parent of the route element holds the pages; the popup must lie outside it, or `inert`
  // would block the popup as well.
  const pages = document.querySelector("[data-route]")?.parentElement as HTMLElement;
  expect(pages).toHaveAttribute("inert");
  // The asynchronous form of `act` lets the promises behind the closing settle before the
  // attribute is checked.
  await act(async () => close?.());
  expect(pages).not.toHaveAttribute("inert");
});

it("hands the style sheets the text scale it is given, and a television's safe area", () => {
  const root = document.documentElement.style;
  const scale = new ValueNotifier(1.1);
  const { table, auth } = makeRouter();
  const view = renderApp(
    <AppRoot
      locales={locales(["en"])}
      router={() => table}
      auth={auth}
      textScale={{ listenable: scale, value: () => scale.value }}
      tvSafeArea
    />,
  );
  expect(root.getPropertyValue("--text-scale")).toBe("1.1");
  expect(root.getPropertyValue("--screen-safe-block")).toBe(TV_SAFE_AREA.block);
  expect(root.getPropertyValue("--screen-safe-inline")).toBe(TV_SAFE_AREA.inline);
  act(() => {
    scale.value = 1.35;
  });
  expect(root.getPropertyValue("--text-scale")).toBe("1.35");
  view.unmount();
  // Mounted without a scale or safe area. The properties sit on the document root and outlast the
  // first view, so the defaults must be written out for 1.35 and the television margins to
  // disappear.
  renderApp(<AppRoot locales={locales(["en"])} router={() => makeRouter().table} auth={auth} />);
  expect(root.getPropertyValue("--text-scale")).toBe("1");
  expect(root.getPropertyValue("--screen-safe-block")).toBe("0px");
  expect(root.getPropertyValue("--screen-safe-inline")).toBe("0px");
});

describe("messages about the server's answers", () => {
  class Resolver extends ChangeNotifier {
    remoteAccessDisabled = false;
    /**
     * Notifies even if the value is unchanged, which lets the tests send the same answer twice.
     */
    set(disabled: boolean) {
      this.remoteAccessDisabled = disabled;
      this.notifyListeners();
    }
  }

  function mount(language: string) {
    // A clock moved by hand through `later`, so the suppression window is tested without real
    // waiting.
    let now = 1_000_000;
    const refusals = new AccessRefusalNotifier(() => now);
    const resolver = new Resolver();
    const snacks = new SnackMessenger();
    const shown: string[] = [];
    // The messenger may also notify when a message goes away; only moments with a current message
    // are recorded.
    snacks.addListener(() => {
      if (snacks.current) shown.push(`${snacks.current.kind}: ${snacks.current.message}`);
    });
    const { table, auth } = makeRouter("/movie/3");
    renderApp(
      <AppRoot
        locales={locales([language])}
        router={() => table}
        auth={auth}
        snacks={snacks}
        refusals={refusals}
        resolver={resolver}
      />,
    );
    const later = (ms: number) => {
      now += ms;
    };
    return { refusals, resolver, shown, later };
  }

  const busy = { error: "transcoder_busy" };

  // The first report, at 0 ms, shows the bar. Those at 5,000 and 19,999 ms stay silent, and the
  // one at exactly 20,000 ms shows it again. The window thus counts from the bar shown, and
  // suppressed reports do not extend it. Both the object and its JSON text are sent as bodies;
  // another error code or status 500 adds nothing.
  it("a transcoder-busy refusal shows one information bar per suppression window; other failures none", () => {
    const { refusals, shown, later } = mount("en");
    act(() => {
      refusals.report(503, busy);
      later(5_000);
      refusals.report(503, JSON.stringify(busy));
      refusals.report(503, { error: "server_paused" });
      refusals.report(500, busy);
    });
    expect(shown).toEqual(["info: The server is busy converting other videos. Try again in a minute."]);
    act(() => {
      later(14_999);
      refusals.report(503, busy);
    });
    expect(shown).toHaveLength(1);
    act(() => {
      later(1);
      refusals.report(503, busy);
    });
    expect(shown).toHaveLength(2);
  });

  it("says it in the device's language", () => {
    const { refusals, shown } = mount("ar-EG");
    act(() => void refusals.report(503, busy));
    expect(shown).toHaveLength(1);
    // Checks only that the English text is absent, so the translation can be reworded without
    // breaking the test.
    expect(shown[0]).not.toContain("The server is busy");
  });

  it("tells once that the server refused watching away from home, not on every later change", () => {
    const { resolver, shown } = mount("en");
    const notice =
      "info: The owner has turned off watching away from home on this server. It still works on the home network.";
    act(() => resolver.set(true));
    act(() => resolver.set(true));
    expect(shown).toEqual([notice]);
    // Going back to allowed rearms the notice, so the next refusal is told again.
    act(() => resolver.set(false));
    act(() => resolver.set(true));
    expect(shown).toEqual([notice, notice]);
  });
});

it("holds ads back exactly while there is no server session", () => {
  const { table } = makeRouter("/no-such-page");
  const auth = new (class extends ChangeNotifier {
    token: string | undefined;
  })();
  const pending: boolean[] = [];
  renderApp(
    <AppRoot
      locales={locales(["en"])}
      router={() => table}
      auth={auth}
      ads={{ setSignInPending: (p) => pending.push(p) }}
    />,
  );
  act(() => {
    // The token changes before the notification, because listeners read it when they are called.
    auth.token = "t";
    auth.notifyListeners();
  });
  act(() => {
    auth.token = undefined;
    auth.notifyListeners();
  });
  // One entry from mounting without a token, one from signing in and one from signing out. The
  // exact list also rules out repeated calls in between.
  expect(pending).toEqual([true, false, true]);
});
