// The home screen's side drawer: header, the home destinations, the maker entries, the version
// line and sign-out. It lives on the modal layer, so Back and Escape close it before anything else.
import {
  type KeyboardEvent,
  lazy,
  type PointerEvent,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
} from "react";
import type { FamilySession } from "../../account/FamilySession";
import type { AdsState, InlineAdConsent, TalvoAdPersonalisation } from "../../ads/adPersonalisation";
import { ChangeNotifier, type Listenable } from "../../core/ChangeNotifier";
import { errorText, log } from "../../core/log";
import { appVersionBuildLabel } from "../../core/MirelAppSpec";
import type { SnackMessenger } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { MakerAccountGate } from "../../core/views/MakerAccountGate";
import { qrImageFor } from "../../core/views/QrCodeView";
import type { AppLink } from "../../growth/AppLink";
import type { FeatureRequests } from "../../growth/FeatureRequests";
import { copyAndConfirm } from "../../growth/growthHelpers";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import type { TalvoPlayMove } from "../../update/TalvoPlayMove";
import type { UpdateInfo } from "../../update/TalvoUpdateChecker";
import {
  type DrawerEntry,
  isDrawerFeatureOn,
  type MakerSectionConfig,
  makerEntries,
  type RemoteFlag,
  rateUrl,
  type StoreEntryActions,
  shareInfo,
  storeChoices,
  storePageUrl,
  storeReviewLink,
  supportAddress,
  type TalvoDrawerFeature,
} from "../drawerSections";
import { showModal } from "../ModalLayer";
import styles from "./AppDrawer.module.css";
import { DrawerFooter } from "./DrawerFooter";
import { showQrCode } from "./QrCodeDialog";
import { reportAd } from "./ReportAdDialog";
import { showStorePicker } from "./StorePicker";

export const DRAWER_LOGO = "assets/images/talvostream-logo.png";

/**
 * React's lazy expects a module with a default export, but this one exports the dialog by name, so
 * the import result is rewrapped. The code is fetched when the element is first rendered, not when
 * the drawer's module loads.
 */
const PlayMoveDialog = lazy(() =>
  import("../../update/views/PlayMoveDialog").then((m) => ({ default: m.PlayMoveDialog })),
);

/** The services behind the maker entries and the footer; absent ones hide their entries. */
export interface DrawerGrowthServices {
  /** The app's share record. */
  shareLink?: AppLink;
  /** The install source the share record reads; its change counter redraws the store entries. */
  installSource?: Listenable & { readonly changes: number };
  /** Opens an address in another application; answers whether it opened. */
  openUrl?: (url: string) => Promise<boolean>;
  /** The system share sheet for a text with a subject, anchored at the tapped tile. */
  shareText?: (text: string, subject: string, origin?: DOMRect) => Promise<void>;
  /**
   * Without it the drawer's own copy action does nothing, while the share sheet is handed a
   * function that rejects.
   */
  copyText?: (text: string) => Promise<void>;
  messenger?: SnackMessenger;
  /** The remote "support_email", when safe, else the fallback. */
  remoteSupportEmail?: (fallback: string) => string;
  /**
   * The suggestion entry needs both this session and `featureRequests`; with just one of them it
   * is left out.
   */
  makerSession?: Pick<FamilySession, "restore" | "validToken" | "changes" | "email">;
  featureRequests?: Pick<FeatureRequests, "suggest">;
  /**
   * When absent, the footer gets a function that rejects, so its check ends as a failed check and
   * not as "no update".
   */
  checkForUpdates?: (force: boolean) => Promise<UpdateInfo | undefined>;
  /**
   * When absent, starting an update opens the app's store page instead, provided there is one and
   * `openUrl` is given.
   */
  startUpdate?: (info: UpdateInfo) => void;
  /** The move-to-store offer, the list's first entry when it has something to offer. */
  playMove?: Pick<TalvoPlayMove, "offerUrl" | "markDone" | "remoteCopyText">;
  /**
   * The state is read through a function on each render, and the notifier is what causes that
   * render. A state change without a notification leaves the advertising entries as they were.
   */
  ads?: { notifier: ChangeNotifier; state: () => AdsState };
  personalisation?: TalvoAdPersonalisation;
  /**
   * Passed to `shouldOffer` together with the ads state; a missing one counts as `{ active: false
   * }`.
   */
  inlineConsent?: InlineAdConsent;
  /** The ad privacy options: shown while required; after the form, consent is read again. */
  adPrivacy?: { required(): Promise<boolean>; show(): Promise<void> };
  /** Files an app report; `AppReports.report` by default. */
  fileReport?: (kind: string, message: string) => Promise<boolean>;
}

