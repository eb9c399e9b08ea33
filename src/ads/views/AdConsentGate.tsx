// Where the ad source reports a refused consent, a wall over the home screen asks again.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { errorText, log } from "../../core/log";
import { openExternalUrl } from "../../core/openExternalUrl";
import { useListenable } from "../../core/useListenable";
import { Icon } from "../../core/views/Icon";
import { SheetPanel } from "../../core/views/SheetPanel";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import type { InlineAdConsent } from "../adPersonalisation";
import type { TalvoAds } from "../TalvoAds";
import styles from "./AdConsentWall.module.css";

/** The slug of the maker's pages: the package's second part for "x.y.app", else its last part. */
export function makerSlug(packageName: string): string {
  const parts = packageName.split(".");
  // "com.example.app" gives "example" and "com.kelvanta.mirel" gives "mirel". The length check
  // keeps a two-part name such as "example.app" on the last-part rule.
  if (parts.length >= 3 && parts[parts.length - 1] === "app") return parts[1];
  return parts[parts.length - 1];
}

export interface AdConsentWallProps {
  ads: Pick<TalvoAds, "withConsentBackend" | "shouldShowConsentWall">;
  inline: InlineAdConsent;
  funnel: { record(event: string): void };
  productName: string;
  /** The maker's web origin and this copy's package name, for the wall's links. */
  makerWebOrigin: string;
  packageName: string;
  open: (url: string) => Promise<unknown>;
  makerSession: {
    readonly validToken: string | undefined;
    readonly email: string;
    signOut(): Promise<void>;
  } & {
    readonly changes: Listenable;
  };
  signOutGoogle: () => Promise<unknown>;
  dismissible?: boolean;
  /**
   * Called after a granted accept and after "Not now"; a refused accept leaves the wall open with
   * a status text.
   */
  onDone: () => void;
  /** Told while an accept runs, so the gate keeps the wall until the answer is in. */
  onAccepting?: (running: boolean) => void;
}

/**
 * Asks for consent and reports the outcome to the funnel. It does not hide itself: the parent does
 * that when onDone is called.
 */
export function AdConsentWall(props: AdConsentWallProps) {
  const core = KelvantaCoreLocalizations.of();
  const { inline, funnel } = props;
  useListenable(inline);
  useListenable(
    props.makerSession.changes,
    () => `${props.makerSession.validToken ?? ""}|${props.makerSession.email}`,
  );
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  // The effect can run again, for instance when funnel changes or under React's strict mode; this
  // keeps "consent.shown" to one record per mounted wall.
  const shown = useRef(false);
  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run left it false.
    mounted.current = true;
    if (!shown.current) {
      shown.current = true;
      funnel.record("consent.shown");
    }
    return () => {
      mounted.current = false;
    };
  }, [funnel]);

  // Partner names count while inline consent is active; an empty list selects the general text and
  // the "Accept" label.
  const partners = inline.active ? inline.partnerDisplayNames() : [];
  const names = partners.join(" + ");
  const body =
    partners.length > 0
      ? core.adsFromNetworksKeepAppFree(names)
      : core.freeVersionPaidByAds(props.productName);
  const acceptLabel = partners.length > 0 ? core.allow : core.accept;

  const accept = async () => {
    setBusy(true);
    setStatus(undefined);
    // Raised before the request, because the ads object may stop asking for the wall while the
    // request is still running. The gate would then remove the wall before the outcome is
    // recorded.
    props.onAccepting?.(true);
    await props.ads.withConsentBackend((source) => source.requestConsent());
    // Lowered before the mounted check, so the gate is released even if the wall has gone in the
    // meantime.
    props.onAccepting?.(false);
    if (!mounted.current) return;
    // Read after the request has ended; the decision rests on the ads object's state, not on what
    // the request returned.
    const stillRefused = props.ads.shouldShowConsentWall;
    funnel.record(stillRefused ? "consent.declined" : "consent.accepted");
    setBusy(false);
    setStatus(stillRefused ? core.consentNotGiven : undefined);
    if (stillRefused) return;
    props.onDone();
  };
  const slug = makerSlug(props.packageName);
  const openPage = (page: string) => {
    props.open(`${props.makerWebOrigin}/${slug}/${page}`).catch((error: unknown) => {
      log("Ads", `wall link failed: ${errorText(error)}`);
    });
  };
  // Both are required: a token without an email does not bring up the sign-out button.
  const signedIn = props.makerSession.validToken !== undefined && props.makerSession.email !== "";

  return (
    <div className={styles.wall} data-testid="talvo-consent-wall">
      <div className={styles.titleRow}>
        <Icon name="shield" size={28} />
        <h2 className={styles.title}>{core.keepAppFree(props.productName)}</h2>
      </div>
      <p className={styles.body}>{body}</p>
      {status !== undefined && (
        <p className={styles.status} role="status">
          {status}
        </p>
      )}
      <button
        type="button"
        className={`filled-button ${styles.accept}`}
        data-testid="talvo-consent-accept"
        data-autofocus=""
        disabled={busy}
        aria-label={busy ? acceptLabel : undefined}
        onClick={() => void accept()}
      >
        {busy ? <span className={styles.progress} aria-hidden="true" /> : acceptLabel}
      </button>
      <div className={styles.links}>
        <button
          type="button"
          className="text-button"
          data-testid="talvo-consent-privacy"
          onClick={() => openPage("privacy")}
        >
          {core.privacyPolicy}
        </button>
        <button
          type="button"
          className="text-button"
          data-testid="talvo-consent-delete"
          onClick={() => openPage("delete-account")}
        >
          {core.deleteAccount}
        </button>
        {signedIn && (
          <button
            type="button"
            className="text-button"
            data-testid="talvo-consent-signout"
            onClick={() =>
              void (async () => {
                // A failure on the Google side is swallowed so that the maker session is still
                // signed out.
                await props.signOutGoogle().catch(() => {});
                await props.makerSession.signOut();
              })()
            }
          >
            {core.signOut}
          </button>
        )}
      </div>
      {(props.dismissible ?? true) && (
        <button
          type="button"
          className="text-button"
          data-testid="talvo-consent-notnow"
          onClick={() => {
            // Recorded as declined even when a refused accept was recorded before, so one wall can
            // yield two such events.
            funnel.record("consent.declined");
            props.onDone();
          }}
        >
          {core.notNow}
        </button>
      )}
    </div>
  );
}

