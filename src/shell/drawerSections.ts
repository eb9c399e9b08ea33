// What the home screen's drawer lists: the home destinations, the server group and the maker
// entries, as plain data so the drawer view only draws them.

import type { ReactNode } from "react";
import type { IconName } from "../core/views/Icon";
import { type AppLink, type AppLinkStore, appLinkStores } from "../growth/AppLink";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { KelvantaUiLocalizations } from "../l10n/shared/KelvantaUiLocalizations";

/** One tile of the drawer. */
export interface DrawerEntry {
  /** Stable key for automation and tests. */
  readonly key: string;
  readonly icon: IconName;
  readonly title: string;
  /** `origin` is the tapped tile, for actions that anchor something at it. */
  readonly onTap: (origin?: HTMLElement) => void;
  readonly badge?: string;
  readonly selected?: boolean;
  /** Closes the drawer before the tap action runs. */
  readonly closeDrawer?: boolean;
  /** Long press, and the trailing "Other stores" button, when more than one store qualifies. */
  readonly chooseStore?: (origin?: HTMLElement) => void;
  /** A trailing switch showing this value. */
  readonly switchValue?: boolean;
  /** Wraps the drawn tile (a gate that shows it only under its own condition). */
  readonly wrap?: (tile: ReactNode) => ReactNode;
}

export const talvoDrawerFeatures = [
  "share",
  "qrCode",
  "rate",
  "moreApps",
  "suggestFeature",
  "support",
  "legal",
  "about",
  "settings",
  "limitPersonalisedAds",
  "reportAd",
  "version",
  "checkForUpdates",
  "signOut",
] as const;
export type TalvoDrawerFeature = (typeof talvoDrawerFeatures)[number];

/** Reads a remote flag with its default (booleans and rollout percentages). */
export type RemoteFlag = (name: string, fallback: boolean) => boolean;

/** A feature is off when hidden, else as the remote flag "drawer.<name>" says (on by default). */
export function isDrawerFeatureOn(
  feature: TalvoDrawerFeature,
  hidden: ReadonlySet<TalvoDrawerFeature>,
  flag: RemoteFlag | undefined,
): boolean {
  if (hidden.has(feature)) return false;
  return flag ? flag(`drawer.${feature}`, true) : true;
}

/** Where the drawer's entries go. */
export interface DrawerNavigator {
  push(location: string): void;
}

export interface ServerDestinationState {
  readonly selectedServer: { readonly id: string; readonly name: string } | undefined;
  /** The account is signed in (a non-empty account access token). */
  readonly accountSignedIn: boolean;
}

/** The server group: servers, manage the selected one, sharing. */
/** `t` is the app catalogue the caller read while rendering. */
export function serverDestinations(
  state: ServerDestinationState,
  nav: DrawerNavigator,
  t: MirelAppLocalizations,
): DrawerEntry[] {
  const server = state.selectedServer;
  const entries: DrawerEntry[] = [
    {
      key: "talvo-drawer-servers",
      icon: "server",
      title: server ? server.name : t.servers,
      closeDrawer: true,
      onTap: () => nav.push("/servers"),
    },
  ];
  if (server) {
    entries.push({
      key: "talvo-drawer-manage-server",
      icon: "settings-applications",
      title: t.manageNamedServer(server.name),
      closeDrawer: true,
      onTap: () => nav.push(`/server-manage?serverId=${encodeURIComponent(server.id)}`),
    });
  }
  if (state.accountSignedIn) {
    entries.push({
      key: "talvo-drawer-sharing",
      icon: "group",
      title: t.sharing,
      closeDrawer: true,
      onTap: () => nav.push("/sharing"),
    });
  }
  return entries;
}

export interface HomeDestinationState extends ServerDestinationState {
  readonly isTv: boolean;
  /** Switches the home screen's tab (1 movies, 2 series). */
  selectTab(index: number): void;
}

