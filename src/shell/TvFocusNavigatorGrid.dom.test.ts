import { afterEach, describe, expect, it } from "vitest";
import type { Direction } from "../core/remoteKeys";
import { nearestInDirection } from "./TvFocusNavigator";

const DIRECTIONS: Direction[] = ["up", "down", "left", "right"];
const COLUMNS = 4;
const TILE = { width: 100, height: 150, pitchX: 112, pitchY: 166 };

/** Counts the boxes read, to show how much of the page a move measured. */
let measured = 0;

function boxed(el: HTMLElement, left: number, top: number, width: number, height: number): HTMLElement {
  el.getBoundingClientRect = () => {
    measured += 1;
    return {
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
    } as DOMRect;
  };
  return el;
}

/**
 * A page as the poster grids lay it out: a search field above, a floating button over the grid's
 * lower end, and the built rows of a grid whose cards hold a tile and a small remove button at
 * the tile's top corner. `rows` are the built row numbers; `last` is the last row's cell count.
 */
function page(rows: number[], last = COLUMNS, scrolled = 0, rtl = false): HTMLElement {
  document.body.innerHTML = "";
  const route = document.createElement("main");
  route.dataset.route = "/";
  const search = document.createElement("input");
  route.append(boxed(search, 0, 0, 440, 40));
  const grid = document.createElement("div");
  grid.dataset.focusGrid = "";
  const lastRow = Math.max(...rows);
  for (const r of rows) {
    const row = document.createElement("div");
    row.dataset.gridRow = String(r);
    const top = 60 + r * TILE.pitchY - scrolled;
    for (let c = 0; c < (r === lastRow ? last : COLUMNS); c++) {
      // Right to left, the first cell is the rightmost and the remove button sits at the left corner.
      const left = rtl ? 12 + (COLUMNS - 1 - c) * TILE.pitchX : 12 + c * TILE.pitchX;
      const card = document.createElement("div");
      const tile = boxed(document.createElement("button"), left, top, TILE.width, TILE.height);
      tile.id = `t${r}-${c}`;
      const remove = boxed(
        document.createElement("button"),
        rtl ? left + 2 : left + TILE.width - 30,
        top + 2,
        28,
        28,
      );
      remove.id = `x${r}-${c}`;
      card.append(tile, remove);
      row.append(card);
    }
    grid.append(row);
  }
  route.append(grid);
  const fab = boxed(document.createElement("button"), 330, 60 + 3 * TILE.pitchY - scrolled, 110, 40);
  fab.id = "fab";
  route.append(fab);
  document.body.append(route);
  return route;
}

