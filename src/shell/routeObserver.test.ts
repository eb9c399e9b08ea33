/*
 * Checks how route names become screen event names, and how a route observer tells subscribed
 * views that their route was covered or shown again. The naming cases are a plain table. The
 * observer test uses mock views and calls didPush and didPop itself, so no router is involved.
 */
import { describe, expect, it, vi } from "vitest";
import { RouteObserver, screenEventName } from "./routeObserver";

describe("screenEventName", () => {
  // At most three dots survive, and later ones become underscores. A name without a dot, or
  // starting with a digit, gains "screen." in front. Names with no letter or digit give undefined.
  it.each<[string, string | undefined]>([
    ["home", "screen.home"],
    ["unnamed", "screen.unnamed"],
    ["/movie/:id", "screen.movie_id"],
    ["Settings / Account", "screen.settings_account"],
    ["/servers/add-by-address", "screen.servers_add_by_address"],
    ["a.b.c.d.e.f", "a.b.c.d_e_f"],
    ["123.abc", "screen.123.abc"],
    ["1.2.3.4", "screen.1.2.3"],
    ["___", undefined],
    ["!!!", undefined],
    ["_._", undefined],
    ["a".repeat(40), `screen.${"a".repeat(30)}`],
    [`${"a".repeat(40)}.${"b".repeat(40)}`, `${"a".repeat(31)}.${"b".repeat(30)}`],
  ])("%s gives %s", (name, expected) => {
    expect(screenEventName(name)).toBe(expected);
  });
});

describe("RouteObserver", () => {
  // Builds a new object on every call, so a subscription has to be found by the route's content,
  // not by object identity.
  const page = (key: string) => ({ key, name: `/${key}`, popup: false });

  it("tells a route's views when something covers it and when it is visible again, until they leave", () => {
    const observer = new RouteObserver();
    const view = { didPushNext: vi.fn(), didPopNext: vi.fn() };
    const other = { didPushNext: vi.fn() };
    observer.subscribe(view, page("home"));
    // Subscribing the same view to the same route twice must still produce one call per event.
    observer.subscribe(view, page("home"));
    observer.subscribe(other, page("movie"));

    observer.didPush(page("movie"), page("home"));
    expect(view.didPushNext).toHaveBeenCalledOnce();
    expect(other.didPushNext).not.toHaveBeenCalled();
    // The first argument is the route that leaves, the second the one visible again.
    observer.didPop(page("movie"), page("home"));
    expect(view.didPopNext).toHaveBeenCalledOnce();

    observer.unsubscribe(view);
    observer.didPush(page("movie"), page("home"));
    // Still the single call from before, so the push after unsubscribing did not reach the view.
    expect(view.didPushNext).toHaveBeenCalledOnce();
  });
});
