// The answer of "hevcDecodeSupport" from the tab's own decoders: MediaCapabilities for HEVC Main
// and Main10 in fragmented MP4 over Media Source. A power-efficient decoder counts as hardware.

/** The part of `navigator.mediaCapabilities` the query uses. */
export interface DecodingCapabilities {
  decodingInfo(
    configuration: MediaDecodingConfiguration,
  ): Promise<{ supported: boolean; powerEfficient: boolean }>;
}

const PROFILES = [
  { name: "HEVC Main", contentType: 'video/mp4; codecs="hvc1.1.6.L93.B0"' },
  { name: "HEVC Main10", contentType: 'video/mp4; codecs="hvc1.2.4.L153.B0"' },
] as const;

/** Tallest first; the first supported one is the answer's maxHeight. */
const SIZES = [
  { width: 3840, height: 2160, bitrate: 20_000_000 },
  { width: 1920, height: 1080, bitrate: 8_000_000 },
  { width: 1280, height: 720, bitrate: 4_000_000 },
] as const;

async function ask(
  capabilities: DecodingCapabilities,
  contentType: string,
  size: (typeof SIZES)[number],
): Promise<{ supported: boolean; powerEfficient: boolean }> {
  try {
    return await capabilities.decodingInfo({
      type: "media-source",
      video: { contentType, ...size, framerate: 30 },
    });
  } catch {
    return { supported: false, powerEfficient: false };
  }
}

/** Fails only when the browser has no MediaCapabilities at all. */
export async function hevcDecodeSupport(
  capabilities: DecodingCapabilities | undefined,
): Promise<Record<string, unknown>> {
  if (!capabilities) throw new Error("this browser cannot tell its decoders (no MediaCapabilities)");
  const found: { name: string; height: number; powerEfficient: boolean }[] = [];
  for (const profile of PROFILES) {
    for (const size of SIZES) {
      const info = await ask(capabilities, profile.contentType, size);
      if (info.supported) {
        found.push({ name: profile.name, height: size.height, powerEfficient: info.powerEfficient });
        break;
      }
    }
  }
  const main = found.find((f) => f.name === "HEVC Main");
  const main10 = found.find((f) => f.name === "HEVC Main10");
  return {
    supported: main !== undefined,
    hardware: main?.powerEfficient === true,
    main10: main10 !== undefined,
    maxHeight: Math.max(0, ...found.map((f) => f.height)),
    decoders: found.map((f) => `${f.name} up to ${f.height}p${f.powerEfficient ? " (hardware)" : ""}`),
  };
}
