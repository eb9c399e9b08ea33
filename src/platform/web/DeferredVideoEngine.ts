// The page's video engine with its code fetched on first need (the player's code waits for it,
// and so do the live pages'), so the start fetches none of it. A controller is made only once the
// code is here; preparing, probing and the gain wait for it.
import type {
  VideoEngine,
  VideoEngineConfig,
  VideoEngineController,
  VideoPrepareAhead,
  VideoSanityRequest,
  VideoSourceSpec,
} from "../VideoEngine";

export class DeferredVideoEngine implements VideoEngine {
  private engine: VideoEngine | undefined;
  private loading: Promise<VideoEngine> | undefined;

  constructor(private readonly load: () => Promise<VideoEngine>) {}

  /** Fetches the engine's code; a failed fetch is tried again by the next call. */
  ready(): Promise<void> {
    return this.loaded().then(() => {});
  }

  create(source: VideoSourceSpec, config: VideoEngineConfig): VideoEngineController {
    if (!this.engine) throw new Error("the video engine was used before its code was fetched");
    return this.engine.create(source, config);
  }

  prepare(source: VideoSourceSpec, ahead?: VideoPrepareAhead): () => void {
    if (this.engine) return this.engine.prepare?.(source, ahead) ?? (() => {});
    let released = false;
    let release: (() => void) | undefined;
    this.loaded().then(
      (engine) => {
        if (!released) release = engine.prepare?.(source, ahead);
      },
      () => {},
    );
    return () => {
      released = true;
      release?.();
    };
  }

  async probeVideoSanity(request: VideoSanityRequest): Promise<Record<string, unknown>> {
    const engine = await this.loaded();
    if (!engine.probeVideoSanity) throw new Error("the video engine has no probeVideoSanity");
    return engine.probeVideoSanity(request);
  }

  async setGainMb(gainMb: number): Promise<void> {
    const engine = await this.loaded();
    if (!engine.setGainMb) throw new Error("the video engine has no gain stage");
    return engine.setGainMb(gainMb);
  }

  private loaded(): Promise<VideoEngine> {
    this.loading ??= this.load().then(
      (engine) => {
        this.engine = engine;
        return engine;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
