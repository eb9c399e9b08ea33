// An invitation link or a link that opens a shared server. The screen says what the link will do
// and acts on a tap: signed in, it redeems the invitation or opens the server; signed out, it
// keeps the link in memory and sends the user to sign in, after which the invitation checks
// finish the job.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { showAppSnack } from "../../core/showAppSnack";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { useRouteTable } from "../../shell/RouteTable";
import {
  claimInvite,
  type DeferredLinkSlots,
  type InviteClaimApi,
  openSharedServerFromLink,
  type SharedServerRegistry,
  type SharingContext,
  sharedServerTexts,
} from "../openSharedServerFromLink";
import { LinkScreenFrame, linkScreenStyles as styles } from "./LinkScreenFrame";

/**
 * The part of the account the screen needs. localOnly is looked at only when isSignedIn is false.
 */
export interface InviteScreenAuth {
  readonly isSignedIn: boolean;
  readonly localOnly: boolean;
  signOut(): Promise<void>;
}

export interface InviteScreenProps {
  /** The "token" of "/invite". */
  inviteToken: string | undefined;
  /** The "server" of "/open-server". */
  serverId: string | undefined;
  auth: InviteScreenAuth;
  api: InviteClaimApi;
  registry: SharedServerRegistry;
  /**
   * The screen only writes these slots, and just one per tap; whatever runs after sign-in reads
   * them.
   */
  deferred: Pick<DeferredLinkSlots, "deferredInviteToken" | "deferredOpenServerId">;
  navigation: { go(location: string): void };
  /** Where messages go once the screen has moved on; it outlives the screen. */
  showSnack: SharingContext["showSnack"];
}

export function InviteScreen(props: InviteScreenProps) {
  const { auth, navigation } = props;
  const t = MirelAppLocalizations.of();
  // Taken once, on the first render, so later prop changes do not alter what a tap will do.
  // Trimming folds undefined, empty and blank into one case: " tok_123456 " becomes "tok_123456",
  // and "   " becomes "", which counts as no token.
  const [token] = useState(() => (props.inviteToken ?? "").trim());
  const [serverId] = useState(() => (props.serverId ?? "").trim());
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const guard = useScreenAsync();
  // A ref and not the opening state, because two taps before the next render would both still see
  // opening as false. It is not reset after a failure: the error view offers only the way to the
  // server list, no second try.
  const started = useRef(false);

  // Navigating is a side effect, so it waits for the effect instead of happening during render.
  // The effect depends on navigation, so a caller should pass a stable object, as InviteRoute
  // does.
  useEffect(() => {
    // Nothing to open: home, at once.
    if (token === "" && serverId === "") navigation.go("/");
  }, [token, serverId, navigation]);

  const texts = sharedServerTexts(t);
  // For messages shown once the route has changed. mounted is fixed at true because showSnack
  // outlives this screen, and there is no router because the move has already happened.
  const navigatorContext: SharingContext = {
    mounted: true,
    router: undefined,
    texts,
    showSnack: props.showSnack,
  };

  const open = async () => {
    if (started.current) return;
    started.current = true;
    setOpening(true);
    // Signed out, the link is stored before anything is awaited, so it is already kept when
    // signOut changes the account state. A token takes precedence over a server id, so one slot is
    // filled. Local-only mode must be left before the welcome screen is opened.
    if (!auth.isSignedIn) {
      if (token !== "") props.deferred.deferredInviteToken = token;
      else props.deferred.deferredOpenServerId = serverId;
      if (auth.localOnly) await auth.signOut();
      guard.update(() => navigation.go("/welcome"));
      return;
    }
    // mounted is a getter so that code running after an await reads the present state; a plain
    // value would stay at what it was when the tap came.
    const context: SharingContext = {
      get mounted() {
        return guard.live;
      },
      router: { go: (location) => navigation.go(location), navigatorContext },
      texts,
      showSnack: props.showSnack,
    };
    try {
      // A token wins if both values are present. Opening a server directly passes announce: false,
      // so success shows no message there, while redeeming an invitation does confirm it with the
      // server's name.
      if (token !== "") await claimInvite(context, token, { api: props.api, registry: props.registry });
      else await openSharedServerFromLink(context, serverId, { registry: props.registry, announce: false });
    } catch (e) {
      if (!(e instanceof ConnectException)) throw e;
      guard.update(() => setError(e.message));
    }
  };

  // Stands after the hooks because React needs the same hooks to run on every render. The empty
  // frame shows until the effect above has gone home.
  if (token === "" && serverId === "")
    return (
      <LinkScreenFrame screen="open-shared-server" icon="group">
        {null}
      </LinkScreenFrame>
    );

  let content: ReactNode;
  // Tested before opening, which stays true after a failure; the other way round, the spinner
  // would hide the message.
  if (error !== undefined) {
    content = (
      <>
        <p className={styles.error} role="alert">
          {error}
        </p>
        <button
          type="button"
          className={`filled-button ${styles.gap16}`}
          data-autofocus=""
          onClick={() => navigation.go("/servers")}
        >
          {t.servers}
        </button>
      </>
    );
  } else if (opening) {
    content = (
      <>
        <p className={styles.text}>{t.serversOpeningShared}</p>
        <Spinner className={styles.gap16} block />
      </>
    );
  } else {
    content = (
      <>
        {token === "" ? (
          <p className={styles.caption} data-testid="shared-server-name">
            {props.registry.sharedServerName(serverId)}
          </p>
        ) : (
          <p className={styles.note}>{t.serversInvitationAcceptHint}</p>
        )}
        <div className={styles.row}>
          <button type="button" className="text-button" onClick={() => navigation.go("/")}>
            {t.notNow}
          </button>
          <button type="button" className="filled-button" data-autofocus="" onClick={() => void open()}>
            {token === "" ? t.continue : t.accept}
          </button>
        </div>
      </>
    );
  }

  return (
    <LinkScreenFrame screen="open-shared-server" icon="group">
      {content}
    </LinkScreenFrame>
  );
}

/** The screen on the app's own services, as the route table shows it; serves "/invite" and "/open-server". */
export function InviteRoute({ inviteToken, serverId }: { inviteToken?: string; serverId?: string }) {
  const { connectAuth, deferredLinks, serverRegistry, snackMessenger } = useAppServices();
  const table = useRouteTable();
  // Created once, so the object keeps its identity between renders and the effect in InviteScreen
  // that depends on it does not run again needlessly.
  const [navigation] = useState(() => ({ go: (location: string) => table.go(location) }));
  return (
    <InviteScreen
      inviteToken={inviteToken}
      serverId={serverId}
      auth={connectAuth()}
      api={connectAuth().api}
      registry={serverRegistry()}
      deferred={deferredLinks()}
      navigation={navigation}
      showSnack={(kind, message) => showAppSnack(snackMessenger(), message, kind)}
    />
  );
}
