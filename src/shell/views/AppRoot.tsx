import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { errorText, log } from "../../core/log";
import type { NowPlayingTitle, PlayerNativeKeys } from "../../core/remoteKeys";
import { type SnackMessenger, showInfoSnack } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { type ImageSources, ImageSourcesContext } from "../../core/views/imageSources";
import { TextScaleContext } from "../../core/views/measurements";
import { SnackBarHost } from "../../core/views/SnackBarHost";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { appCatalogueDelegates, loadAppLanguage } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { resolveAppLocale } from "../../l10n/localeResolution";
import { type AccessRefusal, AccessRefusalKind } from "../../net/AccessRefusal";
import type { DeviceLocales } from "../../platform/DeviceLocales";
import { showServerPendingNotice } from "../../servers/showServerPendingNotice";
import { ModalLayer, modalLayer } from "../ModalLayer";
import { pendingLinkRoute } from "../pendingLinkRoute";
import { RouterView, type RouteTable } from "../RouteTable";
import { attachScreenKeys } from "../screenKeys";
import type { TvFocusNavigator } from "../TvFocusNavigator";

/** What the invitation checks read of the router. */
export interface InvitationRouterSources {
  /** Notifies on every navigation. */
  readonly navigation: Listenable;
  /** The router's current location; "/boot" while it has none. */
  currentLocation(): string;
}

export interface AppRootProps {
  locales: DeviceLocales;
  /** The one router, built when the root first asks for it. */
  router: () => RouteTable;
  /** The server session: the frame is built again whenever it notifies. */
  auth: Listenable & { readonly changeCount: number; readonly token?: string };
  /** Ads wait while there is no server session. */
  ads?: { setSignInPending(pending: boolean): void };
  /** Starts the server registry; not awaited. */
  startServerRegistry?: () => unknown;
  /** Starts the invitation checks; answers the function that stops them. */
  startInvitations?: (router: InvitationRouterSources) => (() => void) | undefined;
  /** The app's snack bars, shown from services as well as views. */
  snacks?: SnackMessenger;
  /** Typed refusals of the server's answers; the latest one is said in a message bar. */
  refusals?: Listenable & { readonly latest: AccessRefusal | undefined };
  /** The base-address resolver: a server that turned off watching away from home gets its notice. */
  resolver?: Listenable & { readonly remoteAccessDisabled: boolean };
  /** The remote control: focus navigator, the host's key actions and what the media keys resume. */
  remoteKeys?: {
    navigator: TvFocusNavigator;
    nativeKeys: PlayerNativeKeys;
    nowPlaying?: () => NowPlayingTitle | undefined;
    voiceSearch?: () => Promise<string | undefined>;
  };
  /** Where the shared image views find artwork. */
  imageSources?: ImageSources;
  /** The text scale every screen is laid out with (see screenTextScale), and what changes it. */
  textScale?: { readonly listenable: Listenable; value(): number };
  /** A television box: every screen keeps inside the picture's safe area. */
  tvSafeArea?: boolean;
  /** Laid over every page at the bottom, under the popups (the now-playing bar's slot). */
  bottomSlot?: ReactNode;
}

/** The inset a television box keeps around every screen: 27 px top and bottom, 48 px the sides. */
export const TV_SAFE_AREA = { block: "27px", inline: "48px" } as const;

const NO_LISTENABLE: Listenable = { addListener: () => {}, removeListener: () => {} };
const DEFAULT_IMAGE_SOURCES: ImageSources = {
  downloadedArtwork: () => undefined,
  serverUrlFor: (path) => path,
};

// The root's own start-up runs once per process, however often React mounts it.
let registryStarted = false;
let invitationsRunning = false;

/**
 * The one view start-up attaches: the catalogues in the device's language (Arabic right to
 * left), the router's pages and the modal layer above them. It starts the server registry and
 * the invitation checks and opens the route of an incoming link once it is mounted.
 */
