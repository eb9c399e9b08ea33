import { useCallback, useEffect, useRef, useState } from "react";
import { errorText, log } from "../../core/log";
import { Icon } from "../../core/views/Icon";
import type { VideoEngineController, VideoEngineEvent } from "../../platform/VideoEngine";
import { type IntroWindow, skipIntroTarget } from "../episodeNavigation";
import { seekSafely } from "../seekSafely";
import styles from "./PlayerSheets.module.css";

/**
 * Shown while the position lies inside the title's intro window; a tap seeks just past it and
 * plays. Hidden, it fades out and takes no taps or focus. It sits below the action row whether
 * the controls show or not, so it never covers the row's buttons while they fade in or out.
 */
export function SkipIntroButton({
  controller,
  introWindow,
  label,
  compact = false,
}: {
  controller: VideoEngineController;
  introWindow: IntroWindow | undefined;
  label: string;
  /** The compact layout, whose action row sits lower, under the top bar. */
  compact?: boolean;
}) {
  const [visible, setVisible] = useState(false);
  const visibleNow = useRef(false);
  const busy = useRef(false);
  const intro = useRef(introWindow);

  const show = useCallback((on: boolean) => {
    visibleNow.current = on;
    setVisible(on);
  }, []);

  // A new window hides the button until a progress event places the position in it.
  useEffect(() => {
    if (intro.current === introWindow) return;
    intro.current = introWindow;
    if (visibleNow.current) show(false);
  }, [introWindow, show]);

  useEffect(() => {
    let live = true;
    const onEvent = (event: VideoEngineEvent) => {
      if (!live) return;
      const window = intro.current;
      if (!window) {
        if (visibleNow.current) show(false);
        return;
      }
      if (event.type !== "progress") return;
      const seconds = Math.round(controller.value.positionMs) / 1000;
      const inside = window.start <= seconds && seconds < window.end;
      if (inside !== visibleNow.current) show(inside);
    };
    controller.addEventListener(onEvent);
    return () => {
      live = false;
      controller.removeEventListener(onEvent);
    };
  }, [controller, show]);

  const skip = async () => {
    const window = intro.current;
    const duration = controller.value.durationMs;
    if (busy.current || !window || duration === undefined) return;
    busy.current = true;
    try {
      await seekSafely(controller, skipIntroTarget(window, duration));
      await controller.play();
    } finally {
      busy.current = false;
    }
  };

  return (
    <button
      type="button"
      className={styles.skipIntro}
      data-skip-intro={visible ? "shown" : "hidden"}
      data-visible={visible ? "" : undefined}
      data-layout={compact ? "compact" : "wide"}
      tabIndex={visible ? 0 : -1}
      aria-hidden={!visible}
      inert={!visible}
      onClick={() =>
        void skip().catch((error: unknown) => log("Player", `skip intro failed: ${errorText(error)}`))
      }
    >
      <Icon name="forward" size={18} />
      <span>{label}</span>
    </button>
  );
}
