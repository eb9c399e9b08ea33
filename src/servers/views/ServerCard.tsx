// The small server views that several screens embed, and the per-entry rules they and the
// servers list share: setup state, connection badge and role words.
import type { ReactNode } from "react";
import { ServerIcon } from "../../core/views/ServerIcon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { EdgeEndpoint } from "../../net/EdgeEndpoint";
import { DiscoveredServer } from "../LanDiscovery";
import type { ServerEntry } from "../ServerEntry";
import styles from "./ServerCard.module.css";

export type BadgeTone = "green" | "amber" | "cyan";

export interface ConnectionBadge {
  readonly label: string;
  readonly tone: BadgeTone;
  readonly icon: "home" | "relay" | "remote";
}

/** A LAN server that is not claimed yet and has not finished its own setup. */
export function needsSetup(entry: ServerEntry): boolean {
  const record = entry.lanRecord;
  if (entry.origin !== "lan" || !record || record.claimed) return false;
  if (record.configured === undefined && record.localAdmin === undefined) return true;
  return !(record.configured === true && record.localAdmin === true);
}

/**
 * The LAN record, or one made from the first plain-http address of the local session or of
 * the "lan" endpoints; a server reached this way has been claimed already.
 */
export function lanServerOf(entry: ServerEntry): DiscoveredServer | undefined {
  if (entry.lanRecord) return entry.lanRecord;
  const urls = [
    ...(entry.localSession ? [entry.localSession.url] : []),
    ...entry.endpoints.filter((e) => e.kind === "lan").map((e) => e.url),
  ];
  for (const text of urls) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      continue;
    }
    if (url.protocol !== "http:" || url.hostname === "") continue;
    const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
    const port = url.port === "" ? 80 : Number(url.port);
    return new DiscoveredServer(
      entry.serverId,
      entry.name,
      entry.version,
      host,
      port,
      true,
      undefined,
      undefined,
    );
  }
  return undefined;
}

export { useNotified } from "../../core/views/useNotified";

export function isReachable(entry: ServerEntry): boolean {
  return entry.online || entry.hasLanRoute;
}

/** How the entry is connected; `endpoint` is the resolver's current one for the selected row only. */
export function connectionBadge(
  entry: ServerEntry,
  endpoint: EdgeEndpoint | undefined,
  t: MirelAppLocalizations = MirelAppLocalizations.of(),
): ConnectionBadge | undefined {
  if (!endpoint)
    return entry.hasLanRoute ? { label: t.onThisNetwork, tone: "green", icon: "home" } : undefined;
  switch (endpoint.kind) {
    case "lan":
      return { label: t.serversRouteHomeNetwork, tone: "green", icon: "home" };
    case "relay":
      return { label: t.serversRouteRelay, tone: "amber", icon: "relay" };
    default:
      return { label: t.serversRouteRemote, tone: "cyan", icon: "remote" };
  }
}

/** The role word of a servers-list row. */
export function roleLabel(role: string, t: MirelAppLocalizations = MirelAppLocalizations.of()): string {
  switch (role) {
    case "admin":
      return t.adminBadge;
    case "managed":
      return t.managedBadge;
    case "owner":
      return t.owner;
    default:
      return t.serversRoleMember;
  }
}

/** The role word of the summary card, where an unknown role is named as such. */
export function summaryRoleLabel(
  role: string,
  t: MirelAppLocalizations = MirelAppLocalizations.of(),
): string {
  switch (role) {
    case "admin":
      return t.adminBadge;
    case "member":
      return t.serversRoleMember;
    case "managed":
      return t.managedBadge;
    default:
      return t.commonOther;
  }
}

export function BadgeLabel({ badge }: { badge: ConnectionBadge }) {
  return (
    <span className={styles.badge} data-tone={badge.tone}>
      <ServerIcon kind={badge.icon} />
      {badge.label}
    </span>
  );
}

export function ServerSummaryCard({ entry }: { entry: ServerEntry }) {
  const t = MirelAppLocalizations.of();
  const reachable = isReachable(entry);
  const badge = entry.hasLanRoute ? connectionBadge(entry, undefined, t) : undefined;
  const details = [entry.platform, entry.version].filter((s) => s !== "").join(" · ");
  const role = entry.isOwner ? t.owner : summaryRoleLabel(entry.role, t);
  return (
    <div className={`card ${styles.summary}`} data-testid="server-summary">
      <ServerIcon
        kind={reachable ? "server" : "offline"}
        className={reachable ? styles.bigIconOn : styles.bigIconOff}
      />
      <div className={styles.column}>
        <div className={styles.name}>{entry.name}</div>
        <div className={styles.status}>{`${reachable ? t.serversOnline : t.serversOffline} · ${role}`}</div>
        {badge && <BadgeLabel badge={badge} />}
        {details !== "" && <div className={styles.details}>{details}</div>}
      </div>
    </div>
  );
}

export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={`text-title-medium ${styles.sectionTitle}`}>{title}</h2>
      <div className={`card ${styles.sectionBody}`}>{children}</div>
    </section>
  );
}
