/*
 * Renders the navigation drawer and checks which entries it shows, in what order, and what a tap
 * on them does. Most tests build props whose callbacks append to one event list, so the order of
 * closing and navigating can be compared directly. The modal-layer group instead mounts a real
 * route table with key handling, and opens the drawer through its promise-returning opener. The
 * later groups render the drawer beside a modal layer with fake growth services, then follow a tap
 * into the dialog or sheet it opens. The modal layer is a single shared object, so it has to be
 * emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AdsState, TalvoAdPersonalisation } from "../../ads/adPersonalisation";
import { appServicesForTests } from "../../app/testing/appServicesForTests";
import { ChangeNotifier, ValueNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { AppLink, type AppLinkFields } from "../../growth/AppLink";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { TalvoInstallSource } from "../../update/TalvoInstallSource";
import type { UpdateInfo } from "../../update/TalvoUpdateChecker";
import { homeDestinations, serverDestinations } from "../drawerSections";
import { ModalLayer, modalLayer } from "../ModalLayer";
import type { RouteTable } from "../RouteTable";
import { appRouteFallbacks, createAppRoutes } from "../routes";
import { attachScreenKeys } from "../screenKeys";
import { TvFocusNavigator } from "../TvFocusNavigator";
import { renderWithModalLayer } from "../testing/renderWithModalLayer";
import { testRouteTable } from "../testing/signedInRouteTable";
import {
  AppDrawer,
  type AppDrawerProps,
  avatarInitial,
  type DrawerGrowthServices,
  openAppDrawer,
} from "./AppDrawer";

// The real About route reads the app's services.
const app = appServicesForTests({ accountServiceOrigin: "https://account.example" });

/**
 * Fixed to English because the tests compare labels such as "Manage Attic" as literal text.
 */
const en = MirelAppLocalizations.resolve("en");
/**
 * Undo steps registered by the set-up helpers, so a test that fails halfway still has its
 * listeners and route table released.
 */
const cleanups: Array<() => void> = [];
// The order matters: open modals are removed while the tree is still mounted, inside act so React
// handles the change, then listeners and tables are released, and the tree is unmounted last.
// Taking the entries out with splice(0) leaves the array empty, so no undo step runs a second time
// after the next test.
afterEach(() => {
  act(() => modalLayer.removeAll());
  for (const c of cleanups.splice(0)) c();
  cleanup();
});

/** Records the drawer's closing and its pushes in the order they happen. */
function recorder() {
  // One list for closing, pushes and the other callbacks. Separate lists would show that both
  // things happened but not which came first.
  const events: string[] = [];
  return {
    events,
    // Has the shape of a route table's push, so the recorder itself can be handed to
    // homeDestinations as the navigation target.
    push: (location: string) => void events.push(`push ${location}`),
    close: () => void events.push("close"),
  };
}

/**
 * Builds the signed-in, non-television variant with a server selected and each action wired to the
 * recorder. The extra props are spread last and replace whole top-level values: passing a maker
 * object drops the default legal and mail callbacks along with the address.
 */
