// Voice search: the remote's voice key records four seconds, the media server turns the clip
// into text, and the text goes to whoever listens (the root view opens the search with it). No
// failure reaches the person; each ends the attempt with its log line.
import { apiPath } from "../core/apiPath";
import { errorText, log } from "../core/log";
import type { Microphone } from "../platform/Microphone";
import { VOICE_RECORDING } from "../platform/Microphone";
import type { LibraryHttp } from "./LibraryApi";

const TAG = "voice";
export const VOICE_CLIP_MS = 4000;

/** Records a clip of the given length; undefined when nothing could be recorded. */
export type VoiceCapture = (durationMs: number) => Promise<Uint8Array | undefined>;

export class VoiceSearchTrigger {
  /** Undefined: voice capture is not available here. */
  capture: VoiceCapture | undefined;
  /** Receives the recognised text; undefined: nobody listens. */
  onText: ((text: string) => void) | undefined;
  busy = false;

  constructor(private readonly transcribe: (wav: Uint8Array) => Promise<string | undefined>) {}

  /** One capture at a time: a press while one runs is ignored. Completes when the capture is over. */
  async trigger(): Promise<void> {
    if (this.busy) return;
    const capture = this.capture;
    if (!capture) {
      log(TAG, "trigger ignored — mic capture not wired (Scenario A unconfirmed).");
      return;
    }
    this.busy = true;
    try {
      const bytes = await capture(VOICE_CLIP_MS);
      if (!bytes || bytes.length === 0) return;
      const text = ((await this.transcribe(bytes)) ?? "").trim();
      if (text === "") return;
      this.onText?.(text);
    } catch (error) {
      log(TAG, `trigger failed: ${errorText(error)}`);
    } finally {
      this.busy = false;
    }
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Records `durationMs` of 16 kHz mono 16-bit PCM WAV; undefined without permission or on a failure. */
export async function recordVoiceClip(
  microphone: Microphone,
  durationMs = VOICE_CLIP_MS,
): Promise<Uint8Array | undefined> {
  let recorder: ReturnType<Microphone["createRecorder"]> | undefined;
  try {
    recorder = microphone.createRecorder();
    if (!(await recorder.hasPermission())) {
      log(TAG, "mic permission denied / unavailable");
      return undefined;
    }
    await recorder.start(VOICE_RECORDING);
    await wait(durationMs);
    const bytes = await recorder.stop();
    return bytes && bytes.length > 0 ? bytes : undefined;
  } catch (error) {
    log(TAG, `mic capture failed: ${errorText(error)}`);
    return undefined;
  } finally {
    recorder?.release();
  }
}

/** The server's transcription of a WAV clip: its "text" when that is a string; never raises. */
export async function voiceSttRequest(http: LibraryHttp, wav: Uint8Array): Promise<string | undefined> {
  try {
    const answer = await http.post(apiPath("api", "voice", "stt"), wav, {
      headers: { "Content-Type": "audio/wav", "Content-Length": String(wav.length) },
    });
    const body = answer.data;
    const text =
      body !== null && typeof body === "object" && !Array.isArray(body)
        ? (body as Record<string, unknown>).text
        : undefined;
    return typeof text === "string" ? text : undefined;
  } catch (error) {
    log(TAG, `STT request failed: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * The remote keys' voice slot over the trigger: each press runs it, and the text it hands on
 * answers the press that started that capture (a press during a capture answers nothing).
 */
export function voiceSearchSlot(trigger: VoiceSearchTrigger): () => Promise<string | undefined> {
  let waiting: ((text: string | undefined) => void) | undefined;
  trigger.onText = (text) => {
    const answer = waiting;
    waiting = undefined;
    answer?.(text);
  };
  return () =>
    new Promise((resolve) => {
      if (trigger.busy) {
        resolve(undefined);
        return;
      }
      waiting = resolve;
      void trigger.trigger().finally(() => {
        if (waiting === resolve) waiting = undefined;
        resolve(undefined);
      });
    });
}
