// A scripted video engine for tests: it records what it is asked and does nothing by itself; the
// test says when the source initialises, how far playback got and which events arrive.
import {
  type SubtitleSpec,
  type VideoEngine,
  type VideoEngineConfig,
  type VideoEngineController,
  type VideoEngineEvent,
  type VideoEngineEventType,
  type VideoEngineListener,
  VideoEngineStateError,
  type VideoEngineValue,
  type VideoSourceSpec,
} from "../VideoEngine";

export class FakeVideoController implements VideoEngineController {
  value: VideoEngineValue = {
    durationMs: undefined,
    positionMs: 0,
    playing: false,
    buffering: false,
    height: undefined,
    fullscreen: false,
  };
  /** Every operation in order, e.g. "play", "seekTo 8000", "setSource <address>". */
  readonly calls: string[] = [];
  readonly sources: VideoSourceSpec[] = [];
  disposed = false;
  /** Play commands change nothing while this is set (a lost play command). */
  ignorePlay = false;
  /** The next setSource fails with this. */
  failSetSource: Error | undefined;
  private readonly listeners = new Set<VideoEngineListener>();
  private readonly valueListeners = new Set<() => void>();

  constructor(
    source: VideoSourceSpec,
    readonly config: VideoEngineConfig,
  ) {
    this.sources.push(source);
  }

  get source(): VideoSourceSpec {
    return this.sources[this.sources.length - 1] as VideoSourceSpec;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addEventListener(listener: VideoEngineListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(listener: VideoEngineListener): void {
    this.listeners.delete(listener);
  }

  addValueListener(listener: () => void): void {
    this.valueListeners.add(listener);
  }

  removeValueListener(listener: () => void): void {
    this.valueListeners.delete(listener);
  }

  async setSource(source: VideoSourceSpec): Promise<void> {
    this.calls.push(`setSource ${source.kind === "file" ? source.path : source.address}`);
    const failure = this.failSetSource;
    this.failSetSource = undefined;
    if (failure) throw failure;
    this.sources.push(source);
    this.update({ durationMs: undefined, positionMs: 0, playing: false, buffering: false });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (!this.ignorePlay) this.update({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.update({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.value.durationMs === undefined) throw new VideoEngineStateError("video not initialised");
    this.calls.push(`seekTo ${positionMs}`);
    this.update({ positionMs });
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
  }

  /** Every subtitle set, none included, in order. */
  readonly subtitles: Array<SubtitleSpec | undefined> = [];
  /** The next setSubtitles fails with this. */
  failSetSubtitles: Error | undefined;

  async setSubtitles(subtitle: SubtitleSpec | undefined): Promise<void> {
    this.calls.push(subtitle ? `setSubtitles ${subtitle.label}` : "setSubtitles none");
    const failure = this.failSetSubtitles;
    this.failSetSubtitles = undefined;
    if (failure) throw failure;
    this.subtitles.push(subtitle);
    this.update({ subtitleCues: [] });
  }

  /** The next selectAudioTrack fails with this. */
  failSelectAudio: Error | undefined;

  async selectAudioTrack(index: number, name: string): Promise<void> {
    this.calls.push(`selectAudioTrack ${index} ${name}`);
    const failure = this.failSelectAudio;
    this.failSelectAudio = undefined;
    if (failure) throw failure;
  }

  async setFullscreen(on: boolean): Promise<void> {
    this.calls.push(`setFullscreen ${on}`);
    this.update({ fullscreen: on });
    this.emit(on ? "fullscreenOpened" : "fullscreenClosed");
  }

  dispose(): void {
    this.calls.push("dispose");
    this.disposed = true;
    this.listeners.clear();
    this.valueListeners.clear();
  }

  attachView(): () => void {
    return () => {};
  }

  // ---- what a test makes happen ----

  /** Changes the value and tells the value listeners. */
  update(change: Partial<VideoEngineValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.valueListeners]) listener();
  }

  emit(type: VideoEngineEventType, params?: Record<string, unknown>): void {
    const event: VideoEngineEvent = { type, params };
    for (const listener of [...this.listeners]) listener(event);
  }

  /** The source is ready: its duration is known, then the initialised event. */
  initialise(durationMs: number, height = 720): void {
    this.update({ durationMs, height });
    this.emit("initialised");
  }

  /** Playback moved to the position: a progress event. */
  progressTo(positionMs: number): void {
    this.update({ positionMs });
    this.emit("progress");
  }

  fail(exception: string): void {
    this.emit("exception", { exception });
  }

  /** The seeks made so far, in ms. */
  get seeks(): number[] {
    return this.calls.filter((c) => c.startsWith("seekTo ")).map((c) => Number(c.slice(7)));
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

export class FakeVideoEngine implements VideoEngine {
  readonly controllers: FakeVideoController[] = [];
  /** Thrown by the next create. */
  failCreate: Error | undefined;

  create(source: VideoSourceSpec, config: VideoEngineConfig): FakeVideoController {
    const failure = this.failCreate;
    this.failCreate = undefined;
    if (failure) throw failure;
    const controller = new FakeVideoController(source, config);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeVideoController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  /** Every gain the engine was given, in millibel. */
  readonly gains: number[] = [];
  /** The next setGainMb fails with this. */
  failGain: Error | undefined;

  async setGainMb(gainMb: number): Promise<void> {
    const failure = this.failGain;
    this.failGain = undefined;
    if (failure) throw failure;
    this.gains.push(gainMb);
  }
}
