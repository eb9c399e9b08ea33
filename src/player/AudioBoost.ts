// Loudness above 100 %: a gain in the video engine's audio output, in whole millibels.
import { errorText, log } from "../core/log";
import { MissingPluginException } from "../platform/MethodChannel";
import type { VideoEngine } from "../platform/VideoEngine";

export const BOOST_MIN_PERCENT = 100;
export const BOOST_MAX_PERCENT = 300;

/** 0 at 100 % and below; round(2000 × log10(p / 100)) above (150 % → 352, 300 % → 954). */
export function boostGainMb(percent: number): number {
  const p = Math.min(
    BOOST_MAX_PERCENT,
    Math.max(BOOST_MIN_PERCENT, Number.isFinite(percent) ? percent : 100),
  );
  return p <= BOOST_MIN_PERCENT ? 0 : Math.round(2000 * Math.log10(p / 100));
}

export class AudioBoost {
  constructor(private readonly engine: Pick<VideoEngine, "setGainMb">) {}

  /** Never fails: a failure is logged. */
  async setPercent(percent: number): Promise<void> {
    const gain = boostGainMb(percent);
    try {
      const send = this.engine.setGainMb;
      if (!send) throw new MissingPluginException("setGainMb", "audio boost");
      await send.call(this.engine, gain);
    } catch (error) {
      log("AudioBoost", `setGainMb failed: ${errorText(error)}`);
    }
  }
}
