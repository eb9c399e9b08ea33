// AdMob's anchored adaptive banner: sized once for the screen's width (320×50 when the SDK has no
// size), drawn as the creative's image; a failure shows the fallback where there is one.
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { errorText, log } from "../../core/log";
import { englishOnly } from "../../l10n/englishFallbacks";
import type { AdSize, BannerAd } from "../../platform/MobileAdsSdk";
import type { AdMobBannerProps } from "../adViewTypes";

const FALLBACK_SIZE: AdSize = { width: 320, height: 50 };

export function adMobBannerView(props: AdMobBannerProps): ReactNode {
  return <AdMobBanner {...props} />;
}

/**
 * An empty value, text that does not parse and any scheme other than http or https all give
 * undefined, and the banner is then drawn as a plain image without a button.
 */
function safeUrl(value: string | undefined): URL | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

function AdMobBanner(props: AdMobBannerProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<{ ad: BannerAd | undefined; loaded: boolean; failed: boolean; sizeAsked: boolean }>({
    ad: undefined,
    loaded: false,
    failed: false,
    sizeAsked: false,
  });
  // The load effect runs once per mounting, so it reads the props through this ref; a result that
  // comes late still reaches the newest onResult.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let mounted = true;
    const s = state.current;
    if (!s.sizeAsked) {
      s.sizeAsked = true;
      const p = latest.current;
      // The screen width is cut to a whole number, so 411.4 asks for 411; without a screenWidth
      // prop it is the window's width, or 320 where there is none.
      const width = Math.trunc((p.screenWidth ?? (() => globalThis.innerWidth ?? 320))());
      void (async () => {
        let size: AdSize | undefined;
        try {
          size = await p.sdk.adaptiveBannerSize(width);
        } catch (error) {
          // A failed size request is not a failed banner: size stays undefined and the load goes
          // on with 320×50.
          log("AdMob", `adaptive banner size failed: ${errorText(error)}`);
        }
        if (!mounted) return;
        try {
          const ad = await p.sdk.loadBanner(p.unitId, size ?? FALLBACK_SIZE, p.request());
          // The view went away during the load. Its cleanup found no ad to dispose, so this one is
          // released here and no result is reported.
          if (!mounted) {
            ad.dispose();
            return;
          }
          s.ad = ad;
          latest.current.onResult(true);
          s.loaded = true;
          rebuild();
        } catch (error) {
          log("AdMob", `banner failed: ${errorText(error)}`);
          // A failed load is reported even after unmounting; only the redraw needs a mounted view.
          latest.current.onResult(false);
          if (mounted) {
            s.failed = true;
            rebuild();
          }
        }
      })();
    }
    return () => {
      mounted = false;
      s.ad?.dispose();
      s.ad = undefined;
    };
  }, []);

  const s = state.current;
  // A failure without a fallback passes on to the next line and leaves the empty 0×0 box.
  if (s.failed && props.fallback) return <>{props.fallback()}</>;
  if (!s.loaded || !s.ad) return <div style={{ width: 0, height: 0 }} />;
  const ad = s.ad;
  const target = safeUrl(ad.clickUrl);
  const image = (
    <img src={ad.imageUrl} alt="" width={ad.width} height={ad.height} style={{ display: "block" }} />
  );
  return (
    <div
      style={{ width: ad.width, height: ad.height, margin: "0 auto", overflow: "hidden" }}
      data-admob-banner=""
    >
      {target ? (
        <button
          type="button"
          aria-label={englishOnly("Advertisement")}
          style={{ padding: 0, border: 0, background: "none", cursor: "pointer" }}
          onClick={() => void props.opener.open(target, "externalApplication").catch(() => {})}
        >
          {image}
        </button>
      ) : (
        image
      )}
    </div>
  );
}