/** The wall's dismissal lasts for the run. */
export const consentWallDismissal = { dismissed: false };

export interface AdConsentGateProps extends Omit<AdConsentWallProps, "onDone" | "ads"> {
  ads: TalvoAds;
  funnel: { record(event: string): void; markFirstScreenShown(): void };
  /**
   * Where the dismissal is kept; left out, the module-wide object serves and the choice holds
   * until the process ends.
   */
  dismissal?: { dismissed: boolean };
  children: ReactNode;
}

/**
 * Keeps home rendered in both cases, either alone or under the sheet, and follows the ads object's
 * changes to decide between them.
 */
export function AdConsentGate(props: AdConsentGateProps) {
  const { ads } = props;
  useListenable(ads);
  const dismissal = props.dismissal ?? consentWallDismissal;
  const [, rebuild] = useState(0);
  // A ref, so setting it causes no redraw; it is read at the next one, typically when the ads
  // object notifies during an accept.
  const accepting = useRef(false);
  // A running accept holds the wall open, but a dismissal overrides both reasons to show it.
  const showWall = (ads.shouldShowConsentWall || accepting.current) && !dismissal.dismissed;
  const signInPending = ads.signInPending;
  // Without a dependency list this runs after every render, so the funnel can be told repeatedly
  // while home is uncovered and no sign-in is pending.
  useEffect(() => {
    if (!showWall && !signInPending) props.funnel.markFirstScreenShown();
  });
  const core = KelvantaCoreLocalizations.of();
  if (!showWall)
    return (
      <div className={styles.gate} data-ad-consent-gate="">
        {props.children}
      </div>
    );
  return (
    <div className={styles.gate} data-ad-consent-gate="">
      <SheetPanel name="ad-consent" label={core.keepAppFree(props.productName)} under={props.children}>
        <AdConsentWall
          {...props}
          onAccepting={(running) => {
            accepting.current = running;
          }}
          onDone={() => {
            // The object lives outside React, so changing it needs the explicit redraw below. A
            // granted accept sets it too, and a consent refused later in the same run does not
            // bring the wall back.
            dismissal.dismissed = true;
            rebuild((n) => n + 1);
          }}
        />
      </SheetPanel>
    </div>
  );
}

/** The gate on the app's own services, around the home route. */
export function AdConsentGateRoute({ children }: { children: ReactNode }) {
  // Leaves dismissal and dismissible unset, so the wall can be put off and the choice is shared
  // across mounts.
  const s = useAppServices();
  const spec = s.appSpec();
  return (
    <AdConsentGate
      ads={s.talvoAds()}
      inline={s.inlineAdConsent()}
      funnel={s.firstOpenFunnel()}
      productName={spec.productName}
      makerWebOrigin={s.platform().settings.webOrigin}
      packageName={spec.applicationId}
      open={(url) => openExternalUrl(s.platform().externalUrl, url)}
      makerSession={s.familySession()}
      signOutGoogle={() => s.googleIdentity().signOutQuietly()}
    >
      {children}
    </AdConsentGate>
  );
}
