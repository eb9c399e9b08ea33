// A Unity banner: a reserved 320×50 box the package's native view draws into, and a per-view
// channel that says whether a banner arrived. A failure or no answer in 30 s swaps in the fallback.
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { log } from "../../core/log";
import { MethodChannel } from "../../platform/MethodChannel";
import type { NativeViewHost, UnityBannerProps } from "../adViewTypes";
import { describeUnityError, UNITY_BANNER_VIEW_TYPE, UnityTimings, unityText } from "../unity/UnityInit";

/**
 * These sizes go both to the native view and to the box's style, so the reserved space and the
 * drawn banner must change together.
 */
const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;

/**
 * Returns an element instead of calling the holder directly, so the hooks belong to a component of
 * their own.
 */
export function unityBannerView(props: UnityBannerProps): ReactNode {
  return <UnityBannerHolder {...props} />;
}

/**
 * Decides between the fallback and a live slot. It renders again whenever one of the changes
 * notifies, since isReady and cleared are plain values read during render.
 */
function UnityBannerHolder(props: UnityBannerProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    for (const c of props.changes) c.addListener(rebuild);
    return () => {
      for (const c of props.changes) c.removeListener(rebuild);
    };
  }, [props.changes]);
  if (!props.adapter.isReady || !props.adapter.cleared) return <>{props.fallback()}</>;
  // A new slotKey mounts a fresh slot, which clears an earlier failure and requests a new native
  // view.
  return <UnityBannerSlot key={props.slotKey} {...props} />;
}

export function UnityBannerSlot(props: UnityBannerProps) {
  // Goes one way only: once failed, this slot shows the fallback until it is mounted anew under
  // another key.
  const [failed, setFailed] = useReducer(() => true, false);
  // A create call can still be rejected after unmount. The result is then reported as usual, but
  // the state is left alone.
  const mounted = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (failed) return <>{props.fallback()}</>;
  return (
    <UnityBannerView
      placement={props.placement}
      views={props.views}
      transport={props.init.transport}
      onLoaded={() => latest.current.onResult(true)}
      onShown={() => latest.current.onShown()}
      onFailed={(code, message) => {
        log("Unity", `banner failed (${props.placement}): ${code} ${message}`);
        // An empty code is replaced by "banner failed", so the stored error still has a label.
        props.init.lastError = describeUnityError(code || "banner failed", message);
        latest.current.onResult(false);
        if (mounted.current) setFailed();
      }}
    />
  );
}

interface UnityBannerViewProps {
  placement: string;
  views: NativeViewHost;
  transport: UnityBannerProps["init"]["transport"];
  onLoaded: () => void;
  onShown: () => void;
  onFailed: (code: string, message: string) => void;
}

/**
 * Creates one native view per mount and turns its channel messages into the three callbacks.
 * Callbacks are read through latest, so they stay current, while placement, views and transport
 * are fixed at mount.
 */
export function UnityBannerView(props: UnityBannerViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const { views, transport, placement } = latest.current;
    // Three flags with different jobs: settled means an answer came, so the time limit no longer
    // applies; failed lets onFailed run once only; stopped, set by a failure or by unmounting,
    // makes later channel messages do nothing.
    let settled = false;
    let failed = false;
    let stopped = false;
    let viewId: number | undefined;
    let viewChannel: MethodChannel | undefined;
    // It checks failed, not settled, so an error that follows banner_loaded is still reported:
    // onResult(true) is then followed by onResult(false) and the fallback. The timer is declared
    // below, which works because fail runs only from later callbacks.
    const fail = (code: string, message: string) => {
      settled = true;
      clearTimeout(timer);
      if (failed) return;
      failed = true;
      stopped = true;
      latest.current.onFailed(code, message);
    };
    const timer = setTimeout(() => {
      if (!settled) fail("timeout", "no answer from the banner");
    }, UnityTimings.loadLimitMs);
    const element = box.current;
    if (element) {
      views
        .create(
          UNITY_BANNER_VIEW_TYPE,
          { placementId: placement, width: BANNER_WIDTH, height: BANNER_HEIGHT },
          element,
        )
        .then((id) => {
          viewId = id;
          if (stopped) return;
          // The view's id is part of the channel name, so two banners on screen do not hear each
          // other's messages. With id 7 the name ends in "_7".
          viewChannel = new MethodChannel(`${UNITY_BANNER_VIEW_TYPE}_${id}`, transport);
          viewChannel.setMethodCallHandler((method, args) => {
            if (stopped) return null;
            // Missing or malformed arguments become an empty map, so an error message without
            // details still reaches fail.
            const map = args !== null && typeof args === "object" ? (args as Record<string, unknown>) : {};
            if (method === "banner_loaded") {
              settled = true;
              clearTimeout(timer);
              latest.current.onLoaded();
            } else if (method === "banner_error") {
              fail(unityText(map.errorCode), unityText(map.errorMessage));
            } else if (method === "banner_shown") latest.current.onShown();
            return null;
          });
        })
        .catch((error: unknown) => {
          fail("create", error instanceof Error ? error.message : String(error));
        });
    }
    // Clearing the timer keeps an unmounted banner from being reported as timed out.
    return () => {
      clearTimeout(timer);
      stopped = true;
      viewChannel?.setMethodCallHandler(null);
      if (viewId !== undefined) views.dispose?.(viewId);
    };
  }, []);

  return (
    <div
      ref={box}
      data-native-view={UNITY_BANNER_VIEW_TYPE}
      style={{ width: BANNER_WIDTH, height: BANNER_HEIGHT, overflow: "hidden", margin: "0 auto" }}
    />
  );
}
