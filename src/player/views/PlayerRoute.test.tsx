/*
 * Checks when PlayerRoute asks for, starts, closes or gives up on a player screen, with the route
 * table and the player's view replaced by small stubs. playerCode builds services whose screen
 * promise stays open until the test settles it, so each test picks the moment the code arrives or
 * fails. The screen it hands over writes start and close into a log, and the tests compare that
 * log in order. A page has to be rendered before arrive or fail is called, because the route's
 * effect is what creates the promise.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppServices, AppServicesContext } from "../../app/appServicesContext";
import type { PlayerScreen } from "../PlayerScreen";
import { PlayerRoute } from "./PlayerRoute";

vi.mock("../../shell/RouteTable", () => {
  // One object made once and returned by every call. The route's effect depends on the table, so a
  // fresh object per render would close the screen and ask for a new one each time.
  const table = { canPop: () => true, pop: () => {}, go: () => {}, replaceRoute: () => {} };
  return { useRouteTable: () => table };
});
// Draws only the id, so finding the "player" test id means the route has stored its screen.
vi.mock("./PlayerScreenView", () => ({
  PlayerScreenView: ({ screen }: { screen: { id: string } }) => <p data-testid="player">{screen.id}</p>,
}));

afterEach(cleanup);

/**
 * React hands errors thrown while rendering to class components only. The route rethrows a failed
 * load as it renders, so that error ends up here as text.
 */
class Boundary extends Component<{ children: ReactNode }, { failed?: string }> {
  override state: { failed?: string } = {};
  static getDerivedStateFromError(error: unknown) {
    return { failed: String(error) };
  }
  override render() {
    return this.state.failed ? <p data-testid="failed">{this.state.failed}</p> : this.props.children;
  }
}

/** A player screen whose code arrives when the test says. */
function playerCode() {
  const log: string[] = [];
  // Placeholders until newPlayerScreen is called: the promise's executor then swaps in the real
  // resolve and reject.
  let arrive: (screen: PlayerScreen) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const made = {
    id: "m1",
    start: () => log.push("start"),
    close: () => log.push("close"),
  } as unknown as PlayerScreen;
  const preparePlayer = vi.fn(async () => {});
  const playPressed = vi.fn();
  const services = {
    preparePlayer,
    // Resolves later rather than at once, so a test has to wait before it can see playPressed.
    playAhead: async () => ({ playPressed }),
    newPlayerScreen: vi.fn(
      () =>
        new Promise<PlayerScreen>((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        }),
    ),
  } as unknown as AppServices;
  const page = (downloadKey?: string) =>
    render(
      <AppServicesContext value={services}>
        <Boundary>
          <PlayerRoute id="m1" title="A film" startOver={false} downloadKey={downloadKey} />
        </Boundary>
      </AppServicesContext>,
    );
  return {
    log,
    page,
    preparePlayer,
    playPressed,
    // The async act lets the promise's callbacks and the state updates they cause finish before
    // the test goes on. The variable is read at the call, so it is the resolve of the latest
    // promise.
    arrive: () => act(async () => arrive(made)),
    fail: (error: unknown) => act(async () => fail(error)),
  };
}

describe("the player's route", () => {
  it("asks for the player's code as it renders, starts the screen once it is here and closes it when the page goes", async () => {
    const code = playerCode();
    const { unmount } = code.page();
    // No waiting here: the call is made during the render itself.
    expect(code.preparePlayer).toHaveBeenCalled();
    // The film's page asked ahead: its file may start loading before the screen exists.
    await waitFor(() => expect(code.playPressed).toHaveBeenCalledWith("m1"));
    expect(screen.queryByTestId("player")).toBeNull();
    await code.arrive();
    expect(screen.getByTestId("player").textContent).toBe("m1");
    expect(code.log).toEqual(["start"]);
    unmount();
    expect(code.log).toEqual(["start", "close"]);
  });

  it("a download's play loads nothing ahead of its screen", async () => {
    const code = playerCode();
    code.page("k1");
    await code.arrive();
    // The download key makes the route skip playAhead altogether, while the screen itself is still
    // requested.
    expect(code.playPressed).not.toHaveBeenCalled();
  });

  it("never starts a screen for a page that went before the code arrived", async () => {
    const code = playerCode();
    const { unmount } = code.page();
    // Unmounting runs the effect's cleanup while no screen exists yet, so there is nothing to
    // close. The late arrival is then dropped, which leaves both start and close out of the log.
    unmount();
    await code.arrive();
    expect(code.log).toEqual([]);
  });

  it("fails the page as a screen whose code did not arrive", async () => {
    // React reports the error the boundary caught; the page's own answer is what counts here.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const code = playerCode();
    code.page();
    // The rejection is kept in state and thrown by the next render, the only way a boundary can
    // catch an error from a promise.
    await code.fail(new Error("Failed to fetch dynamically imported module"));
    expect(screen.getByTestId("failed").textContent).toContain("Failed to fetch");
    quiet.mockRestore();
  });
});
