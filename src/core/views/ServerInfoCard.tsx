// The selected server's information card: its library counts and the build it runs, from its
// health answer.
import { useEffect, useState } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { jsonObject } from "../lenientJson";
import { Icon, type IconName } from "./Icon";
import { ServerIcon } from "./ServerIcon";
import styles from "./ServerInfoCard.module.css";

/**
 * The card takes the promise itself and tells requests apart by identity, so a caller should pass
 * the same promise on each render: a new one puts the card back to pending.
 */
export interface ServerInfoCardProps {
  /** The pending health answer of the selected server; undefined while the app is offline. */
  healthRequest: Promise<unknown> | undefined;
}

/**
 * Each state keeps the request it came from, so useHealth can tell whether a stored result belongs
 * to the promise it was given.
 */
type HealthState =
  | { request: Promise<unknown>; status: "pending" }
  | { request: Promise<unknown>; status: "failed" }
  | { request: Promise<unknown>; status: "answered"; health: Record<string, unknown> };

/** A counter as text; a missing or null one is 0. */
/** A count the server does not send is unknown, not none: a dash. */
function countText(value: unknown): string {
  // Tests for null and undefined, not for falsiness, so a real count of 0 still shows as "0".
  if (value === undefined || value === null) return "—";
  // String() would turn a plain object into "[object Object]"; JSON keeps its content readable.
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Lets only non-empty strings through, so a number or an empty text counts as absent in the build
 * line.
 */
function presentText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The build line: the commit and "built " + the short build time, those that are present. */
export function buildLine(health: Record<string, unknown>): string | undefined {
  const deploy = jsonObject(health.deploy);
  if (!deploy) return undefined;
  const commit = presentText(deploy.commit);
  const builtAt = presentText(deploy.built_at);
  // Filtering before the join avoids a stray separator: commit "a1b2c3d" alone gives "a1b2c3d",
  // and with a build time it gives "a1b2c3d · built 2024-05-01 12:34".
  const parts = [commit, builtAt === undefined ? undefined : `built ${shortBuildTime(builtAt)}`].filter(
    (p): p is string => p !== undefined,
  );
  return parts.length === 0 ? undefined : parts.join(" · ");
}

function useHealth(request: Promise<unknown> | undefined): HealthState | undefined {
  const [state, setState] = useState<HealthState | undefined>(undefined);
  useEffect(() => {
    if (!request) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that arrives
    // after the request was replaced or the card unmounted is dropped.
    let current = true;
    setState({ request, status: "pending" });
    request.then(
      (answer) => {
        if (!current) return;
        const health = jsonObject(answer);
        // A fulfilled request can still end as failed: that happens when jsonObject gives nothing
        // for the answer, as with the text "ok".
        setState(health ? { request, status: "answered", health } : { request, status: "failed" });
      },
      () => {
        if (current) setState({ request, status: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [request]);
  // The effect leaves the old state in place when the request goes away, so offline is decided
  // here and not from the state.
  if (!request) return undefined;
  // Until the effect has run for a new request, the old one's answer is not shown.
  return state?.request === request ? state : { request, status: "pending" };
}

export function ServerInfoCard({ healthRequest }: ServerInfoCardProps) {
  const t = MirelAppLocalizations.of();
  const state = useHealth(healthRequest);
  if (!state) {
    return (
      <div
        className={`card ${styles.card} ${styles.notice}`}
        data-testid="server-info-card"
        data-state="none"
      >
        <span aria-hidden="true" className={styles.info}>
          <Icon name="info" size="1em" />
        </span>
        <span>{t.serverStatusNotAvailableOffline}</span>
      </div>
    );
  }
  if (state.status === "pending") {
    return <div className={`card ${styles.card}`} data-testid="server-info-card" data-state="pending" />;
  }
  if (state.status === "failed") {
    return (
      <div
        className={`card ${styles.card} ${styles.notice}`}
        data-testid="server-info-card"
        data-state="failed"
      >
        <span aria-hidden="true" className={`${styles.info} ${styles.amber}`}>
          <Icon name="info" size="1em" />
        </span>
        <span>{t.serverStatusUnavailable}</span>
      </div>
    );
  }
  const health = state.health;
  const build = buildLine(health);
  return (
    <div className={`card ${styles.card}`} data-testid="server-info-card" data-state="answered">
      <div className={styles.heading}>
        <ServerIcon kind="server" className={styles.serverIcon} />
        <h2 className={`text-title-medium ${styles.title}`}>{t.server}</h2>
      </div>
      <div className={styles.chips}>
        <ServerStatChip icon="movies" label={t.movies} value={countText(health.movies)} />
        <ServerStatChip icon="series" label={t.series} value={countText(health.shows)} />
        <ServerStatChip icon="menu" label={t.episodes} value={countText(health.episodes)} />
      </div>
      {build !== undefined && (
        <>
          <hr className={styles.divider} />
          <div className={styles.build}>
            <Icon name="build" size={14} />
            <span className={styles.buildText} data-testid="server-info-build">
              {build}
            </span>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Shows the value as given; the caller turns numbers and missing counts into text first, as the
 * card does with countText.
 */
export function ServerStatChip({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <div className={styles.statChip}>
      <span aria-hidden="true" className={styles.dim}>
        <Icon name={icon} size={16} />
      </span>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/** A build time cut to date and minutes: "2024-05-01T12:34:56Z" → "2024-05-01 12:34". */
export function shortBuildTime(text: string): string {
  // Sixteen characters reach to the end of the minutes; a shorter text such as "yesterday" is
  // returned whole.
  if (text.length < 16) return text;
  // Cuts by position without parsing: characters 0 to 9 are the date, 10 is the "T" and 11 to 15
  // are the time. No time zone is converted, and a long text in another form is cut at the same
  // places.
  return `${text.slice(0, 10)} ${text.slice(11, 16)}`;
}
