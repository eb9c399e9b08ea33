/*
 * Tests the parts of scanning that need no camera: decoding a frame, naming a camera failure and
 * filtering out codes already reported. The frame is drawn pixel by pixel from a generated QR
 * code, so the decoder runs for real without a canvas or video.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { unseenCodes } from "../BarcodeScanner.ts";
import { cameraErrorCode, decodeQrFrame } from "./barcodeScanner.ts";

/** An RGBA frame of the text's QR code: dark modules black, 4 pixels each, a 4-module margin. */
function qrFrame(text: string): { data: Uint8ClampedArray; width: number; height: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const scale = 4;
  const margin = 4;
  // The margin counts on both sides: 25 modules would give (25 + 8) * 4 = 132 pixels.
  const width = (modules.size + 2 * margin) * scale;
  // Filling with 255 makes every pixel white and opaque; dark modules later clear three bytes of
  // four, leaving alpha alone.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels 0 to 15 fall in the margin and give -4 to -1; pixel 16 starts module 0.
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      if (dark) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width, height: width };
}

describe("decodeQrFrame", () => {
  it("reads a pairing link from a camera-sized frame and nothing from a blank one", async () => {
    const link = "talvostream://pair?sid=srv_1&u=http%3A%2F%2F192.168.1.20%3A8011&c=ABC&d=dev123";
    const frame = qrFrame(link);
    expect(await decodeQrFrame(frame.data, frame.width, frame.height)).toEqual([link]);
    const blank = new Uint8ClampedArray(frame.data.length).fill(255);
    expect(await decodeQrFrame(blank, frame.width, frame.height)).toEqual([]);
  });
});

describe("cameraErrorCode", () => {
  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["SecurityError", "permissionDenied"],
    ["NotFoundError", "noCamera"],
    ["OverconstrainedError", "noCamera"],
    ["NotReadableError", "failed"],
  ])("%s is %s", (name, code) => {
    expect(cameraErrorCode(new DOMException("x", name))).toBe(code);
  });
});

describe("unseenCodes", () => {
  it("reports each distinct code once, keeping the order of the new ones", () => {
    const seen = new Set<string>();
    expect(unseenCodes(seen, ["a", "b", "a"])).toEqual({ codes: [{ rawValue: "a" }, { rawValue: "b" }] });
    // Nothing new gives undefined, not an empty list, so a code held before the camera does not
    // call the listeners again.
    expect(unseenCodes(seen, ["b"])).toBeUndefined();
    expect(unseenCodes(seen, ["b", "c"])).toEqual({ codes: [{ rawValue: "c" }] });
  });
});
