/*
 * Renders the skip-intro button on a fake engine and checks when it shows, where a tap seeks and
 * which engine holds its listener. Progress on the fake drives the button, whose state is read
 * from its data attribute. Windows are in seconds; positions, durations and seeks are in
 * milliseconds.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeVideoController } from "../../platform/memory/FakeVideoEngine";
import type { IntroWindow } from "../episodeNavigation";
import { SkipIntroButton } from "./SkipIntroButton";

afterEach(cleanup);

function shown(intro: IntroWindow | undefined, durationMs = 600_000) {
  const controller = new FakeVideoController({ kind: "file", path: "/x.mp4" }, { autoPlay: true } as never);
  controller.initialise(durationMs);
  const view = render(<SkipIntroButton controller={controller} introWindow={intro} label="Skip intro" />);
  const button = () => view.container.querySelector("[data-skip-intro]") as HTMLElement;
  // Progress sets React state in the button's listener, so act flushes the render before the next
  // expectation.
  const at = (ms: number) => act(() => controller.progressTo(ms));
  return { controller, view, button, at };
}

describe("the skip-intro button", () => {
  it("shows from the window's start until just before its end; a tap seeks 250 ms past it and plays", async () => {
    const { controller, button, at } = shown({ start: 0, end: 42.5 });
    expect(button().dataset.skipIntro).toBe("hidden");
    at(0);
    expect(button().dataset.skipIntro).toBe("shown");
    // 42.499 s is still under the exclusive end of 42.5 s.
    at(42_499);
    expect(button().dataset.skipIntro).toBe("shown");
    // The tap awaits the seek before it plays; the async act lets both finish.
    await act(async () => {
      fireEvent.click(button());
    });
    expect(controller.calls.slice(-2)).toEqual(["seekTo 42750", "play"]);
    at(42_750);
    expect(button().dataset.skipIntro).toBe("hidden");
  });

  it("an intro ending at the title's end seeks 5 s before the end", async () => {
    const { controller, button, at } = shown({ start: 0, end: 60 }, 60_000);
    at(1000);
    await act(async () => {
      fireEvent.click(button());
    });
    // 250 ms past this end would be 60,250, beyond the 60,000 duration, so the target is 60,000 −
    // 5,000.
    expect(controller.seeks).toEqual([55_000]);
  });

  it("without a window it never shows, and a new window hides it until the position is inside", () => {
    const { controller, view, button, at } = shown(undefined);
    at(1000);
    expect(button().dataset.skipIntro).toBe("hidden");
    view.rerender(
      <SkipIntroButton controller={controller} introWindow={{ start: 0, end: 5 }} label="Skip intro" />,
    );
    // The new window alone shows nothing; it takes a progress event inside it.
    at(2000);
    expect(button().dataset.skipIntro).toBe("shown");
    view.rerender(
      <SkipIntroButton controller={controller} introWindow={{ start: 30, end: 40 }} label="Skip intro" />,
    );
    // No progress is sent here: the change of window itself hides the button.
    expect(button().dataset.skipIntro).toBe("hidden");
  });

  it("moves its listener to a new engine and lets go of it when it goes", () => {
    const { controller, view } = shown({ start: 0, end: 5 });
    const next = new FakeVideoController({ kind: "file", path: "/y.mp4" }, { autoPlay: true } as never);
    view.rerender(
      <SkipIntroButton controller={next} introWindow={{ start: 0, end: 5 }} label="Skip intro" />,
    );
    expect([controller.listenerCount, next.listenerCount]).toEqual([0, 1]);
    view.unmount();
    expect(next.listenerCount).toBe(0);
  });
});
