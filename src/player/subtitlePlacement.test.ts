/*
 * Checks the geometry that keeps subtitles on the picture instead of in the black bands around it.
 * One group fits a video into its element, the other turns an area, a picture and an optional
 * controls edge into percentages. Where a pixel edge is easier to follow, the expectation converts
 * the percentage back to pixels. Both functions are pure, so the boxes are plain literals and the
 * tests need no setup.
 */
import { describe, expect, it } from "vitest";
import { cuePlacement, pictureBox } from "./subtitlePlacement";

describe("the picture inside its element", () => {
  // The smaller of the two ratios sets the scale. In the first row that is 400 / 320 = 1.25, not
  // 860 / 180, which gives 400 × 225 and a top of (860 − 225) / 2 = 317.5.
  it.each([
    // A 16:9 video in an upright phone's 400 × 860: a band across the middle, 225 tall.
    [
      { left: 0, top: 0, width: 400, height: 860 },
      320,
      180,
      { left: 0, top: 317.5, width: 400, height: 225 },
    ],
    // 1280 × 800 letterboxes a 16:9 picture at 40..760.
    [
      { left: 0, top: 0, width: 1280, height: 800 },
      1920,
      1080,
      { left: 0, top: 40, width: 1280, height: 720 },
    ],
    // A 4:3 video in 1920 × 1080: pillars left and right.
    [
      { left: 0, top: 0, width: 1920, height: 1080 },
      640,
      480,
      { left: 240, top: 0, width: 1440, height: 1080 },
    ],
    // No size known yet: the element itself.
    [{ left: 5, top: 6, width: 100, height: 50 }, 0, 0, { left: 5, top: 6, width: 100, height: 50 }],
  ])("%o with a %i × %i video", (element, w, h, expected) => {
    expect(pictureBox(element, w, h)).toEqual(expected);
  });
});

describe("the cue layer", () => {
  const area = { left: 0, top: 0, width: 400, height: 860 };
  const phonePicture = { left: 0, top: 317.5, width: 400, height: 225 };

  it("ends at the picture's bottom edge, not the screen's", () => {
    const p = cuePlacement(area, phonePicture);
    expect(p.left).toBe(0);
    expect(p.width).toBe(100);
    // 860 − 542.5 = 317.5 px above the area's bottom.
    expect((p.bottom / 100) * 860).toBeCloseTo(317.5, 6);
  });

  it("rises above the controls bar while it reaches into the picture, and stays where it is otherwise", () => {
    const wide = { left: 0, top: 0, width: 1280, height: 800 };
    const picture = { left: 0, top: 40, width: 1280, height: 720 };
    // The bar at 696 lies above the picture's bottom at 760, so the layer ends at 800 − 696 = 104.
    // Without a bar it ends at 800 − 760 = 40.
    expect((cuePlacement(wide, picture, 696).bottom / 100) * 800).toBeCloseTo(104, 6);
    expect((cuePlacement(wide, picture).bottom / 100) * 800).toBeCloseTo(40, 6);
    // A bar below the picture (the upright phone) moves nothing.
    expect(cuePlacement(area, phonePicture, 756)).toEqual(cuePlacement(area, phonePicture));
  });

  it("spans only the picture's width when pillars flank it", () => {
    const tv = { left: 0, top: 0, width: 1920, height: 1080 };
    const p = cuePlacement(tv, { left: 240, top: 0, width: 1440, height: 1080 });
    // 240 / 1920 is 12.5 % and 1440 / 1920 is 75 %.
    expect([p.left, p.width, p.bottom]).toEqual([12.5, 75, 0]);
  });

  it("gives the same shares at any scale of the same layout", () => {
    const scaled = (b: { left: number; top: number; width: number; height: number }) => ({
      left: b.left * 2,
      top: b.top * 2,
      width: b.width * 2,
      height: b.height * 2,
    });
    const picture = { left: 0, top: 40, width: 1280, height: 720 };
    const wide = { left: 0, top: 0, width: 1280, height: 800 };
    // The controls edge has to be doubled with the boxes, since all three share one coordinate
    // space.
    expect(cuePlacement(scaled(wide), scaled(picture), 696 * 2)).toEqual(cuePlacement(wide, picture, 696));
  });
});