/** Each move as a search of every control answers it: the grid mark taken off. */
function everyControl(scope: HTMLElement, from: HTMLElement, direction: Direction) {
  const grid = scope.querySelector<HTMLElement>("[data-focus-grid]");
  grid?.removeAttribute("data-focus-grid");
  try {
    return nearestInDirection(from, direction, scope);
  } finally {
    grid?.setAttribute("data-focus-grid", "");
  }
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("moves inside a grid of alike rows", () => {
  it.each([
    { name: "rows 0 to 7 built, a short last row", rows: [0, 1, 2, 3, 4, 5, 6, 7], last: 2, scrolled: 0 },
    {
      name: "scrolled: the rows above lie under the search field",
      rows: [3, 4, 5, 6, 7, 8, 9],
      last: 4,
      scrolled: 560,
    },
    { name: "the focused row kept built far from the others", rows: [0, 1, 2, 3, 40], last: 4, scrolled: 0 },
  ])("every move lands where a search of every control lands: $name", ({ rows, last, scrolled }) => {
    const scope = page(rows, last, scrolled);
    for (const from of scope.querySelectorAll<HTMLElement>("[data-focus-grid] button")) {
      for (const direction of DIRECTIONS) {
        const expected = everyControl(scope, from, direction);
        expect(nearestInDirection(from, direction, scope)?.id, `${from.id} ${direction}`).toBe(expected?.id);
      }
    }
  });

  it("measures as much with twenty rows built as with ten: only the rows beside the focused one", () => {
    const reads = (rows: number) => {
      const scope = page(Array.from({ length: rows }, (_, r) => r));
      const from = scope.querySelector<HTMLElement>("#t5-1") as HTMLElement;
      measured = 0;
      expect(nearestInDirection(from, "down", scope)?.id).toBe("x6-1");
      const near = measured;
      measured = 0;
      everyControl(scope, from, "down");
      return { near, every: measured };
    };
    const ten = reads(10);
    const twenty = reads(20);
    expect(twenty.near).toBe(ten.near);
    expect(twenty.every).toBeGreaterThan(ten.every);
    expect(ten.near).toBeLessThan(ten.every / 2);
  });

  it("measures every control when a neighbouring row is not built", () => {
    const scope = page([0, 1, 2, 3, 40]);
    const from = scope.querySelector<HTMLElement>("#t40-0") as HTMLElement;
    measured = 0;
    expect(nearestInDirection(from, "up", scope)?.id).toBe("t3-0");
    const near = measured;
    measured = 0;
    everyControl(scope, from, "up");
    expect(near).toBe(measured);
  });
});

describe("moves inside a grid that lies in a scrolling list", () => {
  /**
   * The grid inside a list that scrolls, with a control of the list above the grid and one below
   * it; the field and the floating button stay outside the list.
   */
  function listPage(rows: number[], last: number, scrolled: number, rtl: boolean): HTMLElement {
    const scope = page(rows, last, scrolled, rtl);
    const grid = scope.querySelector("[data-focus-grid]") as HTMLElement;
    const list = document.createElement("div");
    list.style.overflowY = "auto";
    const inner = document.createElement("div");
    const header = boxed(document.createElement("button"), 12, 50 - scrolled, 200, 8);
    header.id = "header";
    const lastRow = Math.max(...rows);
    const more = boxed(
      document.createElement("button"),
      12,
      60 + (lastRow + 1) * TILE.pitchY - scrolled,
      440,
      40,
    );
    more.id = "more";
    grid.replaceWith(list);
    inner.append(header, grid);
    list.append(inner, more);
    return scope;
  }

  it.each([
    { name: "a short last row", rows: [0, 1, 2, 3, 4, 5], last: 1, scrolled: 0, rtl: false },
    { name: "right to left, a short last row", rows: [0, 1, 2, 3, 4, 5], last: 3, scrolled: 0, rtl: true },
    { name: "scrolled under the field", rows: [3, 4, 5, 6, 7, 8], last: 4, scrolled: 560, rtl: false },
    { name: "right to left, scrolled", rows: [3, 4, 5, 6, 7, 8], last: 2, scrolled: 560, rtl: true },
  ])("every move lands where a search of every control lands: $name", ({ rows, last, scrolled, rtl }) => {
    const scope = listPage(rows, last, scrolled, rtl);
    for (const from of scope.querySelectorAll<HTMLElement>("[data-focus-grid] button")) {
      for (const direction of DIRECTIONS) {
        const expected = everyControl(scope, from, direction);
        expect(nearestInDirection(from, direction, scope)?.id, `${from.id} ${direction}`).toBe(expected?.id);
      }
    }
  });

  it("reads no box outside the list when the list has a control that way", () => {
    const reads = (extra: number) => {
      const scope = listPage([0, 1, 2, 3, 4, 5, 6, 7], COLUMNS, 0, false);
      for (let i = 0; i < extra; i++)
        scope.append(boxed(document.createElement("button"), 500, i * 50, 40, 40));
      const from = scope.querySelector<HTMLElement>("#t3-1") as HTMLElement;
      measured = 0;
      expect(nearestInDirection(from, "down", scope)?.id).toBe("x4-1");
      return measured;
    };
    expect(reads(30)).toBe(reads(0));
  });
});

describe("moves along a scrolling list", () => {
  /** The grid scrolls on its own, under the search field laid above it. */
  function scrollingPage(scrolled: number): HTMLElement {
    const scope = page([0, 1, 2, 3], COLUMNS, scrolled);
    (scope.querySelector("[data-focus-grid]") as HTMLElement).style.overflowY = "auto";
    return scope;
  }

  it.each([
    // Row 1 at the list's top edge: row 0 lies under the field, and is still the next one up.
    { scrolled: 166, from: "t1-2", direction: "up", to: "#t0-2" },
    // From the first row the move leaves the list for the field.
    { scrolled: 0, from: "t0-2", direction: "up", to: "input" },
    { scrolled: 166, from: "t2-1", direction: "down", to: "#x3-1" },
    { scrolled: 166, from: "t1-0", direction: "left", to: undefined },
  ] as const)(
    "$from $direction with $scrolled px scrolled lands on $to",
    ({ scrolled, from, direction, to }) => {
      const scope = scrollingPage(scrolled);
      const start = scope.querySelector<HTMLElement>(`#${from}`) as HTMLElement;
      const landed = nearestInDirection(start, direction, scope);
      expect(landed).toBe(to === undefined ? undefined : scope.querySelector(to));
    },
  );

  it("without the list scrolling, the field that covers the row above wins as before", () => {
    const scope = page([0, 1, 2, 3], COLUMNS, 166);
    const start = scope.querySelector<HTMLElement>("#t1-2") as HTMLElement;
    expect(nearestInDirection(start, "up", scope)?.tagName).toBe("INPUT");
  });
});
