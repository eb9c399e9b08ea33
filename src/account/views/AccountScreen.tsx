// The account and settings page: who is signed in, the selected server's card, this device's
// settings, the user settings, live TV, sign-out and deletion, ad choices and the version.
// Every switch confirms only what was really stored: a refused write shows why, and the switch
// goes back to what the device actually holds.

import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { ChangeNotifier, Listenable } from "../../core/ChangeNotifier";
import { describeError } from "../../core/describeError";
import { errorText, log } from "../../core/log";
import { appVersionBuildLabel, MirelAppSpec } from "../../core/MirelAppSpec";
import { AppSettings, builtInSettings, SettingsRegistry } from "../../core/SettingsRegistry";
import { type SnackMessenger, showErrorSnack, showSuccessSnack } from "../../core/showAppSnack";
import { appChannelName } from "../../core/TvEnvironment";
import { useListenable } from "../../core/useListenable";
import { useBottomBar } from "../../core/views/BottomBarContext";
import { Icon } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { ServerInfoCard } from "../../core/views/ServerInfoCard";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import type { LocaleLike } from "../../l10n/AppLocale";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { primaryLocale } from "../../platform/DeviceLocales";
import { writeClipboardText } from "../../platform/web/clipboard";
import type { DeviceVideoCaps } from "../../player/DeviceVideoCaps";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import { useRouteTable } from "../../shell/RouteTable";
import { type ConfirmDialogRequest, showConfirmDialog } from "../../shell/showConfirmDialog";
import { type DataExportOptions, exportAccountData } from "../dataExport";
import { AccountActionsSection } from "./AccountActionsSection";
import { ACCOUNT_DELETION_ROUTE } from "./AccountDeletionScreen";
import { AccountDeviceSection } from "./AccountDeviceSection";
import { AccountOfflineBanner } from "./AccountOfflineBanner";
import { AccountProfileCard } from "./AccountProfileCard";
import styles from "./AccountScreen.module.css";
import {
  type AnySetting,
  RegistrySettingRow,
  type SettingRowContext,
  type SettingsSource,
  visibleSettingGroups,
} from "./account/RegistrySettingRows";
import { ActionRow, InfoRow, Section } from "./account/rows";
import { type VideoDecodeDetailsAction, VideoDecodeDetailsDialog } from "./account/VideoDecodeDetailsDialog";
import { videoDecodeReport } from "./account/videoDecode";

const TAG = "AccountScreen";

/**
 * Requested through `api.get`, so it is a path relative to whatever address requests go to at that
 * moment; `serverAddress` is tracked separately for that reason.
 */
export const HEALTH_PATH = "/api/health";
/** The registry's section that belongs with the screen's own live-television section. */
const LIVE_TV_SETTINGS_SECTION = "Live TV";
/**
 * Settings the registry keeps but nothing applies: the app follows the device's theme, text size
 * and language, and no screen reads the others. A row for them would promise a change that never
 * comes, so none is offered.
 */
export const KEPT_NOT_APPLIED = [
  AppSettings.themeMode,
  AppSettings.textScale,
  AppSettings.reduceMotion,
  AppSettings.locale,
  AppSettings.use24HourClock,
  AppSettings.hapticFeedback,
  AppSettings.confirmDestructive,
];

/**
 * Resolves with the health answer once it is known to be a JSON object, and rejects for any other
 * body or a failed call. Where `undefined` stands in place of a promise, nothing was asked: the
 * page is offline or no server is selected.
 */
export type HealthRequest = Promise<Record<string, unknown>>;

/**
 * Everything the page reads or changes comes in through these props. Several optional ones decide
 * whether a row or card appears or can be used, while `confirm`, `layer` and `settingSpecs` fall
 * back to the app's own versions.
 */
