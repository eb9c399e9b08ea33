/*
 * Covers the avatar from its pure helpers up to the rendered circle. The helper tables fix
 * initials, hashed colours and readable text colours; the render tests then check how name,
 * e-mail, background and picture URL combine, down to the fallback after a failed picture.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AccountAvatar } from "./AccountAvatar";

describe("AccountAvatar.initialsFor", () => {
  it.each([
    ["Ann Lee", undefined, "AL"],
    ["  ann   marie  lee  ", undefined, "AL"],
    ["ann", undefined, "A"],
    [undefined, "bob@example.com", "B"],
    [" ", " bob@example.com ", "B"],
    [undefined, "@example.com", "@"],
    [undefined, undefined, ""],
    ["élodie", undefined, "É"],
    ["👩‍👩‍👧 family", undefined, "👩‍👩‍👧F"],
  ])("name %j and e-mail %j give %j", (name, email, initials) => {
    // More than two words give the first and last: "ann marie lee" becomes "AL". An "@" at index 0
    // cuts nothing off, so it is itself the initial. The joined family emoji counts as one
    // character.
    expect(AccountAvatar.initialsFor(name, email)).toBe(initials);
  });
});

describe("AccountAvatar.colorFor and foregroundOn", () => {
  it.each([
    ["abc", "#8B5CF6"],
    ["?", "#EF4444"],
    [" ", "#F59E0B"],
    ["", "#64748B"],
  ])("the key %j gives %s", (key, colour) => {
    // For "abc" the hash runs 97, 3105, 96354; modulo the 10 colours that is index 4, "#8B5CF6".
    // The empty key skips the hash.
    expect(AccountAvatar.colorFor(key)).toBe(colour);
  });

  it("keeps the hash within 31 bits for long keys", () => {
    // A negative hash would give a negative index and so no colour at all.
    expect(AccountAvatar.colorFor("a".repeat(500))).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each([
    ["#FFFFFF", "#000000"],
    ["#22D3EE", "#000000"],
    ["#F59E0B", "#000000"],
    ["#14B8A6", "#000000"],
    ["#FDE047", "#000000"],
    ["#8B5CF6", "#000000"],
    ["#64748B", "#FFFFFF"],
    ["#6366F1", "#000000"],
    ["#000000", "#FFFFFF"],
    ["not a colour", "#FFFFFF"],
  ])("text on %s is %s", (background, foreground) => {
    // "#64748B" has a luminance of about 0.17, so white reaches about 4.8:1 and black about 4.4:1.
    // Text that does not parse as a colour gets white.
    expect(AccountAvatar.foregroundOn(background)).toBe(foreground);
  });

  it("gives every colour of the palette initials of at least 4.5:1", () => {
    // The empty key's colour is not in the palette, so it is added here.
    const weak = [...AccountAvatar.palette, "#64748B"]
      .map((colour) => ({
        colour,
        ratio: AccountAvatar.contrastRatio(colour, AccountAvatar.foregroundOn(colour)),
      }))
      .filter(({ ratio }) => ratio < 4.5);
    expect(weak).toEqual([]);
  });
});

describe("AccountAvatar", () => {
  afterEach(cleanup);

  it("draws initials on the colour derived from the name, ignoring the e-mail for an empty name", () => {
    render(<AccountAvatar name="" email="zed@example.com" size={40} />);
    const circle = screen.getByTestId("account-avatar");
    // An empty name still counts as the colour key, while the initials skip it and come from the
    // e-mail.
    expect(circle).toHaveStyle({ background: "#64748B", width: "40px", height: "40px" });
    expect(circle.querySelector("[data-initials]")).toHaveAttribute("data-initials", "Z");
  });

  it("uses a given background and sizes the initials by the diameter", () => {
    render(<AccountAvatar name="Ann Lee" size={50} background="#22D3EE" />);
    const text = screen.getByTestId("account-avatar").querySelector("[data-initials]");
    expect(text).toHaveAttribute("data-initials", "AL");
    // 0.42 of the diameter: 0.42 × 50 = 21.
    expect(text).toHaveStyle({ fontWeight: "700", fontSize: "21px" });
    expect(screen.getByTestId("account-avatar")).toHaveStyle({ color: "#000000" });
  });

  it("shows the person icon without initials, and no picture request for an empty URL", () => {
    const { container } = render(<AccountAvatar pictureUrl="" size={40} />);
    // The circle is `aria-hidden`, so the role query needs `hidden`.
    expect(screen.getByRole("img", { name: "person", hidden: true })).toBeInTheDocument();
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows the picture and falls back to the initials when it fails to load", () => {
    const { container } = render(
      <AccountAvatar name="Ann" pictureUrl="https://pic.example/a.png" size={40} />,
    );
    const img = container.querySelector("img");
    expect(img).toHaveAttribute("src", "https://pic.example/a.png");
    // The error stores this URL as failed, which switches the next render to the initials; a
    // different URL would still be tried.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-initials="A"]')).toBeInTheDocument();
  });
});
