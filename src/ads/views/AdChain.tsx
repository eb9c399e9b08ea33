// The banner chain of the ad router: the first up network is asked first, each no fill falls to
// the next, and the end shows the house banner. Links keep their state while their key stays.
import { Fragment, type ReactNode, useEffect, useReducer } from "react";
import type { AdChainProps, ChainRouter } from "../adViewTypes";
import { BannerSlot } from "./BannerSlot";
import { OnMount } from "./OnMount";
import { RefreshingBanner } from "./RefreshingBanner";

/**
 * With refresh set, RefreshingBanner decides for each chain it builds whether the house banner
 * ends it; without that ending the chain closes in an empty fragment.
 */
export function adChainView(props: AdChainProps): ReactNode {
  if (!props.refresh) return <AdChain {...props} />;
  const refresh = props.refresh;
  return (
    <RefreshingBanner
      intervalMs={refresh.intervalMs}
      networkState={refresh.networkState}
      canRefresh={refresh.canRefresh}
      buildBanner={(withFallback) => <AdChain {...props} withHouse={withFallback} />}
    />
  );
}

/**
 * Redraws on a router revision, since the links are read afresh from the router during render.
 */
function useRevision(router: ChainRouter): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    router.revision.addListener(rebuild);
    return () => router.revision.removeListener(rebuild);
  }, [router]);
}

function AdChain({ router, withHouse, fallback, record }: AdChainProps) {
  useRevision(router);
  const links = router.bannerLinks();
  const n = links.length;
  let next: ReactNode = withHouse ? (
    <OnMount key={`house/${n}`} callback={() => record("house", "shown", n)}>
      {fallback()}
    </OnMount>
  ) : (
    <Fragment key="end" />
  );
  // Built from last to first, because a link needs the finished view below it as its fallback. For
  // links A and B, B wraps the house banner and then A wraps B.
  for (let i = links.length - 1; i >= 0; i--) {
    const link = links[i];
    const below = next;
    const key = `${link.name}/${link.depth}`;
    // A retrying link gets its fallback through BannerSlot, which also reports its failures and
    // retries.
    if (link.retry && link.buildWithFallback) {
      const build = link.buildWithFallback;
      next = (
        <OnMount key={key} callback={() => record(link.name, "request", link.depth)}>
          <BannerSlot
            buildBanner={(failureView) => build(() => failureView)}
            fallback={below}
            networkState={link.fillCounter}
            onFailure={() => record(link.name, "nofill", link.depth, link.noFillDetail())}
            onRetry={() => record(link.name, "request", link.depth)}
          />
        </OnMount>
      );
      continue;
    }
    const build = link.buildWithFallback;
    // The nofill record sits inside the fallback, so it is written when that fallback mounts. A
    // link without buildWithFallback ends the chain: what lies below it is not rendered.
    const child = build
      ? build(() => (
          <OnMount
            key={`${link.name}/nofill/${link.depth}`}
            callback={() => record(link.name, "nofill", link.depth, link.noFillDetail())}
          >
            {below}
          </OnMount>
        ))
      : link.buildBanner();
    next = (
      <OnMount key={key} callback={() => record(link.name, link.paying ? "request" : "shown", link.depth)}>
        {child}
      </OnMount>
    );
  }
  return <>{next}</>;
}
