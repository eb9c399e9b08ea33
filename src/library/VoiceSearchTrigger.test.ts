/*
 * Checks voice search stage by stage: the trigger that allows one capture at a time, the
 * recording, the transcription request, and the slot that pairs a key press with its text. Each
 * stage runs against substitutes: capture functions the test can hold open, an in-memory
 * microphone, and an HTTP object that keeps what was posted. Since the voice code turns failures
 * into a log line and an empty result, the failure cases compare the exact log lines, captured
 * afresh for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readWavFormat } from "../../devstack/media/voiceRoutes";
import { captureLog } from "../core/log";
import type { ApiCallOptions, ApiResponse } from "../net/ApiClient";
import { MemoryMicrophone } from "../platform/memory/MemoryMicrophone";
import { encodePcmWav } from "../platform/pcmWav";
import type { LibraryHttp } from "./LibraryApi";
import { recordVoiceClip, VoiceSearchTrigger, voiceSearchSlot, voiceSttRequest } from "./VoiceSearchTrigger";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  // One test below fakes the clock; without this, the later tests that wait on real zero-length
  // timers would hang.
  vi.useRealTimers();
});

/**
 * A tenth of a second of sound (1600 samples at 16,000 per second). The tests only need a clip
 * that is not empty, because no real transcription reads it.
 */
const clip = encodePcmWav(new Float32Array(1600).fill(0.25), 16_000);

/** Answers every POST with `data`, or fails with `error`; records what was sent. */
function fakeHttp(answer: { data?: unknown; error?: Error }) {
  const sent: { path: string; body: unknown; options?: ApiCallOptions }[] = [];
  const http: LibraryHttp = {
    get: async () => {
      throw new Error("no GET here");
    },
    delete: async () => {
      throw new Error("no DELETE here");
    },
    post: async (path, body, options) => {
      // Recorded before the failure is raised, so a refused request would still show up in `sent`.
      sent.push({ path, body, options });
      if (answer.error) throw answer.error;
      return { status: 200, headers: {}, data: answer.data } as ApiResponse;
    },
  };
  return { http, sent };
}

describe("VoiceSearchTrigger", () => {
  it("records once while a capture runs, and hands on the transcription without its outer blanks", async () => {
    // Assigned when `capture` is called, because a promise executor runs synchronously; calling it
    // ends the capture at a moment the test picks.
    let release!: (bytes: Uint8Array) => void;
    const capture = vi.fn(() => new Promise<Uint8Array>((resolve) => (release = resolve)));
    const trigger = new VoiceSearchTrigger(async () => "  night train ");
    const heard: string[] = [];
    trigger.capture = capture;
    trigger.onText = (text) => heard.push(text);
    // Not awaited: the call runs up to its wait for the capture, so `busy` is already true when
    // the next line presses again.
    const first = trigger.trigger();
    // Returns at once because of the busy guard. If it waited for the running capture instead, the
    // test would hang here, since the clip is released only further down.
    await trigger.trigger();
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture).toHaveBeenCalledWith(4000);
    release(clip);
    await first;
    expect([heard, trigger.busy]).toEqual([["night train"], false]);
  });

  it.each<[string, Uint8Array | undefined, string | undefined]>([
    ["no clip", undefined, "x"],
    ["an empty clip", new Uint8Array(0), "x"],
    ["no text", clip, undefined],
    ["a blank text", clip, "   "],
  ])("%s hands on nothing", async (_name, bytes, text) => {
    const transcribe = vi.fn(async () => text);
    const trigger = new VoiceSearchTrigger(transcribe);
    const onText = vi.fn();
    trigger.capture = async () => bytes;
    trigger.onText = onText;
    await trigger.trigger();
    expect(onText).not.toHaveBeenCalled();
    // The first two rows stop at the missing or empty clip, so nothing is transcribed. The last
    // two get as far as the transcription and are dropped because the trimmed text is empty.
    expect(transcribe).toHaveBeenCalledTimes(bytes && bytes.length > 0 ? 1 : 0);
    expect(trigger.busy).toBe(false);
  });

  it("without a capture logs the one line and does nothing else", async () => {
    const transcribe = vi.fn();
    // `capture` is left unset, which is how the trigger knows that recording is unavailable.
    await new VoiceSearchTrigger(transcribe).trigger();
    expect(logs.lines).toEqual(["[voice] trigger ignored — mic capture not wired (Scenario A unconfirmed)."]);
    expect(transcribe).not.toHaveBeenCalled();
  });

  it("a failing capture logs it and leaves the trigger ready for the next press", async () => {
    const trigger = new VoiceSearchTrigger(async () => "x");
    trigger.capture = async () => {
      throw new Error("device gone");
    };
    await trigger.trigger();
    expect(logs.lines).toEqual(["[voice] trigger failed: Error: device gone"]);
    // The flag is cleared in a `finally`; if it stayed set after an error, every later press would
    // be ignored.
    expect(trigger.busy).toBe(false);
  });
});

