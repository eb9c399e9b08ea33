import { describe, expect, it } from "vitest";
import { type Direction, nearestInDirection } from "./playerFocus";

// The player's controls at 1920 × 1080, as boxes: the top bar at the left, the action row at the
// right, the centre row, the episode pills at the edges and the seek bar with the rotation button.
const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
const LAYOUT = {
  back: box(8, 44, 46, 46),
  home: box(62, 44, 46, 46),
  restart: box(1812, 44, 46, 46),
  options: box(1866, 44, 46, 46),
  previous: box(8, 522, 150, 36),
  back10: box(840, 512, 56, 56),
  play: box(924, 504, 72, 72),
  forward10: box(1024, 512, 56, 56),
  next: box(1762, 522, 150, 36),
  seekBar: box(28, 976, 1864, 32),
  rotation: box(1852, 1012, 40, 40),
};
type Name = keyof typeof LAYOUT;
const candidates = (Object.keys(LAYOUT) as Name[]).map((item) => ({ item, rect: LAYOUT[item] }));
const from = (name: Name, direction: Direction) =>
  nearestInDirection(
    LAYOUT[name],
    direction,
    candidates.filter((c) => c.item !== name),
  );

describe("the nearest control in a direction", () => {
  it.each<[Name, Direction, Name | undefined]>([
    ["play", "right", "forward10"],
    ["play", "left", "back10"],
    ["forward10", "right", "next"],
    ["back10", "left", "previous"],
    ["play", "down", "seekBar"],
    ["seekBar", "up", "play"],
    ["seekBar", "down", "rotation"],
    ["next", "up", "restart"],
    ["previous", "up", "home"],
    ["restart", "right", "options"],
    ["options", "right", undefined],
    ["back", "up", undefined],
    ["rotation", "down", undefined],
  ])("from %s, %s: %s", (name, direction, expected) => {
    expect(from(name, direction)).toBe(expected);
  });

  it("along the top bar at 960 logical pixels, Right stays on the bar rather than dropping to the centre row", () => {
    // As measured at 1920 × 1080 drawn at twice its size: the title block, the bar's far end and
    // the centre row's first button.
    const title = box(328, 142, 417, 119);
    const series = box(1392, 142, 92, 92);
    const back10 = box(720, 484, 112, 112);
    expect(
      nearestInDirection(title, "right", [
        { item: "back10", rect: back10 },
        { item: "series", rect: series },
      ]),
    ).toBe("series");
  });

  it("keeps its choice when every box is scaled alike", () => {
    const scaled = candidates.map(({ item, rect }) => ({
      item,
      rect: box(rect.left * 2, rect.top * 2, rect.width * 2, rect.height * 2),
    }));
    const play = scaled.find((c) => c.item === "play")?.rect ?? LAYOUT.play;
    const others = scaled.filter((c) => c.item !== "play");
    expect(
      (["up", "down", "left", "right"] as const).map((d) => nearestInDirection(play, d, others)),
    ).toEqual((["up", "down", "left", "right"] as const).map((d) => from("play", d)));
  });
});
