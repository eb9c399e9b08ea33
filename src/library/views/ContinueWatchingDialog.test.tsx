/*
 * Renders the dialog with a fake interval clock and spies for close and push, then checks what the
 * viewer sees and which route each choice leads to. The cases share one movie and the open helper,
 * which overrides single fields of it and can add an offline state. Time moves only when a test
 * advances it inside act, so the countdown can be stopped at an exact second. The last table
 * checks the time format without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContinueWatchingArgs } from "../ContinueWatchingArgs";
import {
  type ContinuePlayability,
  ContinueWatchingDialog,
  formatPlaybackTime,
} from "./ContinueWatchingDialog";

afterEach(() => {
  // Unmounting must come first: it clears the dialog's interval, which belongs to the fake clock,
  // while that clock is still installed.
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => {
  // Only the interval functions are replaced, as the countdown uses no others. Timeouts and
  // promises keep running on real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});

/**
 * The space and the & in the backdrop address show whether it is encoded as one query value. 760 s
 * and 2650 s read as 12:40 and 44:10, and 760 is far enough in for Start over to be offered.
 */
const movie: ContinueWatchingArgs = {
  mediaId: "m7",
  title: "Night Train",
  isMovie: true,
  backdropUrl: "http://img/a b&c.jpg",
  position: 760,
  duration: 2650,
};

/**
 * Without playability the title counts as playable, so a plain open() starts the countdown.
 */
function open(args: Partial<ContinueWatchingArgs> = {}, playability?: ContinuePlayability) {
  const close = vi.fn();
  const push = vi.fn();
  render(
    <ContinueWatchingDialog
      args={{ ...movie, ...args }}
      close={close}
      push={push}
      playability={playability}
    />,
  );
  return { close, push };
}

/**
 * The ids and the count are given separately, so a case can have finished downloads while this
 * title is not among them.
 */
const offline = (downloaded: string[], completed: number): ContinuePlayability => ({
  isOffline: () => true,
  downloads: { isDownloaded: (id) => downloaded.includes(id), completedCount: completed },
});

describe("ContinueWatchingDialog", () => {
  it("counts down from five and then plays on its own, without start_over, the backdrop as one value", () => {
    const { close, push } = open();
    expect(screen.getByText("Continuing in 5 s…")).toBeInTheDocument();
    // Four ticks bring the count from 5 to 1 and must not play yet. The fifth, below, does.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByText("Continuing in 1 s…")).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    expect(close).toHaveBeenCalled();
    expect(push.mock.calls).toEqual([["/play/m7?title=Night+Train&backdrop=http%3A%2F%2Fimg%2Fa+b%26c.jpg"]]);
  });

  it("an arrow key stops the countdown without taking the key; Continue now then plays", () => {
    const { push } = open();
    const now = screen.getByRole("button", { name: "Continue now" });
    // The event is built by hand so that defaultPrevented can be read afterwards. It has to be
    // cancelable, or that flag would stay false whatever the handler did, and it has to bubble to
    // reach the dialog's handler from the button.
    const event = new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true });
    act(() => void now.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(false);
    expect(screen.getByText("Auto-continue cancelled — pick an option.")).toBeInTheDocument();
    // Twice the length of the countdown, so a timer that was still running would have played by
    // now.
    act(() => vi.advanceTimersByTime(10_000));
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(now);
    expect(push).toHaveBeenCalledWith(expect.stringMatching(/^\/play\/m7\?title=Night\+Train&backdrop=/));
  });

  it("keys outside the set leave the countdown running", () => {
    open();
    fireEvent.keyDown(screen.getByRole("button", { name: "Continue now" }), { key: "Enter" });
    expect(screen.getByText("Continuing in 5 s…")).toBeInTheDocument();
  });

  // The limit itself is excluded: 30 s offers no Start over, 31 s does.
  it.each([
    [30, false],
    [31, true],
  ])("at %i s Start over is offered: %s", (position, shown) => {
    const { push } = open({ position });
    const button = screen.queryByRole("button", { name: "Start over" });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(push.mock.calls[0][0]).toMatch(/&start_over=1$/);
    }
  });

  // An undefined route means that the button must be missing altogether: a show without a series
  // id has no page to open.
  it.each<[Partial<ContinueWatchingArgs>, string | undefined]>([
    [{ isMovie: true }, "/movie/m7"],
    [{ isMovie: false, seriesId: "s9", season: 2 }, "/show/s9?season=2"],
    [{ isMovie: false, seriesId: "s9", season: 2, episode: 4 }, "/show/s9?season=2&episode=4"],
    [{ isMovie: false, seriesId: "s9" }, "/show/s9"],
    [{ isMovie: false }, undefined],
  ])("%j leads to %s", (args, route) => {
    const { push } = open(args);
    const button = screen.queryByRole("button", { name: args.isMovie ? "Go to movie" : "Go to show" });
    if (route === undefined) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.click(button as HTMLElement);
    expect(push).toHaveBeenCalledWith(route);
  });

  it("shows the progress and the times; a duration of 0 hides both", () => {
    open();
    expect(screen.getByText("12:40 / 44:10")).toBeInTheDocument();
    // Removes the first dialog, whose progress bar would otherwise still be found by the query
    // below.
    cleanup();
    open({ duration: 0 });
    expect(screen.queryByRole("progressbar", { name: "Night Train" })).toBeNull();
  });

  it("offline and downloaded it counts down as online", () => {
    const { push } = open({}, offline(["m7"], 1));
    act(() => vi.advanceTimersByTime(5000));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("offline and not downloaded, with other downloads: no countdown, the title's status and Watch downloads", () => {
    // No id is downloaded but three downloads are complete, which is what separates this case from
    // the next one, where Close is the only button.
    const { push } = open({}, offline([], 3));
    expect(
      screen.getByText("You're offline and this one isn't downloaded, so it can't play right now."),
    ).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(10_000));
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Continue now" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Watch downloads" }));
    expect(push).toHaveBeenCalledWith("/downloads");
  });

  it("offline with nothing downloaded offers Close alone", () => {
    open({}, offline([], 0));
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Close"]);
    expect(
      screen.getByText(
        "You're offline and nothing has been downloaded to this device, so there's nothing to resume.",
      ),
    ).toBeInTheDocument();
  });
});

// 59.6 checks that rounding comes before the split into minutes and seconds, which gives "1:00"
// and not "0:60".
it.each([
  [65, "1:05"],
  [3725, "1:02:05"],
  [59.6, "1:00"],
  [0, "0:00"],
])("formatPlaybackTime(%d) is %s", (seconds, text) => {
  expect(formatPlaybackTime(seconds)).toBe(text);
});
