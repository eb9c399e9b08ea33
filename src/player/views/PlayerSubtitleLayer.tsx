// The side-loaded subtitle's cues showing now, drawn over the picture by the player itself: 20 px
// white Roboto with a 2 px black outline on no background, centred, 8 px from the sides and 24 px
// from the bottom.
import "@fontsource/roboto/400.css";
import { useSyncExternalStore } from "react";
import type { VideoEngineController } from "../../platform/VideoEngine";
import styles from "./PlayerSubtitleLayer.module.css";

const NONE: readonly string[] = [];

export function PlayerSubtitleLayer({ controller }: { controller: VideoEngineController }) {
  const cues = useSyncExternalStore(
    (onChange) => {
      controller.addValueListener(onChange);
      return () => controller.removeValueListener(onChange);
    },
    () => controller.value.subtitleCues ?? NONE,
  );
  const lines = cues.filter((cue) => cue.trim() !== "");
  if (lines.length === 0) return null;
  return (
    <div className={styles.layer} data-layer="subtitles" aria-live="off">
      {lines.map((cue, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cues showing together have no identity of their own
        <div key={i} className={styles.cue} dir="auto">
          {cue}
        </div>
      ))}
    </div>
  );
}