export interface AccountScreenProps {
  /**
   * A missing `canBeHomeLauncher` counts as true when it reaches the device section, so only an
   * explicit false says the device cannot do it.
   */
  tv: { readonly isTv: boolean; readonly canBeHomeLauncher?: boolean };
  /** The server session; its owner flag is read once when the page opens. */
  session: { readonly isOwner: boolean };
  profile: ChangeNotifier & {
    readonly name: string | undefined;
    readonly email: string | undefined;
    readonly picture: string | undefined;
  };
  /** The account-service session. */
  account: { readonly isSignedIn: boolean };
  /** Notifies when offline mode, the server's reachability or the server session change. */
  connectionChanges: Listenable;
  /**
   * A function rather than a value, because the connection listener needs the answer at the time
   * of the change, not the one from the last render.
   */
  isOffline: () => boolean;
  offlineMode: { readonly userEngaged: boolean };
  api: { get(path: string): Promise<{ data: unknown }> };
  /**
   * The address requests go to now. The app starts on a placeholder address until the selected
   * server's endpoint is chosen; a health answer asked of another address is asked again.
   */
  serverAddress?: () => string;
  /** The app channel's launcher calls; the write rejects when the device refused it. */
  kiosk: { isKioskLauncher(): Promise<boolean>; setKioskLauncher(on: boolean): Promise<unknown> };
  /**
   * The page does not subscribe to this object. It copies the switch values into state, so a
   * handler that changes them here must also update that state.
   */
  videoCaps: DeviceVideoCaps;
  /**
   * The page listens to the whole store, so a change to a setting redraws it and works out the
   * visible groups again.
   */
  settings: SettingsSource & ChangeNotifier;
  settingSpecs?: readonly AnySetting[];
  signOutOfCurrentServer: () => Promise<void>;
  /**
   * False while no server is selected (the page is then reached from the server list): there is
   * no server card and no health request, and signing out ends the account session instead.
   */
  serverSelected?: boolean;
  /** Signs out of the account service (or ends the use without an account). */
  signOutOfAccount?: () => Promise<void>;
  navigation: { push(location: string): Promise<unknown>; pop(): void };
  messenger: SnackMessenger | undefined;
  copyText: (text: string) => Promise<void>;
  /**
   * Only an answer of exactly `true` goes ahead; `undefined` counts as a no.
   */
  confirm?: (request: ConfirmDialogRequest) => Promise<boolean | undefined>;
  layer?: ModalLayerController;
  deviceLocale: () => LocaleLike;
  /** The ads service's privacy options; without it there is no privacy row. */
  adPrivacy?: { required(): Promise<boolean>; show(): Promise<void> };
  /** Opens the IPTV provider sheet; without it the row cannot be used. */
  openLiveProviderSheet?: () => Promise<unknown>;
  /** The selected server's information card. */
  serverInfoCard?: (healthRequest: HealthRequest | undefined) => ReactNode;
  /** The data export behind "Download my data", offered while the account is signed in. */
  dataExport?: DataExportOptions;
  /** The page's bottom bar (the banner-ad slot). */
  bottomBar?: ReactNode;
}

/**
 * Runs inside the request's `then`, so the throw becomes a rejection that the server card receives
 * like a network failure. The truthiness test comes first because `typeof null` is "object", and
 * arrays need their own test for the same reason: `{}` passes, while `null`, `[]` and `"ok"` are
 * refused.
 */
function asJsonMap(data: unknown): Record<string, unknown> {
  if (data && typeof data === "object" && !Array.isArray(data)) return data as Record<string, unknown>;
  throw new TypeError("the health answer is not a JSON object");
}

