/*
 * Checks route pattern matching and both kinds of navigation history. The matcher runs against
 * tables of paths. The memory history reports a move synchronously, so its test collects moves in
 * an array, while the browser history reports through popstate, so its tests start listening
 * before they move and then await the result. The browser tests share one window.history, so
 * entries left by one are still there for the next.
 */
import { describe, expect, it } from "vitest";
import {
  createBrowserNavigationHistory,
  createMemoryNavigationHistory,
  matchRoutePath,
} from "./navigationHistory";

describe("matchRoutePath", () => {
  // Only %2F is decoded, and only after the path was matched, so an id may contain a slash while
  // "/" still separates segments. Other escapes such as %E2%9C%93 stay raw.
  it.each([
    ["/", "/", {}],
    ["/", "//", {}],
    ["/movie/:id", "/movie/5", { id: "5" }],
    ["/movie/:id", "/movie/5/", { id: "5" }],
    ["/movie/:id", "/movie/a%2Fb", { id: "a/b" }],
    ["/movie/:id", "/movie/%E2%9C%93", { id: "%E2%9C%93" }],
    ["/claim/:code", "/claim/AB-12", { code: "AB-12" }],
    ["/sign-in/code", "/sign-in/code", {}],
  ])("%s matches %s", (pattern, path, params) => {
    expect(matchRoutePath(pattern, path)).toEqual(params);
  });

  // A parameter needs at least one character, so "/movie/" fails. In the last row the dot must not
  // pass for the slash.
  it.each([
    ["/movie/:id", "/movie"],
    ["/movie/:id", "/movie/"],
    ["/movie/:id", "/movie/5/extra"],
    ["/movie/:id", "/Movie/5"],
    ["/", "/x"],
    ["/account", "/account/delete"],
    ["/sign-in/code", "/sign-in.code"],
  ])("%s does not match %s", (pattern, path) => {
    expect(matchRoutePath(pattern, path)).toBeUndefined();
  });
});

describe("createMemoryNavigationHistory", () => {
  it("pushes over the forward entries, and reports only moves, clamped to the ends", () => {
    const history = createMemoryNavigationHistory("/a");
    const moves: [string, number | null][] = [];
    history.listen((location, delta) => moves.push([location, delta]));
    history.push("/b");
    history.push("/c");
    history.replace("/c?x=1");
    expect(history.location).toBe("/c?x=1");
    history.go(-2);
    expect(history.location).toBe("/a");
    // Pushing from index 0 drops both entries ahead, leaving "/a" and "/d" with the index at 1.
    history.push("/d");
    history.go(1);
    expect(history.location).toBe("/d");
    // The index stops at 0, but the listener still receives the requested -5, not the one step
    // really taken. The go(1) above likewise reports 1 without moving.
    history.go(-5);
    expect(moves).toEqual([
      ["/a", -2],
      ["/d", 1],
      ["/a", -5],
    ]);
  });
});

describe("createBrowserNavigationHistory", () => {
  // Resolves with the next move only, then stops listening. Call it before the move, or the event
  // can be missed.
  const popped = (history: ReturnType<typeof createBrowserNavigationHistory>) =>
    new Promise<[string, number | null]>((resolve) => {
      const stop = history.listen((location, delta) => {
        stop();
        resolve([location, delta]);
      });
    });

  it("numbers its entries so a back or forward move reports how far it went", async () => {
    // Clears any idx left on the current entry; otherwise numbering would continue from it instead
    // of starting at 0.
    window.history.replaceState(null, "", "/start");
    const history = createBrowserNavigationHistory();
    expect(window.history.state).toEqual({ idx: 0 });
    history.push("/one");
    history.push("/two?q=1");
    expect(history.location).toBe("/two?q=1");
    let move = popped(history);
    // The entries are numbered 0, 1 and 2, so landing on 0 from 2 gives -2, and the later step to
    // 1 gives 1.
    history.go(-2);
    expect(await move).toEqual(["/start", -2]);
    move = popped(history);
    history.go(1);
    expect(await move).toEqual(["/one", 1]);
  });

  it("reports an entry someone else wrote as a move of unknown length", async () => {
    const history = createBrowserNavigationHistory();
    window.history.pushState(null, "", "/elsewhere");
    const move = popped(history);
    // pushState fires no popstate, so the event is sent by hand. The current entry has no idx,
    // hence the null delta.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(await move).toEqual(["/elsewhere", null]);
  });
});
