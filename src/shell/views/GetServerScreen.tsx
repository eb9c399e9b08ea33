// The page for a new user without a media server: what the server is, the three setup steps,
// the download page and, for an https origin, the one-line Linux install command.

import { type AppServices, useAppServices } from "../../app/appServicesContext";
import {
  type CopyText,
  copyToClipboardWithNotice,
  openExternalOrCopy,
} from "../../core/copyToClipboardWithNotice";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { PageFrame } from "../../core/views/PageFrame";
import { useNoticeTarget } from "../../core/views/useNoticeTarget";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { ExternalUrl } from "../../platform/ExternalUrl";
import { writeClipboardText } from "../../platform/web/clipboard";
import { useRouteTable } from "../RouteTable";
import { serverInstallInstructions } from "../serverInstallInstructions";
import styles from "./GetServerScreen.module.css";

/** What the page needs from outside; the route gives the app's own. */
export interface GetServerDeps {
  /**
   * Passed as it is to serverInstallInstructions; a base that is not https leaves the page without
   * an install command.
   */
  readonly baseAddress: string;
  readonly externalUrl: ExternalUrl;
  readonly copyText: CopyText;
  /**
   * A method, not a value, so the answer is taken at the click and a sign-in or sign-out after
   * rendering still counts.
   */
  isSignedInOrGuest(): boolean;
}

/**
 * Builds the deps from the app's services. The address and the opener are read from platform()
 * during this call, while the sign-in state is wrapped in a function that asks connectAuth() anew
 * each time.
 */
export function appGetServerDeps({ connectAuth, platform }: AppServices): GetServerDeps {
  return {
    baseAddress: platform().settings.accountServiceOrigin,
    externalUrl: platform().externalUrl,
    copyText: writeClipboardText,
    isSignedInOrGuest: () => connectAuth().isSignedInOrGuest,
  };
}

export function GetServerRoute() {
  return <GetServerScreen deps={appGetServerDeps(useAppServices())} />;
}

export function GetServerScreen({ deps }: { deps: GetServerDeps }) {
  const t = MirelAppLocalizations.of();
  const table = useRouteTable();
  const appName = MirelAppSpec.current.productName;
  const notice = useNoticeTarget();
  // For an https base on port 8443, downloadPage ends in :8443/download and installCommand pipes
  // that origin's install.sh into bash; otherwise installCommand is undefined and its block below
  // is not rendered.
  const { downloadPage, installCommand } = serverInstallInstructions(deps.baseAddress);

  // label names what was copied, giving notices such as "Command copied" or "Link copied". void
  // drops the promise, since the click handler has nothing to wait for.
  const copyWithNotice = (text: string, label: string) =>
    void copyToClipboardWithNotice(notice, deps.copyText, text, label, t);
  // Tries the external browser first; when that answers false or throws, the address is copied and
  // the notice says so.
  const openOrCopy = (address: string) =>
    void openExternalOrCopy(notice, deps.externalUrl, deps.copyText, address, t);
  // Opened directly, the page has nothing beneath it to pop to, so it goes to /welcome instead of
  // leaving Back without effect.
  const back = () => {
    if (table.canPop()) table.pop();
    else table.go("/welcome");
  };
  // The order is the one the user follows: the badge shows the index plus one. The title doubles
  // as the React key, so titles must differ.
  const steps: Array<[string, string]> = [
    [t.installTheServer, t.installTheServerDetail],
    [t.runSetupPage, t.runSetupPageDetail],
    [t.connectThisApp, t.connectThisAppDetail],
  ];

  return (
    <PageFrame
      title={t.getYourServer}
      back={back}
      roomyBack
      arrowKeys
      appBarClassName={styles.appBar}
      bodyElement="main"
      bodyClassName={styles.body}
    >
      <h2 className="text-headline-medium">{t.playsFromYourOwnServer(appName)}</h2>
      <p className="text-body-medium">{t.streamsYourOwnFilms(appName, appName)}</p>
      <p className="text-body-medium">{t.mediaStaysOnYourServer(appName)}</p>
      <ol className={styles.steps}>
        {steps.map(([title, body], i) => (
          <li key={title} className={styles.step}>
            <span className={styles.badge}>{i + 1}</span>
            <span>
              <span className={styles.stepTitle}>{title}</span>
              <span className={styles.stepBody}>{body}</span>
            </span>
          </li>
        ))}
      </ol>
      <button type="button" className="filled-button" onClick={() => openOrCopy(downloadPage)}>
        {t.openDownloadPage}
      </button>
      <button
        type="button"
        className="outlined-button"
        onClick={() => copyWithNotice(downloadPage, t.commonLink)}
      >
        {t.copyLinkForAnotherComputer}
      </button>
      {installCommand && (
        <>
          <p className="text-body-medium">{t.linuxInTerminal}</p>
          <button
            type="button"
            className={styles.command}
            data-testid="install-command"
            onClick={() => copyWithNotice(installCommand, t.commonCommand)}
          >
            <code>{installCommand}</code>
            <span className={styles.copyIcon} aria-hidden="true" />
          </button>
        </>
      )}
      <hr className={styles.rule} />
      <button
        type="button"
        className="text-button"
        onClick={() => table.go(deps.isSignedInOrGuest() ? "/servers" : "/welcome")}
      >
        {t.iAlreadyHaveServer}
      </button>
    </PageFrame>
  );
}