export function AccountScreen(props: AccountScreenProps) {
  const { tv, videoCaps, messenger, navigation } = props;
  const t = MirelAppLocalizations.of();
  const confirm = props.confirm ?? ((request: ConfirmDialogRequest) => showConfirmDialog(request));
  const layer = props.layer ?? modalLayer;
  const productName = MirelAppSpec.current.productName;
  const profile = useListenable(props.profile);
  useListenable(props.settings);
  // Forces a redraw for changes held outside React state, such as `isOffline()` and
  // `offlineMode.userEngaged`, which are read afresh during render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const [isServerOwner] = useState(() => props.session.isOwner);
  // Shows off until the device answers the question asked when the page opens; a failed question
  // leaves it off.
  const [kioskLauncher, setKioskLauncher] = useState(false);
  // `hardwareDecode` may be undefined, and the switch then reads off.
  const [hardwareDecode, setHardwareDecode] = useState(() => videoCaps.hardwareDecode ?? false);
  const [alwaysConvert, setAlwaysConvert] = useState(() => videoCaps.alwaysConvert);
  // The state copy is what render hands to the server card. `healthRef` holds the same promise for
  // the connection listener, and `checkServerHealth` sets both together.
  const [healthRequest, setHealthRequest] = useState<HealthRequest | undefined>();
  const [adPrivacyRow, setAdPrivacyRow] = useState(false);
  const [exporting, setExporting] = useState(false);
  // The listener is created once, when the page opens, and would go on seeing the first render's
  // state; a ref gives it the latest request.
  const healthRef = useRef<HealthRequest | undefined>(undefined);
  // The address in force when the last check ran. Comparing it with the current one reveals that
  // the server's endpoint has changed since.
  const healthAddress = useRef<string | undefined>(undefined);
  const guard = useScreenAsync();
  // Refreshed on each render so that the effect, which runs only for the opening, still reaches
  // the newest callbacks and flags.
  const propsRef = useRef(props);
  propsRef.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page opens once; later props are read through propsRef
  useEffect(() => {
    // The props from the opening are kept for the whole effect, so the cleanup removes the
    // listener from the same object it was added to, even if a later render passes another one.
    const p = propsRef.current;
    p.kiosk
      .isKioskLauncher()
      .catch(() => false)
      .then((on) => {
        guard.update(() => setKioskLauncher(on === true));
      });
    // Replaces the current request with a new one, or with `undefined` when the page is offline or
    // has no server. An earlier request is not cancelled; the card is simply given the newer
    // promise.
    const checkServerHealth = () => {
      if (!guard.live) return;
      let request: HealthRequest | undefined;
      if (!propsRef.current.isOffline() && propsRef.current.serverSelected !== false) {
        request = propsRef.current.api.get(HEALTH_PATH).then((answer) => asJsonMap(answer.data));
        // The card reports a failure; nothing else waits for this request.
        request.catch(() => {});
      }
      // The refs change at once, whereas the state waits for a render. A second notification
      // arriving before that render therefore already compares against this request and does not
      // start another needlessly.
      healthRef.current = request;
      healthAddress.current = propsRef.current.serverAddress?.();
      setHealthRequest(request);
    };
    // Decides between a plain redraw and a new health check. With a server selected, the check
    // runs when going offline (the request is dropped), when coming back online (one is made) and
    // when the address has moved while online. Other notifications leave the running request
    // alone.
    const onConnectionChanged = () => {
      if (!guard.live) return;
      const offline = propsRef.current.isOffline();
      // The address matters only while online, since no request is made offline. With a request
      // sent to address A and `serverAddress` now giving B, `moved` is true and the check runs
      // again.
      const moved = !offline && propsRef.current.serverAddress?.() !== healthAddress.current;
      // The first comparison asks whether the request already fits the connection. Online with a
      // request gives `false === false`, so a redraw is enough; offline with a request still held
      // gives `true === false`, so the check runs and clears it.
      if (offline === (healthRef.current === undefined) && !moved) rebuild();
      else checkServerHealth();
    };
    p.connectionChanges.addListener(onConnectionChanged);
    checkServerHealth();
    // The ad service is not asked on a TV or when no `adPrivacy` was given. A failed question
    // counts as not required, so the row stays hidden.
    if (!tv.isTv && p.adPrivacy) {
      p.adPrivacy
        .required()
        .catch(() => false)
        .then((required) => {
          guard.update(() => setAdPrivacyRow(required === true));
        });
    }
    return () => {
      p.connectionChanges.removeListener(onConnectionChanged);
    };
  }, []);

  // Read on each render rather than kept in state, which is why a connection change must end in a
  // redraw for the banner and sign-out texts to follow.
  const offline = props.isOffline();
  const success = (message: string) => {
    guard.update(() => showSuccessSnack(messenger, message));
  };
  // Logs first and unconditionally, so the reason is recorded even when the page can no longer
  // show a snack. `describeError` is told not to log because the line is already written here.
  const failure = (error: unknown, what: string) => {
    log(TAG, `${what} not saved: ${errorText(error)}`);
    guard.update(() => showErrorSnack(messenger, describeError(error, { log: false })));
  };

  // The switch moves at once and the write follows. A refusal arrives as a rejection; the handler
  // then asks the device for its real state instead of assuming the opposite of `on`, and reads a
  // failed question as off.
  const onKioskChanged = async (on: boolean) => {
    setKioskLauncher(on);
    try {
      await props.kiosk.setKioskLauncher(on);
    } catch (error) {
      failure(error, "kiosk launcher");
      const actual = await props.kiosk.isKioskLauncher().catch(() => false);
      guard.update(() => setKioskLauncher(actual === true));
      return;
    }
    success(on ? t.kioskOnPickHomeApp(productName) : t.kioskOffRemovedHomeApp(productName));
  };

  // Here a refusal is a false result, not a rejection as with the kiosk write. The switch is left
  // where the user put it, unlike the always-convert switch, which goes back.
  const onHwDecodeChanged = async (on: boolean) => {
    setHardwareDecode(on);
    // The choice holds for this run even when the device cannot keep it; the snack says so.
    if (!(await videoCaps.setUserOverride(on))) {
      failure(new Error("the device did not store the choice"), "hardware decode choice");
      return;
    }
    success(on ? t.hardwareDecodeOnPlaysOriginals : t.hardwareDecodeOffTranscodes);
  };

  const onAlwaysConvertChanged = async (on: boolean) => {
    // Taken before the write, because afterwards `videoCaps` may already report the new value. For
    // example, turning it on from off keeps `false`; if storing fails, `false` is written back,
    // the switch returns to off and the error is shown.
    const before = videoCaps.alwaysConvert;
    setAlwaysConvert(on);
    if (!(await videoCaps.setAlwaysConvert(on))) {
      // A switch that reads on while the next start reads off would mislead: put both back.
      await videoCaps.setAlwaysConvert(before);
      guard.update(() => setAlwaysConvert(before));
      failure(new Error("the setting was not stored"), "always-convert setting");
      return;
    }
    success(on ? t.alwaysConvertingFixesPicture : t.backToOriginalsBestQuality);
  };

  const showVideoDecodeDetails = () => {
    // One record serves both the dialog and the copied report, so the text on the clipboard
    // matches what was on screen even if the device's state changes meanwhile.
    const snapshot = videoCaps.buildRecord();
    // Cleared once the layer's promise settles. An action that finishes after the user has closed
    // the dialog then does not try to close it a second time.
    let dialogOpen = true;
    // Does nothing until the layer runs the builder below and supplies the real `close`.
    let closeDialog: () => void = () => {};
    // Handles "copy" in full and treats any other action as the return to automatic decoding, so a
    // new kind of action needs its own branch before that part.
    const onAction = async (action: VideoDecodeDetailsAction) => {
      if (action === "copy") {
        try {
          await props.copyText(videoDecodeReport(snapshot));
        } catch (error) {
          log(TAG, `copy failed: ${errorText(error)}`);
          guard.update(() => showErrorSnack(messenger, describeError(error, { log: false })));
          // The dialog stays open after a failed copy, so the user can try again.
          return;
        }
        if (dialogOpen) closeDialog();
        success(t.commonCopied);
        return;
      }
      // Passing `undefined` removes the user's choice, leaving the device's own decision to apply.
      const stored = await videoCaps.setUserOverride(undefined);
      // Closing comes before the `guard.live` test because the dialog belongs to the modal layer,
      // not to this page, and should not be left open when the page is gone.
      if (dialogOpen) closeDialog();
      if (!guard.live) return;
      // The switch holds a copy, so it is read again now that the override was cleared. This
      // happens before the stored check, so it shows what `videoCaps` currently reports in both
      // outcomes.
      setHardwareDecode(videoCaps.hardwareDecode ?? false);
      if (!stored) {
        failure(new Error("the device did not store the choice"), "automatic hardware decode");
        return;
      }
      success(t.commonBackToAutomatic(videoCaps.autoDecision ? "yes" : "no"));
    };
    void layer
      .show<void>(
        (close) => {
          closeDialog = () => close();
          return (
            <VideoDecodeDetailsDialog
              snapshot={snapshot}
              texts={{ heading: t.videoDecodeDetails, useAutomatic: t.useAutomatic, close: t.close }}
              onAction={(action) => void onAction(action)}
              onClose={() => close()}
            />
          );
        },
        { kind: "dialog", label: t.videoDecodeDetails },
      )
      .finally(() => {
        dialogOpen = false;
      });
  };

  // `exporting` is raised and lowered by the export itself through `setBusy`; while it is true,
  // another press is ignored.
  const runExport = (options: DataExportOptions) => {
    if (exporting) return;
    void exportAccountData(
      {
        // A getter, so the export sees the page's state each time it looks; a plain property would
        // keep the value from the moment the export began.
        get mounted() {
          return guard.live;
        },
        setBusy: setExporting,
        showErrorSnack: (message) => showErrorSnack(messenger, message),
      },
      options,
    );
  };

  // Asks first, with wording that depends on being offline, then ends the account session if no
  // server is selected and a callback for it exists, or the server session otherwise. A failure is
  // logged and shown, and the page stays where it is.
  const confirmSignOut = async () => {
    const confirmed = await confirm({
      title: offline ? t.signOutWhileOffline : t.signOutQuestion,
      message: offline ? t.signOutWhileOfflineBody : t.needSignInAgain,
      confirmLabel: t.signOut,
      destructive: true,
      icon: <Icon name="sign-out" />,
    });
    if (confirmed !== true) return;
    try {
      if (props.serverSelected === false && props.signOutOfAccount) await props.signOutOfAccount();
      else await props.signOutOfCurrentServer();
    } catch (error) {
      log(TAG, `sign-out failed: ${errorText(error)}`);
      guard.update(() => showErrorSnack(messenger, describeError(error, { log: false })));
    }
  };

  // Built again on each render, so the device section reflects a changed decode choice as soon as
  // the switch state redraws the page.
  const snapshot = videoCaps.buildRecord();
  // Texts in the device's own language, used for the usage insights section; the rest of the page
  // uses `t`, whose locale name is handed to the sections.
  const device = MirelAppLocalizations.resolve(props.deviceLocale());
  const locale = t.localeName;
  const rowContext: SettingRowContext = {
    settings: props.settings,
    messenger,
    layer,
    shown: () => guard.live,
  };
  // The always-convert setting is left out because the device section already has its own switch
  // for it, with the put-back handling above.
  const groups = visibleSettingGroups(props.settingSpecs ?? builtInSettings, props.settings, [
    AppSettings.alwaysConvertVideo,
    ...KEPT_NOT_APPLIED,
  ]);
  // Taken out of the groups before they are drawn, so these rows appear once, under the page's own
  // live TV heading. Without such a group the list is empty and that section still shows its
  // provider row.
  const liveSettings = groups.get(LIVE_TV_SETTINGS_SECTION) ?? [];
  groups.delete(LIVE_TV_SETTINGS_SECTION);

  // The server card receives `undefined` whenever the page is offline, even if the state still
  // holds an earlier request, so an old answer is not presented as current.
  return (
    <PageFrame
      screen="account"
      data-layout={tv.isTv ? "tv" : "phone"}
      title={t.account}
      back={() => navigation.pop()}
      roomyBack
      arrowKeys
      className={styles.page}
      appBarClassName={styles.appBar}
      bodyClassName={styles.body}
      footer={
        props.bottomBar !== undefined && <footer className={styles.bottomBar}>{props.bottomBar}</footer>
      }
    >
      {offline && (
        <AccountOfflineBanner
          offlineModeChosen={props.offlineMode.userEngaged}
          onDownloads={() => void navigation.push("/downloads")}
        />
      )}

      <AccountProfileCard
        name={profile.name}
        email={profile.email}
        picture={profile.picture}
        isServerOwner={isServerOwner}
      />

      {props.serverSelected !== false && props.serverInfoCard?.(offline ? undefined : healthRequest)}

      <AccountDeviceSection
        locale={locale}
        isTv={tv.isTv}
        canBeHomeLauncher={tv.canBeHomeLauncher ?? true}
        productName={productName}
        snapshot={snapshot}
        kioskLauncher={kioskLauncher}
        hardwareDecode={hardwareDecode}
        alwaysConvert={alwaysConvert}
        onPhoneServer={() => void navigation.push("/phone-server")}
        onKiosk={(on) => void onKioskChanged(on)}
        onHardwareDecode={(on) => void onHwDecodeChanged(on)}
        onAlwaysConvert={(on) => void onAlwaysConvertChanged(on)}
        onVideoDecode={showVideoDecodeDetails}
      />

      {[...groups].map(([section, specs]) => (
        <Section key={section} heading={section} locale={locale} testId={`account-settings-${section}`}>
          {specs.map((spec) => (
            <RegistrySettingRow key={spec.key} spec={spec} ctx={rowContext} />
          ))}
        </Section>
      ))}

      <Section heading={device.commonUsageInsights} locale={locale} testId="account-insights">
        <InfoRow title={device.commonUsageCounts} subtitle={t.usageInsightsDescription} />
      </Section>

      <Section heading={t.liveTv} locale={locale} testId="account-live-tv">
        <ActionRow
          title={t.iptvProvider}
          subtitle={t.addOrManageIptvSubscription}
          chevron
          onPress={props.openLiveProviderSheet && (() => void props.openLiveProviderSheet?.())}
        />
        {liveSettings.map((spec) => (
          <RegistrySettingRow key={spec.key} spec={spec} ctx={rowContext} />
        ))}
      </Section>

      <AccountActionsSection
        locale={locale}
        offline={offline}
        signedIn={props.account.isSignedIn}
        canExport={props.dataExport !== undefined}
        exporting={exporting}
        onSignOut={() => void confirmSignOut()}
        onExport={() => props.dataExport && runExport(props.dataExport)}
        onOpenDeletion={() => void navigation.push(ACCOUNT_DELETION_ROUTE)}
      />

      {!tv.isTv && adPrivacyRow && (
        <div className={`card ${styles.sectionCard} ${styles.looseCard}`}>
          <ActionRow
            testId="account-ad-privacy"
            title={t.privacyAndAdChoices}
            subtitle={t.reviewAdConsent}
            onPress={() =>
              void props.adPrivacy
                ?.show()
                .catch((error) => log(TAG, `privacy options failed: ${errorText(error)}`))
            }
          />
        </div>
      )}

      <button
        type="button"
        className={`text-button ${styles.versionFooter}`}
        data-testid="account-version"
        onClick={() => void navigation.push("/about")}
      >
        {`${productName} ${appVersionBuildLabel}`}
      </button>
    </PageFrame>
  );
}

