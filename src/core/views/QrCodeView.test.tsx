/*
 * Checks the drawn QR code by reading it back: the SVG path is painted into a pixel buffer and
 * given to an independent decoder, whose text must equal the input. Further tests pin the margin
 * and the default size, and what is drawn and logged when the text is too long.
 */
import { cleanup, render, screen } from "@testing-library/react";
import jsQR from "jsqr";
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { QrCodeView } from "./QrCodeView";

afterEach(cleanup);

/** Paints the drawn SVG (white square, black path of rectangles) into pixels and reads it back. */
function decodeDrawn(svg: Element, size: number): string | null {
  // Four bytes per pixel, all 255, make an opaque white picture; the loops below blacken colour
  // bytes and leave alpha alone.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  const d = svg.querySelector("path")?.getAttribute("d") ?? "";
  // Expects closed rectangles written as a move, a width, a height and a way back. A path in
  // another form yields no rectangles, and so no decoded text.
  const rects = [...d.matchAll(/M([\d.]+) ([\d.]+)h([\d.]+)v([\d.]+)h-[\d.]+z/g)].map((m) =>
    m.slice(1).map(Number),
  );
  for (const [x, y, w, h] of rects) {
    // Rounding both edges makes neighbours meet without gap or overlap: a rectangle from 10 to
    // 14.5 covers pixels 10 to 14, and the next one starts at 15.
    for (let py = Math.round(y); py < Math.round(y + h); py++) {
      for (let px = Math.round(x); px < Math.round(x + w); px++) {
        // With size 200, pixel (10, 10) starts at byte (10 * 200 + 10) * 4 = 8040.
        const i = (py * size + px) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return jsQR(pixels, size, size)?.data ?? null;
}

describe("QrCodeView", () => {
  it.each([
    ["a short link", "https://talvo.example/pair?code=ABC123", 200],
    ["a longer text at another size", `talvo://server/${"x".repeat(300)}`, 320],
  ])("draws %s so that a reader gets the text back", (_what, data, size) => {
    render(<QrCodeView data={data} size={size} />);
    const svg = screen.getByRole("img", { name: "qr code" });
    expect(svg.getAttribute("width")).toBe(String(size));
    expect(svg.querySelector("rect")?.getAttribute("fill")).toBe("#FFFFFF");
    expect(decodeDrawn(svg, size)).toBe(data);
  });

  it("keeps a white margin of 10 around the modules and defaults to 200", () => {
    render(<QrCodeView data="hello" />);
    const svg = screen.getByRole("img", { name: "qr code" });
    expect(svg.getAttribute("height")).toBe("200");
    const d = svg.querySelector("path")?.getAttribute("d") ?? "";
    const numbers = [...d.matchAll(/M([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // A QR code has a dark finder pattern in its top left corner, so the smallest start on either
    // axis is the margin itself.
    expect(Math.min(...numbers.map(([x]) => x as number))).toBe(10);
    expect(Math.min(...numbers.map(([, y]) => y as number))).toBe(10);
  });

  it("draws an empty white square and logs, without the text, when the text cannot be encoded", () => {
    const captured = captureLog();
    try {
      // Six letters repeated 1000 times make 6000 characters, more than the largest QR code can
      // hold for lower-case text.
      render(<QrCodeView data={"secret".repeat(1000)} />);
    } finally {
      captured.restore();
    }
    const svg = screen.getByRole("img", { name: "qr code" });
    expect(svg.querySelector("path")).toBeNull();
    expect(svg.getAttribute("data-qr-code")).toBe("failed");
    expect(captured.lines).toHaveLength(1);
    expect(captured.lines[0]).toMatch(/^\[QrCodeView\] cannot encode 6000 characters/);
    expect(captured.lines[0]).not.toContain("secret");
  });
});
