// The page for a new user without a media server: what the server is, the three setup steps,
// the download page and, for an https origin, the one-line Linux install command.

import { type AppServices, useAppServices } from "../../app/appServicesContext";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { openExternalUrl } from "../../core/openExternalUrl";
import { showAppSnack } from "../../core/showAppSnack";
import { PageFrame } from "../../core/views/PageFrame";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { writeClipboardText } from "../../platform/web/clipboard";
import { useRouteTable } from "../RouteTable";
import { serverInstallInstructions } from "../serverInstallInstructions";
import styles from "./GetServerScreen.module.css";

const NOTICE_MS = 4000;

/** What the page needs from outside; the route gives the app's own. */
export interface GetServerDeps {
  readonly baseAddress: string;
  openExternal(address: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  notify(message: string): void;
  isSignedInOrGuest(): boolean;
}

function browserCopy(text: string): Promise<void> {
  return writeClipboardText(text);
}

export function appGetServerDeps({ connectAuth, platform, snackMessenger }: AppServices): GetServerDeps {
  return {
    baseAddress: platform().settings.accountServiceOrigin,
    openExternal: (address) => openExternalUrl(platform().externalUrl, address),
    copyText: browserCopy,
    notify: (message) => showAppSnack(snackMessenger(), message, "info", undefined, NOTICE_MS),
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
  const { downloadPage, installCommand } = serverInstallInstructions(deps.baseAddress);

  const copyWithNotice = async (text: string, label: string) => {
    try {
      await deps.copyText(text);
    } catch {
      return;
    }
    deps.notify(t.labelCopied(label));
  };
  const openOrCopy = async (address: string) => {
    let opened = false;
    try {
      opened = await deps.openExternal(address);
    } catch {
      opened = false;
    }
    if (opened) return;
    try {
      await deps.copyText(address);
    } catch {
      // still say where the page is
    }
    deps.notify(t.couldNotOpenBrowser(address));
  };
  const back = () => {
    if (table.canPop()) table.pop();
    else table.go("/welcome");
  };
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
      <button type="button" className="filled-button" onClick={() => void openOrCopy(downloadPage)}>
        {t.openDownloadPage}
      </button>
      <button
        type="button"
        className="outlined-button"
        onClick={() => void copyWithNotice(downloadPage, t.commonLink)}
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
            onClick={() => void copyWithNotice(installCommand, t.commonCommand)}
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