export function AppRoot({
  locales,
  router,
  auth,
  startServerRegistry,
  startInvitations,
  snacks,
  refusals,
  resolver,
  remoteKeys,
  imageSources,
  textScale,
  tvSafeArea = false,
  bottomSlot,
  ads,
}: AppRootProps) {
  const [table] = useState(router);
  const [locale, setLocale] = useState(() => resolveAppLocale(locales.preferred()));
  useListenable(auth, () => auth.changeCount);
  useListenable(textScale?.listenable ?? NO_LISTENABLE, () => textScale?.value() ?? 1);
  const scale = textScale?.value() ?? 1;
  const noSession = !auth.token;

  useEffect(() => {
    ads?.setSignInPending(noSession);
  }, [ads, noSession]);

  // The style sheets size their type by these, the measurements by the context below.
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty("--text-scale", String(scale));
    root.setProperty("--screen-safe-block", tvSafeArea ? TV_SAFE_AREA.block : "0px");
    root.setProperty("--screen-safe-inline", tvSafeArea ? TV_SAFE_AREA.inline : "0px");
  }, [scale, tvSafeArea]);

  // The whole page speaks the device's language, dialogs and menus outside the root included.
  useEffect(() => {
    const html = document.documentElement;
    html.lang = locale.toLanguageTag();
    html.dir = locale.languageCode === "ar" ? "rtl" : "ltr";
  }, [locale]);

  useEffect(() => {
    let latest = 0;
    return locales.onChange(() => {
      const next = resolveAppLocale(locales.preferred());
      // Texts first, then the switch; a later change overtakes one still loading.
      const change = ++latest;
      void loadAppLanguage(next).then(() => {
        if (change !== latest) return;
        setLocale((current) => (current.toString() === next.toString() ? current : next));
      });
    });
  }, [locales]);

  useEffect(() => {
    if (registryStarted || !startServerRegistry) return;
    registryStarted = true;
    Promise.resolve()
      .then(startServerRegistry)
      .catch((error: unknown) => log("AppRoot", `server registry start failed: ${errorText(error)}`));
  }, [startServerRegistry]);

  // Messages about the server's answers, in the device's language.
  useEffect(() => {
    const texts = () => MirelAppLocalizations.resolve(resolveAppLocale(locales.preferred()));
    const onAccessRefusal = () => {
      if (refusals?.latest?.kind === AccessRefusalKind.transcoderBusy)
        showInfoSnack(snacks, texts().serverBusyConverting);
    };
    // Said once when the server starts refusing, not on every later change of the resolver.
    let remoteRefused = resolver?.remoteAccessDisabled === true;
    const onResolverChange = () => {
      const refused = resolver?.remoteAccessDisabled === true;
      if (refused && !remoteRefused) showServerPendingNotice(snacks, texts());
      remoteRefused = refused;
    };
    refusals?.addListener(onAccessRefusal);
    resolver?.addListener(onResolverChange);
    return () => {
      refusals?.removeListener(onAccessRefusal);
      resolver?.removeListener(onResolverChange);
    };
  }, [refusals, resolver, snacks, locales]);

  // A link that arrived before the root was mounted is taken here; later ones as they come.
  useEffect(() => {
    let mounted = true;
    const openPendingLink = () => {
      const route = pendingLinkRoute.value;
      if (route === undefined) return;
      pendingLinkRoute.value = undefined;
      if (route !== "" && mounted) table.go(route);
    };
    pendingLinkRoute.addListener(openPendingLink);
    openPendingLink();
    return () => {
      mounted = false;
      pendingLinkRoute.removeListener(openPendingLink);
    };
  }, [table]);

  // The listeners stay for the navigator's lifetime; the media-key callbacks are read when used.
  const remote = useRef(remoteKeys);
  remote.current = remoteKeys;
  const navigator = remoteKeys?.navigator;
  const nativeKeys = remoteKeys?.nativeKeys;
  useEffect(() => {
    if (!navigator || !nativeKeys) return;
    nativeKeys.ensureHandler();
    return attachScreenKeys(document, {
      navigator,
      router: table,
      modals: modalLayer,
      nowPlaying: () => remote.current?.nowPlaying?.(),
      voiceSearch: () => remote.current?.voiceSearch?.() ?? Promise.resolve(undefined),
    });
  }, [navigator, nativeKeys, table]);

  useEffect(() => {
    if (invitationsRunning || !startInvitations) return;
    invitationsRunning = true;
    const stop = startInvitations({ navigation: table, currentLocation: () => table.currentLocation });
    return () => {
      stop?.();
      invitationsRunning = false;
    };
  }, [table, startInvitations]);

  return (
    <LocalizationScope locale={locale} delegates={appCatalogueDelegates}>
      <ImageSourcesContext value={imageSources ?? DEFAULT_IMAGE_SOURCES}>
        <TextScaleContext value={scale}>
          <SnackBarHost messenger={snacks}>
            <RouterView table={table} navigator={navigator} />
            {bottomSlot}
            <ModalLayer />
          </SnackBarHost>
        </TextScaleContext>
      </ImageSourcesContext>
    </LocalizationScope>
  );
}
