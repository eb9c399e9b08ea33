// Pairing this device with a server on the local network from its pairing code. The screen shows
// the server's address and contacts it only after the user taps Connect.
import { type ReactNode, useRef, useState } from "react";
import { type PairScreenOptions, pairFromScreen, pairWithServer } from "../../account/serverPairing";
import { useAppServices } from "../../app/appServicesContext";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { primaryLocale } from "../../platform/DeviceLocales";
import { useRouteTable } from "../../shell/RouteTable";
import { PairLink } from "../IncomingLink";
import { LinkScreenFrame, linkScreenStyles as styles } from "./LinkScreenFrame";

export interface PairScreenProps {
  /** Every query value of the location ("sid", "u", "c", "d"). */
  query: Readonly<Record<string, string>>;
  /**
   * The services pairing needs. pair() passes them on with pairWithServer wrapped, so that a
   * missing answer gets a clearer message.
   */
  pairing: PairScreenOptions;
  navigation: { go(location: string): void; replaceRoute(location: string): void; back(): void };
}

export function PairScreen(props: PairScreenProps) {
  const { navigation } = props;
  const t = MirelAppLocalizations.of();
  // Parsed once, on the first render; a later change of query is ignored. The result is falsy for
  // a link that is refused, such as one without sid or with a public address, and the screen then
  // offers only a new scan.
  const [link] = useState(() => PairLink.parse(props.query));
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Holds the same value as busy, but can be read at once. A second tap before the next render
  // would still see the old state, whereas the ref already says true.
  const busyRef = useRef(false);
  const guard = useScreenAsync();

  // Serves both the Connect and the Retry button, so a retry uses the same link again.
  const pair = () => {
    if (!link) return;
    const unreachable = t.couldNotReachServerAt(link.serverUrl);
    const options: PairScreenOptions = {
      ...props.pairing,
      // No answer at all most often means another network; say so with the address.
      pairWithServer: async (l) => {
        try {
          return await props.pairing.pairWithServer(l);
        } catch (e) {
          if (e instanceof ConnectException && e.status === undefined) {
            throw new ConnectException(undefined, e.code, unreachable);
          }
          throw e;
        }
      },
    };
    void pairFromScreen(
      {
        // mounted and busy are getters because the pairing flow goes on across awaits; copied
        // values would show it the state at the time of the tap.
        get mounted() {
          return guard.live;
        },
        get busy() {
          return busyRef.current;
        },
        // The ref is set first and takes effect immediately; the state only schedules the render
        // that shows the spinner.
        setBusy: (value) => {
          busyRef.current = value;
          setBusyState(value);
        },
        setError,
        goHome: () => navigation.go("/"),
      },
      link,
      options,
    );
  };

  // Replaces this route instead of adding one, so going back from the scan screen does not return
  // to the used link.
  const scanAgain = () => navigation.replaceRoute("/scan");

  let content: ReactNode;
  if (!link) {
    content = (
      <>
        <p className={styles.text}>{t.invalidPairingCode}</p>
        <button
          type="button"
          className={`filled-button ${styles.gap16}`}
          data-autofocus=""
          onClick={scanAgain}
        >
          {t.scanNewCode}
        </button>
      </>
    );
  } else if (busy) {
    // Checked ahead of error, so a retry shows the spinner and address even if an earlier message
    // is still set.
    content = (
      <>
        <Spinner block />
        <p className={`${styles.text} ${styles.gap16}`}>{t.connectingToServerAt(link.serverUrl)}</p>
      </>
    );
  } else if (error !== undefined) {
    content = (
      <>
        <p className={styles.error} role="alert">
          {error}
        </p>
        <div className={styles.row}>
          <button type="button" className="filled-button" data-autofocus="" onClick={pair}>
            {t.retry}
          </button>
          <button type="button" className="text-button" onClick={scanAgain}>
            {t.scanNewCode}
          </button>
        </div>
      </>
    );
  } else {
    // The state before the first tap: the address is shown so the user can judge it, and nothing
    // has been contacted yet.
    content = (
      <>
        <p className={styles.address} data-testid="pair-address">
          {link.serverUrl}
        </p>
        <button type="button" className={`filled-button ${styles.action}`} data-autofocus="" onClick={pair}>
          {t.connectToServer}
        </button>
        <button type="button" className={`text-button ${styles.gap12}`} onClick={scanAgain}>
          {t.scanNewCode}
        </button>
      </>
    );
  }

  return (
    <LinkScreenFrame screen="pair" title={t.connectToServer} back={navigation.back} icon="link">
      {content}
    </LinkScreenFrame>
  );
}

/** The screen on the app's own services, as the route table shows it. */
export function PairRoute({ query }: { query: Record<string, string> }) {
  const { appSpec, connectAuth, platform, serverRegistry } = useAppServices();
  const table = useRouteTable();
  // Built once, on the first render. The platform, registry and error settings are looked up
  // inside the functions, thus at the time of each call, while auth is taken when the object is
  // created.
  const [pairing] = useState(
    (): PairScreenOptions => ({
      pairWithServer: (link) =>
        pairWithServer(link, {
          http: platform().http,
          registry: serverRegistry(),
          errors: { locale: primaryLocale(platform().locales), spec: appSpec() },
        }),
      selectServer: (serverId) => serverRegistry().selectServer(serverId),
      auth: connectAuth(),
    }),
  );
  return (
    <PairScreen
      query={query}
      pairing={pairing}
      navigation={{
        // This navigation object is new on every render, which is fine here: PairScreen uses it
        // only in handlers and in no effect dependency.
        go: (location) => table.go(location),
        replaceRoute: (location) => table.replaceRoute(location),
        back: () => table.popOrGoHome(),
      }}
    />
  );
}
