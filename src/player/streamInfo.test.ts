// What the player says it plays and why, and whether the device takes the source's HEVC as it is.
import { describe, expect, it } from "vitest";
import { type HevcDecodeSupport, type HwDecodeSource, NOT_QUERIED } from "./DeviceVideoCaps";
import type { PlayerScreen } from "./PlayerScreen";
import { ServedStreamPath } from "./ServedStreamPath";
import { StreamPolicy } from "./StreamPolicy";
import { playerRig } from "./testing/playerRig";

/**
 * Screen facts a row may set. A row names just the ones its case depends on, and the rest keep
 * what the rig gives them.
 */
type Fields = Partial<
  Pick<
    PlayerScreen,
    | "localFile"
    | "directPlay"
    | "servedPathFailed"
    | "servedPath"
    | "sourceIsHdr"
    | "sourceIsHevc"
    | "sourceHeight"
    | "convert"
    | "convertedAfterFailure"
    | "convertRemembered"
    | "capHeight"
    | "streamPolicy"
  >
>;

/**
 * The device side of a case. The first three fields are passed to the rig when it is built, while
 * source is written onto the finished device caps.
 */
interface Device {
  hardwareDecode?: boolean;
  codec?: Partial<HevcDecodeSupport>;
  alwaysConvert?: boolean;
  source?: HwDecodeSource;
}

/**
 * Builds the rig first and then writes the fields over its screen, so a row's values win over the
 * rig's. The tests read the screen's texts and answers only afterwards, when all facts are in
 * place.
 */
function screenWith(fields: Fields, device: Device = {}) {
  const rig = playerRig({
    hardwareDecode: device.hardwareDecode,
    codec: device.codec,
    alwaysConvert: device.alwaysConvert,
  });
  // Written only when a row gives one, so the other rows keep the source the rig came with.
  if (device.source) Object.assign(rig.deps.deviceCaps, { source: device.source });
  Object.assign(rig.screen, fields);
  return rig;
}

/**
 * The parameter order differs from the constructor's: ambiguous comes last here because only the
 * mixed master needs it. For example, path(false, false, undefined, 2, true) is an ambiguous path
 * with two variants and no height.
 */
const path = (direct: boolean, hevc: boolean, height: number | undefined, variants = 1, ambiguous = false) =>
  new ServedStreamPath(direct, ambiguous, hevc, height, undefined, variants);
/**
 * Decoders that were asked and reported hardware HEVC, with main10 left out. HDR rows using this
 * as it stands expect a refusal, and the row that adds main10 expects the opposite.
 */
const hw = { queried: true, hevc: true, hardware: true };

describe("the playback line", () => {
  // For a transcode the sentence has two halves, what is served and why. The first follows the
  // path: height 720 reads "a 720p rung", one variant without a height "a fixed rung", three
  // variants "an adaptive ladder". The second follows the screen and device facts, so rows with
  // the same 1080 path end in different reasons. In the H.264 row the path has no height, and the
  // 1080p comes from sourceHeight.
  it.each<[string, Fields, Device, string]>([
    ["a download", { localFile: true, directPlay: true }, {}, "Playing the downloaded file from this device"],
    ["the original file", { directPlay: true }, {}, "Direct play — the original file, no server transcode"],
    [
      "a playlist that could not be read",
      { servedPathFailed: true },
      {},
      "Couldn't read the stream manifest — can't say which path is serving this",
    ],
    ["a path still being learnt", {}, {}, "Checking how the server is serving this…"],
    [
      "a mixed master",
      { servedPath: path(false, false, undefined, 2, true) },
      {},
      "The server offered both the original and a transcode ladder — the player picks between them as bandwidth allows",
    ],
    [
      "the HEVC HDR source through HLS",
      { servedPath: path(true, true, 2160), sourceIsHdr: true },
      {},
      "Direct play — the server is copying the original HEVC HDR 2160p stream through untouched, no re-encode",
    ],
    [
      "an H.264 source through HLS, its height from the probe",
      { servedPath: path(true, false, undefined), sourceHeight: 1080 },
      {},
      "Direct play — the server is copying the original H.264 1080p stream through untouched, no re-encode",
    ],
    [
      "a conversion after the original failed, on one 720 rung",
      { servedPath: path(false, false, 720), convert: true, convertedAfterFailure: true },
      {},
      "Transcoded by the server onto a 720p rung — playback failed on the original and the player switched over",
    ],
    [
      "the always-convert setting, a rung without a height",
      { servedPath: path(false, false, undefined), convert: true },
      { alwaysConvert: true },
      'Transcoded by the server onto a fixed rung — "Always play converted video" is on for this device (Settings → Device)',
    ],
    [
      "a conversion remembered for the title, on a ladder",
      { servedPath: path(false, false, undefined, 3), convert: true, convertRemembered: true },
      {},
      "Transcoded by the server onto an adaptive ladder — you asked for a converted version of this title",
    ],
    [
      "a quality picked in the player",
      { servedPath: path(false, false, 480), capHeight: 480 },
      {},
      "Transcoded by the server onto a 480p rung — you picked 480p, and an explicit quality pick always transcodes",
    ],
    [
      "HEVC with hardware decoding off",
      { servedPath: path(false, false, 180), sourceIsHevc: true },
      { source: "none" },
      "Transcoded by the server onto a 180p rung — hardware video decode is off for this device (no evidence of hardware HEVC) — turn it on in Settings → Device",
    ],
    [
      "HDR HEVC on a decoder without Main10",
      { servedPath: path(false, false, 1080), sourceIsHevc: true, sourceIsHdr: true },
      { hardwareDecode: true, codec: hw },
      "Transcoded by the server onto a 1080p rung — this device has no 10-bit HEVC decoder",
    ],
    [
      "HEVC the device takes, converted anyway",
      { servedPath: path(false, false, 1080), sourceIsHevc: true },
      { hardwareDecode: true, codec: hw },
      "Transcoded by the server onto a 1080p rung — this device asked for direct play and the server declined (see stream_route_decision in the backend log)",
    ],
    [
      "a source not eligible for direct play",
      { servedPath: path(false, false, 1080) },
      {},
      "Transcoded by the server onto a 1080p rung — this source is not eligible for direct play",
    ],
  ])("%s", (_name, fields, device, line) => {
    // Compares the whole sentence, so a change of wording in the player has to be made in these
    // rows too.
    expect(screenWith(fields, device).screen.playbackLine).toBe(line);
  });

  it("the stream information leads with the server's limit when there is one", () => {
    // Of the policy's values, the height 720 and the relay show up in the expected text; the 4000
    // does not.
    const policy = new StreamPolicy("remote", 4000, "relay", 720, undefined);
    const rig = screenWith({ directPlay: true, streamPolicy: policy });
    expect(rig.screen.streamInfoText).toBe(
      "Limited to 720p over the relay\nDirect play — the original file, no server transcode",
    );
    // The same screen without a policy gives the playback line alone, with no empty first line
    // where the limit would stand.
    expect(screenWith({ directPlay: true }).screen.streamInfoText).toBe(
      "Direct play — the original file, no server transcode",
    );
  });
});