export interface AppDrawerProps {
  /** Defaults to "TalvoStream". */
  appName?: string;
  /**
   * The header shows the person row as soon as this or `email` is given, even if the text is
   * empty.
   */
  displayName?: string;
  email?: string;
  pictureUrl?: string;
  /** The home destinations (see `homeDestinations`). */
  entries: readonly DrawerEntry[];
  /** False on television boxes: no maker entries and no footer. */
  showMakerSections: boolean;
  /** The maker entries' actions; about defaults to pushing "/about" through `navigate`. */
  maker?: Partial<Omit<MakerSectionConfig, "appName" | "openSettings">>;
  /** Pushes a location (the home screen passes `useRouteTable().push`). */
  navigate(location: string): void;
  onSettings(): void;
  onSignOut(): void;
  /** Sends the app to the background; absent where the device cannot, and then not offered. */
  onMinimise?: () => void;
  /**
   * These and `flag` are consulted in the full variant only; the plain one skips the feature
   * check.
   */
  hiddenFeatures?: ReadonlySet<TalvoDrawerFeature>;
  flag?: RemoteFlag;
  growth?: DrawerGrowthServices;
  /** Closes the drawer; given by `openAppDrawer`. */
  onClose(): void;
}

/**
 * Stand in for absent listenables so that each hook below can run on every render. They live at
 * module level to keep the same identity between renders, and nothing in this module notifies
 * them.
 */
const quiet = new ChangeNotifier();
const quietSource = Object.assign(new ChangeNotifier(), { changes: 0 });
/**
 * A press released before this many milliseconds is an ordinary tap; one held this long opens the
 * store chooser on tiles that have one.
 */
const LONG_PRESS_MS = 500;

/** The avatar's letter: the first non-blank of name and e-mail, upper-cased; "?" when none. */
export function avatarInitial(displayName: string | undefined, email: string | undefined): string {
  // Blank strings are passed over, not just missing ones: a name of two spaces with an e-mail
  // starting with "b" gives "B". Trimming before taking the first character keeps a leading space
  // from becoming the letter.
  const source = [displayName, email].find((s) => s != null && s.trim() !== "")?.trim() ?? "";
  return source === "" ? "?" : (source[0] ?? "?").toUpperCase();
}

/**
 * Draws one of two variants, chosen by `showMakerSections`. The full one adds the maker entries,
 * the store-move offer and the footer; the plain one has the home entries, a fixed settings tile
 * and sign-out. Tiles from all the sections go through `run`, so closing and acting happen in the
 * same order everywhere.
 */