/** The home destinations in their order; the rescan entry is the library's to add. */
export function homeDestinations(
  state: HomeDestinationState,
  nav: DrawerNavigator,
  t: MirelAppLocalizations,
): DrawerEntry[] {
  const to = (key: string, icon: IconName, title: string, location: string): DrawerEntry => ({
    key: `talvo-drawer-${key}`,
    icon,
    title,
    closeDrawer: true,
    onTap: () => nav.push(location),
  });
  return [
    {
      key: "talvo-drawer-home",
      icon: "home",
      title: t.home,
      selected: true,
      closeDrawer: true,
      onTap: () => {},
    },
    {
      key: "talvo-drawer-movies",
      icon: "movies",
      title: t.movies,
      closeDrawer: true,
      onTap: () => state.selectTab(1),
    },
    {
      key: "talvo-drawer-series",
      icon: "tv",
      title: t.series,
      closeDrawer: true,
      onTap: () => state.selectTab(2),
    },
    ...(state.isTv ? [] : [to("downloads", "downloads", t.downloads, "/downloads")]),
    to("watchlist", "watchlist", t.watchlist, "/watchlist"),
    to("podcasts", "podcasts", t.podcasts, "/podcasts"),
    to("stats", "insights", t.stats, "/stats"),
    ...serverDestinations(state, nav, t),
  ];
}

/** A share, QR-code or rate entry; present only when its link exists. */
export interface StoreEntryActions {
  readonly onTap: (origin?: HTMLElement) => void;
  /** Present when at least two stores qualify. */
  readonly chooseStore?: (origin?: HTMLElement) => void;
}

export interface MakerSectionConfig {
  readonly appName: string;
  /** The support address to write to (see `supportAddress`); blank means no support entry. */
  readonly supportAddress: string;
  readonly share?: StoreEntryActions;
  readonly qrCode?: StoreEntryActions;
  readonly rate?: StoreEntryActions;
  /** The suggestion sheet; `gate` shows the tile only while the maker account is signed in. */
  readonly suggest?: { readonly onTap: () => void; readonly gate: (tile: ReactNode) => ReactNode };
  /** Present while the personalisation choice is offered. */
  readonly limitAds?: { readonly limited: boolean; readonly setLimited: (value: boolean) => void };
  /** Present while the ads service runs. */
  readonly reportAd?: () => void;
  /** Present while the ad privacy options are required. */
  readonly adPrivacy?: () => void;
  /** Opens an account-service page ("privacy" or "terms"); absent, no legal entries. */
  readonly openLegal?: (page: "privacy" | "terms") => void;
  readonly openMoreApps?: () => void;
  readonly sendSupportMail?: (address: string, subject: string) => unknown;
  readonly openAbout: () => void;
  readonly openSettings: () => void;
}