/** The page on the app's own services, as the route table shows it. */
export function AccountRoute() {
  // Most entries in the services are functions that return the service, hence the calls below. The
  // inline callbacks are new on each render, which the screen tolerates because its effect reads
  // later props through a ref.
  const services = useAppServices();
  const {
    apiClient,
    appChannelCalls,
    authService,
    baseUrlResolver,
    channel,
    connectAuth,
    deviceVideoCaps,
    displayProfile,
    effectivelyOffline,
    offlineMode,
    platform,
    serverRegistry,
    snackMessenger,
    tvEnvironment,
  } = services;
  const table = useRouteTable();
  // Subscribing here redraws the page when the registry changes, which keeps `serverSelected` in
  // step and with it the server card and the kind of sign-out.
  const registry = useListenable(serverRegistry());
  const { connectionChanges } = useAppServices();
  const launcher = appChannelCalls();
  const appChannel = channel(appChannelName);
  const bottomBar = useBottomBar();
  return (
    <AccountScreen
      bottomBar={bottomBar}
      tv={tvEnvironment()}
      session={authService()}
      profile={displayProfile()}
      account={connectAuth()}
      connectionChanges={connectionChanges()}
      isOffline={effectivelyOffline}
      offlineMode={offlineMode()}
      api={apiClient().http}
      serverAddress={() => baseUrlResolver().currentBaseUrl}
      kiosk={{
        // Reading the switch goes through the launcher helper, while writing uses the raw channel;
        // a rejected write reaches the kiosk handler, which then calls this to learn the real
        // state.
        isKioskLauncher: () => launcher.isKioskLauncher(),
        // The channel itself, not the quiet form: the switch must learn when the device refused.
        setKioskLauncher: (on) => appChannel.invokeMethod("setKioskLauncher", on),
      }}
      videoCaps={deviceVideoCaps()}
      settings={SettingsRegistry.instance}
      signOutOfCurrentServer={() => serverRegistry().signOutOfCurrentServer()}
      serverSelected={registry.selectedServerId !== undefined}
      signOutOfAccount={() => connectAuth().signOut()}
      navigation={table}
      messenger={snackMessenger()}
      copyText={writeClipboardText}
      deviceLocale={() => primaryLocale(platform().locales)}
      serverInfoCard={(request) => <ServerInfoCard healthRequest={request} />}
      openLiveProviderSheet={() =>
        import("../../live/views/LiveProviderScreen").then((m) => m.showLiveProviderSheetFor(services))
      }
      dataExport={{
        // Both exports look up their service when called, not when the page is drawn, so they use
        // whatever the services return at the time of the download.
        accountExport: () => connectAuth().exportAccountData(),
        serverExport: () => serverRegistry().exportServerData(),
        files: platform().files,
        shareSheet: platform().shareSheet,
        productName: MirelAppSpec.current.productName,
      }}
    />
  );
}
