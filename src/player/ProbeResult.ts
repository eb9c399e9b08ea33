// What the server's probe says of a title's file: whether it plays directly, and its facts.
import { jsonBool, jsonDouble, jsonInt, jsonObject } from "../core/lenientJson";
import { StreamPolicy } from "./StreamPolicy";

const HDR_TRANSFERS = new Set(["smpte2084", "arib-std-b67"]);

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export class ProbeResult {
  constructor(
    readonly directPlay: boolean = false,
    readonly videoCodec: string | undefined = undefined,
    readonly audioCodec: string | undefined = undefined,
    readonly width: number = 0,
    readonly height: number = 0,
    /** Bits per second. */
    readonly bitrate: number = 0,
    /** Seconds. */
    readonly duration: number = 0,
    readonly isHdr: boolean = false,
    readonly path: string | undefined = undefined,
    readonly streamPolicy: StreamPolicy | undefined = undefined,
  ) {}

  /** A failed probe: no direct play, nothing known. */
  static readonly empty = new ProbeResult();

  /** A missing or non-object "info" counts as an empty one. */
  static fromJson(value: unknown): ProbeResult {
    const body = jsonObject(value) ?? {};
    const info = jsonObject(body.info) ?? {};
    return new ProbeResult(
      jsonBool(body.direct_play),
      text(info.video_codec),
      text(info.audio_codec),
      jsonInt(info.width),
      jsonInt(info.height),
      jsonInt(info.bitrate),
      jsonDouble(info.duration),
      HDR_TRANSFERS.has(String(info.color_transfer)),
      text(body.path),
      StreamPolicy.parse(body.stream_policy),
    );
  }
}
