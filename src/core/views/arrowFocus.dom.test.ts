/*
 * Checks where arrow keys move the focus on a small page of four buttons. Boxes are given to the
 * buttons by hand to exercise the choice by geometry, and left out to exercise the fallback to
 * document order. Each press starts from the element that has the focus, so a series of presses
 * forms a path.
 */
import type { KeyboardEvent } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { moveFocusByArrow } from "./arrowFocus";

afterEach(() => {
  document.body.innerHTML = "";
});

/** The page's controls, laid out at the given boxes (none: nothing laid out, as before a layout). */
function page(boxes: Record<string, [number, number, number, number]> | undefined): HTMLElement {
  document.body.innerHTML = `<div id="page">
    <button id="refresh">Refresh</button><button id="sign-in">Sign in</button>
    <button id="card">Living room</button><button id="more">More</button></div>`;
  for (const [id, [left, top, width, height]] of Object.entries(boxes ?? {})) {
    // Replaces the measurement on this one element; right and bottom are derived so that the box
    // stays consistent.
    (document.getElementById(id) as HTMLElement).getBoundingClientRect = () =>
      ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
  }
  return document.getElementById("page") as HTMLElement;
}

const press = (container: HTMLElement, key: string) => {
  // Only the fields needed here are filled in; the absent modifier keys read as undefined and so
  // count as not pressed.
  const event = { key, target: document.activeElement, defaultPrevented: false, preventDefault() {} };
  return moveFocusByArrow(event as unknown as KeyboardEvent<HTMLElement>, container);
};

describe("moveFocusByArrow", () => {
  const servers = {
    refresh: [1400, 40, 120, 50],
    "sign-in": [1540, 40, 120, 50],
    card: [100, 200, 1500, 120],
    more: [1620, 230, 60, 60],
  } satisfies Record<string, [number, number, number, number]>;

  it("follows the screen: Down from the top bar goes down, the card's menu lies beside it", () => {
    const container = page(servers);
    (document.getElementById("refresh") as HTMLElement).focus();
    // Down from "refresh" shows the scoring: "card" and "more" both have their centre 170 below
    // its edge, but "card" spans its column and scores 170, while "more" adds 200 for the gap and
    // 160 for the offset, 530 in all.
    const path = ["ArrowRight", "ArrowLeft", "ArrowDown", "ArrowRight", "ArrowUp"].map((key) => {
      press(container, key);
      return document.activeElement?.id;
    });
    expect(path).toEqual(["sign-in", "refresh", "card", "more", "sign-in"]);
    // Nothing further down from the card's menu: the key is left to the app's focus layer.
    (document.getElementById("more") as HTMLElement).focus();
    // The centre of "card" is at 260, above the lower edge of "more" at 290, so no candidate is
    // left and the focus stays.
    expect(press(container, "ArrowDown")).toBe(false);
    expect(document.activeElement?.id).toBe("more");
  });

  it("goes in reading order while nothing is laid out", () => {
    const container = page(undefined);
    (document.getElementById("refresh") as HTMLElement).focus();
    press(container, "ArrowDown");
    expect(document.activeElement?.id).toBe("sign-in");
  });
});
