/*
 * Checks the route definitions through two paths. The argument cases match a location and call the
 * `routeArgs` reader directly, rendering nothing, while the page cases go through `open`, which
 * renders a table holding the application's real routes and then looks at the DOM or at the
 * table's pages. Both build their routes with the service code of the one `app` shared by the
 * whole file. Screens reached through `lazy` arrive asynchronously, so the tests of the home page
 * wait for its markup before they assert anything.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appServicesForTests } from "../app/testing/appServicesForTests";
import { modalLayer } from "./ModalLayer";
import { matchLocation, type RouteMatch, RouterView, type RouteTable } from "./RouteTable";
import { appRouteFallbacks, createAppRoutes, flagParam, intParam, routeArgs } from "./routes";
import { tablesDisposedAfterEach, testRouteTable } from "./testing/signedInRouteTable";

// The home page of "/" runs on the app's services.
const app = appServicesForTests();
const tables = tablesDisposedAfterEach();

/**
 * Goes through `createAppRoutes` rather than a hand-made list, so guards, redirects and page keys
 * are the ones the application uses. With no registry, "/boot" would build its placeholder instead
 * of the boot screen.
 */
function open(location: string, isTv = false): RouteTable {
  const { table } = testRouteTable({
    initial: location,
    routes: createAppRoutes({
      isTv: () => isTv,
      registry: () => undefined,
      serviceCode: app.services().screenServiceCode,
    }),
    fallbacks: appRouteFallbacks,
    updates: true,
  });
  tables.push(table);
  render(<RouterView table={table} />, { wrapper: app.wrapper });
  return table;
}