/** The maker entries whose feature is on, in their order. */
export function makerEntries(
  config: MakerSectionConfig,
  on: (f: TalvoDrawerFeature) => boolean,
  ui: KelvantaUiLocalizations,
  t: MirelAppLocalizations,
): DrawerEntry[] {
  const out: DrawerEntry[] = [];
  const storeEntry = (
    feature: "share" | "qrCode" | "rate",
    key: string,
    icon: IconName,
    title: string,
    actions: StoreEntryActions | undefined,
  ) => {
    if (!on(feature) || !actions) return;
    out.push({ key, icon, title, onTap: actions.onTap, chooseStore: actions.chooseStore });
  };
  storeEntry("share", "talvo-drawer-share", "share", ui.shareApp(config.appName), config.share);
  storeEntry("qrCode", "talvo-drawer-qr", "qr-code", ui.shareViaQrCode, config.qrCode);
  storeEntry("rate", "talvo-drawer-rate", "star", ui.rateApp(config.appName), config.rate);
  if (on("moreApps") && config.openMoreApps) {
    out.push({
      key: "talvo-drawer-more-apps",
      icon: "apps",
      title: ui.moreApps,
      closeDrawer: true,
      onTap: config.openMoreApps,
    });
  }
  if (on("suggestFeature") && config.suggest) {
    out.push({
      key: "talvo-drawer-suggest",
      icon: "lightbulb",
      title: ui.suggestAFeature,
      onTap: config.suggest.onTap,
      wrap: config.suggest.gate,
    });
  }
  const support = config.supportAddress.trim();
  const send = config.sendSupportMail;
  if (on("support") && support !== "" && send) {
    out.push({
      key: "talvo-drawer-support",
      icon: "support-agent",
      title: ui.contactSupport,
      onTap: () => send(support, `${config.appName} support`),
    });
  }
  if (on("legal") && config.openLegal) {
    const open = config.openLegal;
    out.push(
      {
        key: "talvo-drawer-privacy",
        icon: "privacy-tip",
        title: ui.privacyPolicy,
        onTap: () => open("privacy"),
      },
      { key: "talvo-drawer-terms", icon: "gavel", title: ui.termsOfService, onTap: () => open("terms") },
    );
  }
  if (on("about")) {
    out.push({
      key: "talvo-drawer-about",
      icon: "info",
      title: ui.aboutApp(config.appName),
      closeDrawer: true,
      onTap: config.openAbout,
    });
  }
  if (on("settings")) {
    out.push({
      key: "talvo-drawer-settings",
      icon: "settings",
      title: t.commonSettings,
      closeDrawer: true,
      onTap: config.openSettings,
    });
  }
  const limitAds = config.limitAds;
  if (on("limitPersonalisedAds") && limitAds) {
    out.push({
      key: "talvo-drawer-limit-personalised-ads",
      icon: "shield",
      title: ui.limitPersonalisedAds,
      switchValue: limitAds.limited,
      onTap: () => limitAds.setLimited(!limitAds.limited),
    });
  }
  if (on("reportAd") && config.reportAd) {
    out.push({ key: "talvo-drawer-report-ad", icon: "flag", title: ui.reportAnAd, onTap: config.reportAd });
  }
  if (config.adPrivacy) {
    out.push({
      key: "talvo-drawer-ad-privacy",
      icon: "shield",
      title: t.privacyAndAdChoices,
      closeDrawer: true,
      onTap: config.adPrivacy,
    });
  }
  return out;
}

// ---- store links ------------------------------------------------------------------------------

/** The share record pinned to the store to recommend (never the website), or none. */
export function shareInfo(link: AppLink | undefined): AppLink | undefined {
  const store = link?.preferredStore(false, true);
  return link && store ? link.pinnedTo(store) : undefined;
}

/** The review link of a store: none for the website; the App Store's opens the review form. */
export function storeReviewLink(link: AppLink, store: AppLinkStore, universal: boolean): string | undefined {
  if (store === "website") return undefined;
  const url = link.urlFor(store, universal);
  if (!url || store !== "appStore") return url;
  return `${url}${url.includes("?") ? "&" : "?"}action=write-review`;
}

export function rateUrl(link: AppLink | undefined): string | undefined {
  const store = link?.preferredStore(true);
  return link && store ? storeReviewLink(link, store, link.prefersStoreLink(store)) : undefined;
}

/** The store page the update-failure dialog offers. */
export function storePageUrl(link: AppLink | undefined): string | undefined {
  const store = link?.preferredStore(true);
  return link && store ? link.urlFor(store, link.prefersStoreLink(store)) : undefined;
}

/**
 * The stores a chooser offers, in their fixed order with the current one first: those with a
 * link of their own, never the website, and for rating never the App Store.
 */
export function storeChoices(link: AppLink | undefined, rating: boolean): AppLinkStore[] {
  if (!link) return [];
  const stores = appLinkStores.filter(
    (s) => s !== "website" && !(rating && s === "appStore") && link.urlFor(s) !== undefined,
  );
  const current = link.preferredStore(rating, true);
  if (!current || !stores.includes(current)) return stores;
  return [current, ...stores.filter((s) => s !== current)];
}

/**
 * The address support mail goes to: none when the build has none; else the remote
 * "support_email" when it is a safe address, else the build's.
 */
export function supportAddress(configured: string, remote?: (fallback: string) => string): string {
  const built = configured.trim();
  if (built === "") return "";
  return remote ? remote(built).trim() : built;
}
