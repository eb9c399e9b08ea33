/*
 * Tests the page that leads a new user to a media server, in two layers. The first suite calls
 * serverInstallInstructions directly and fixes which base addresses yield an install command. The
 * second renders the page on its own route inside a snack bar host: fakeDeps supplies recording
 * fakes, show mounts the page, a click is fired, and flush lets the promises settle before the
 * log, the opened addresses or the notice are read. Each table made by show joins a shared list
 * for disposal after the test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { SnackBarHost } from "../../core/views/SnackBarHost";
import { MemoryExternalUrl } from "../../platform/memory/MemoryExternalUrl";
import { type RouteDef, RouterView, type RouteTable } from "../RouteTable";
import { appRouteFallbacks } from "../routes";
import { serverInstallInstructions } from "../serverInstallInstructions";
import { SignedInSources, tablesDisposedAfterEach, testRouteTable } from "../testing/signedInRouteTable";
import { type GetServerDeps, GetServerScreen } from "./GetServerScreen";

// GetServerScreen reads the product name from MirelAppSpec.current while rendering, so a spec has
// to be in place before show is called.
installAppSpecForTests();

describe("serverInstallInstructions", () => {
  // Path, trailing slash and credentials are dropped while an explicit port stays: a base on port
  // 8443 with the path /api gives a download page at :8443/download, not at :8443/api/download.
  it.each([
    ["https://account.example", "https://account.example"],
    ["https://account.example/", "https://account.example"],
    ["https://account.example:8443/api", "https://account.example:8443"],
    // A default port written out is still an explicit port.
    ["https://account.example:443", "https://account.example:443"],
    ["https://user:pw@account.example/", "https://account.example"],
  ])("%s gives the origin %s for both", (base, origin) => {
    expect(serverInstallInstructions(base)).toEqual({
      downloadPage: `${origin}/download`,
      installCommand: `curl -fsSL ${origin}/install.sh | sudo bash`,
    });
  });

  // Without https the base is not reduced to an origin; it only gets /download appended, so even
  // an empty base gives a result instead of throwing.
  it.each([
    ["http://account.example:8080", "http://account.example:8080/download"],
    ["account.example", "account.example/download"],
    ["", "/download"],
  ])("%s is not https: the page stays as written and there is no install command", (base, page) => {
    expect(serverInstallInstructions(base)).toEqual({ downloadPage: page, installCommand: undefined });
  });
});

// A new user: no account yet, and a guest only when the test says so.
class Sources extends SignedInSources {
  override isSignedIn = false;
  constructor(override isSignedInOrGuest: boolean) {
    super();
  }
}

const tables = tablesDisposedAfterEach();

function fakeDeps(
  base: string,
  opts: { opens?: boolean | "throws"; guest?: boolean; copies?: boolean } = {},
) {
  const log: string[] = [];
  const externalUrl = new MemoryExternalUrl();
  // Leaving opens out means the browser opens. Both false and "throws" set this answer to false,
  // and "throws" adds a failure on top.
  externalUrl.answers.externalApplication = opts.opens === true || opts.opens === undefined;
  if (opts.opens === "throws") externalUrl.failure.externalApplication = new Error("no browser");
  const deps: GetServerDeps = {
    baseAddress: base,
    externalUrl,
    copyText: async (text) => {
      // Thrown before the log line, so a refused copy leaves no entry; the async function turns it
      // into a rejected promise.
      if (opts.copies === false) throw new DOMException("refused", "NotAllowedError");
      log.push(`copy ${text}`);
    },
    isSignedInOrGuest: () => opts.guest ?? false,
  };
  return { deps, log, opened: () => externalUrl.opened.map((o) => `${o.mode} ${o.url}`) };
}

/** The bar showing now: its kind and text. */
function notice(): string | undefined {
  const bar = document.querySelector("[data-snack-kind]");
  return bar ? `${bar.getAttribute("data-snack-kind")}: ${bar.textContent}` : undefined;
}

/** The page on its own route, optionally above another page. */
function show(deps: GetServerDeps, below?: string): RouteTable {
  const simple = (path: string): RouteDef => ({ path, build: () => <p>{path}</p> });
  // With below given, the table starts there and the page is pushed on top, so Back has something
  // to pop; without it the page is the only one.
  const { table } = testRouteTable({
    initial: below ?? "/get-server",
    routes: [
      { path: "/get-server", build: () => <GetServerScreen deps={deps} /> },
      simple("/welcome"),
      simple("/servers"),
      simple("/account"),
    ],
    fallbacks: appRouteFallbacks,
    sources: new Sources(deps.isSignedInOrGuest()),
    updates: true,
  });
  // Registered before rendering, so the table is still disposed of when the render or a later
  // expectation throws.
  tables.push(table);
  if (below) table.push("/get-server");
  render(
    <SnackBarHost>
      <RouterView table={table} />
    </SnackBarHost>,
  );
  return table;
}