describe("route arguments", () => {
  // Routes whose screens are built: the arguments their builders read from the location.
  it.each<[string, (m: RouteMatch) => Record<string, unknown>, Record<string, unknown>]>([
    ["/scan?manual=yes", routeArgs.scan, { manual: false }],
    ["/scan?manual=1", routeArgs.scan, { manual: true }],
    ["/claim?code=AB-12", routeArgs.claimQuery, { code: "AB-12" }],
    ["/claim/AB-12", routeArgs.claimPath, { code: "AB-12" }],
    [
      "/pair?sid=s1&u=http%3A%2F%2F10.0.0.2%3A8096&c=12+34&d=dev",
      routeArgs.pair,
      { query: { sid: "s1", u: "http://10.0.0.2:8096", c: "12 34", d: "dev" } },
    ],
    ["/invite?token=abcdef", routeArgs.invite, { inviteToken: "abcdef", serverId: undefined }],
    ["/open-server?server=srv:1", routeArgs.openServer, { serverId: "srv:1", inviteToken: undefined }],
    ["/server-manage?serverId=srv-2", routeArgs.serverManage, { serverId: "srv-2" }],
    ["/share-server?serverId=srv-3", routeArgs.shareServer, { serverId: "srv-3" }],
    [
      "/show/12?season=x&episode=3",
      routeArgs.show,
      { kind: "show", id: "12", season: undefined, episode: 3 },
    ],
    ["/show/12?season=2&episode=5", routeArgs.show, { kind: "show", id: "12", season: 2, episode: 5 }],
    ["/movie/12", routeArgs.movie, { kind: "movie", id: "12", season: undefined, episode: undefined }],
    ["/surprise", routeArgs.surprise, { kind: "any", title: undefined }],
    ["/surprise?kind=lastMovie&title=%20Up%20", routeArgs.surprise, { kind: "lastMovie", title: " Up " }],
    ["/person/287?name=Ann", routeArgs.person, { personId: 287, name: "Ann" }],
    ["/search?q=a+b%26c%23d%2Be", routeArgs.search, { initialQuery: "a b&c#d+e" }],
    ["/play/7", routeArgs.play, { id: "7", title: "", backdrop: undefined, startOver: false }],
    ["/play/7?backdrop=", routeArgs.play, { id: "7", title: "", backdrop: undefined, startOver: false }],
    [
      "/play/7?start_over=true",
      routeArgs.play,
      { id: "7", title: "", backdrop: undefined, startOver: false },
    ],
    [
      "/play/movie:7?start_over=1&title=Big+Buck",
      routeArgs.play,
      { id: "movie:7", title: "Big Buck", backdrop: undefined, startOver: true },
    ],
    [
      "/play/m1?title=One&download=alpha%2Fm1",
      routeArgs.play,
      { id: "m1", title: "One", backdrop: undefined, startOver: false, downloadKey: "alpha/m1" },
    ],
    ["/live/4?resume=1", routeArgs.live, { channelId: "4", channelName: "", resume: true }],
    // Line-up ids come from playlists: any one segment.
    [
      "/live/bbc1%40hd?name=BBC%20One",
      routeArgs.live,
      { channelId: "bbc1@hd", channelName: "BBC One", resume: false },
    ],
    ["/live/a%2Fb%3Fc%20d", routeArgs.live, { channelId: "a/b?c d", channelName: "", resume: false }],
    [
      "/live/%D0%9F%D0%B5%D1%80%D0%B2%D1%8B%D0%B9",
      routeArgs.live,
      { channelId: "Первый", channelName: "", resume: false },
    ],
  ])("%s", (location, args, expected) => {
    const found = matchLocation(
      createAppRoutes({
        isTv: () => false,
        registry: () => undefined,
        serviceCode: app.services().screenServiceCode,
      }),
      location,
    );
    expect(found?.safe).toBe(true);
    // `toEqual` treats a key holding undefined like a missing one. That is why most play rows can
    // leave out `downloadKey`, which the reader returns in every case.
    expect(found && args(found.match)).toEqual(expected);
  });

  it("a person id that is not an integer shows only the message", () => {
    // This route has no `pathIds` pattern, so "abc" gets as far as the builder, where `intParam`
    // gives undefined and the message page is chosen over the person screen.
    open("/person/abc");
    expect(screen.getByText("Invalid person id")).toBeInTheDocument();
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("every visit of the demo guide lands on home", () => {
    const table = open("/");
    // `void` drops the result of `push`, so the callback returns undefined and `act` stays
    // synchronous.
    act(() => void table.push("/demo-guide"));
    expect(table.currentLocation).toBe("/");
    // The redirect's target is pushed as a page of its own: the "/" opened first, plus the "/"
    // that "/demo-guide" became.
    expect(table.pages).toHaveLength(2);
  });

  it("the home route is wrapped in the consent gate except on a television box", async () => {
    // The home screen's code arrives with its first visit.
    const gate = () =>
      waitFor(
        () => {
          const home = document.querySelector('[data-screen="home"]');
          // Throwing is what keeps `waitFor` polling; returning any value, even a negative one,
          // would end the wait before the home screen exists.
          if (!home) throw new Error("home not shown yet");
          return home.closest("[data-ad-consent-gate]") ? "true" : "false";
          // A cold import of the screen's code can take longer than the default second.
        },
        { timeout: 10_000 },
      );
    open("/");
    expect(await gate()).toBe("true");
    // The first render has to be unmounted here, because `gate` searches the whole document and
    // could otherwise find the earlier, wrapped home screen.
    cleanup();
    open("/", true);
    expect(await gate()).toBe("false");
  });

  it("play and live pages are keyed by their id: a new query keeps the same page", () => {
    const table = open("/play/7");
    const before = table.pages[0].viewKey;
    // The page key is made from the path id alone: both "/play/7" and "/play/7?title=x" give
    // "play/7", while "/play/8" gives "play/8" and so a new view.
    act(() => table.replaceRoute("/play/7?title=x"));
    expect(table.pages[0].viewKey).toBe(before);
    act(() => table.replaceRoute("/play/8"));
    expect(table.pages[0].viewKey).not.toBe(before);
  });

  it.each([
    "/movie/..",
    "/live/..",
    "/live/%2E%2E",
    "/claim/%2E",
    "/server-manage?serverId=..",
    "/open-server?server=a%2Fb",
  ])("%s shows the error page instead of the screen", (location) => {
    // The dot cases fit the `CODE`, `MEDIA_ID` and `LIVE_ID` patterns, which all admit dots, so
    // their refusal has to come from the table itself. "a%2Fb" decodes to "a/b", and the slash is
    // outside `CODE`.
    open(location);
    expect(screen.getByText(/Something went wrong here/)).toBeInTheDocument();
    expect(document.querySelector("[data-placeholder]")).toBeNull();
  });

  it("a location no route matches shows the error page with a way home", () => {
    open("/no-such-page");
    expect(screen.getByRole("button", { name: "Home" })).toBeInTheDocument();
  });
});

describe("parameter conventions", () => {
  it.each<[string | null, boolean]>([
    ["1", true],
    ["true", false],
    ["yes", false],
    ["0", false],
    [null, false],
  ])("flag %j is %s", (value, expected) => {
    expect(flagParam(value)).toBe(expected);
  });

  it.each<[string | null, number | undefined]>([
    ["3", 3],
    ["-2", -2],
    ["x", undefined],
    ["3.5", undefined],
    ["", undefined],
    [null, undefined],
    ["99999999999999999999", undefined],
  ])("integer %j is %j", (value, expected) => {
    // The twenty-digit text passes the digit pattern but exceeds the safe integer range, so it
    // becomes undefined instead of a rounded number. The empty text fails earlier, since the
    // pattern needs at least one digit.
    expect(intParam(value)).toBe(expected);
  });
});

describe("the home page's drawer", () => {
  it("comes with its first press, and a second press while its code is on its way opens no second one", async () => {
    open("/", true);
    const menu = await waitFor(
      () => {
        const button = document.querySelector<HTMLElement>('[data-screen="home"] [data-action="drawer"]');
        if (!button) throw new Error("home not shown yet");
        return button;
      },
      { timeout: 10_000 },
    );
    // Both clicks fall in one synchronous callback, so the second comes before any import started
    // by the first can resolve.
    act(() => {
      menu.click();
      menu.click();
    });
    await waitFor(() => expect(modalLayer.isOpen).toBe(true), { timeout: 10_000 });
    expect(modalLayer.openEntries).toHaveLength(1);
    // `modalLayer` is a module-level object that outlives the rendered tree, so the drawer is
    // taken out by hand, inside `act` because removal may update mounted components.
    act(() => modalLayer.removeAll());
    // Cold imports of the home screen and the drawer under jsdom.
  }, 30_000);
});
