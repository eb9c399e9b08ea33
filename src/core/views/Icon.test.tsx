import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ICON_NAMES, Icon } from "./Icon";

// A path's commands and numbers; anything else in it would be dropped by the browser.
const PATH_DATA = /^M[\d\s.,\-MmLlHhVvCcSsQqTtAaZz]*$/;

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

  it("draws no two names alike", () => {
    const drawn = ICON_NAMES.map((name) => {
      const { container, unmount } = render(<Icon name={name} />);
      const d = container.querySelector("path")?.getAttribute("d");
      unmount();
      return d;
    });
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

  it("takes only the names in its table", () => {
    // @ts-expect-error: no icon has this name
    const unknown = <Icon name="no-such-icon" />;
    expect(unknown).toBeDefined();
  });
});
