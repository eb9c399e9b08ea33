/*
 * Checks the whole icon table by rendering each name and reading back its path data. One small
 * parser follows the pen to find points outside the box; another splits a path into commands so
 * drawings at different sizes can be compared number by number. Further tests cover labels, sizes
 * and distinct drawings.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ICON_NAMES, Icon } from "./Icon";

// A path's commands and numbers; anything else in it would be dropped by the browser.
const PATH_DATA = /^M[\d\s.,\-MmLlHhVvCcSsQqTtAaZz]*$/;
/**
 * How many numbers one use of each command takes. An arc's seven are two radii, a turn, two flags
 * and the end point.
 */
const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/** Every point a path moves or draws to (control points and arc bulges aside). */
function pathPoints(d: string): [number, number][] {
  // A minus sign or a second decimal point starts a new number, as in path syntax: "l1.5-.5" gives
  // "l", "1.5" and "-.5".
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const points: [number, number][] = [];
  let x = 0;
  let y = 0;
  let start: [number, number] = [0, 0];
  let command = "";
  // The body advances the index itself, by the tokens it used. "M0 0h4v4" yields (0,0), (4,0) and
  // (4,4).
  for (let i = 0; i < tokens.length; ) {
    const token = tokens[i] ?? "";
    if (/[a-zA-Z]/.test(token)) {
      command = token;
      i += 1;
      // A close has no numbers to wait for, so it is handled in this same pass. Other letters loop
      // on to their numbers; numbers with no new letter repeat the last command.
      if (command.toLowerCase() !== "z") continue;
    }
    const lower = command.toLowerCase();
    const rel = command === lower;
    const n = tokens.slice(i, i + ARGS[lower]!).map(Number);
    i += ARGS[lower]!;
    if (lower === "z") [x, y] = start;
    else if (lower === "h") x = rel ? x + n[0]! : n[0]!;
    else if (lower === "v") y = rel ? y + n[0]! : n[0]!;
    else {
      // Curves and arcs end with their destination, so the last two numbers suffice whatever came
      // before.
      const [ex, ey] = n.slice(-2) as [number, number];
      [x, y] = rel ? [x + ex, y + ey] : [ex, ey];
    }
    if (lower === "m") {
      // Remembered because a close brings the pen back here, and a relative command after it
      // starts from this point.
      start = [x, y];
      // Further pairs after a move draw lines.
      command = rel ? "l" : "L";
    }
    points.push([x, y]);
    if (lower === "z") command = "";
  }
  return points;
}

