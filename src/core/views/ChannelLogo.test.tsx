/*
 * Covers the name-derived initials and colour as plain functions, then the rendered logo and
 * programme picture. Image failures are simulated by firing error events on the img, so the tests
 * don't depend on a real load.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChannelLogo, channelInitials, channelLogoColour, ProgrammeImage } from "./ChannelLogo";

afterEach(cleanup);

describe("channel initials and colour", () => {
  // The hyphen in "Télé-Québec" splits it into two words, while accented Latin letters survive.
  // Names with no kept character end as "?", and words after the second are ignored.
  it.each([
    ["River One", "RO"],
    ["rivr", "RI"],
    ["5", "5"],
    ["5 Plus", "5P"],
    ["Télé-Québec", "TQ"],
    ["!!!", "?"],
    ["", "?"],
    ["Первый канал", "?"],
    ["中文台", "?"],
    ["Sun Sports News HD", "SS"],
  ])("%j gives %s", (name, initials) => {
    expect(channelInitials(name)).toBe(initials);
  });

  it("comes from the name alone, the same every time", () => {
    expect(channelLogoColour("River One")).toBe(channelLogoColour("River One"));
    expect(channelLogoColour("River One")).not.toBe(channelLogoColour("River Two"));
    // h = 97 ("a") → hue 97.
    expect(channelLogoColour("a")).toBe("hsl(97 32% 34%)");
  });
});

describe("the logo", () => {
  it("an empty logo is the initials tile at full size; a failing one puts it inside the slate frame", () => {
    // An empty logo returns the tile directly, without the frame element.
    const { container, rerender } = render(<ChannelLogo logo="" name="River One" size={40} radius={8} />);
    expect(container.querySelector("[data-channel-logo]")).toBeNull();
    expect(container.querySelector<HTMLElement>("[data-initials-tile]")?.style.width).toBe("40px");
    rerender(<ChannelLogo logo="http://127.0.0.1:1/x.png" name="River One" size={40} radius={8} />);
    // The error event swaps the img for a tile nested in the frame, which the next selector
    // requires.
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(container.querySelector("[data-channel-logo] [data-initials-tile]")?.textContent).toBe("RO");
  });

  it("a programme picture without an address takes no space, a failing one leaves nothing", () => {
    const { container, rerender } = render(<ProgrammeImage url={undefined} width={120} />);
    expect(container.querySelector("[data-programme-image]")?.getAttribute("data-programme-image")).toBe(
      "none",
    );
    rerender(<ProgrammeImage url="http://127.0.0.1:1/p.jpg" width={120} />);
    // The height follows from 16:9: 120 × 9 / 16 = 67.5.
    expect(container.querySelector<HTMLElement>("[data-programme-image]")?.style.height).toBe("67.5px");
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
  });
});
