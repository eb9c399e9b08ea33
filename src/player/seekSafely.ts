import { errorText, log } from "../core/log";
import { type VideoEngineController, VideoEngineStateError } from "../platform/VideoEngine";

/** A position for a log line: seconds with milliseconds. */
export function positionText(ms: number): string {
  return `${(ms / 1000).toFixed(3)}s`;
}

/**
 * Seeks when the engine knows the video's duration and answers whether it did. A seek the engine
 * refuses in its state is logged and skipped; other failures pass on.
 */
export async function seekSafely(controller: VideoEngineController, positionMs: number): Promise<boolean> {
  if (controller.value.durationMs === undefined) {
    log("Player", `seek to ${positionText(positionMs)} skipped: video not initialized`);
    return false;
  }
  try {
    await controller.seekTo(positionMs);
    return true;
  } catch (error) {
    if (!(error instanceof VideoEngineStateError)) throw error;
    log("Player", `seek to ${positionText(positionMs)} skipped: ${errorText(error)}`);
    return false;
  }
}
