// The engine's loudness boost through Web Audio: an element's sound goes source → gain → speakers
// once the first boost asks for it, and stays on that path for the element's life (an element can
// feed only one source node). Sources come from the page's own origin (the host's media route or
// blob addresses), so the graph hears them; one context serves every element.

interface Graph {
  readonly source: MediaElementAudioSourceNode;
  readonly gain: GainNode;
}

/** The linear factor of a gain in millibel: 10^(mB / 2000). */
export function linearGain(gainMb: number): number {
  return 10 ** (gainMb / 2000);
}

export class AudioGainStage {
  private context: AudioContext | undefined;
  private gainMb = 0;
  private readonly live = new Set<HTMLMediaElement>();
  private readonly graphs = new Map<HTMLMediaElement, Graph>();

  constructor(private readonly makeContext: () => AudioContext = () => new AudioContext()) {}

  get currentGainMb(): number {
    return this.gainMb;
  }

  setGainMb(gainMb: number): void {
    this.gainMb = gainMb;
    for (const element of this.live) this.apply(element);
  }

  /** An element that plays from now on; it takes the current gain. */
  track(element: HTMLMediaElement): void {
    this.live.add(element);
    this.apply(element);
  }

  /** The element is gone: its nodes leave the graph. */
  untrack(element: HTMLMediaElement): void {
    this.live.delete(element);
    const graph = this.graphs.get(element);
    if (!graph) return;
    this.graphs.delete(element);
    graph.source.disconnect();
    graph.gain.disconnect();
  }

  /** Elements whose sound runs through the graph (for checks that nothing stays behind). */
  get graphCount(): number {
    return this.graphs.size;
  }

  private apply(element: HTMLMediaElement): void {
    let graph = this.graphs.get(element);
    if (!graph) {
      // Unboosted sound needs no graph.
      if (this.gainMb === 0) return;
      graph = this.build(element);
    }
    graph.gain.gain.value = linearGain(this.gainMb);
  }

  private build(element: HTMLMediaElement): Graph {
    const context = this.audioContext();
    const source = context.createMediaElementSource(element);
    const gain = context.createGain();
    source.connect(gain);
    gain.connect(context.destination);
    const graph = { source, gain };
    this.graphs.set(element, graph);
    return graph;
  }

  private audioContext(): AudioContext {
    if (this.context) return this.context;
    const context = this.makeContext();
    this.context = context;
    if (context.state !== "running") {
      // A page may start sound only after a user action; the next one resumes the context.
      const resume = () => {
        context
          .resume()
          .then(() => {
            if (context.state !== "running") return;
            document.removeEventListener("pointerdown", resume, true);
            document.removeEventListener("keydown", resume, true);
          })
          .catch(() => {});
      };
      document.addEventListener("pointerdown", resume, true);
      document.addEventListener("keydown", resume, true);
    }
    return context;
  }
}