describe("the codec the stream information names", () => {
  // With undefined the CODECS attribute is left out altogether, which is a different case from an
  // empty one. RESOLUTION stays the same in every row and is where the 2160p of the expected
  // sentence comes from, since no sourceHeight is set.
  const master = (codecs: string | undefined) =>
    `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=3840x2160${codecs === undefined ? "" : `,CODECS="${codecs}"`}\nsource/index.m3u8\n`;

  // The rows also fix the less obvious rules: the match ignores case (HEV1), Dolby Vision wins
  // over an hvc1 entry listed before it, and a list with only audio or no list at all falls back
  // to H.264.
  it.each<[string | undefined, string]>([
    ["avc1.640028,mp4a.40.2", "H.264"],
    ["avc3.640028", "H.264"],
    ["hvc1.2.4.L150,mp4a.40.2", "HEVC"],
    ["HEV1.1.6.L93", "HEVC"],
    ["dvh1.05.06,ec-3", "Dolby Vision"],
    ["dvhe.08.07", "Dolby Vision"],
    ["hvc1.2.4.L153,dvh1.08.07", "Dolby Vision"],
    ["dav1.10.09", "Dolby Vision"],
    ["av01.0.13M.10,opus", "AV1"],
    ["vp09.02.51.10", "VP9"],
    ["vp9,opus", "VP9"],
    ["mp4a.40.2", "H.264"],
    [undefined, "H.264"],
  ])("CODECS %s: %s", (codecs, name) => {
    // Goes through the real parser rather than the path helper, so one row covers both reading the
    // codec and naming it in the sentence.
    const servedPath = ServedStreamPath.fromPlaylist(master(codecs));
    expect(screenWith({ servedPath }).screen.playbackLine).toBe(
      `Direct play — the server is copying the original ${name} 2160p stream through untouched, no re-encode`,
    );
  });

  // H.264 is the first variant both times, so an implementation that simply took the first
  // variant's codec would fail here.
  it("a Dolby Vision variant beside an H.264 one names Dolby Vision; an AV1 one beside H.264 names AV1", () => {
    const two = (a: string, b: string) =>
      `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="${a}"\nsource/a.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2,CODECS="${b}"\nsource/b.m3u8\n`;
    expect(ServedStreamPath.fromPlaylist(two("avc1.64001f", "dvh1.05.06"))?.videoCodec).toBe("Dolby Vision");
    expect(ServedStreamPath.fromPlaylist(two("avc1.64001f", "av01.0.08M.08"))?.videoCodec).toBe("AV1");
  });
});

describe("directHevcPlayable", () => {
  // The first three rows each break one condition: not converting, hardware decoding on, an HEVC
  // source. The SDR row meets them all and needs no decoder details. HDR additionally needs Main10
  // once the decoders have been asked; when they have not, hardware decoding alone is enough.
  it.each<[string, Fields, Device, boolean]>([
    ["converted playback", { sourceIsHevc: true, convert: true }, { hardwareDecode: true }, false],
    ["no hardware decoding", { sourceIsHevc: true }, {}, false],
    ["no HEVC source", {}, { hardwareDecode: true }, false],
    ["an SDR HEVC source", { sourceIsHevc: true }, { hardwareDecode: true }, true],
    [
      "HDR on hardware without Main10",
      { sourceIsHevc: true, sourceIsHdr: true },
      { hardwareDecode: true, codec: hw },
      false,
    ],
    [
      "HDR on hardware with Main10",
      { sourceIsHevc: true, sourceIsHdr: true },
      { hardwareDecode: true, codec: { ...hw, main10: true } },
      true,
    ],
    [
      "HDR on a known board, decoders not asked",
      { sourceIsHevc: true, sourceIsHdr: true },
      { hardwareDecode: true, codec: NOT_QUERIED },
      true,
    ],
  ])("%s: %s", (_name, fields, device, playable) => {
    expect(screenWith(fields, device).screen.directHevcPlayable).toBe(playable);
  });

  it("a known board without a decoder answer asks for HEVC for an HDR source too", () => {
    // No codec is given, so the rig's own decoder answer applies. The check is on the requested
    // address, which must agree with what directHevcPlayable says for such a device.
    const rig = screenWith({ sourceIsHevc: true, sourceIsHdr: true }, { hardwareDecode: true });
    expect(rig.screen.requestStream(undefined).address).toContain("allow_hevc=1");
  });
});
