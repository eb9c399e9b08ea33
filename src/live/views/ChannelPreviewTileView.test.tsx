/*
 * Renders the preview tile's view over a real `LiveTvService`, `ChannelPreviewTile` and
 * `RouteObserver`, with only HTTP and the video engine faked. `rig` wires these together,
 * `picture` carries a tile from its play request to a running picture, and `state` reads the
 * result from the DOM. The tests then act through clicks or route events and check what the user
 * sees along with the lease and play requests sent.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { FakeVideoEngine } from "../../platform/memory/FakeVideoEngine";
import { RouteObserver, type ShellRoute } from "../../shell/routeObserver";
import { type ChannelPreviewConfig, ChannelPreviewTile, previewTileStack } from "../ChannelPreviewTile";
import { LiveTvService } from "../LiveTvService";
import { FakeLiveHttp, flush } from "../testing/fakeLiveHttp";
import { ChannelPreviewTileView } from "./ChannelPreviewTileView";

const t = MirelAppLocalizations.resolve("en");
const BASE = "https://srv.example";
const home: ShellRoute = { key: "home", name: "/", popup: false };

afterEach(() => {
  cleanup();
  // The stack is a module-level array shared by all tests in the file, so it is emptied in place,
  // after `cleanup` has unmounted the views.
  previewTileStack.length = 0;
  vi.useRealTimers();
});

function rig(playAnswer: object = { id: "a", url: "/relay/a.m3u8", mode: "relay" }) {
  const http = new FakeLiveHttp()
    .on("DELETE", "/api/live/lease", { body: {} })
    .on("POST", "/api/live/lease/heartbeat", { body: {} })
    .on("GET", /\/play$/, { body: playAnswer });
  const live = new LiveTvService({
    http,
    isEffectivelyOffline: () => false,
    texts: () => t,
    baseUrl: () => `${BASE}/`,
    sessionToken: () => "tok",
    tokenAllowedFor: (url) => url.startsWith(BASE),
  });
  const engine = new FakeVideoEngine();
  const observer = new RouteObserver();
  // Collects the tiles the view asks for, so a test can read state that the DOM does not show,
  // such as `countdownCancelled`.
  const made: ChannelPreviewTile[] = [];
  const make = (config: ChannelPreviewConfig) => {
    const tile = new ChannelPreviewTile(config, {
      live,
      engine,
      baseUrl: () => BASE,
      // Runs the callback at once, so no test has to wait for an animation frame.
      afterFrame: (run) => run(),
      unavailableText: () => t.previewUnavailable,
    });
    made.push(tile);
    return tile;
  };
  const onOpen = vi.fn();
  const view = render(
    <ChannelPreviewTileView
      channelId="a"
      onOpen={onOpen}
      countdownSeconds={10}
      width={420}
      make={make}
      route={home}
      routeObserver={observer}
    />,
  );
  // The first flush lets the play answer arrive, which gives the engine something to initialise;
  // the second lets the tile react to it. If nothing was opened, `engine.last` is undefined and
  // the call is skipped.
  const picture = async () => {
    await act(async () => {
      await flush();
      engine.last?.initialise(0);
      await flush();
    });
  };
  const state = () => document.querySelector("[data-preview-tile]")?.getAttribute("data-state");
  return { http, live, engine, observer, made, onOpen, view, picture, state };
}

describe("the preview tile on screen", () => {
  it("plays muted with its countdown; a pushed route stops it and gives the lease back, a pop plays it again", async () => {
    const r = rig();
    await r.picture();
    expect(r.state()).toBe("playing");
    expect(r.engine.last?.calls).toContain("setVolume 0");
    expect(screen.getByRole("button", { name: t.unmute }).getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelector("[data-countdown]")?.getAttribute("data-countdown")).toBe("10");

    // Taken as a baseline, so that only the release caused by the push is counted.
    const releases = r.http.requests("DELETE", "/api/live/lease").length;
    // `home` is the route the view subscribed its tile with, so this push covers the tile's own
    // page.
    act(() => r.observer.didPush({ key: "rec", name: "/recordings", popup: false }, home));
    await act(flush);
    expect(r.state()).toBe("suspended");
    expect(r.http.requests("DELETE", "/api/live/lease").length).toBe(releases + 1);
    expect(r.live.heartbeatRunning).toBe(false);

    act(() => r.observer.didPop({ key: "rec", name: "/recordings", popup: false }, home));
    await r.picture();
    expect(r.state()).toBe("playing");
    // One request came from mounting and one from the pop; the count must still be two after the
    // unmount below.
    expect(r.http.requests("GET", "/api/live/a/play")).toHaveLength(2);

    r.view.unmount();
    expect(previewTileStack).toEqual([]);
    expect(r.live.heartbeatRunning).toBe(false);
    // Gone, it no longer hears the route observer.
    act(() => r.observer.didPop({ key: "rec", name: "/recordings", popup: false }, home));
    await act(flush);
    expect(r.http.requests("GET", "/api/live/a/play")).toHaveLength(2);
  });

  it("the chip unmutes, a tap opens the channel, and the pill stops the countdown", async () => {
    const r = rig();
    await r.picture();
    // The view does not wait for `toggleMute`, so the async `act` gives its promise time to settle
    // before the engine's calls are read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: t.unmute })));
    expect(r.engine.last?.calls.at(-1)).toBe("setVolume 1");
    expect(screen.getByRole("button", { name: t.mute })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t.watch }));
    expect(r.onOpen).toHaveBeenCalledOnce();
    fireEvent.click(document.querySelector("[data-countdown]") as HTMLElement);
    expect(document.querySelector("[data-countdown]")).toBeNull();
    expect(r.made[0]?.countdownCancelled).toBe(true);
  });

  it("a ticket without a stream says the preview is unavailable, with no countdown", async () => {
    const r = rig({ id: "a", url: "", mode: "relay" });
    // A plain flush is enough, because this tile fails before there is a picture to initialise.
    await act(flush);
    expect(r.state()).toBe("failed");
    expect(screen.getByText(t.previewUnavailable)).toBeTruthy();
    expect(document.querySelector("[data-countdown]")).toBeNull();
  });
});
