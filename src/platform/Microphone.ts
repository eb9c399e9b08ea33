// Voice capture from the device's microphone as a short WAV clip held in memory (a browser tab has
// no temporary directory to record into). One recorder per clip; it is released in every case.

/** How a clip is recorded: 16-bit PCM WAV, the rate and channels given, the voice processing off. */
export interface RecordingSettings {
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const VOICE_RECORDING: RecordingSettings = {
  sampleRate: 16_000,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface MicrophoneRecorder {
  /** Asks for the microphone (the platform asks the person when needed); false when refused or absent. */
  hasPermission(): Promise<boolean>;
  /** Starts recording from the default audio source. */
  start(settings: RecordingSettings): Promise<void>;
  /** Stops and answers the WAV bytes recorded; undefined when nothing was recorded. */
  stop(): Promise<Uint8Array | undefined>;
  /** Lets go of the device; safe to call more than once. */
  release(): void;
}

export interface Microphone {
  createRecorder(): MicrophoneRecorder;
}