function drawerProps(rec: ReturnType<typeof recorder>, extra: Partial<AppDrawerProps> = {}): AppDrawerProps {
  return {
    entries: homeDestinations(
      {
        isTv: false,
        selectedServer: { id: "my server/1", name: "Attic" },
        accountSignedIn: true,
        // Records the tab's index, which is how Movies is told from Series in the table below:
        // "tab 1" against "tab 2".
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
    // Settings is a callback and not one of the destinations. It is recorded in the same form as a
    // push so that its row in the table reads like the others.
    onSettings: () => rec.push("/account"),
    onSignOut: () => void rec.events.push("sign-out"),
    onMinimise: () => void rec.events.push("minimise"),
    onClose: rec.close,
    ...extra,
  };
}

describe("entries and where they go", () => {
  // Each row pairs an entry's test id with the complete list of events one tap may cause. The
  // server id "my server/1" contains a space and a slash, so its row expects "my%20server%2F1";
  // unencoded, those characters would not survive as one query value.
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
    // Compares the whole list, so a missing, repeated or late "close" fails. For the legal and
    // support rows the absence of "close" is itself the check that the drawer stays open.
    expect(rec.events).toEqual(expected);
  });

  it("offers Minimise only where the device can minimise the app", () => {
    // The explicit undefined comes after the spread, so it overrides the default callback. The
    // missing callback alone removes the entry.
    render(<AppDrawer {...drawerProps(recorder())} onMinimise={undefined} />);
    expect(screen.queryByTestId("talvo-drawer-minimise")).toBeNull();
    expect(screen.getByTestId("talvo-drawer-signout")).toBeTruthy();
  });

  it("lists the full variant in order, with the server named and the version line", () => {
    render(<AppDrawer {...drawerProps(recorder())} displayName="Ann" email="ann@example.com" />);
    const list = screen.getByTestId("talvo-drawer-list");
    const keys = within(list)
      .getAllByRole("button")
      .map((b) => b.dataset.testid);
    // An exact list, so an unexpected button fails as well as a missing one. Share, QR code and
    // rate are absent because no growth services are passed, and Minimise and Sign out do not
    // appear because they are not buttons inside this list.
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
    // The selected server's name replaces the general label; with no server selected the same
    // entry reads "Servers".
    expect(screen.getByTestId("talvo-drawer-servers").textContent).toBe("Attic");
    expect(screen.getByTestId("talvo-drawer-manage-server").textContent).toBe("Manage Attic");
    expect(screen.getByTestId("talvo-drawer-home").getAttribute("aria-current")).toBe("page");
    expect(screen.getByTestId("talvo-drawer-version").textContent).toBe("TalvoStream v0.7.28 (build 1746)");
    expect(screen.getByTestId("talvo-drawer-avatar").textContent).toBe("A");
  });

  it("on a television box: no downloads, no maker entries, no footer; settings and sign-out stay", () => {
    const rec = recorder();
    // Several entries go missing for reasons other than the television: without a selected server
    // there is nothing to manage, and without a signed-in account there is no Sharing.
    const entries = homeDestinations(
      { isTv: true, selectedServer: undefined, accountSignedIn: false, selectTab: () => {} },
      rec,
      en,
    );
    // Each flag answers false here, yet settings and sign-out must still be drawn, so neither may
    // come to depend on a flag in this variant.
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
    // Turns two names off and returns the caller's fallback for any other, which leaves the rest
    // of the drawer at its defaults. The single name "drawer.legal" governs both the privacy and
    // the terms entry.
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

  // Absent and blank are different cases: with both values undefined no avatar is drawn, while two
  // empty strings still draw one with "?". The first drawer is unmounted in between so that the
  // second query cannot find the wrong one.
  it("shows no person without a name or e-mail, and only the avatar for blank ones", () => {
    const { unmount } = render(<AppDrawer {...drawerProps(recorder())} />);
    expect(screen.queryByTestId("talvo-drawer-avatar")).toBeNull();
    unmount();
    render(<AppDrawer {...drawerProps(recorder())} displayName="" email="" />);
    expect(screen.getByTestId("talvo-drawer-avatar").textContent).toBe("?");
  });
});

it("server entries: only Servers without a selected server, no Sharing for a guest", () => {
  // Only the keys are read, so the push target can be an empty function.
  const keys = serverDestinations(
    { selectedServer: undefined, accountSignedIn: false },
    { push() {} },
    en,
  ).map((e) => e.key);
  expect(keys).toEqual(["talvo-drawer-servers"]);
});

describe("on the modal layer", () => {
  // Mounts the app's routes with /watchlist at the bottom of the stack. The same modal layer goes
  // to the route table, the key handler and the rendered tree; with different ones, Back could not
  // know that a drawer is open above the page.
  function stack(): RouteTable {
    const { table } = testRouteTable({
      initial: "/watchlist",
      routes: createAppRoutes({
        isTv: () => false,
        registry: () => undefined,
        serviceCode: app.services().screenServiceCode,
      }),
      fallbacks: appRouteFallbacks,
      updates: true,
      modals: modalLayer,
    });
    const navigator = new TvFocusNavigator({ isTv: () => false, leaveApp: () => {} });
    // Keys are listened for on the document, which is why the tests can fire Escape on the focused
    // entry or on the body. The listener is detached before the table it drives is disposed.
    cleanups.push(attachScreenKeys(document, { navigator, router: table, modals: modalLayer }), () =>
      table.dispose(),
    );
    renderWithModalLayer(table, modalLayer, { wrapper: app.wrapper });
    return table;
  }

  // Returns the promise that settles when the drawer has closed. The act callback runs
  // synchronously, so the variable is assigned before the return. Its body is a block on purpose:
  // returning the promise would make act wait for a drawer nobody has closed yet.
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
    // Puts a second page on the stack, so a Back that wrongly reached the router would be visible
    // as a change from /stats to /watchlist.
    act(() => void table.push("/stats"));
    const closed = open(table);
    expect(screen.getByRole("dialog", { name: "TalvoStream" })).toBeTruthy();
    // The first entry has the focus, so the arrows start there.
    expect(document.activeElement).toBe(screen.getByTestId("talvo-drawer-home"));
    act(() => {
      fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    });
    // Waiting here also checks that closing by key settles the opener's promise; otherwise the
    // test would time out.
    await closed;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(table.currentLocation).toBe("/stats");
    // With no modal left, the same key now reaches the router and pops /stats, which uncovers
    // /watchlist.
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
    // The layer must be empty by the time the new location is in place, or the drawer would cover
    // the page it has just opened.
    expect(modalLayer.isOpen).toBe(false);
    expect(table.currentLocation).toBe("/about");
    expect(
      await screen.findByRole("heading", { name: "About TalvoStream" }, { timeout: 15_000 }),
    ).toBeTruthy();
  });
});