/**
 * The click handlers start promises and return at once. Awaiting an empty async act lets those
 * promises, and the state updates they cause, settle before the test reads the result.
 */
const flush = () => act(async () => {});

describe("GetServerScreen", () => {
  it("shows and copies the install command for an https origin", async () => {
    const { deps, log } = fakeDeps("https://account.example:8443");
    show(deps);
    const command = screen.getByTestId("install-command");
    expect(command.textContent).toBe("curl -fsSL https://account.example:8443/install.sh | sudo bash");
    fireEvent.click(command);
    await flush();
    expect(log).toEqual(["copy curl -fsSL https://account.example:8443/install.sh | sudo bash"]);
    expect(notice()).toBe("plain: Command copied");
  });

  it("shows no install command for an http origin, but still offers the download page", () => {
    show(fakeDeps("http://account.example").deps);
    expect(screen.queryByTestId("install-command")).toBeNull();
    expect(screen.queryByText("Linux, in a terminal:")).toBeNull();
    expect(screen.getByRole("button", { name: "Open the download page" })).toBeTruthy();
  });

  it("opens the download page in another application and says nothing", async () => {
    const { deps, log, opened } = fakeDeps("https://account.example");
    show(deps);
    fireEvent.click(screen.getByRole("button", { name: "Open the download page" }));
    await flush();
    expect(opened()).toEqual(["externalApplication https://account.example/download"]);
    expect(log).toEqual([]);
    expect(notice()).toBeUndefined();
  });

  // The two ways opening can fail, an answer of false and a thrown error, have to end in the same
  // copy and the same notice.
  it.each([false, "throws"] as const)(
    "when no browser opens (%s) the link is copied with the notice",
    async (opens) => {
      const { deps, log } = fakeDeps("https://account.example", { opens });
      show(deps);
      fireEvent.click(screen.getByRole("button", { name: "Open the download page" }));
      await flush();
      expect(log).toEqual(["copy https://account.example/download"]);
      expect(notice()).toBe("plain: Couldn't open a browser — link copied: https://account.example/download");
    },
  );

  it("copies the link for another computer", async () => {
    const { deps, log } = fakeDeps("https://account.example");
    show(deps);
    fireEvent.click(screen.getByRole("button", { name: "Copy the link for another computer" }));
    await flush();
    expect(log).toEqual(["copy https://account.example/download"]);
    expect(notice()).toBe("plain: Link copied");
  });

  it.each([
    ["Copy the link for another computer", {}],
    ["Open the download page", { opens: false }],
  ] as const)("a refused clipboard after %s says so, never that it copied", async (button, opts) => {
    // The first row fails on a direct copy; the second fails to open a browser and then fails
    // again in the fallback copy.
    const { deps } = fakeDeps("https://account.example", { ...opts, copies: false });
    show(deps);
    fireEvent.click(screen.getByRole("button", { name: button }));
    await flush();
    expect(notice()).toMatch(/^error: /);
    expect(notice()).not.toMatch(/copied/);
  });

  it("back pops when there is a page below, else goes to /welcome", () => {
    const first = show(fakeDeps("https://a.example").deps);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(first.currentLocation).toBe("/welcome");
    // Removes the first screen, since two mounted Back buttons would make the next getByRole
    // throw.
    cleanup();
    const above = show(fakeDeps("https://a.example", { guest: true }).deps, "/servers");
    // Two pages before the click and one after it tell a pop from a go, which the location alone
    // would not prove.
    expect(above.pages).toHaveLength(2);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(above.currentLocation).toBe("/servers");
    expect(above.pages).toHaveLength(1);
  });

  it.each([
    [true, "/servers"],
    [false, "/welcome"],
  ])("I already have a server, signed in or guest %s, leads to %s", (guest, location) => {
    // guest reaches both the screen's deps and the Sources behind the route table, so the page's
    // choice and the table's view of the user agree.
    const table = show(fakeDeps("https://a.example", { guest }).deps);
    act(() => fireEvent.click(screen.getByRole("button", { name: "I already have a server" })));
    expect(table.currentLocation).toBe(location);
  });
});
