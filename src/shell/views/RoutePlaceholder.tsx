import { localisedBrand, MirelAppSpec } from "../../core/MirelAppSpec";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type RouteMatch, useRouteTable } from "../RouteTable";
import { BrandWordmark } from "./BrandWordmark";
import styles from "./RoutePlaceholder.module.css";

/** Stands in for a screen that is not built yet: names its route and what the route passes on. */
export function RoutePlaceholder({
  route,
  args,
}: {
  route: string;
  args?: Readonly<Record<string, unknown>>;
}) {
  const t = MirelAppLocalizations.of();
  const brand = MirelAppSpec.isInstalled ? localisedBrand(MirelAppSpec.current, t.localeName) : undefined;
  return (
    <main className={styles.page} data-placeholder={route}>
      {brand && (
        <header className={styles.brand}>
          <BrandWordmark />
          <p className={styles.tagline}>{brand.tagline}</p>
        </header>
      )}
      <h1 className={styles.title}>{route}</h1>
      {args && Object.keys(args).length > 0 && (
        <dl className={styles.args}>
          {Object.entries(args).map(([name, value]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd data-arg={name}>{JSON.stringify(value) ?? "undefined"}</dd>
            </div>
          ))}
        </dl>
      )}
      <LeaveButtons />
    </main>
  );
}

/** A page that only shows one message, centred, without an app bar. */
export function BareMessagePage({ message }: { message: string }) {
  return (
    <main className={styles.bare}>
      <p className={styles.message}>{message}</p>
    </main>
  );
}

/** The page of a location that no route matches, or whose ids the route refuses. */
export function RouteErrorPage({ location }: { location: string; match?: RouteMatch }) {
  const t = MirelAppLocalizations.of();
  return (
    <main className={styles.bare} data-route-error={location}>
      <p className={styles.message}>{t.commonSomethingWentWrongHere}</p>
      <LeaveButtons />
    </main>
  );
}

function LeaveButtons() {
  const table = useRouteTable();
  const t = MirelAppLocalizations.of();
  return (
    <div className={styles.actions}>
      {table.canPop() && (
        <button type="button" className="outlined-button" onClick={() => table.pop()}>
          {t.back}
        </button>
      )}
      <button type="button" className="filled-button" onClick={() => table.goHome()}>
        {t.home}
      </button>
    </div>
  );
}