// ---- maker entries with their services ------------------------------------------------------

const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
const GALAXY = "https://galaxystore.samsung.com/detail/com.kelvanta.mirel";

/**
 * Renders the drawer with fake growth services and returns what they recorded. The second argument
 * alters fields of the default share link, while the first replaces whole services; a shareLink
 * given there wins and the field changes are then unused. The link's install record says the
 * lookup is finished with no installer found. The name has stray spaces so that the share test can
 * check how the first name is taken.
 */
function growthSetup(extra: Partial<DrawerGrowthServices> = {}, fields: Partial<AppLinkFields> = {}) {
  const opened: string[] = [];
  const copied: string[] = [];
  const messenger = new SnackMessenger();
  // Attaching returns the function that detaches again, so it can go straight into the undo list.
  cleanups.push(messenger.attach());
  const growth: DrawerGrowthServices = {
    shareLink: new AppLink(
      { code: "mirel", name: "TalvoStream", tagline: "Your library, anywhere.", play: PLAY, ...fields },
      { resolvedInstaller: undefined, resolved: true },
    ),
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    copyText: async (text) => void copied.push(text),
    shareText: async () => {},
    messenger,
    ...extra,
  };
  const rec = recorder();
  render(
    <>
      <AppDrawer {...drawerProps(rec)} displayName="  Ann   Lee " growth={growth} />
      <ModalLayer controller={modalLayer} />
    </>,
  );
  return { opened, copied, messenger, rec };
}