export function AppDrawer(props: AppDrawerProps) {
  const appName = props.appName ?? "TalvoStream";
  const t = MirelAppLocalizations.of();
  const core = KelvantaCoreLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  const hidden = props.hiddenFeatures ?? new Set<TalvoDrawerFeature>();
  const full = props.showMakerSections;
  // The plain variant answers true for every feature, so its sign-out button stays even when
  // `hiddenFeatures` names it.
  const on = (f: TalvoDrawerFeature) => !full || isDrawerFeatureOn(f, hidden, props.flag);

  // Closes first and acts second, so the close cannot follow a page or popup that the action has
  // just opened. An entry without `closeDrawer`, such as a switch, leaves the drawer open. The
  // tapped element goes along for actions that need an anchor.
  const run = (entry: DrawerEntry, origin?: HTMLElement) => {
    if (entry.closeDrawer) props.onClose();
    entry.onTap(origin);
  };
  const closeThen = (action: () => void) => () => {
    props.onClose();
    action();
  };
  const minimise = props.onMinimise;
  // Called in both variants because it contains hooks, which React needs in the same order on
  // every render; `full` is passed in to turn off the parts that depend on it.
  const growth = useGrowthEntries(props, full);

  // Empty in the plain variant, which also removes the divider further down. `onSettings` is used
  // here or in the fixed tile, never in both, so settings has one place per variant.
  const maker = full
    ? makerEntries(
        {
          appName,
          ...growth.entries,
          openLegal: props.maker?.openLegal,
          openMoreApps: props.maker?.openMoreApps,
          sendSupportMail: props.maker?.sendSupportMail,
          openAbout: props.maker?.openAbout ?? (() => props.navigate("/about")),
          openSettings: props.onSettings,
        },
        on,
        ui,
        t,
      )
    : [];
  // Tiles drawn below the rule, outside the list, and therefore without an `li` around them.
  const fixed: DrawerEntry[] = [
    // The plain variant has settings as a fixed tile; the full one lists it with the maker entries.
    ...(full
      ? []
      : ([
          {
            key: "talvo-drawer-settings",
            icon: "settings",
            title: t.commonSettings,
            closeDrawer: true,
            onTap: props.onSettings,
          },
        ] satisfies DrawerEntry[])),
    ...(minimise
      ? ([
          {
            key: "talvo-drawer-minimise",
            icon: "minimise",
            title: t.minimise,
            closeDrawer: true,
            onTap: minimise,
          },
        ] satisfies DrawerEntry[])
      : []),
  ];

  // Key events bubble up from the focused tile to the `nav`, so one handler covers the list, the
  // fixed tiles and sign-out. `currentTarget` is the `nav` itself and sets the bounds within which
  // focus moves.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => moveFocusByArrow(event, event.currentTarget);

  return (
    <nav
      className={styles.drawer}
      aria-label={appName}
      onKeyDown={onKeyDown}
      data-variant={full ? "full" : "plain"}
    >
      <DrawerHeader
        appName={appName}
        displayName={props.displayName}
        email={props.email}
        pictureUrl={props.pictureUrl}
      />
      <ul className={styles.list} data-testid="talvo-drawer-list">
        {full && props.growth?.playMove && props.growth.openUrl && (
          <Suspense fallback={null}>
            <PlayMoveDialog playMove={props.growth.playMove} openUrl={props.growth.openUrl} />
          </Suspense>
        )}
        {props.entries.map((e, i) => (
          <DrawerTile key={e.key} entry={e} onRun={run} autoFocus={i === 0} />
        ))}
        {maker.length > 0 && props.entries.length > 0 && <li className={styles.divider} aria-hidden="true" />}
        {maker.map((e) => (
          <DrawerTile key={e.key} entry={e} onRun={run} />
        ))}
      </ul>
      <div className={styles.rule} aria-hidden="true" />
      {fixed.map((e) => (
        <DrawerTile key={e.key} entry={e} onRun={run} asDiv />
      ))}
      {full && (on("version") || on("checkForUpdates")) && (
        <DrawerFooter
          appName={appName}
          versionLabel={appVersionBuildLabel}
          showVersion={on("version")}
          showCheckForUpdates={on("checkForUpdates")}
          checkForUpdates={
            props.growth?.checkForUpdates ?? (() => Promise.reject(new Error("no update checker")))
          }
          storePageUrl={storePageUrl(props.growth?.shareLink)}
          openUrl={(url) => void growth.openUrl(url)}
          copyVersion={(text) => growth.copy(text, ui.versionCopied)}
          startUpdate={growth.startUpdate}
        />
      )}
      {on("signOut") && (
        <button
          type="button"
          className={`${styles.tile} ${styles.signOut}`}
          data-testid="talvo-drawer-signout"
          onClick={closeThen(props.onSignOut)}
        >
          <Icon name="sign-out" size={20} className={styles.icon} />
          <span className={styles.title}>{core.signOut}</span>
        </button>
      )}
    </nav>
  );
}

