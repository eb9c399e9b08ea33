// The home screen's side drawer: header, the home destinations, the maker entries, the version
// line and sign-out. It lives on the modal layer, so Back and Escape close it before anything else.
import { type KeyboardEvent, useState } from "react";
import { appBuildNumber, appVersion } from "../../core/MirelAppSpec";
import { appChannelCalls } from "../../core/services";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import {
  type DrawerEntry,
  isDrawerFeatureOn,
  type MakerSectionConfig,
  makerEntries,
  type RemoteFlag,
  type TalvoDrawerFeature,
} from "../drawerSections";
import { showModal } from "../ModalLayer";
import styles from "./AppDrawer.module.css";

export const DRAWER_LOGO = "assets/images/talvostream-logo.png";
/** The version line's text, fixed at build time. */
export const appVersionBuildLabel = `v${appVersion} (build ${appBuildNumber})`;

export interface AppDrawerProps {
  /** Defaults to "TalvoStream". */
  appName?: string;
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
  /** Sends the app to the background; defaults to the app channel's "minimise". */
  onMinimise?: () => void;
  hiddenFeatures?: ReadonlySet<TalvoDrawerFeature>;
  flag?: RemoteFlag;
  /** Closes the drawer; given by `openAppDrawer`. */
  onClose(): void;
}

/** The avatar's letter: the first non-blank of name and e-mail, upper-cased; "?" when none. */
export function avatarInitial(displayName: string | undefined, email: string | undefined): string {
  const source = [displayName, email].find((s) => s != null && s.trim() !== "")?.trim() ?? "";
  return source === "" ? "?" : (source[0] ?? "?").toUpperCase();
}

export function AppDrawer(props: AppDrawerProps) {
  const appName = props.appName ?? "TalvoStream";
  const t = MirelAppLocalizations.of();
  const core = KelvantaCoreLocalizations.of();
  const hidden = props.hiddenFeatures ?? new Set<TalvoDrawerFeature>();
  const full = props.showMakerSections;
  const on = (f: TalvoDrawerFeature) => !full || isDrawerFeatureOn(f, hidden, props.flag);

  const run = (entry: DrawerEntry) => {
    if (entry.closeDrawer) props.onClose();
    entry.onTap();
  };
  const closeThen = (action: () => void) => () => {
    props.onClose();
    action();
  };
  const minimise = props.onMinimise ?? (() => void appChannelCalls().minimiseApp());

  const maker = full
    ? makerEntries(
        {
          appName,
          supportAddress: props.maker?.supportAddress ?? "",
          openLegal: props.maker?.openLegal,
          openMoreApps: props.maker?.openMoreApps,
          sendSupportMail: props.maker?.sendSupportMail,
          openAbout: props.maker?.openAbout ?? (() => props.navigate("/about")),
          openSettings: props.onSettings,
        },
        on,
        KelvantaUiLocalizations.of(),
        t,
      )
    : [];
  const fixed: DrawerEntry[] = [
    // The plain variant has settings as a fixed tile; the full one lists it with the maker entries.
    ...(full
      ? []
      : [
          {
            key: "talvo-drawer-settings",
            icon: "settings",
            title: t.commonSettings,
            closeDrawer: true,
            onTap: props.onSettings,
          },
        ]),
    { key: "talvo-drawer-minimise", icon: "minimize", title: t.minimise, closeDrawer: true, onTap: minimise },
  ];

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
      {full && on("version") && (
        <p className={styles.version} data-testid="talvo-drawer-version">
          {`${appName} ${appVersionBuildLabel}`}
        </p>
      )}
      {on("signOut") && (
        <button
          type="button"
          className={`${styles.tile} ${styles.signOut}`}
          data-testid="talvo-drawer-signout"
          onClick={closeThen(props.onSignOut)}
        >
          <span className={styles.icon} aria-hidden="true" data-icon="logout" />
          <span className={styles.title}>{core.signOut}</span>
        </button>
      )}
    </nav>
  );
}

function DrawerHeader(props: { appName: string; displayName?: string; email?: string; pictureUrl?: string }) {
  const [logoFailed, setLogoFailed] = useState(false);
  const showPerson = props.displayName != null || props.email != null;
  const name = props.displayName ?? "";
  const email = props.email ?? "";
  return (
    <header className={styles.header}>
      <div className={styles.brandRow}>
        {logoFailed ? (
          <span className={styles.logoFallback} aria-hidden="true" />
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

function DrawerTile({
  entry,
  onRun,
  autoFocus,
  asDiv,
}: {
  entry: DrawerEntry;
  onRun: (e: DrawerEntry) => void;
  autoFocus?: boolean;
  asDiv?: boolean;
}) {
  const button = (
    <button
      type="button"
      className={styles.tile}
      data-testid={entry.key}
      data-selected={entry.selected ? "true" : undefined}
      aria-current={entry.selected ? "page" : undefined}
      data-autofocus={autoFocus ? "" : undefined}
      onClick={() => onRun(entry)}
    >
      <span className={styles.icon} aria-hidden="true" data-icon={entry.icon} />
      <span className={styles.title}>{entry.title}</span>
      {entry.badge && <span className={styles.badge}>{entry.badge}</span>}
    </button>
  );
  return asDiv ? button : <li>{button}</li>;
}

/**
 * Opens the drawer on the modal layer; the promise settles when it closes (an entry, Back,
 * Escape or a click beside it).
 */
export function openAppDrawer(props: Omit<AppDrawerProps, "onClose">): Promise<void> {
  return showModal<void>((close) => <AppDrawer {...props} onClose={() => close()} />, {
    kind: "sheet",
    label: props.appName ?? "TalvoStream",
  }).then(() => undefined);
}
