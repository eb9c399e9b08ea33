/*
 * Tests the home screen as a whole: the app-bar actions by width and device, the overflow menu,
 * launcher actions and their failures, and the tabs. All but the drawer test go through
 * renderHome, which mounts the screen with a fake channel, navigation and profile beside the modal
 * layer and hands the fakes back for inspection. Clicks whose outcome arrives through a promise
 * run inside an awaited act, so that results and notices have landed before they are checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { SnackBarHost } from "../../core/views/SnackBarHost";
import { ModalLayer, modalLayer } from "../ModalLayer";
import { type HomeDrawerRequest, HomeScreen } from "./HomeScreen";

class Profile extends ChangeNotifier {
  name: string | undefined = "Ann Lee";
  email: string | undefined = "ann@example.com";
  picture: string | undefined = undefined;
}

installAppSpecForTests();
afterEach(() => {
  // Runs before cleanup, while ModalLayer is still mounted, with act to flush the update.
  // modalLayer outlives a test, so a menu or dialog left open would otherwise show up in the next
  // one.
  act(() => modalLayer.removeAll());
  cleanup();
});

/**
 * A channel of mocks: available decides whether launcher actions appear, and both of them succeed
 * unless a test says otherwise. The defaults use ??, so an explicit false is kept.
 */
function calls(available: boolean, answers: { goHome?: boolean; toggle?: boolean } = {}) {
  return {
    desktopAvailable: vi.fn(async () => available),
    desktopGoHome: vi.fn(async () => answers.goHome ?? true),
    desktopToggleTaskbar: vi.fn(async () => answers.toggle ?? true),
    minimiseApp: vi.fn(async () => {}),
  };
}

async function renderHome(options: { width: number; isTv?: boolean; calls?: ReturnType<typeof calls> }) {
  const channel = options.calls ?? calls(false);
  const navigation = { push: vi.fn(), go: vi.fn() };
  const refresh = vi.fn();
  // The test keeps its own messenger, so snacks.current can be read even after the screen is
  // unmounted.
  const snacks = new SnackMessenger();
  const profile = new Profile();
  // desktopAvailable answers through a promise, so the launcher buttons can appear only after it
  // settles; the awaited act makes that happen before the test queries them.
  await act(async () => {
    render(
      <SnackBarHost messenger={snacks}>
        <HomeScreen
          width={options.width}
          isTv={options.isTv ?? false}
          calls={channel}
          profile={profile}
          navigation={navigation}
          refresh={refresh}
          signOut={async () => {}}
        />
        <ModalLayer />
      </SnackBarHost>,
    );
  });
  return { channel, navigation, refresh, snacks, profile };
}

/**
 * The child combinator takes only direct children of the actions container, in document order, so
 * the expected lists check order as well as presence.
 */
const actions = () =>
  Array.from(document.querySelectorAll("[data-actions] > [data-action]")).map((el) =>
    el.getAttribute("data-action"),
  );

async function openMenu(): Promise<HTMLElement> {
  const more = screen.getByRole("button", { name: "More" });
  // fireEvent.click does not move the focus, so the button is focused by hand; the Escape test
  // relies on the focus returning to it.
  more.focus();
  await act(async () => fireEvent.click(more));
  return screen.getByRole("menu");
}

const menuValues = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole("menuitem")
    .map((el) => el.getAttribute("data-menu-value"));

