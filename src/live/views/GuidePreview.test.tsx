/*
 * Tests the single-channel guide strip in two layers: the measuring functions are called directly
 * with plain numbers, and the component is rendered and read back through its data attributes. The
 * clock is frozen at 10:00 for each test and programmes are placed by minute offsets from it, so
 * one with a negative start and a positive end is on air. `show` renders with simple defaults and
 * hands back the view and its props, which lets a test render again with a single prop changed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GuideProgramme } from "../liveJson";
import { GuidePreview, guidePreviewCardWidth, guideRowHeight, scrollToNowOffset } from "./GuidePreview";

// 2030-01-01 10:00 UTC; the test configuration pins the time zone.
const TEN = Date.UTC(2030, 0, 1, 10);
const MIN = 60_000;
const prog = (
  title: string,
  fromMin: number,
  toMin: number,
  extra: Partial<GuideProgramme> = {},
): GuideProgramme => ({
  channelId: "1",
  title,
  start: TEN + fromMin * MIN,
  stop: TEN + toMin * MIN,
  subtitle: undefined,
  desc: undefined,
  category: undefined,
  season: undefined,
  episode: undefined,
  icon: undefined,
  ...extra,
});
const channel = (id: string) => ({ id, name: `Channel ${id}`, number: 1, logo: undefined });

beforeEach(() => vi.useFakeTimers({ now: TEN }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so it overrides the defaults. The merged props are returned for
 * rerenders of the same mounted view, which keep its selection state.
 */
function show(programmes: GuideProgramme[], extra: Partial<Parameters<typeof GuidePreview>[0]> = {}) {
  const onPlay = vi.fn();
  const props = {
    channel: channel("1"),
    programmes,
    onPlay,
    compact: false,
    showPreview: false,
    // Carries the title into the DOM, so a test can tell which programme the control was built
    // for.
    recordButton: (p: GuideProgramme) => <span data-record-for={p.title} />,
    ...extra,
  };
  const view = render(<GuidePreview {...props} />);
  return { onPlay, view, props };
}
/**
 * Without a marked card this is undefined, because the optional chain stops at the missing
 * element, whereas `details` answers null.
 */
const current = () => document.querySelector("[data-current]")?.textContent;
const details = () => document.querySelector("[data-guide-details]");

describe("guide preview measures", () => {
  // Only 30 × 2.6 = 78 passes unclamped. Ten minutes give 26 and are raised to 74, twelve hours
  // give 1872 and are cut to 1600, and half a minute truncates to 0 whole minutes.
  it.each([
    [10, 74],
    [30, 78],
    [12 * 60, 1600],
    [0.5, 74],
  ])("a card of %s min is %s px wide", (minutes, width) => {
    expect(guidePreviewCardWidth({ start: 0, stop: minutes * MIN })).toBe(width);
  });

  // At scale 1 the text takes 15.4 + 39.2 px and the fixed parts 29. Scale 2 doubles the text
  // alone, which makes 138.2.
  it("the strip is 83.6 px tall at text scale 1 and grows with it", () => {
    expect(guideRowHeight(1)).toBeCloseTo(83.6, 5);
    expect(guideRowHeight(2)).toBeCloseTo(83.6 + 11 * 1.4 + 2 * 14 * 1.4, 5);
  });

  it("scrolls the card on air to 40 px from the edge, or to the end when nothing is on air", () => {
    const list = [prog("A", -120, -60), prog("B", -60, -10), prog("C", -10, 50)];
    // 60 min → 156 px, 50 min → 130 px, each with its 4 px gap.
    expect(scrollToNowOffset(list, 10_000, TEN)).toBe(156 + 4 + 130 + 4 - 40);
    // Both cards are passed over, 160 + 134 − 40 = 254, and the maximum scroll of 200 cuts that.
    expect(scrollToNowOffset(list.slice(0, 2), 200, TEN)).toBe(200);
    // The first card is on air, so the sum is 0 and the −40 is raised to 0.
    expect(scrollToNowOffset([prog("C", -10, 50)], 10_000, TEN)).toBe(0);
  });
});

