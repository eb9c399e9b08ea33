import { AccountAvatar } from "../../core/views/AccountAvatar";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { DesktopAction, HomeIcon } from "../homeNavigation";
import { showModal } from "../ModalLayer";
import styles from "./HomeAppBar.module.css";

/** Below this width the app bar keeps downloads, search and the avatar and folds the rest into a menu. */
export const COMPACT_ACTIONS_BELOW = 540;

/** An app-bar action or overflow-menu entry, by its text id ("desktop:<i>" for launcher action i). */
export type HomeAction = string;

export interface HomeAppBarProps {
  width: number;
  isTv: boolean;
  /** Empty unless the launcher channel answered "available" with true. */
  launcherActions: readonly DesktopAction[];
  watchlistCount: number;
  profile: { name?: string; email?: string; picture?: string };
  /** The host says the app can minimise itself; a browser tab cannot, and then none is offered. */
  canMinimise?: boolean;
  onAction(action: HomeAction): void;
}

/** One entry of the overflow menu. */
export interface HomeMenuItem {
  value: HomeAction;
  icon: HomeIcon;
  label: string;
}

/** The overflow menu's entries, in order. */
export function buildMenuItems(
  t: MirelAppLocalizations,
  watchlistCount: number,
  launcherActions: readonly DesktopAction[],
  canMinimise = true,
): HomeMenuItem[] {
  return [
    {
      value: "watchlist",
      icon: "watchlist",
      label: watchlistCount > 0 ? t.watchlistCount(watchlistCount) : t.watchlist,
    },
    ...launcherActions.map((a, i) => ({ value: `desktop:${i}`, icon: a.icon, label: a.label })),
    { value: "home", icon: "home", label: t.home },
    ...(canMinimise ? [{ value: "minimise", icon: "minimise" as const, label: t.minimise }] : []),
    { value: "refresh", icon: "refresh", label: t.refresh },
  ];
}

/** The home screen's app-bar actions: the compact set with a menu, or the full row. */
export function HomeAppBarActions({
  width,
  isTv,
  launcherActions,
  watchlistCount,
  profile,
  canMinimise = true,
  onAction,
}: HomeAppBarProps) {
  const t = MirelAppLocalizations.of();
  const downloads = !isTv && (
    <ActionButton key="downloads" id="downloads" icon="downloads" label={t.downloads} onPress={onAction} />
  );
  const search = <ActionButton key="search" id="search" icon="search" label={t.search} onPress={onAction} />;
  // Named for what it opens: the avatar is the button's picture of the person, hidden from
  // assistive technology, and a tooltip alone names nothing on a television.
  const account = (
    <button
      key="account"
      type="button"
      className={`focus-button ${styles.action} ${styles.avatar}`}
      data-action="account"
      aria-label={t.account}
      title={t.account}
      onClick={() => onAction("account")}
    >
      <AccountAvatar name={profile.name} email={profile.email} pictureUrl={profile.picture} size={32} />
    </button>
  );

  if (width < COMPACT_ACTIONS_BELOW) {
    const openMenu = async () => {
      const items = buildMenuItems(t, watchlistCount, launcherActions, canMinimise);
      const chosen = await showModal<HomeAction>(
        (close) => (
          <div className={styles.menu} role="menu" aria-label={t.more}>
            {items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="menuitem"
                className={`focus-button ${styles.menuItem}`}
                data-menu-value={item.value}
                onClick={() => close(item.value)}
              >
                <Icon name={item.icon} />
                <span>{item.label}</span>
              </button>
            ))}
          </div>
        ),
        { kind: "menu", label: t.more },
      );
      if (chosen !== undefined) onAction(chosen);
    };
    return (
      <div className={styles.actions} data-actions="compact">
        {downloads}
        {search}
        {account}
        <IconButton
          icon="more"
          className={`focus-button ${styles.action}`}
          data-action="menu"
          aria-haspopup="menu"
          label={t.more}
          onPress={() => openMenu()}
        />
      </div>
    );
  }

  // The tooltip says "Watchlist (2)"; the name holds the badge's own text as it shows it.
  const badge = watchlistCount > 0 ? String(watchlistCount) : undefined;
  const watchlistTip = watchlistCount > 0 ? t.watchlistCount(watchlistCount) : t.watchlist;
  const watchlistName = badge === undefined ? t.watchlist : `${t.watchlist} ${badge}`;
  return (
    <div className={styles.actions} data-actions="wide">
      <ActionButton id="home" icon="home" label={t.home} onPress={onAction} />
      {canMinimise && <ActionButton id="minimise" icon="minimise" label={t.minimise} onPress={onAction} />}
      {launcherActions.map((a, i) => (
        <ActionButton key={a.label} id={`desktop:${i}`} icon={a.icon} label={a.label} onPress={onAction} />
      ))}
      <ActionButton
        id="watchlist"
        icon="watchlist"
        label={watchlistName}
        title={watchlistTip}
        onPress={onAction}
      >
        {badge !== undefined && (
          <span className={styles.badge} data-badge aria-hidden="true">
            {badge}
          </span>
        )}
      </ActionButton>
      {downloads}
      <ActionButton id="refresh" icon="refresh" label={t.refresh} onPress={onAction} />
      {search}
      {account}
    </div>
  );
}

/** One of the wide bar's actions, named by its id for the caller and the key map. */
function ActionButton({
  id,
  icon,
  label,
  title,
  onPress,
  children,
}: {
  id: HomeAction;
  icon: HomeIcon;
  label: string;
  /** The tooltip; the label unless given. */
  title?: string;
  onPress(action: HomeAction): void;
  children?: React.ReactNode;
}) {
  return (
    <IconButton
      icon={icon}
      className={`focus-button ${styles.action}`}
      data-action={id}
      label={label}
      title={title}
      onPress={() => onPress(id)}
    >
      {children}
    </IconButton>
  );
}