describe("app-bar actions by width and device", () => {
  // 539 and 540 sit on either side of COMPACT_ACTIONS_BELOW, which is compared with a strict
  // less-than, so 540 already gets the full row. A television has no downloads action at either
  // width.
  it.each<[string, { width: number; isTv?: boolean; launcher?: boolean }, string[]]>([
    ["a phone 400 wide", { width: 400 }, ["downloads", "search", "account", "menu"]],
    ["a phone 539 wide", { width: 539 }, ["downloads", "search", "account", "menu"]],
    ["a television box 400 wide", { width: 400, isTv: true }, ["search", "account", "menu"]],
    [
      "a phone 540 wide",
      { width: 540 },
      ["home", "minimise", "watchlist", "downloads", "refresh", "search", "account"],
    ],
    [
      "a launcher box 960 wide",
      { width: 960, isTv: true, launcher: true },
      ["home", "minimise", "desktop:0", "desktop:1", "watchlist", "refresh", "search", "account"],
    ],
  ])("%s", async (_, { width, isTv, launcher }, expected) => {
    await renderHome({ width, isTv, calls: calls(launcher ?? false) });
    expect(actions()).toEqual(expected);
  });

  it("names the launcher buttons from the shared catalogue", async () => {
    await renderHome({ width: 960, isTv: true, calls: calls(true) });
    expect(screen.getByRole("button", { name: "Show / hide taskbar" })).toHaveAttribute(
      "data-action",
      "desktop:0",
    );
    expect(screen.getByRole("button", { name: "Android desktop" })).toHaveAttribute(
      "data-action",
      "desktop:1",
    );
  });

  it("an empty watchlist shows no badge and the plain label", async () => {
    await renderHome({ width: 960 });
    const button = screen.getByRole("button", { name: "Watchlist" });
    expect(button.querySelector("[data-badge]")).toBeNull();
  });

  it("the avatar shows the profile's initials at 32 and opens the account", async () => {
    const { navigation } = await renderHome({ width: 400 });
    const account = screen.getByRole("button", { name: "Account" });
    expect(account.querySelector("[data-initials]")).toHaveAttribute("data-initials", "AL");
    fireEvent.click(account);
    expect(navigation.push).toHaveBeenCalledWith("/account");
  });
});

