// The microphone through getUserMedia (gain control, echo cancellation and noise suppression as
// the settings say) and Web Audio at the clip's own rate, written out by our WAV writer.
import type { Microphone, MicrophoneRecorder, RecordingSettings } from "../Microphone";
import { encodePcmWav } from "../pcmWav";

const BLOCK_FRAMES = 4096;

/** Undefined where the browser cannot capture audio (no getUserMedia or no Web Audio). */
export function createWebMicrophone(): Microphone | undefined {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (typeof media?.getUserMedia !== "function" || typeof AudioContext !== "function") return undefined;
  return { createRecorder: () => new WebMicrophoneRecorder(media) };
}

class WebMicrophoneRecorder implements MicrophoneRecorder {
  private stream: MediaStream | undefined;
  private context: AudioContext | undefined;
  private blocks: Float32Array[] = [];
  private channels = 1;

  constructor(private readonly media: MediaDevices) {}

  async hasPermission(): Promise<boolean> {
    try {
      this.stream ??= await this.media.getUserMedia({ audio: constraints(undefined) });
      return this.stream.getAudioTracks().length > 0;
    } catch {
      // Refused, no device, or an insecure page: all mean no microphone here.
      return false;
    }
  }

  async start(settings: RecordingSettings): Promise<void> {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = await this.media.getUserMedia({ audio: constraints(settings) });
    this.channels = settings.channels;
    const context = new AudioContext({ sampleRate: settings.sampleRate });
    this.context = context;
    await context.resume();
    const source = context.createMediaStreamSource(this.stream);
    const tap = context.createScriptProcessor(BLOCK_FRAMES, settings.channels, settings.channels);
    tap.onaudioprocess = (event) => {
      const input = event.inputBuffer;
      const frames = input.length;
      const block = new Float32Array(frames * settings.channels);
      for (let c = 0; c < settings.channels; c++) {
        const data = input.getChannelData(Math.min(c, input.numberOfChannels - 1));
        for (let i = 0; i < frames; i++) block[i * settings.channels + c] = data[i];
      }
      this.blocks.push(block);
    };
    // The tap runs only while it feeds the output; a silent gain keeps the speakers quiet.
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(tap);
    tap.connect(mute);
    mute.connect(context.destination);
  }

  async stop(): Promise<Uint8Array | undefined> {
    const context = this.context;
    if (!context) return undefined;
    const rate = context.sampleRate;
    this.release();
    const total = this.blocks.reduce((n, b) => n + b.length, 0);
    if (total === 0) return undefined;
    const samples = new Float32Array(total);
    let at = 0;
    for (const block of this.blocks) {
      samples.set(block, at);
      at += block.length;
    }
    this.blocks = [];
    return encodePcmWav(samples, rate, this.channels);
  }

  release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    const context = this.context;
    this.context = undefined;
    void context?.close().catch(() => {});
  }
}

function constraints(settings: RecordingSettings | undefined): MediaTrackConstraints {
  return {
    autoGainControl: settings?.autoGain ?? false,
    echoCancellation: settings?.echoCancel ?? false,
    noiseSuppression: settings?.noiseSuppress ?? false,
    channelCount: settings?.channels ?? 1,
  };
}
