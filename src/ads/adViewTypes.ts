// What the ad sources hand to their views; the views themselves are given at set-up, so the
// sources stay free of the page.
import type { ReactNode } from "react";
import type { Listenable } from "../core/ChangeNotifier";
import type { ExternalUrl } from "../platform/ExternalUrl";
import type { AdRequest, MobileAdsSdk } from "../platform/MobileAdsSdk";
import type { ChannelNetwork, NetworkChannel } from "./networkChannel";
import type { UnityInit } from "./unity/UnityInit";

export interface ChainLink {
  name: string;
  depth: number;
  paying: boolean;
  /** The last paying network's link, which retries with back-off. */
  retry: boolean;
  buildBanner: () => ReactNode;
  buildWithFallback: ((view: () => ReactNode) => ReactNode) | undefined;
  fillCounter: Listenable;
  noFillDetail: () => string | undefined;
}

export interface ChainRouter {
  readonly revision: Listenable;
  bannerLinks(): ChainLink[];
}

export interface AdChainProps {
  router: ChainRouter;
  withHouse: boolean;
  fallback: () => ReactNode;
  record: (network: string, event: string, depth: number, detail?: string) => void;
  refresh?: { intervalMs: number; networkState: Listenable; canRefresh: () => boolean };
}

/** Creates an embedded native view in a reserved box; answers its id. */
export interface NativeViewHost {
  /** `box` is the page element reserved for the view. */
  create(viewType: string, params: Record<string, unknown>, box: object): Promise<number>;
  dispose?(id: number): void;
}

export interface ChannelBannerProps {
  adapter: { readonly isReady: boolean };
  changes: readonly Listenable[];
  network: ChannelNetwork;
  channel: NetworkChannel;
  placement: string;
  views: NativeViewHost;
  fallback: () => ReactNode;
  onResult: (filled: boolean) => void;
}

export interface AdMobBannerProps {
  unitId: string;
  sdk: MobileAdsSdk;
  request: () => AdRequest;
  fallback: (() => ReactNode) | undefined;
  onResult: (filled: boolean) => void;
  opener: ExternalUrl;
  /** The screen's width in logical pixels. */
  screenWidth?: () => number;
}

export interface UnityBannerProps {
  adapter: { readonly isReady: boolean; readonly cleared: boolean };
  changes: readonly Listenable[];
  slotKey: string;
  placement: string;
  init: Pick<UnityInit, "transport" | "lastError">;
  views: NativeViewHost;
  fallback: () => ReactNode;
  onResult: (filled: boolean) => void;
  onShown: () => void;
}
