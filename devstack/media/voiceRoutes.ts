// The media stand-in's speech-to-text path, POST /api/voice/stt. It takes only what the app
// records: a 16 kHz mono 16-bit PCM WAV sent as audio/wav with a Content-Length that matches,
// and answers {"text": …} (a text a test sets; by default a seeded title with blanks around
// it), or 400 {"error": "bad_audio"}.
import { json, type StandIn, type StandInRequest } from "../StandIn.ts";
import { errorJson, type LibraryRouteContext, libraryHandler } from "./libraryRequest.ts";

export const DEFAULT_TRANSCRIPT = "  Night Train  ";

export interface VoiceControls {
  /** What the next transcriptions answer; DEFAULT_TRANSCRIPT when unset. */
  text: string | undefined;
  /** Every clip accepted, in order. */
  readonly clips: { bytes: number; sampleRate: number; durationS: number }[];
  /** Every refusal, in order. */
  readonly refused: string[];
}

export function newVoiceControls(): VoiceControls {
  return { text: undefined, clips: [], refused: [] };
}

export interface WavFormat {
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
}

/** The format chunk and data size of a RIFF WAVE file; undefined when it is not one. */
export function readWavFormat(bytes: Buffer): WavFormat | undefined {
  if (
    bytes.length < 12 ||
    bytes.toString("ascii", 0, 4) !== "RIFF" ||
    bytes.toString("ascii", 8, 12) !== "WAVE"
  )
    return undefined;
  let format: Omit<WavFormat, "dataBytes"> | undefined;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString("ascii", at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === "fmt " && size >= 16 && body + 16 <= bytes.length) {
      format = {
        audioFormat: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      if (!format || body + size > bytes.length) return undefined;
      return { ...format, dataBytes: size };
    }
    at = body + size + (size % 2);
  }
  return undefined;
}

/** Why a request is refused; undefined for a clip the server takes. */
function refusal(req: StandInRequest): string | undefined {
  const type = String(req.headers["content-type"] ?? "")
    .split(";")[0]
    .trim()
    .toLowerCase();
  if (type !== "audio/wav") return `content type ${type || "missing"}`;
  const length = req.headers["content-length"];
  if (length === undefined || Number(length) !== req.body.length) return "content length does not match";
  const wav = readWavFormat(req.body);
  if (!wav) return "not a WAV file";
  if (wav.audioFormat !== 1 || wav.bitsPerSample !== 16) return "not 16-bit PCM";
  if (wav.sampleRate !== 16_000) return `sample rate ${wav.sampleRate}`;
  if (wav.channels !== 1) return `${wav.channels} channels`;
  return undefined;
}

/** Register before the server's "/api/*" catch-all. */
export function registerVoiceRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext,
  controls: VoiceControls,
): void {
  standIn.post(
    "/api/voice/stt",
    libraryHandler(ctx, (req) => {
      const why = refusal(req);
      if (why !== undefined) {
        controls.refused.push(why);
        return errorJson(400, "bad_audio");
      }
      const wav = readWavFormat(req.body) as WavFormat;
      controls.clips.push({
        bytes: req.body.length,
        sampleRate: wav.sampleRate,
        durationS: wav.dataBytes / 2 / 16_000,
      });
      return json({ text: controls.text ?? DEFAULT_TRANSCRIPT });
    }),
  );
}