describe("share, QR code and rate", () => {
  it("on the web they point at the Google Play listing, without a store chooser", async () => {
    const { opened } = growthSetup();
    for (const key of ["share", "qr", "rate"]) {
      expect(screen.getByTestId(`talvo-drawer-${key}`)).toBeTruthy();
      // A store chooser needs at least two store links to choose from, and the default link has
      // only the Google Play one.
      expect(screen.queryByTestId(`talvo-drawer-${key}-stores`)).toBeNull();
    }
    await act(async () => fireEvent.click(screen.getByTestId("talvo-drawer-rate")));
    expect(opened).toEqual([PLAY]);
  });

  it("redraws its store links when the installer has been looked up", async () => {
    // The lookup function names the Galaxy Store's installer, but the source does not use it until
    // resolveOnce is called. Until then the link falls back to Google Play.
    const source = new TalvoInstallSource(() => "com.sec.android.app.samsungapps");
    const shareLink = new AppLink(
      { code: "mirel", name: "TalvoStream", tagline: "", play: PLAY, galaxy: GALAXY },
      source,
    );
    // The same source is given to the link and to the drawer: the link reads the installer from
    // it, and the drawer has to learn of the change to draw again.
    const { opened } = growthSetup({ shareLink, installSource: source });
    await act(async () => fireEvent.click(screen.getByTestId("talvo-drawer-rate")));
    await act(() => source.resolveOnce());
    await act(async () => fireEvent.click(screen.getByTestId("talvo-drawer-rate")));
    // Two taps on one entry, before and after the lookup, open different stores. A drawer still
    // holding its first address would give Google Play twice.
    expect(opened).toEqual([PLAY, GALAXY]);
  });

  it("without any store link the three entries are absent and the rest stays", () => {
    // An empty Google Play field with no other store leaves the link with no address at all, so
    // there is nothing to share, encode or rate.
    growthSetup({}, { play: "" });
    for (const key of ["share", "qr", "rate"]) expect(screen.queryByTestId(`talvo-drawer-${key}`)).toBeNull();
    expect(screen.getByTestId("talvo-drawer-about")).toBeTruthy();
  });

  it("the QR dialog shows the link and copies it with a notice", async () => {
    const { copied, messenger } = growthSetup();
    act(() => fireEvent.click(screen.getByTestId("talvo-drawer-qr")));
    const dialog = screen.getByTestId("talvo-drawer-qr-dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("Scan to get TalvoStream");
    expect(within(dialog).getByTestId("talvo-drawer-qr-url").textContent).toBe(PLAY);
    expect(within(dialog).getByRole("img", { name: "qr code" })).toBeTruthy();
    // The async act lets the copy promise settle first, since the notice is expected only once the
    // text has been copied.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Copy link" })));
    expect(copied).toEqual([PLAY]);
    expect(messenger.current?.message).toBe("Link copied");
  });

  it("with two stores the chooser lists the current one first and pins the choice", async () => {
    const { opened } = growthSetup({}, { galaxy: GALAXY });
    act(() => fireEvent.click(screen.getByTestId("talvo-drawer-rate-stores")));
    const picker = screen.getByTestId("talvo-store-picker");
    expect(within(picker).getByRole("heading").textContent).toBe("Rate on…");
    expect(
      within(picker)
        .getAllByRole("button")
        .map((b) => b.dataset.testid),
    ).toEqual(["talvo-store-googlePlay", "talvo-store-galaxy"]);
    expect(within(picker).getByTestId("talvo-store-googlePlay").textContent).toContain("This install");
    // The choice applies to this tap's address: Google Play is the current store, yet only the
    // Galaxy link is opened.
    await act(async () => fireEvent.click(within(picker).getByTestId("talvo-store-galaxy")));
    expect(opened).toEqual([GALAXY]);

    // A long press on the QR tile offers the same stores; the chosen one's link is shown.
    act(() => fireEvent.contextMenu(screen.getByTestId("talvo-drawer-qr")));
    await act(async () => fireEvent.click(screen.getByTestId("talvo-store-galaxy")));
    expect(screen.getByTestId("talvo-drawer-qr-url").textContent).toBe(GALAXY);
  });

  it("share opens the sheet with the sender's first name and the Google Play line", async () => {
    const shared: string[][] = [];
    growthSetup({ shareText: async (text, subject) => void shared.push([text, subject]) });
    act(() => fireEvent.click(screen.getByTestId("talvo-drawer-share")));
    // The sheet's code loads on the first tap; a cold transform takes a while.
    const message = (await screen.findByTestId("talvo-share-message", undefined, {
      timeout: 15_000,
    })) as HTMLTextAreaElement;
    // "  Ann   Lee " is trimmed and cut at the first run of spaces, which leaves "Ann". The
    // tagline and the address come from the share link.
    expect(message.value).toBe(
      `Ann thinks you'll like TalvoStream – Your library, anywhere. Get it on Google Play: ${PLAY}`,
    );
    await act(async () => fireEvent.click(screen.getByTestId("talvo-share-share")));
    expect(shared).toEqual([[message.value, "You might like TalvoStream"]]);
    expect(screen.queryByTestId("talvo-share-message")).toBeNull();
  });
});

describe("footer", () => {
  it("a failed check shows the failure dialog with the store button; a second tap while checking does nothing", async () => {
    let fail!: (e: Error) => void;
    // Stays pending until the test calls the captured reject function, which holds the drawer in
    // its checking state long enough to tap a second time.
    const check = vi.fn(
      () =>
        new Promise<never>((_, reject) => {
          fail = reject;
        }),
    );
    const { opened } = growthSetup({ checkForUpdates: check });
    const button = screen.getByTestId("talvo-drawer-check-updates") as HTMLButtonElement;
    act(() => fireEvent.click(button));
    expect(button.disabled).toBe(true);
    expect(within(button).getByRole("progressbar")).toBeTruthy();
    act(() => fireEvent.click(button));
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith(true);
    await act(async () => fail(new Error("unreachable")));
    const dialog = screen.getByTestId("talvo-drawer-update-result");
    expect(within(dialog).getByRole("heading").textContent).toBe("Couldn’t check for updates");
    expect(dialog.textContent).toContain(
      "The update server could not be reached. Check your connection and try again.",
    );
    // The error's own text is kept from the user; the dialog shows a fixed explanation in its
    // place.
    expect(dialog.textContent).not.toContain("unreachable");
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Open store" })));
    expect(opened).toEqual([PLAY]);
    // A failed check must release the button as well, or no further attempt would be possible.
    expect(button.disabled).toBe(false);
  });

  it.each<[string, UpdateInfo, string, string[]]>([
    [
      "update available",
      {
        updateAvailable: true,
        updateRequired: false,
        currentVersion: "0.7.28",
        currentBuild: 1746,
        latestVersion: "0.8.0",
        latestBuild: 1800,
        minBuild: 0,
        releaseNotes: "Faster.",
      },
      "TalvoStream v0.8.0 is available (you have v0.7.28).\n\nFaster.",
      ["Later", "Update"],
    ],
    [
      "up to date",
      {
        updateAvailable: false,
        updateRequired: false,
        currentVersion: "",
        currentBuild: 1746,
        latestVersion: "0.7.28",
        latestBuild: 1746,
        minBuild: 0,
        releaseNotes: "",
      },
      "TalvoStream v0.7.28 (build 1746) is the latest version.",
      ["OK"],
    ],
  ])("%s", async (_name, info, message, buttons) => {
    // The answer is supplied ready-made, so these rows test only how it is worded. Release notes
    // follow after a blank line, and empty notes add nothing, not even the break.
    growthSetup({ checkForUpdates: async () => info });
    await act(async () => fireEvent.click(screen.getByTestId("talvo-drawer-check-updates")));
    const dialog = screen.getByTestId("talvo-drawer-update-result");
    expect(dialog.querySelector("p")?.textContent).toBe(message);
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it("the version line copies its text", async () => {
    const { copied, messenger } = growthSetup();
    await act(async () => fireEvent.click(screen.getByTestId("talvo-drawer-version")));
    expect(copied).toEqual(["TalvoStream v0.7.28 (build 1746)"]);
    expect(messenger.current?.message).toBe("Version copied");
  });
});

describe("advertising and suggestions", () => {
  // The state in which the advertising entries may appear; the tests below pass it wherever ads
  // have to be on.
  const running: AdsState = { running: true, bannersAllowed: true, consentState: "notRequired" };

  it("ads switched off: neither advertising entry", () => {
    const personalisation = new TalvoAdPersonalisation(new MemoryKeyValueStore());
    personalisation.markOffered();
    growthSetup({
      ads: {
        notifier: new ChangeNotifier(),
        // The personalisation choice has already been marked as offered, as in the limit-switch
        // test below, so the ads not running is what keeps both entries away.
        state: () => ({ running: false, bannersAllowed: false, consentState: "notRequired" }),
      },
      personalisation,
    });
    expect(screen.queryByTestId("talvo-drawer-limit-personalised-ads")).toBeNull();
    expect(screen.queryByTestId("talvo-drawer-report-ad")).toBeNull();
  });

  // The third row rejects: a platform that cannot answer is treated like one that needs no privacy
  // entry, and the failure must not break the drawer.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ["required", async () => true, true],
    ["not required", async () => false, false],
    ["a failed query", async () => Promise.reject(new Error("no platform")), false],
  ])("the ad privacy entry, %s", async (_name, required, shown) => {
    let shows = 0;
    const show = async () => {
      shows += 1;
    };
    growthSetup({ adPrivacy: { required, show } });
    // Lets the query answer.
    await act(async () => {});
    const entry = screen.queryByTestId("talvo-drawer-ad-privacy");
    expect(entry !== null).toBe(shown);
    // The rows without an entry end here, as there is nothing to tap.
    if (!entry) return;
    expect(entry.textContent).toContain("Privacy & ad choices");
    await act(async () => fireEvent.click(entry));
    expect(shows).toBe(1);
  });

  it("the limit switch toggles the stored choice", async () => {
    const personalisation = new TalvoAdPersonalisation(new MemoryKeyValueStore());
    personalisation.markOffered();
    growthSetup({ ads: { notifier: new ChangeNotifier(), state: () => running }, personalisation });
    const tile = screen.getByTestId("talvo-drawer-limit-personalised-ads");
    expect(tile.getAttribute("aria-pressed")).toBe("false");
    await act(async () => fireEvent.click(tile));
    // Checks the choice itself and then the tile, which is looked up again after the redraw, so
    // neither can change without the other.
    expect(personalisation.limited).toBe(true);
    expect(screen.getByTestId("talvo-drawer-limit-personalised-ads").getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("a report is filed as an ad report and thanked; cancel files nothing; blank text cannot be sent", async () => {
    const filed: string[][] = [];
    const { messenger } = growthSetup({
      ads: { notifier: new ChangeNotifier(), state: () => running },
      fileReport: async (kind, message) => {
        filed.push([kind, message]);
        return true;
      },
    });
    act(() => fireEvent.click(screen.getByTestId("talvo-drawer-report-ad")));
    // A function and not a stored element, because the dialog is closed and opened again in
    // between and the first button would then be out of the document.
    const send = () => screen.getByTestId("talvo-report-ad-send") as HTMLButtonElement;
    fireEvent.change(screen.getByTestId("talvo-report-ad-text"), { target: { value: "   " } });
    expect(send().disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    // Cancelling must leave both the queue and the notice untouched; the second half of the test
    // then starts from an empty list.
    expect(filed).toEqual([]);
    expect(messenger.current).toBeUndefined();

    act(() => fireEvent.click(screen.getByTestId("talvo-drawer-report-ad")));
    fireEvent.change(screen.getByTestId("talvo-report-ad-text"), { target: { value: "  loud video  " } });
    await act(async () => fireEvent.click(send()));
    // The text is trimmed and given a prefix: "  loud video  " is filed as "ad report: loud
    // video".
    expect(filed).toEqual([["ad_report", "ad report: loud video"]]);
    expect(messenger.current?.message).toBe("Thanks, we have your report.");
  });

  it("a report the queue did not take is not thanked", async () => {
    const { messenger } = growthSetup({
      ads: { notifier: new ChangeNotifier(), state: () => running },
      fileReport: async () => false,
    });
    act(() => fireEvent.click(screen.getByTestId("talvo-drawer-report-ad")));
    fireEvent.change(screen.getByTestId("talvo-report-ad-text"), { target: { value: "loud video" } });
    await act(async () => fireEvent.click(screen.getByTestId("talvo-report-ad-send")));
    // The dialog closes even though the report was refused; only the thanks are withheld.
    expect(screen.queryByTestId("talvo-report-ad")).toBeNull();
    expect(messenger.current).toBeUndefined();
  });

  it("suggest a feature shows only to a signed-in maker account", async () => {
    const session = {
      validToken: undefined as string | undefined,
      email: "ann@talvo.test",
      changes: new ValueNotifier(0),
      restore: async () => {},
    };
    const suggest = vi.fn(async () => ({ status: "sent" as const, code: "", similar: 0 }));
    const { messenger } = growthSetup({ makerSession: session, featureRequests: { suggest } });
    expect(screen.queryByTestId("talvo-drawer-suggest")).toBeNull();
    // The token is set before the counter is raised, because the change notice is what makes the
    // entry look at the session again. In the opposite order it could still read an undefined
    // token.
    act(() => {
      session.validToken = "tok";
      session.changes.value++;
    });
    act(() => fireEvent.click(screen.getByTestId("talvo-drawer-suggest")));
    expect(
      await screen.findByText("Sent with your account (ann@talvo.test) so we can follow up.", undefined, {
        timeout: 15_000,
      }),
    ).toBeTruthy();
    // Three characters against a minimum of five, so the sheet shows its error and stays open for
    // the next attempt.
    fireEvent.change(screen.getByTestId("talvo-suggest-text"), { target: { value: "abc" } });
    await act(async () => fireEvent.click(screen.getByTestId("talvo-suggest-send")));
    expect(screen.getByTestId("talvo-suggest-error").textContent).toBe(
      "Please write a little more (at least 5 characters).",
    );
    act(() => fireEvent.click(screen.getByTestId("talvo-suggest-bug")));
    fireEvent.change(screen.getByTestId("talvo-suggest-text"), { target: { value: "It stutters" } });
    await act(async () => fireEvent.click(screen.getByTestId("talvo-suggest-send")));
    // Selecting the bug option changes the kind that is sent, and the corrected text goes out with
    // it.
    expect(suggest).toHaveBeenCalledWith("bug", "It stutters");
    expect(screen.queryByTestId("talvo-suggest-text")).toBeNull();
    expect(messenger.current?.message).toBe("Thanks — your suggestion was sent.");
  });
});
