// A Liftoff or Pangle banner: a reserved 320×50 box the native side draws into, and a per-view
// channel that tells whether a banner arrived. A failure swaps in the fallback for good.
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { errorText, log } from "../../core/log";
import { MethodChannel } from "../../platform/MethodChannel";
import type { ChannelBannerProps } from "../adViewTypes";

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;

export function channelBannerView(props: ChannelBannerProps): ReactNode {
  return <ChannelSlot {...props} />;
}

function ChannelSlot(props: ChannelBannerProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    for (const c of props.changes) c.addListener(rebuild);
    return () => {
      for (const c of props.changes) c.removeListener(rebuild);
    };
  }, [props.changes]);
  // The adapter is asked again after every change, so the fallback gives way to the banner once it
  // is ready, and a banner is unmounted if readiness is lost.
  if (!props.adapter.isReady) return <>{props.fallback()}</>;
  // A new placement changes the key and mounts a new banner; the effect below has no dependencies
  // and would not load again otherwise.
  return <ChannelBanner key={`${props.network.bannerKeyPrefix}${props.placement}`} {...props} />;
}

function ChannelBanner(props: ChannelBannerProps) {
  // The reducer can only return true, so a failure lasts until this banner is mounted anew.
  const [failed, setFailed] = useReducer(() => true, false);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    const { network, channel, views, placement } = latest.current;
    const element = box.current;
    let viewId: number | undefined;
    let viewChannel: MethodChannel | undefined;
    // The result is reported even after unmounting, while the state changes only in a mounted
    // view.
    const onFailed = () => {
      latest.current.onResult(false);
      if (mounted.current) setFailed();
    };
    if (element) {
      views
        .create(network.bannerViewType, { placement }, element)
        .then(async (id) => {
          viewId = id;
          // The view's id makes the channel its own: id 7 gives the view type followed by "/7".
          viewChannel = new MethodChannel(`${network.bannerViewType}/${id}`, channel.transport);
          // The handler is set before "load" is sent, so an early answer is not missed.
          viewChannel.setMethodCallHandler((method, args) => {
            if (method === "loaded") latest.current.onResult(true);
            else if (method === "failed") {
              // Only null and undefined count as no reason; 0 or an empty text is passed on as it
              // is.
              const none = args === null || args === undefined;
              channel.loadError = `banner failed: ${none ? "unknown" : String(args)}`;
              log(network.tag, `banner failed: ${none ? "null" : String(args)}`);
              onFailed();
            }
            return null;
          });
          await viewChannel.invokeMethod("load");
        })
        .catch((error: unknown) => {
          // loadError gets just the error's kind, such as "TypeError", or "string" for a thrown
          // text; the log gets the message.
          const type = error instanceof Error ? error.name || error.constructor.name : typeof error;
          channel.loadError = `banner load threw: ${type}`;
          log(network.tag, `banner load threw: ${errorText(error)}`);
          onFailed();
        });
    }
    return () => {
      mounted.current = false;
      viewChannel?.setMethodCallHandler(null);
      // The id is compared with undefined, so a view with id 0 is disposed too.
      if (viewId !== undefined) views.dispose?.(viewId);
    };
  }, []);

  if (failed) return <>{props.fallback()}</>;
  return (
    <div
      ref={box}
      data-native-view={props.network.bannerViewType}
      style={{ width: BANNER_WIDTH, height: BANNER_HEIGHT, overflow: "hidden", margin: "0 auto" }}
    />
  );
}