describe("Icon", () => {
  it.each(ICON_NAMES)("%s draws one well-formed path in the 24-unit box", (name) => {
    const { container } = render(<Icon name={name} />);
    const svg = container.querySelector("svg");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg?.getAttribute("fill")).toBe("currentColor");
    const paths = svg?.querySelectorAll("path") ?? [];
    expect(paths).toHaveLength(1);
    const d = paths[0]?.getAttribute("d") ?? "";
    expect(d).toMatch(PATH_DATA);
    expect(d).toMatch(/z$/i);
  });

  it.each(ICON_NAMES)("%s stays inside its 24-unit box", (name) => {
    const { container } = render(<Icon name={name} />);
    const points = pathPoints(container.querySelector("path")?.getAttribute("d") ?? "");
    // Without this, a path that parsed to nothing would pass, having no points outside.
    expect(points.length).toBeGreaterThan(2);
    // The 0.01 margin absorbs floating-point drift from adding up relative steps.
    const outside = points.filter(([x, y]) => x < -0.01 || x > 24.01 || y < -0.01 || y > 24.01);
    expect(outside).toEqual([]);
  });

  it("has the drawer's, its footer's and the share sheet's icons", () => {
    const wanted = [
      ...["home", "movies", "tv", "downloads", "watchlist", "podcasts", "insights", "server"],
      ...["settings-applications", "group", "share", "qr-code", "star", "apps", "lightbulb"],
      ...["support-agent", "privacy-tip", "gavel", "info", "settings", "shield", "flag"],
      ...["minimise", "sign-out", "update", "more", "image", "copy"],
    ];
    expect(wanted.filter((name) => !(ICON_NAMES as string[]).includes(name))).toEqual([]);
  });

  it("draws no two names alike", () => {
    const drawn = ICON_NAMES.map((name) => {
      const { container, unmount } = render(<Icon name={name} />);
      const d = container.querySelector("path")?.getAttribute("d");
      unmount();
      return d;
    });
    // Equal path strings collapse in the set, so its size falls short if two names share a
    // drawing.
    expect(new Set(drawn).size).toBe(ICON_NAMES.length);
  });

  it("is hidden from assistive tech unless given a label", () => {
    const { container } = render(
      <>
        <Icon name="check" />
        <Icon name="person" label="person" />
      </>,
    );
    const [hidden, named] = container.querySelectorAll("svg");
    expect(hidden?.getAttribute("aria-hidden")).toBe("true");
    expect(hidden?.getAttribute("role")).toBeNull();
    expect(screen.getByRole("img", { name: "person" })).toBe(named);
    expect(named?.getAttribute("aria-hidden")).toBeNull();
  });

  it.each([
    [undefined, "24"],
    [56, "56"],
    ["1em", "1em"],
  ])("size %s draws %s wide and high", (size, drawn) => {
    const { container } = render(<Icon name="home" size={size} />);
    const svg = container.querySelector("svg");
    expect([svg?.getAttribute("width"), svg?.getAttribute("height")]).toEqual([drawn, drawn]);
  });

  /** Each command with its numbers, as a path's reader takes them. */
  function commands(d: string): [string, number[]][] {
    // Repeated groups stay in one list under their letter, so two arcs after one "a" give 14
    // numbers; hence the modulo 7 in the tests below.
    const out: [string, number[]][] = [];
    for (const token of d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? []) {
      if (/[a-zA-Z]/.test(token)) out.push([token, []]);
      else out.at(-1)?.[1].push(Number(token));
    }
    return out;
  }

  it.each(ICON_NAMES.flatMap((name) => [12, 16, 20, 56].map((size) => [name, size] as const)))(
    "%s at %s px is the same drawing in a box of that many units",
    (name, size) => {
      const drawn = (s: number) => render(<Icon name={name} size={s} />).container.querySelector("svg");
      const own = drawn(size);
      const base = drawn(24);
      expect(own?.getAttribute("viewBox")).toBe(`0 0 ${size} ${size}`);
      // At 12 px the factor is 0.5, so a length of 6 in the 24-unit drawing must read 3.
      const k = size / 24;
      const ownCommands = commands(own?.querySelector("path")?.getAttribute("d") ?? "");
      const baseCommands = commands(base?.querySelector("path")?.getAttribute("d") ?? "");
      expect(ownCommands.map(([c]) => c)).toEqual(baseCommands.map(([c]) => c));
      ownCommands.forEach(([c, numbers], i) => {
        const expected = (baseCommands[i]?.[1] ?? []).map((n, j) =>
          // An arc's turn and its two flags stay as they are; every length scales.
          c.toLowerCase() === "a" && [2, 3, 4].includes(j % 7) ? n : n * k,
        );
        expect(numbers).toHaveLength(expected.length);
        // Compared to three decimals, which allows for rounding in the scaled path. A missing
        // counterpart becomes NaN, which matches no number.
        for (const [j, n] of numbers.entries()) expect(n).toBeCloseTo(expected[j] ?? Number.NaN, 3);
      });
    },
  );

  it("writes each arc's two flags apart, as the drawing at other sizes reads them", () => {
    // "a1 1 0 011 1" is a valid path whose flags run into the next number; read as numbers, the
    // flags would be scaled with the lengths.
    for (const name of ICON_NAMES) {
      const d =
        render(<Icon name={name} />)
          .container.querySelector("path")
          ?.getAttribute("d") ?? "";
      for (const [command, numbers] of commands(d)) {
        if (command.toLowerCase() !== "a") continue;
        // The run-together example reads as 1, 1, 0, 011, 1: five numbers, not a multiple of
        // seven, so it fails here.
        expect(numbers.length % 7, name).toBe(0);
        numbers.forEach((n, j) => {
          // Positions 3 and 4 of each group of seven are the flags, which can only be 0 or 1.
          if (j % 7 === 3 || j % 7 === 4) expect([0, 1], name).toContain(n);
        });
      }
    }
  });

  it("takes only the names in its table", () => {
    // @ts-expect-error: no icon has this name
    const unknown = <Icon name="no-such-icon" />;
    // The real check is at compile time: the directive above becomes an error if the name is
    // accepted. The element is created but not rendered.
    expect(unknown).toBeDefined();
  });
});
