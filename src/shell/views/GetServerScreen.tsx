// The page for a new user without a media server: what the server is, the three setup steps,
// the download page and, for an https origin, the one-line Linux install command.
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { openExternalUrl } from "../../core/openExternalUrl";
import { connectAuth, platform, snackMessenger } from "../../core/services";
import { showAppSnack } from "../../core/showAppSnack";
import { PageFrame } from "../../core/views/PageFrame";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { writeClipboardText } from "../../platform/web/clipboard";
import { useRouteTable } from "../RouteTable";
import styles from "./GetServerScreen.module.css";

const NOTICE_MS = 4000;

export interface ServerInstallInstructions {
  readonly downloadPage: string;
  /**
   * Only for an https origin: a command piped into a root shell must not come over plain http
   * or from an address that did not parse.
   */
  readonly installCommand: string | undefined;
}

/** The download page and install command, from the account service's base address. */
export function serverInstallInstructions(baseAddress: string): ServerInstallInstructions {
  let origin = baseAddress;
  let https = false;
  try {
    const url = new URL(baseAddress);
    if (url.protocol === "https:" && url.hostname !== "") {
      // The parser drops a port equal to the scheme's default; one written out is still kept.
      const namedDefault =
        url.port === "" && /^\s*https:\/\/(?:[^/?#@]*@)?(?:\[[^\]]*\]|[^/?#:]*):\d+/i.test(baseAddress);
      origin = `https://${url.host}${namedDefault ? ":443" : ""}`;
      https = true;
    }
  } catch {
    // not an address: the text stays as it is
  }
  return {
    downloadPage: `${origin}/download`,
    installCommand: https ? `curl -fsSL ${origin}/install.sh | sudo bash` : undefined,
  };
}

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

export function appGetServerDeps(): GetServerDeps {
  return {
    baseAddress: platform().settings.accountServiceOrigin,
    openExternal: (address) => openExternalUrl(platform().externalUrl, address),
    copyText: browserCopy,
    notify: (message) => showAppSnack(snackMessenger(), message, "info", undefined, NOTICE_MS),
    isSignedInOrGuest: () => connectAuth().isSignedInOrGuest,
  };
}

export function GetServerRoute() {
  return <GetServerScreen deps={appGetServerDeps()} />;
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
