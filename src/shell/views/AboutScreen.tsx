// The About page the drawer opens: the app, its version, how to reach support and the account
// service's legal pages. Also the account-service page helpers other screens use.
import type { KeyboardEvent } from "react";
import { localisedBrand, MirelAppSpec } from "../../core/MirelAppSpec";
import { openExternalUrl } from "../../core/openExternalUrl";
import { platform } from "../../core/services";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { sendSupportMail } from "../drawerSections";
import { useRouteTable } from "../RouteTable";
import styles from "./AboutScreen.module.css";
import { appVersionBuildLabel, DRAWER_LOGO } from "./AppDrawer";

/** The account service's address of the path (one leading "/" dropped). */
export function accountServiceUrl(path: string): string {
  const base = MirelAppSpec.current.accountServiceOrigin.replace(/\/+$/, "");
  return `${base}/${path.startsWith("/") ? path.slice(1) : path}`;
}

/** Opens the account service's page externally; answers whether it opened. */
export function openAccountServicePage(path: string): Promise<boolean> {
  return openExternalUrl(platform().externalUrl, accountServiceUrl(path));
}

export function isWebUrl(link: string): boolean {
  try {
    const scheme = new URL(link).protocol;
    return scheme === "https:" || scheme === "http:";
  } catch {
    return false;
  }
}

export interface AboutScreenProps {
  appName: string;
  versionLabel: string;
  tagline?: string;
  supportAddress: string;
  openLegal?: (page: "privacy" | "terms") => void;
  sendSupportMail?: (address: string, subject: string) => void;
}

export function AboutRoute() {
  const spec = MirelAppSpec.current;
  const locale = MirelAppLocalizations.of().localeName;
  return (
    <AboutScreen
      appName={spec.productName}
      versionLabel={appVersionBuildLabel}
      tagline={localisedBrand(spec, locale).tagline}
      supportAddress={spec.supportAddress}
      openLegal={(page) => void openAccountServicePage(page)}
      sendSupportMail={(address, subject) => void sendSupportMail(address, subject)}
    />
  );
}

export function AboutScreen(props: AboutScreenProps) {
  const ui = KelvantaUiLocalizations.of();
  const t = MirelAppLocalizations.of();
  const table = useRouteTable();
  const support = props.supportAddress.trim();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move between the page's controls
    <div
      className={styles.page}
      onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => moveFocusByArrow(e, e.currentTarget)}
    >
      <header className="app-bar">
        <button
          type="button"
          className="text-button"
          aria-label={t.back}
          title={t.back}
          onClick={() => table.pop()}
        >
          <Icon name="arrow-back" className={styles.back} />
        </button>
        <h1 className="app-bar-title">{ui.aboutApp(props.appName)}</h1>
      </header>
      <main className={styles.body}>
        <img className={styles.logo} src={DRAWER_LOGO} alt="" />
        <h2 className="text-headline-medium">{props.appName}</h2>
        <p className={styles.version} data-testid="about-version">
          {props.versionLabel}
        </p>
        {props.tagline && <p className="text-body-medium">{props.tagline}</p>}
        {support !== "" && props.sendSupportMail && (
          <button
            type="button"
            className="outlined-button"
            onClick={() => props.sendSupportMail?.(support, `${props.appName} support`)}
          >
            {ui.contactSupport}
          </button>
        )}
        {props.openLegal && (
          <>
            <button type="button" className="text-button" onClick={() => props.openLegal?.("privacy")}>
              {ui.privacyPolicy}
            </button>
            <button type="button" className="text-button" onClick={() => props.openLegal?.("terms")}>
              {ui.termsOfService}
            </button>
          </>
        )}
      </main>
    </div>
  );
}
