// The side-loaded subtitle's cues showing now, drawn over the picture by the player itself: 20 px
// white Roboto with a 2 px black outline on no background, centred, 8 px from the sides and 24 px
// from the bottom of the picture (the video letterboxes it), or of the controls bar while it shows
// over the picture. The place is measured from the page's boxes and set in shares of the video
// area, so it holds whatever scale the page is laid out at.
import "@fontsource/roboto/400.css";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { VideoEngineController } from "../../platform/VideoEngine";
import { type Box, type CuePlacement, cuePlacement, pictureBox } from "../subtitlePlacement";
import styles from "./PlayerSubtitleLayer.module.css";

const NONE: readonly string[] = [];

/** The controls bar marks itself so; the cues keep above it while it shows. */
export const CONTROLS_BAR_PART = "controls-bar";

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

const samePlacement = (a: CuePlacement | undefined, b: CuePlacement) =>
  a !== undefined &&
  Math.abs(a.left - b.left) < 0.01 &&
  Math.abs(a.width - b.width) < 0.01 &&
  Math.abs(a.bottom - b.bottom) < 0.01;

export function PlayerSubtitleLayer({
  controller,
  controlsShown = false,
}: {
  controller: VideoEngineController;
  controlsShown?: boolean;
}) {
  const cues = useSyncExternalStore(
    (onChange) => {
      controller.addValueListener(onChange);
      return () => controller.removeValueListener(onChange);
    },
    () => controller.value.subtitleCues ?? NONE,
  );
  const lines = cues.filter((cue) => cue.trim() !== "");
  const anchor = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<CuePlacement>();

  const measure = useCallback(() => {
    const area = anchor.current?.parentElement;
    if (!area) return;
    const areaBox = boxOf(area);
    const video = area.querySelector("video");
    const picture = video ? pictureBox(boxOf(video), video.videoWidth, video.videoHeight) : areaBox;
    const bar = controlsShown ? area.querySelector(`[data-part="${CONTROLS_BAR_PART}"]`) : null;
    const next = cuePlacement(areaBox, picture, bar ? bar.getBoundingClientRect().top : undefined);
    setPlacement((previous) => (samePlacement(previous, next) ? previous : next));
  }, [controlsShown]);

  const showing = lines.length > 0;
  useLayoutEffect(() => {
    if (showing) measure();
  }, [measure, showing]);

  // The picture's size arrives with the engine's values; the area changes with the window.
  useEffect(() => {
    if (!showing) return;
    const area = anchor.current?.parentElement;
    controller.addValueListener(measure);
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    if (area) observer?.observe(area);
    return () => {
      controller.removeValueListener(measure);
      observer?.disconnect();
    };
  }, [controller, measure, showing]);

  return (
    <>
      <div ref={anchor} hidden />
      {showing && (
        <div
          className={styles.layer}
          data-layer="subtitles"
          aria-live="off"
          style={
            placement && {
              left: `${placement.left}%`,
              width: `${placement.width}%`,
              bottom: `${placement.bottom}%`,
            }
          }
        >
          {lines.map((cue, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cues showing together have no identity of their own
            <div key={i} className={styles.cue} dir="auto">
              {cue}
            </div>
          ))}
        </div>
      )}
    </>
  );
}