describe("the overflow menu", () => {
  it("lists watchlist, home, minimise and refresh on a phone", async () => {
    await renderHome({ width: 400 });
    const menu = await openMenu();
    expect(menuValues(menu)).toEqual(["watchlist", "home", "minimise", "refresh"]);
    expect(within(menu).getAllByRole("menuitem")[0]).toHaveFocus();
  });

  it("puts the launcher actions after the watchlist when the launcher channel is available", async () => {
    await renderHome({ width: 400, isTv: true, calls: calls(true) });
    const menu = await openMenu();
    expect(menuValues(menu)).toEqual(["watchlist", "desktop:0", "desktop:1", "home", "minimise", "refresh"]);
  });

  it.each([
    ["watchlist", "push", "/watchlist"],
    ["home", "go", "/"],
  ] as const)("%s navigates (%s %s)", async (value, how, location) => {
    const { navigation } = await renderHome({ width: 400 });
    const menu = await openMenu();
    // close settles the promise that the bar awaits, and only then is onAction called, so the
    // navigation needs the awaited act.
    await act(async () => fireEvent.click(within(menu).getByText(value === "home" ? "Home" : "Watchlist")));
    expect(navigation[how]).toHaveBeenCalledWith(location);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("minimise and refresh run their actions; Escape closes without one", async () => {
    const { channel, refresh, navigation } = await renderHome({ width: 400 });
    await act(async () => fireEvent.click(within(await openMenu()).getByText("Minimise")));
    expect(channel.minimiseApp).toHaveBeenCalledOnce();
    await act(async () => fireEvent.click(within(await openMenu()).getByText("Refresh")));
    expect(refresh).toHaveBeenCalledOnce();
    const menu = await openMenu();
    // Escape closes the menu without a value; the bar then gets undefined and calls no action.
    await act(async () => fireEvent.keyDown(within(menu).getAllByRole("menuitem")[0], { key: "Escape" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "More" })).toHaveFocus();
  });
});

describe("launcher actions", () => {
  it("runs the chosen action; a failure says in a whole sentence what failed, a success says nothing", async () => {
    // Only the desktop action fails, so one render shows both outcomes: the taskbar button leaves
    // no snack, the desktop button leaves an error.
    const channel = calls(true, { goHome: false, toggle: true });
    const { snacks } = await renderHome({ width: 960, isTv: true, calls: channel });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Show / hide taskbar" })));
    expect(channel.desktopToggleTaskbar).toHaveBeenCalledOnce();
    expect(snacks.current).toBeUndefined();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Android desktop" })));
    expect(channel.desktopGoHome).toHaveBeenCalledOnce();
    expect(snacks.current).toMatchObject({ kind: "error", message: "Couldn't open the Android desktop" });
  });

  it("a failure that answers after the screen is gone is not reported", async () => {
    // A no-op until the mock runs; the click then stores the promise's resolve here, which keeps
    // the call pending until the test answers it.
    let answer: (ok: boolean) => void = () => {};
    const channel = calls(true);
    channel.desktopGoHome.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { snacks } = await renderHome({ width: 960, calls: channel });
    fireEvent.click(screen.getByRole("button", { name: "Android desktop" }));
    // Unmounts while the call is pending. On a mounted screen the false that follows would produce
    // the error snack seen in the previous test.
    cleanup();
    await act(async () => answer(false));
    expect(snacks.current).toBeUndefined();
  });
});

describe("the tab bar", () => {
  const selected = () => screen.getByRole("tab", { selected: true });
  const visiblePanel = () => document.querySelector("[data-panel]:not([hidden])")?.getAttribute("data-panel");

  it("shows Discover, Movies, Series and TV, Discover first", async () => {
    await renderHome({ width: 960 });
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Discover",
      "Movies",
      "Series",
      "TV",
    ]);
    expect(selected()).toHaveTextContent("Discover");
    expect(visiblePanel()).toBe("discover");
  });

  it("arrow keys, Home and End switch tabs and move the focus with them; the ends stop", async () => {
    await renderHome({ width: 960 });
    const [discover] = screen.getAllByRole("tab");
    discover.focus();
    fireEvent.keyDown(discover, { key: "ArrowLeft" });
    expect(selected()).toHaveTextContent("Discover");
    fireEvent.keyDown(discover, { key: "ArrowRight" });
    expect(selected()).toHaveTextContent("Movies");
    expect(selected()).toHaveFocus();
    expect(visiblePanel()).toBe("movies");
    fireEvent.keyDown(selected(), { key: "End" });
    expect(selected()).toHaveTextContent("TV");
    expect(visiblePanel()).toBe("live");
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable, or defaultPrevented would be false whatever
    // the screen did.
    const right = new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true, cancelable: true });
    selected().dispatchEvent(right);
    // At the last tab the key is left unhandled, so code further out can still use it.
    expect(right.defaultPrevented).toBe(false);
    fireEvent.keyDown(selected(), { key: "Home" });
    expect(selected()).toHaveTextContent("Discover");
  });

  it("in a right-to-left layout the left arrow moves on", async () => {
    await renderHome({ width: 960 });
    // The direction is set after the render, so the screen has to find it out when the key is
    // pressed.
    document.querySelector('[data-screen="home"]')?.setAttribute("dir", "rtl");
    const [discover] = screen.getAllByRole("tab");
    fireEvent.keyDown(discover, { key: "ArrowLeft" });
    expect(selected()).toHaveTextContent("Movies");
  });

  it("Enter on a tab selects it (a real button)", async () => {
    await renderHome({ width: 400 });
    const series = screen.getByRole("tab", { name: "Series" });
    expect(series.tagName).toBe("BUTTON");
    // Browsers click a focused button on Enter, which fireEvent does not imitate, so the tag is
    // checked and the click fired directly.
    fireEvent.click(series);
    expect(selected()).toHaveTextContent("Series");
  });

  it("the drawer gets a tab switch and a sign-out that asks first", async () => {
    // Filled by the drawer callback; each call replaces it, so the steps below use the latest
    // request.
    let request: HomeDrawerRequest | undefined;
    const open = vi.fn();
    const signOut = vi.fn(async () => {});
    await act(async () => {
      render(
        <>
          <HomeScreen
            width={960}
            isTv={false}
            calls={calls(false)}
            profile={new Profile()}
            navigation={{ push: vi.fn(), go: vi.fn() }}
            signOut={signOut}
            drawer={(r) => {
              request = r;
              return open;
            }}
          />
          <ModalLayer />
        </>,
      );
    });
    fireEvent.click(screen.getByRole("button", { name: "Menu" }));
    expect(open).toHaveBeenCalledOnce();
    // Tabs are counted from 0, so 2 is Series, after Discover and Movies.
    act(() => request?.selectTab(2));
    expect(selected()).toHaveTextContent("Series");
    // confirmSignOut must not make its caller wait for the answer: act awaits what its callback
    // returns, and the button that answers is clicked only on the next line.
    await act(async () => request?.confirmSignOut());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => request?.confirmSignOut());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    expect(signOut).toHaveBeenCalledOnce();
  });

  // 600 is the first width at which the tabs fill the row; one below it they scroll.
  it.each([
    [599, "scrolling"],
    [600, "filling"],
  ])("at %i the tabs are %s", async (width, kind) => {
    await renderHome({ width });
    expect(screen.getByRole("tablist").className).toContain(kind);
  });
});
