import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { libraryServerForSuite } from "./libraryTesting.ts";
import { DEFAULT_TRANSCRIPT } from "./voiceRoutes.ts";

const suite = libraryServerForSuite({ mediaDir: false });
let dir: string;
const clips: Record<string, Buffer> = {};

/** A second of a tone, as ffmpeg writes it. */
function makeWav(name: string, args: string[]): Buffer {
  const path = join(dir, `${name}.wav`);
  // The tone comes from ffmpeg's own generator, so no input file is needed. `args` follow the
  // input and therefore shape the output. A failing or missing ffmpeg throws here and stops the
  // suite.
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:duration=1",
    ...args,
    "-y",
    path,
  ]);
  return readFileSync(path);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "voice-stt-"));
  // The one clip that meets every rule. Each of the next three departs from it in a single ffmpeg
  // option, so a refusal can be traced to that.
  clips.good = makeWav("good", ["-ar", "16000", "-ac", "1", "-c:a", "pcm_s16le"]);
  clips.cd = makeWav("cd", ["-ar", "44100", "-ac", "1", "-c:a", "pcm_s16le"]);
  clips.stereo = makeWav("stereo", ["-ar", "16000", "-ac", "2", "-c:a", "pcm_s16le"]);
  clips.float = makeWav("float", ["-ar", "16000", "-ac", "1", "-c:a", "pcm_f32le"]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  // Only the text is reset. Accepted clips pile up across tests, which is why the test below reads
  // the last one.
  suite.server.state.voice.text = undefined;
});

/**
 * Passing `headers` replaces the default content type, while the bearer token is still sent.
 */
async function stt(body: Buffer, headers: Record<string, string> = { "content-type": "audio/wav" }) {
  const res = await fetch(`${suite.origin}/api/voice/stt`, {
    method: "POST",
    headers: { authorization: `Bearer ${suite.session({ email: "voice@example.com" })}`, ...headers },
    body: new Uint8Array(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("POST /api/voice/stt", () => {
  it("answers a 16 kHz mono 16-bit clip with the seeded title, blanks around it, or the text a test set", async () => {
    expect(await stt(clips.good)).toEqual({ status: 200, body: { text: DEFAULT_TRANSCRIPT } });
    suite.server.state.voice.text = "  harbour lights ";
    expect((await stt(clips.good)).body).toEqual({ text: "  harbour lights " });
    // One second is 16000 samples of 2 bytes, so 32000 data bytes, and 32000 / 2 / 16000 gives 1.
    expect(suite.server.state.voice.clips.at(-1)).toMatchObject({ sampleRate: 16000, durationS: 1 });
  });

  // The clips sit behind functions because this table is built before beforeAll fills them. The
  // junk case has the right RIFF and WAVE marks, but its 4 remaining bytes cannot hold an 8-byte
  // chunk header.
  it.each([
    ["44.1 kHz", () => clips.cd, undefined],
    ["two channels", () => clips.stereo, undefined],
    ["32-bit float", () => clips.float, undefined],
    ["not a WAV", () => Buffer.from("RIFFxxxxWAVEjunk"), undefined],
    ["another content type", () => clips.good, { "content-type": "application/octet-stream" }],
  ])("refuses %s with 400 bad_audio", async (_name, clip, headers) => {
    expect(await stt(clip(), headers)).toEqual({ status: 400, body: { error: "bad_audio" } });
  });

  it("refuses a clip cut short of what its data chunk says", async () => {
    // Content-Length matches the shortened body, so the refusal comes from the data chunk, whose
    // stated size now runs past the end.
    expect((await stt(clips.good.subarray(0, clips.good.length - 100))).status).toBe(400);
  });
});
