// Frame timing shared by the benches and their harness pages: the page side holds a key one press
// a frame and answers each frame's length; the bench side reads the 95th percentile.

/** Resolves after the next frame has been drawn. */
export function nextPaint(): Promise<void> {
  return new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/**
 * Presses `key` at the focused element once a frame for `frames` frames; answers each frame's
 * length in ms. Frames run unthrottled in the benches, so a frame's length is the work it took.
 */
export async function holdKey(key: string, frames: number): Promise<number[]> {
  const starts: number[] = [];
  for (let i = 0; i <= frames; i++) {
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        starts.push(performance.now());
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
        resolve();
      }),
    );
  }
  return starts.slice(1).map((at, i) => at - starts[i]);
}

export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
}