describe("recordVoiceClip", () => {
  it("records four seconds at 16 kHz mono, voice processing off, and releases the recorder", async () => {
    vi.useFakeTimers();
    const mic = new MemoryMicrophone();
    const recording = recordVoiceClip(mic);
    // The async form also lets pending promises run, so the permission and start steps can finish
    // and the four-second wait can begin. At 3999 ms the recorder must still be held.
    await vi.advanceTimersByTimeAsync(4000 - 1);
    expect(mic.released).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const bytes = await recording;
    expect(mic.starts).toEqual([
      { sampleRate: 16_000, channels: 1, autoGain: false, echoCancel: false, noiseSuppress: false },
    ]);
    // Format 1 in a WAV header is uncompressed PCM.
    expect(readWavFormat(Buffer.from(bytes as Uint8Array))).toMatchObject({
      audioFormat: 1,
      channels: 1,
      sampleRate: 16_000,
      bitsPerSample: 16,
    });
    expect(mic.released).toBe(1);
  });

  it("without permission logs one line, gives nothing and releases; a later clip asks again", async () => {
    const mic = new MemoryMicrophone();
    mic.permission = false;
    // A length of 0 keeps the test short: the wait becomes a zero-length real timer.
    expect(await recordVoiceClip(mic, 0)).toBeUndefined();
    expect(logs.lines).toEqual(["[voice] mic permission denied / unavailable"]);
    // The recorder is created before permission is asked, so it has to be released even though it
    // never started.
    expect([mic.starts.length, mic.released]).toEqual([0, 1]);
    mic.permission = true;
    expect(await recordVoiceClip(mic, 0)).toBeInstanceOf(Uint8Array);
    expect(mic.recorders).toBe(2);
  });

  it("a recorder that fails logs it and gives nothing; a silent one gives nothing", async () => {
    const mic = new MemoryMicrophone();
    mic.startFailure = new Error("busy");
    expect(await recordVoiceClip(mic, 0)).toBeUndefined();
    expect(logs.lines).toEqual(["[voice] mic capture failed: Error: busy"]);
    mic.startFailure = undefined;
    mic.samples = new Float32Array(0);
    expect(await recordVoiceClip(mic, 0)).toBeUndefined();
    // Two clips, two recorders: the one that failed to start and the one that recorded nothing are
    // both released.
    expect(mic.released).toBe(2);
  });
});

describe("voiceSttRequest", () => {
  it("posts the raw WAV as audio/wav with its length and reads a text answer", async () => {
    const { http, sent } = fakeHttp({ data: { text: " two words " } });
    // The blanks survive here because trimming belongs to the trigger, not to the request.
    expect(await voiceSttRequest(http, clip)).toBe(" two words ");
    expect(sent).toEqual([
      {
        path: "/api/voice/stt",
        body: clip,
        options: { headers: { "Content-Type": "audio/wav", "Content-Length": String(clip.length) } },
      },
    ]);
  });

  // An empty object, a text of the wrong type, a bare string and a list: only an object with a
  // string `text` counts as an answer.
  it.each([[{ data: {} }], [{ data: { text: 42 } }], [{ data: "text" }], [{ data: ["x"] }]])(
    "an answer without a text string gives nothing: %j",
    async (answer) => {
      expect(await voiceSttRequest(fakeHttp(answer).http, clip)).toBeUndefined();
    },
  );

  it("a refused request logs it and gives nothing", async () => {
    expect(await voiceSttRequest(fakeHttp({ error: new Error("HTTP 400") }).http, clip)).toBeUndefined();
    expect(logs.lines).toEqual(["[voice] STT request failed: Error: HTTP 400"]);
  });
});

describe("voiceSearchSlot", () => {
  it("answers the press that started the capture with its text; a press during it answers nothing", async () => {
    let release!: (bytes: Uint8Array) => void;
    const trigger = new VoiceSearchTrigger(async () => "orbit");
    trigger.capture = () => new Promise((resolve) => (release = resolve));
    const slot = voiceSearchSlot(trigger);
    const first = slot();
    // The slot sees the busy trigger and resolves this press at once, leaving the first press
    // registered as the one waiting for the text.
    expect(await slot()).toBeUndefined();
    release(clip);
    // The text settles the first press before the slot's closing `resolve(undefined)` runs; a
    // promise settles once, so that later call changes nothing.
    expect(await first).toBe("orbit");
  });
});