/** The share, QR-code, rate, suggestion, support and advertising entries and the footer's actions. */
function useGrowthEntries(props: AppDrawerProps, full: boolean) {
  const ui = KelvantaUiLocalizations.of();
  const g = props.growth ?? {};
  // The substitute has a `changes` counter that stays 0, so the selector on the next line works
  // without a null check.
  const installSource = g.installSource ?? quietSource;
  useListenable(installSource, () => installSource.changes);
  // Each optional service falls back to `quiet` instead of skipping its hook; a conditional call
  // would change the hook order when a service appears later.
  useListenable(g.ads?.notifier ?? quiet);
  useListenable(g.personalisation ?? quiet);
  useListenable(g.inlineConsent ?? quiet);

  // Resolves to false when there is no opener, so callers handle "cannot open" and "did not open"
  // alike.
  const openUrl = (url: string): Promise<boolean> => (g.openUrl ? g.openUrl(url) : Promise.resolve(false));
  // Does nothing without a clipboard, and a failed copy is swallowed so that it does not surface
  // as an unhandled rejection. `mounted` is constantly true because the confirmation goes through
  // the messenger and does not depend on the drawer still being open.
  const copy = (text: string, message: string) => {
    const copyText = g.copyText;
    if (!copyText) return;
    void copyAndConfirm({ copyText, text, messenger: g.messenger, mounted: () => true, message }).catch(
      () => {},
    );
  };
  // Undefined in the plain variant, so the share, QR and rate values below all start from no link
  // there.
  const link = full ? g.shareLink : undefined;
  const record = shareInfo(link);
  const rate = rateUrl(link);
  const shareStores = storeChoices(link, false);
  const rateStores = storeChoices(link, true);
  // Splits on any run of white space: "  Mia  Stone" gives "Mia". An empty name splits into one
  // empty string, which `||` turns into undefined so that the sheet gets no sender instead of a
  // blank one.
  const firstName = (props.displayName ?? "").trim().split(/\s+/)[0] || undefined;

  const shareApp = (shared: AppLink, origin?: HTMLElement) => {
    // Measured before the sheet's code is loaded. By the time the import resolves the drawer may
    // have closed, and an element that has left the document measures as an empty rectangle.
    const rect = origin?.getBoundingClientRect();
    // Missing services become rejecting functions, so the sheet meets one kind of failure whether
    // the service is absent or breaks.
    const shareText = g.shareText ?? (() => Promise.reject(new Error("no share sheet")));
    void import("../../growth/views/ShareSheet").then(({ showShareSheet }) =>
      showShareSheet({
        link: shared,
        launch: openUrl,
        share: (message, subject) => shareText(message, subject, rect),
        copyText: g.copyText ?? (() => Promise.reject(new Error("no clipboard"))),
        qrImage: (url) => qrImageFor(url),
        sender: firstName,
        messenger: g.messenger,
      }),
    );
  };
  const qr = (shown: AppLink) => void showQrCode(shown, (url) => copy(url, ui.linkCopied));
  // The chosen store applies only while the tapped tile is still in the drawer.
  const chooser = (
    stores: readonly AppLink["pinned"][],
    rating: boolean,
    title: string,
    then: (store: NonNullable<AppLink["pinned"]>, origin?: HTMLElement) => void,
  ) =>
    link && stores.length >= 2
      ? (origin?: HTMLElement) =>
          void showStorePicker(
            link.preferredStore(rating, true),
            stores as NonNullable<AppLink["pinned"]>[],
            title,
          ).then((store) => {
            // Closing the picker without a choice yields no store, and then nothing further
            // happens.
            if (store) then(store, origin);
          })
      : undefined;
  // Only a tile known to have left the document counts as gone. With no origin at all the
  // comparison is `undefined !== false`, which is true, so the action goes ahead.
  const stillShown = (origin?: HTMLElement) => origin?.isConnected !== false;

  const share: StoreEntryActions | undefined = record && {
    // A plain tap recommends the link of how this copy was installed; the chooser pins a store.
    onTap: (origin) => shareApp(link ?? record, origin),
    chooseStore: chooser(shareStores, false, ui.shareVia, (store, origin) => {
      if (link && stillShown(origin)) shareApp(link.pinnedTo(store), origin);
    }),
  };
  const qrCode: StoreEntryActions | undefined = record && {
    // A plain tap shows the code for the record that `shareInfo` returned, whereas sharing prefers
    // `link` itself.
    onTap: () => qr(record),
    chooseStore: chooser(shareStores, false, ui.qrCodeFor, (store, origin) => {
      if (link && stillShown(origin)) qr(link.pinnedTo(store));
    }),
  };
  const rateActions: StoreEntryActions | undefined = rate
    ? {
        onTap: () => void openUrl(rate),
        chooseStore: chooser(rateStores, true, ui.rateOn, (store) => {
          // The last argument is true for "amazon" and "galaxy" and false for any other store.
          // Without a link or a resulting address, nothing is opened.
          const url = link && storeReviewLink(link, store, store === "amazon" || store === "galaxy");
          if (url) void openUrl(url);
        }),
      }
    : undefined;

  const session = g.makerSession;
  const requests = g.featureRequests;
  const suggest =
    session && requests
      ? {
          // The sheet's code is loaded on the first tap, and the e-mail is read after that load,
          // so it reflects the session at that moment and not at the last render.
          onTap: () =>
            void import("../../growth/views/SuggestFeatureSheet").then(({ openSuggestFeatureSheet }) =>
              openSuggestFeatureSheet({ email: session.email, requests, messenger: g.messenger }),
            ),
          // The gate is put around the finished tile, which lets the session decide about the
          // entry without `DrawerTile` knowing about accounts.
          gate: (tile: ReactNode) => <MakerAccountGate session={session}>{tile}</MakerAccountGate>,
        }
      : undefined;

  const adsState = g.ads?.state();
  const personalisation = g.personalisation;
  const limitAds =
    adsState && personalisation?.shouldOffer(adsState, g.inlineConsent ?? { active: false })
      ? {
          limited: personalisation.limited,
          // The result is not awaited. The switch redraws through the subscription to
          // `personalisation` above, not through local state.
          setLimited: (value: boolean) => void personalisation.setLimited(value),
        }
      : undefined;
  const adPrivacy = g.adPrivacy;
  // Starts as false, so the entry stays hidden until the service has answered.
  const [adPrivacyRequired, setAdPrivacyRequired] = useState(false);
  useEffect(() => {
    if (!full || !adPrivacy) return;
    let live = true;
    // The catch comes before the then, so a failed query counts as "not required" and still passes
    // through the `live` check.
    adPrivacy
      .required()
      .catch(() => false)
      .then((required) => {
        if (live) setAdPrivacyRequired(required === true);
      });
    // Runs on unmount and when the service is replaced. An answer from the earlier service that
    // arrives afterwards is then ignored instead of overwriting the newer one.
    return () => {
      live = false;
    };
  }, [full, adPrivacy]);
  // The state keeps its last answer when `adPrivacy` goes away, because the effect returns early
  // without resetting it. That is why both conditions are tested again here.
  const adPrivacyAction =
    full && adPrivacy && adPrivacyRequired
      ? () =>
          void adPrivacy
            .show()
            .catch((error: unknown) => log("Drawer", `ad privacy failed: ${errorText(error)}`))
      : undefined;
  // Offered only while ads are running; the state is the one read in this render.
  const reportAdAction = adsState?.running
    ? () => void reportAd({ messenger: g.messenger, file: g.fileReport, thanks: ui.thanksWeHaveYourReport })
    : undefined;

  const startUpdate =
    g.startUpdate ??
    (() => {
      const url = storePageUrl(link);
      if (url) void openUrl(url);
    });

  return {
    entries: {
      supportAddress: supportAddress(props.maker?.supportAddress ?? "", g.remoteSupportEmail),
      share,
      qrCode,
      rate: rateActions,
      suggest,
      limitAds,
      reportAd: reportAdAction,
      adPrivacy: adPrivacyAction,
    },
    openUrl,
    copy,
    startUpdate,
  };
}

