/*
 * Runs hevcDecodeSupport against hand-made MediaCapabilities objects, so the results depend on no
 * real decoder. The capabilities helper turns a callback into decodingInfo and logs the queries in
 * order. The tests can then check both the summary and which sizes were asked about.
 */
import { describe, expect, it } from "vitest";
import { type DecodingCapabilities, hevcDecodeSupport } from "./hevcDecodeSupport";

/** Answers by the codec string and height it is asked about. */
function capabilities(
  answer: (codec: string, height: number) => { supported: boolean; powerEfficient: boolean },
) {
  const asked: string[] = [];
  const caps: DecodingCapabilities = {
    decodingInfo: async (configuration) => {
      // The codec is cut out of the content type's quotes, so the callbacks can match on "hvc1.1"
      // (Main) or "hvc1.2" (Main10).
      const codec = /codecs="([^"]+)"/.exec(configuration.video?.contentType ?? "")?.[1] ?? "";
      asked.push(`${codec}@${configuration.video?.height}`);
      return answer(codec, configuration.video?.height ?? 0);
    },
  };
  return { caps, asked };
}

describe("hevcDecodeSupport", () => {
  it("answers nothing supported where the browser decodes no HEVC (this Chromium)", async () => {
    const { caps } = capabilities(() => ({ supported: false, powerEfficient: false }));
    expect(await hevcDecodeSupport(caps)).toEqual({
      supported: false,
      hardware: false,
      main10: false,
      maxHeight: 0,
      decoders: [],
    });
  });

  it("counts a power-efficient Main decoder as hardware and reads Main10 and the tallest size", async () => {
    // Main is accepted at 2160 straight away; Main10 is refused at 2160 and accepted at 1080.
    // maxHeight is the larger of the two, 2160.
    const { caps, asked } = capabilities((codec, height) => ({
      supported: codec.startsWith("hvc1.1") ? true : height <= 1080,
      powerEfficient: codec.startsWith("hvc1.1"),
    }));
    expect(await hevcDecodeSupport(caps)).toEqual({
      supported: true,
      hardware: true,
      main10: true,
      maxHeight: 2160,
      decoders: ["HEVC Main up to 2160p (hardware)", "HEVC Main10 up to 1080p"],
    });
    // The log shows that a profile's search ends at its first supported size: 720 is never asked
    // for.
    expect(asked).toEqual(["hvc1.1.6.L93.B0@2160", "hvc1.2.4.L153.B0@2160", "hvc1.2.4.L153.B0@1080"]);
  });

  it("a software decoder is no hardware; a failing query counts as unsupported", async () => {
    const caps: DecodingCapabilities = {
      decodingInfo: async (c) => {
        // Thrown in an async function, this reaches the query as a rejection, which must cost only
        // Main10 and leave the Main answer standing.
        if (c.video?.contentType.includes("hvc1.2")) throw new TypeError("unsupported configuration");
        return { supported: true, powerEfficient: false };
      },
    };
    expect(await hevcDecodeSupport(caps)).toMatchObject({ supported: true, hardware: false, main10: false });
  });

  it("fails without MediaCapabilities, which leaves the decoders not queried", async () => {
    await expect(hevcDecodeSupport(undefined)).rejects.toThrow("no MediaCapabilities");
  });
});
