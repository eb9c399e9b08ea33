/*
 * Gives elements invented rectangles and checks which one takes the focus when a move proposes a
 * candidate. The candidate is replaced only when the move enters a horizontal row of a vertical
 * list from outside that list; the other cases must hand it back unchanged. Each test lays out the
 * fixture afresh, since some then overwrite an element's measurement.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findFocusInDirection } from "./findFocusInDirection";

type Box = [left: number, top: number, width: number, height: number];

/** Lays out the fixture: every element with data-box gets that rectangle. */
function layOut(html: string): (id: string) => HTMLElement {
  document.body.innerHTML = html;
  for (const el of document.querySelectorAll<HTMLElement>("[data-box]")) {
    const [left, top, width, height] = JSON.parse(el.dataset.box as string) as Box;
    // Set on the element itself, so it hides the built-in method and a test can replace it again.
    // The boxes are absolute: a child's left is not counted from its parent.
    el.getBoundingClientRect = () =>
      ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
  }
  return (id) => document.getElementById(id) as HTMLElement;
}

afterEach(() => {
  document.body.innerHTML = "";
});

// A tab bar above a vertical list of two rows; the first row is scrolled so that its first item
// is out of view and its second mostly out (its centre left of the row's edge).
const fixture = `
  <nav><button id="tab" data-box="[120,0,100,40]">tab</button></nav>
  <div id="list" style="overflow-y: auto" data-box="[0,60,300,400]">
    <div id="row1" style="overflow-x: auto" data-box="[0,100,300,100]">
      <button id="a0" data-box="[-160,100,100,100]">a0</button>
      <button id="a1" data-box="[-60,100,100,100]">a1</button>
      <button id="a2" data-box="[40,100,100,100]">a2</button>
      <button id="a3" data-box="[140,100,100,100]">a3</button>
      <button id="a4" data-box="[240,100,100,100]">a4</button>
    </div>
    <div id="row2" style="overflow-x: auto" data-box="[0,220,300,100]">
      <button id="b0" data-box="[0,220,100,100]">b0</button>
      <button id="b1" data-box="[100,220,100,100]">b1</button>
    </div>
  </div>
  <div style="overflow-x: auto" data-box="[0,500,300,50]">
    <button id="loose0" data-box="[-50,500,100,50]">loose0</button>
    <button id="loose1" data-box="[50,500,100,50]">loose1</button>
  </div>`;

describe("findFocusInDirection", () => {
  it("entering a row of a list from outside lands on the row's first visible item", () => {
    const $ = layOut(fixture);
    // The row spans 0 to 300. a0 ends at -60 and is out of view; a1 reaches 40, but its centre is
    // at -10, left of the edge. Of the rest a2 has the smallest left, 40, so it replaces a3.
    expect(findFocusInDirection($("tab"), $("a3")).id).toBe("a2");
  });

  // In the first two cases the current element is already inside the list. Applying the rule there
  // would answer a2, and a step right from a2 would never leave it.
  it.each([
    ["from another row of the same list", "b1", "a3"],
    ["within the same row", "a2", "a3"],
    ["into a row that lies in no vertical list", "tab", "loose0"],
  ])("keeps the candidate %s", (_case, from, to) => {
    const $ = layOut(fixture);
    expect(findFocusInDirection($(from), $(to)).id).toBe(to);
  });

  it("keeps the candidate without a current element, or when nothing in the row qualifies", () => {
    const $ = layOut(fixture);
    expect(findFocusInDirection(null, $("a3")).id).toBe("a3");
    // Every item scrolled out of view: the candidate stays.
    for (const id of ["a2", "a3", "a4"]) {
      // At left 400 these items lie beyond the row's right edge of 300, and a0 and a1 fail as
      // before, so no replacement is found.
      $(id).getBoundingClientRect = () =>
        ({ left: 400, top: 100, width: 100, height: 100, right: 500, bottom: 200 }) as DOMRect;
    }
    expect(findFocusInDirection($("tab"), $("a3")).id).toBe("a3");
  });

  it("keeps the candidate when measuring fails", () => {
    const $ = layOut(fixture);
    // The row is measured before its items, so the error ends the search at once and the catch
    // returns the candidate.
    $("row1").getBoundingClientRect = () => {
      throw new Error("detached");
    };
    expect(findFocusInDirection($("tab"), $("a3")).id).toBe("a3");
  });
});