function DrawerHeader(props: { appName: string; displayName?: string; email?: string; pictureUrl?: string }) {
  // Once the image has failed, the icon stays until the header is unmounted, so a missing file is
  // not requested over and over.
  const [logoFailed, setLogoFailed] = useState(false);
  // Tests for null and undefined, not for emptiness: an empty name without an e-mail still shows
  // the row, with "?" as the avatar and no text beside it.
  const showPerson = props.displayName != null || props.email != null;
  const name = props.displayName ?? "";
  const email = props.email ?? "";
  return (
    <header className={styles.header}>
      <div className={styles.brandRow}>
        {logoFailed ? (
          <Icon name="image" size={36} className={styles.logoFallback} />
        ) : (
          <img className={styles.logo} src={DRAWER_LOGO} alt="" onError={() => setLogoFailed(true)} />
        )}
        <span className={styles.appName}>{props.appName}</span>
      </div>
      {showPerson && (
        <div className={styles.person}>
          <span className={styles.avatar} data-testid="talvo-drawer-avatar">
            {props.pictureUrl ? <img src={props.pictureUrl} alt="" /> : avatarInitial(name, email)}
          </span>
          <span className={styles.personText}>
            {name !== "" && <span className={styles.personName}>{name}</span>}
            {email !== "" && <span className={styles.personEmail}>{email}</span>}
          </span>
        </div>
      )}
    </header>
  );
}

/**
 * One entry as a button. A tap runs the entry; if it has `chooseStore`, a long press, the context
 * menu and a trailing button all open the chooser. `hold` links these paths so that a single
 * gesture does not trigger two of them.
 */