describe("GuidePreview", () => {
  it("without programmes shows the header and the no-guide message only", () => {
    const { onPlay } = show([]);
    expect(screen.getByRole("heading", { name: "Channel 1" })).toBeInTheDocument();
    expect(screen.getByText("No guide data for this channel.")).toBeInTheDocument();
    expect(details()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Watch" }));
    expect(onPlay).toHaveBeenCalledOnce();
  });

  it("the compact form has no header", () => {
    show([prog("News", -10, 20)], { compact: true });
    expect(screen.queryByRole("heading", { name: "Channel 1" })).toBeNull();
  });

  it("opens on the programme on air with its details; a tap shows another, a double tap plays only on air", () => {
    const { onPlay } = show([
      prog("Early", -60, -10),
      prog("News", -10, 20, { season: 2, episode: 5, category: "News", subtitle: "Tonight" }),
    ]);
    expect(current()).toContain("News");
    // Compared through `textContent` because the double spaces around the dots count;
    // `toHaveTextContent` would collapse them.
    expect(details()?.querySelector("[data-times]")?.textContent).toBe("09:50 – 10:20  ·  S2E5  ·  News");
    expect(details()).toHaveTextContent("Tonight");
    expect(details()?.querySelector("[data-record-for='News']")).not.toBeNull();
    const early = screen.getByText("Early").closest("button") as HTMLElement;
    fireEvent.click(early);
    expect(current()).toContain("Early");
    expect(details()?.querySelector("[data-record-for='Early']")).not.toBeNull();
    fireEvent.doubleClick(early);
    expect(onPlay).not.toHaveBeenCalled();
    // Only a dblclick event is sent, so Early is still the selected card here: playing depends on
    // the double-tapped card being on air, not on the selection.
    fireEvent.doubleClick(screen.getByText("News").closest("button") as HTMLElement);
    expect(onPlay).toHaveBeenCalledOnce();
  });

  it("with nothing on air and nothing tapped there is no bordered card and no details", () => {
    show([prog("Later", 30, 60)]);
    expect(current()).toBeUndefined();
    expect(details()).toBeNull();
  });

  it("another channel clears the tapped programme; new programmes of the same channel keep it", () => {
    const list = [prog("Early", -60, -10), prog("News", -10, 20)];
    const { view, props } = show(list);
    fireEvent.click(screen.getByText("Early").closest("button") as HTMLElement);
    view.rerender(<GuidePreview {...props} programmes={list} compact />);
    expect(current()).toContain("Early");
    // The selection was stored with channel 1, so it no longer matches and the programme on air
    // takes over.
    view.rerender(<GuidePreview {...props} channel={channel("2")} programmes={list} />);
    expect(current()).toContain("News");
  });

  it("shows the series rule action only with an opener, which gets the title and the channel", () => {
    show([prog("News", -10, 20)]);
    expect(screen.queryByRole("button", { name: /Record every episode/ })).toBeNull();
    // Removes the first render, so the button found next can only come from the one with an
    // opener.
    cleanup();
    const openSeriesRule = vi.fn();
    show([prog("News", -10, 20)], { openSeriesRule });
    fireEvent.click(screen.getByRole("button", { name: "Record every episode of News" }));
    expect(openSeriesRule).toHaveBeenCalledWith("News", channel("1"));
  });

  it("the card on air shows its aired part as the clock moves when the host rebuilds", () => {
    const { view, props } = show([prog("News", -15, 15)]);
    const bar = () =>
      (document.querySelector("[data-on-air] [data-aired]") as HTMLElement | null)?.style.width;
    expect(bar()).toBe("50%");
    // Now 7.5 minutes past ten, 22.5 of the 30 minutes have aired. Moving the clock draws nothing
    // by itself; the component reads the time while rendering.
    act(() => vi.setSystemTime(TEN + 15 * MIN - (15 * MIN) / 2));
    view.rerender(<GuidePreview {...props} programmes={[...props.programmes]} />);
    expect(bar()).toBe("75%");
  });
});
