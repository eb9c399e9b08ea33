// One server of the list: its icon, name, state line and badge, and its row menu.
import { useEffect, useRef, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { ServerIcon } from "../../core/views/ServerIcon";
import { Spinner } from "../../core/views/Spinner";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { EdgeEndpoint } from "../../net/EdgeEndpoint";
import type { ServerEntry } from "../ServerEntry";
import type { ServerRemoval } from "../serverSelection";
import { BadgeLabel, connectionBadge, isReachable, needsSetup, roleLabel } from "./ServerCard";
import styles from "./ServersScreen.module.css";

export interface ServerRowProps {
  entry: ServerEntry;
  selected: boolean;
  /**
   * Feeds the connection badge and, for the selected server, the line about a relay.
   */
  endpoint: EdgeEndpoint | undefined;
  /**
   * The server being worked on, which may be another row's. Any value disables opening and
   * managing in this row; only the matching row shows the spinner.
   */
  busyServerId: string | undefined;
  canManage: boolean;
  /** How the entry is given up, when it can be. */
  removal: ServerRemoval | undefined;
  /**
   * Offered for an entry with a local session, independently of `removal`, so one row can have
   * both "forget" and "remove".
   */
  onForget(): void;
  onRemove(): void;
  onOpen(): void;
  onPush(location: string): void;
  t: MirelAppLocalizations;
  /**
   * Used only in the line about a relay connection.
   */
  appName: string;
}

/**
 * Derives the menu, the chips and the state line from the entry on each render. Its only state of
 * its own is whether the menu is open; every action goes out through the callbacks.
 */
export function ServerRow({
  entry,
  selected,
  endpoint,
  busyServerId,
  canManage,
  removal,
  onForget,
  onRemove,
  onOpen,
  onPush,
  t,
  appName,
}: ServerRowProps) {
  const forgettable = entry.localSession !== undefined;
  // Encoded because it goes into a query string: an id such as "a&b" becomes "a%26b" and stays one
  // parameter. Test ids and data keys use the plain id.
  const id = encodeURIComponent(entry.serverId);
  // The row menu's items in their order; each applies only to some entries.
  const menuItems = [
    ...(canManage
      ? [
          {
            value: "manage",
            label: t.manageServerMenuEntry,
            choose: () => onPush(`/server-manage?serverId=${id}`),
          },
          {
            value: "share",
            label: t.shareAndPeopleMenuEntry,
            choose: () => onPush(`/share-server?serverId=${id}`),
          },
        ]
      : []),
    ...(removal !== undefined
      ? [{ value: "remove", label: removal === "leave" ? t.leave : t.remove, choose: onRemove }]
      : []),
    ...(forgettable ? [{ value: "forget", label: t.forget, choose: onForget }] : []),
  ];
  // A row that can be neither managed, removed nor forgotten gets no menu button. With everything
  // allowed the order is manage, share, remove, forget. The third item keeps the value "remove"
  // even when its label says leave.
  const hasMenu = menuItems.length > 0;
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Moves the focus to the first item once the menu is in the document, so keys can reach it
  // without a pointer. It has to be an effect because the ref is still empty when the menu button
  // is pressed.
  useEffect(() => {
    if (menuOpen) menu.current?.querySelector("button")?.focus();
  }, [menuOpen]);
  // For leaving the menu without a choice: the focus returns to the button that opened it, since
  // the focused item is about to disappear.
  const closeMenu = () => {
    setMenuOpen(false);
    menuButton.current?.focus();
  };
  const reachable = isReachable(entry);
  const setup = needsSetup(entry);
  const badge = connectionBadge(entry, endpoint, t);
  const cloud = entry.origin === "cloud";

  let subtitle: string | undefined;
  // Picks at most one line, the first that applies. Only an unreachable cloud server is reported
  // as not responding. An unreachable local one takes this branch too, so it can still ask for a
  // password when it has a LAN record, no token and needs no setup.
  if (reachable || !cloud) {
    // The relay line comes first but needs the selected row. For example, a reachable cloud server
    // that is selected over a relay shows it, while the same server unselected falls back to the
    // line naming its kind.
    if (selected && endpoint?.kind === "relay") subtitle = t.connectedThroughRelay(appName);
    else if (entry.lanRecord && !entry.hasToken && !setup && !cloud) subtitle = t.signInWithPasswordOrScan;
  } else {
    subtitle = t.serverNotResponding;
  }
  // With nothing more pressing to say, the line tells what kind of server this is.
  if (subtitle === undefined && !setup)
    subtitle = entry.platform === "android" ? t.serversKindPhone : t.serversKindMedia;

  // Roles are shown for cloud entries only, and not before setup is done. An owner gets the owner
  // label whatever `entry.role` says; undefined leaves the chip out.
  const role = setup ? undefined : cloud ? (entry.isOwner ? t.owner : roleLabel(entry.role, t)) : undefined;
  // True for the one row being worked on: its check mark and buttons give way to the spinner, and
  // an open menu is not drawn.
  const busy = busyServerId === entry.serverId;
  return (
    <div className={`card ${styles.row}`} data-testid={`server_row_${entry.serverId}`}>
      <button
        type="button"
        className={`focus-button ${styles.rowMain}`}
        disabled={busyServerId !== undefined}
        onClick={onOpen}
      >
        <ServerIcon
          kind={setup ? "setup" : "server"}
          className={reachable ? styles.leadingOn : styles.leadingOff}
        />
        <span className={styles.rowText}>
          <span className={styles.rowTitle} dir="auto">
            {entry.name}
          </span>
          <span className={styles.chips}>
            <span className={styles.chip} data-tone={reachable ? "green" : "dim"}>
              {reachable ? t.serversOnline : t.serversOffline}
            </span>
            {setup && (
              <span className={styles.chip} data-tone="amber">
                {t.needsSetup}
              </span>
            )}
            {role !== undefined && (
              <span className={styles.chip} data-tone="cyan">
                {role}
              </span>
            )}
            {entry.platform === "android" && (
              <span className={styles.chip} data-tone="neutral" data-chip="phone-server">
                {t.serversPhoneServerChip}
              </span>
            )}
            {(entry.origin === "local" || entry.localSession) && (
              <span className={styles.chip} data-tone="neutral">
                {t.thisNetworkOnly}
              </span>
            )}
            {badge && <BadgeLabel badge={badge} />}
          </span>
          {subtitle !== undefined && (
            <span className={styles.subtitle} data-server-line="">
              {subtitle}
            </span>
          )}
        </span>
      </button>
      <span className={styles.trailing}>
        {busy ? (
          <Spinner className={styles.smallRing} />
        ) : (
          <>
            {selected && (
              <span className={styles.check}>
                <Icon name="check" size="1em" label="✓" />
              </span>
            )}
            {canManage && (
              <IconButton
                className="text-button"
                data-key={`server_manage_${entry.serverId}`}
                icon="settings"
                label={t.manageNamedServer(entry.name)}
                disabled={busyServerId !== undefined}
                onPress={() => onPush(`/server-manage?serverId=${id}`)}
              />
            )}
            {hasMenu && (
              <IconButton
                className="text-button"
                data-key={`server_menu_${entry.serverId}`}
                icon="more"
                label={t.more}
                aria-expanded={menuOpen}
                ref={menuButton}
                onPress={() => setMenuOpen((open) => !open)}
              />
            )}
          </>
        )}
      </span>
      {menuOpen && hasMenu && !busy && (
        <div
          className={styles.menu}
          role="menu"
          ref={menu}
          onKeyDown={(event) => {
            // Any other key passes through, so Enter still activates the focused item.
            if (event.key !== "Escape" && event.key !== "Backspace") return;
            // Back closes the menu only, not the screen.
            event.preventDefault();
            event.stopPropagation();
            closeMenu();
          }}
        >
          {menuItems.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className="text-button"
              data-menu-value={item.value}
              onClick={() => {
                // Closes without `closeMenu`, so the focus is not sent back to the menu button
                // just before the chosen action opens another screen or asks something.
                setMenuOpen(false);
                item.choose();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