function DrawerTile({
  entry,
  onRun,
  autoFocus,
  asDiv,
}: {
  entry: DrawerEntry;
  onRun: (e: DrawerEntry, origin?: HTMLElement) => void;
  autoFocus?: boolean;
  asDiv?: boolean;
}) {
  const ui = KelvantaUiLocalizations.of();
  // A ref, not state: the timer and the flag must outlast a render, and changing them should not
  // cause one. `fired` tells the click handler that the current press has already been used.
  const hold = useRef<{ timer?: ReturnType<typeof setTimeout>; fired: boolean }>({ fired: false });
  // Undefined when fewer than two stores are on offer, which turns off the hold, the menu handler
  // and the trailing button together.
  const choose = entry.chooseStore;
  const cancelHold = () => clearTimeout(hold.current.timer);
  const startHold = (event: PointerEvent<HTMLButtonElement>) => {
    if (!choose) return;
    // Taken out of the event now, because React clears `currentTarget` once the handler returns
    // and the timer runs later.
    const origin = event.currentTarget;
    // A hold that ended without a click, for example by sliding off the tile, leaves the flag set;
    // without this reset the next tap would be lost.
    hold.current.fired = false;
    cancelHold();
    // Released after 300 ms, the timer is cancelled and the click runs the entry. Held for 500 ms,
    // the chooser opens and the click that follows the release is dropped.
    hold.current.timer = setTimeout(() => {
      hold.current.fired = true;
      choose(origin);
    }, LONG_PRESS_MS);
  };
  const button = (
    <button
      type="button"
      className={styles.tile}
      data-testid={entry.key}
      data-selected={entry.selected ? "true" : undefined}
      aria-current={entry.selected ? "page" : undefined}
      aria-pressed={entry.switchValue}
      data-autofocus={autoFocus ? "" : undefined}
      onPointerDown={startHold}
      onPointerUp={cancelHold}
      onPointerLeave={cancelHold}
      onContextMenu={
        choose
          ? (event) => {
              // Keeps the platform's own menu from appearing over the chooser.
              event.preventDefault();
              // Touch platforms may raise this event for the same long press. If the timer got
              // there first, a second chooser must not open.
              if (hold.current.fired) return;
              // The opposite order: the menu event came before the 500 ms were up, so the timer is
              // stopped and the press is marked as used.
              cancelHold();
              hold.current.fired = true;
              choose(event.currentTarget);
            }
          : undefined
      }
      onClick={(event) => {
        // A long press already chose a store.
        if (hold.current.fired) {
          // Swallows just this one click; the flag is cleared so the next activation works,
          // including one from the keyboard, which has no pointer-down to reset it.
          hold.current.fired = false;
          return;
        }
        onRun(entry, event.currentTarget);
      }}
    >
      <Icon name={entry.icon} size={20} className={styles.icon} />
      <span className={styles.title}>{entry.title}</span>
      {entry.badge && <span className={styles.badge}>{entry.badge}</span>}
      {entry.switchValue !== undefined && (
        <span className={styles.switch} data-on={entry.switchValue ? "true" : "false"} aria-hidden="true" />
      )}
    </button>
  );
  const row = choose ? (
    <span className={styles.withTrailing}>
      {button}
      <IconButton
        icon="more"
        className={styles.storesButton}
        data-testid={`${entry.key}-stores`}
        label={ui.otherStores}
        onPress={(event) => choose(tileOf(event.currentTarget))}
        iconSize={18}
      />
    </span>
  ) : (
    button
  );
  // Tiles inside the `ul` need an `li`; the fixed ones are placed directly in the `nav`.
  const item = asDiv ? row : <li>{row}</li>;
  // The wrapper goes around the whole item, `li` and trailing button included, so it can hide or
  // replace the complete row.
  return entry.wrap ? entry.wrap(item) : item;
}

/** The tile a trailing button belongs to. */
function tileOf(trailing: HTMLElement): HTMLElement | undefined {
  // Relies on the tile being the element directly before the trailing button in the row. Passing
  // the tile on lets the share sheet anchor to it, and the "still shown" test look at it, just as
  // after a long press.
  const tile = trailing.previousElementSibling;
  return tile instanceof HTMLElement ? tile : undefined;
}

/**
 * Opens the drawer on the modal layer; the promise settles when it closes (an entry, Back,
 * Escape or a click beside it).
 */
export function openAppDrawer(props: Omit<AppDrawerProps, "onClose">): Promise<void> {
  // Every way of closing from inside goes through `onClose`, which calls the layer's `close`
  // without a value.
  return showModal<void>((close) => <AppDrawer {...props} onClose={() => close()} />, {
    kind: "drawer",
    label: props.appName ?? "TalvoStream",
  }).then(() => undefined);
}
