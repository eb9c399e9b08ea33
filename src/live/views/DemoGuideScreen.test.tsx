/*
 * Renders the demo guide at a fixed time and a fixed width, so that every pixel position can be
 * worked out by hand. `open` mounts the screen and lets its first layout pass jump to now; the
 * tests then compare tick, cell and now-line positions with the window's start and the scroll
 * offset. Time is faked before each test and restored afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { DemoGuideScreen } from "./DemoGuideScreen";

const t = MirelAppLocalizations.resolve("en");
// Monday 4 May 2026, 15:00; the test configuration runs in UTC. The window starts at 14:00.
const OPENED = Date.UTC(2026, 4, 4, 15, 0);
const WINDOW = Date.UTC(2026, 4, 4, 14, 0);
const WIDTH = 768; // a 600 px timeline beside the 168 px column

beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());
beforeEach(() => {
  vi.useFakeTimers({ now: OPENED });
  // The test DOM does no layout, so the screen's width has to be supplied. A `function` is used
  // because `this` must be the element being asked; the height is not stubbed.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.matches("[data-screen='demo-guide']") ? WIDTH : 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open() {
  const props = { goBackOrHome: vi.fn(), goHome: vi.fn() };
  render(<DemoGuideScreen {...props} />);
  await act(async () => {
    // Longer than one frame at 60 Hz, so the jump to now that the screen puts off to an animation
    // frame has run.
    vi.advanceTimersByTime(20);
  });
  return props;
}

/**
 * A missing element gives NaN, which fails the position checks instead of passing as 0.
 */
const left = (el: Element | null) => Number.parseFloat((el as HTMLElement | null)?.style.left ?? "NaN");

describe("the demo guide", () => {
  it("opens with now a third in, the first channel's programme selected, and both buttons wired", async () => {
    const props = await open();
    // 60 minutes in: 240 − 200 = offset 40.
    expect(left(document.querySelector(`[data-demo-tick="${WINDOW}"]`))).toBe(-40);
    // Twelve hours hold 24 half-hour slots, and one more tick closes the window.
    expect(document.querySelectorAll("[data-demo-tick]")).toHaveLength(25);
    // Column 168, plus now at 240 − 40 = 200, less 1 to centre the 2 px line.
    expect(left(document.querySelector("[data-demo-now-line]"))).toBe(168 + 200 - 1);
    expect(document.querySelectorAll("[data-demo-row]")).toHaveLength(8);
    // 15:00 on 101 is Rivers of the North, the 14th cycle counted from 3 May.
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Rivers of the North");
    // Testing Library collapses repeated spaces by default; the identity normalizer keeps the
    // double spaces around the dots.
    expect(
      screen.getByText("101 Demo Nature  ·  15:00 – 16:00  ·  Nature  ·  E14", { normalizer: (s) => s }),
    ).toBeTruthy();
    expect(screen.getByText(t.liveDemoListingNotice)).toBeTruthy();
    expect(screen.getByText(`101${"  "}`, { normalizer: (s) => s })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t.backToHome }));
    fireEvent.click(screen.getByRole("button", { name: t.back }));
    expect([props.goHome.mock.calls.length, props.goBackOrHome.mock.calls.length]).toEqual([1, 1]);
  });

  it("selects exactly the tapped cell, and a drag moves header and cells together", async () => {
    await open();
    const row = document.querySelector('[data-demo-row="demo-107"]') as HTMLElement;
    const cells = () => [...row.querySelectorAll("[data-demo-cell]")] as HTMLElement[];
    fireEvent.click(cells()[0]);
    expect(document.querySelectorAll('[data-fill="selected"]')).toHaveLength(1);
    expect(cells()[0]).toHaveAttribute("data-fill", "selected");
    // Films carry no episode.
    expect(screen.getByRole("heading", { level: 2 }).nextElementSibling?.textContent).not.toMatch(/E\d/);

    const tick = () => left(document.querySelector(`[data-demo-tick="${WINDOW}"]`));
    const firstCell = () => left(cells()[0]);
    const before = [tick(), firstCell()];
    const grid = row.parentElement as HTMLElement;
    // A `MouseEvent` has `clientX` but no `pointerId`, which the drag handler compares, so it is
    // added by hand.
    const pointer = (type: string, x: number) =>
      fireEvent(grid, Object.assign(new MouseEvent(type, { bubbles: true, clientX: x }), { pointerId: 1 }));
    pointer("pointerdown", 300);
    pointer("pointermove", 240);
    pointer("pointerup", 240);
    // The pointer moved 60 px left, so the offset grows from 40 to 100 and everything on the time
    // line shifts left by 60.
    expect([tick(), firstCell()]).toEqual([before[0] - 60, before[1] - 60]);
  });
});
