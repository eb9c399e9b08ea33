import type { Microphone, MicrophoneRecorder, RecordingSettings } from "../Microphone";
import { encodePcmWav } from "../pcmWav";

/**
 * A microphone for tests: the permission it grants, the clip it "records" (a WAV made of the
 * given samples; none for an empty clip), a failure to throw at start, and what it was asked.
 */
export class MemoryMicrophone implements Microphone {
  permission = true;
  /** Seconds of a 440 Hz tone by default. */
  samples: Float32Array = tone(0.5);
  startFailure: Error | undefined;
  readonly starts: RecordingSettings[] = [];
  recorders = 0;
  released = 0;

  createRecorder(): MicrophoneRecorder {
    this.recorders++;
    let settings: RecordingSettings | undefined;
    let released = false;
    return {
      hasPermission: async () => this.permission,
      start: async (s) => {
        if (this.startFailure) throw this.startFailure;
        settings = s;
        this.starts.push(s);
      },
      stop: async () => {
        if (!settings || this.samples.length === 0) return undefined;
        return encodePcmWav(this.samples, settings.sampleRate, settings.channels);
      },
      release: () => {
        if (released) return;
        released = true;
        this.released++;
      },
    };
  }
}

function tone(seconds: number, rate = 16_000): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return out;
}
