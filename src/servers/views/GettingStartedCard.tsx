// The first steps, shown on the servers screen while it knows no server at all.
import type { ReactNode } from "react";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import styles from "./GettingStartedCard.module.css";

// No catalogue entry holds these two texts yet.
export const GETTING_STARTED_TITLE = englishOnly("Getting started");
/**
 * Fills the place of the e-mail in the step sentences when the account has none.
 */
export const THIS_ACCOUNT = "this account";

export interface GettingStartedCardProps {
  signedIn: boolean;
  isTv: boolean;
  canShareThisPhone: boolean;
  accountEmail?: string;
  onAddServer(): void;
  onSearchAgain(): void;
  /** Opens the page about getting the server software ("/get-server"). */
  onGetServer(): void;
  /**
   * Left undefined, it draws nothing. Null would still produce the empty wrapper, because the
   * check is against undefined alone.
   */
  trailing?: ReactNode;
}

/** The step lines, in order. */
export function gettingStartedSteps(
  props: Pick<GettingStartedCardProps, "signedIn" | "isTv" | "canShareThisPhone" | "accountEmail">,
  t: MirelAppLocalizations,
  productName: string,
): string[] {
  // The catalogue messages take this choice as a word and not as a boolean.
  const onTv = props.isTv ? "yes" : "other";
  // Signed out there are three steps, and `canShareThisPhone` and `accountEmail` play no part in
  // them. Signed in there are four, three of which can vary with the device or name the account.
  if (!props.signedIn) {
    return [
      t.serversStepSameWifi(onTv, productName),
      props.isTv ? t.serversStepAddServerTv : t.serversStepAddServerTouch,
      t.serversStepSignInAway,
    ];
  }
  // Tests for truthiness, so an empty e-mail is replaced as well as a missing one.
  const account = props.accountEmail ? props.accountEmail : THIS_ACCOUNT;
  return [
    props.canShareThisPhone ? t.serversStepInstallOrPhone(productName) : t.serversStepInstall(productName),
    props.isTv ? t.serversStepOpenSetupPageElsewhere(account) : t.serversStepOpenSetupPage(account),
    t.serversStepServerShowsUp(onTv),
    t.serversStepAskFriend(account),
  ];
}

/**
 * Asks `isInstalled` before touching `current`, so the card can also be drawn when no app spec has
 * been installed.
 */
function productNameOf(): string {
  return MirelAppSpec.isInstalled ? MirelAppSpec.current.productName : "TalvoStream";
}

/**
 * One button is filled at a time, as the main action. Signed in that is getting the server
 * software, with adding a server outlined; signed out the first button is absent and adding a
 * server takes over the filled style. The step texts double as React keys, so the lines of one
 * list must differ from each other.
 */
export function GettingStartedCard(props: GettingStartedCardProps) {
  const t = MirelAppLocalizations.of();
  const productName = productNameOf();
  const steps = gettingStartedSteps(props, t, productName);
  return (
    <section className={`card ${styles.card}`} data-key="getting_started" data-testid="get-server-panel">
      <div className={styles.head}>
        <Icon name="sparkle" size={20} className={styles.icon} />
        <h2 className={`text-title-medium ${styles.title}`}>{GETTING_STARTED_TITLE}</h2>
      </div>
      <ol className={styles.steps}>
        {steps.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ol>
      <div className={styles.buttons}>
        {props.signedIn && (
          <button type="button" className="filled-button" onClick={props.onGetServer}>
            {t.getAppServer(productName)}
          </button>
        )}
        <button
          type="button"
          className={props.signedIn ? "outlined-button" : "filled-button"}
          onClick={props.onAddServer}
        >
          <span aria-hidden="true">+</span>
          {t.addServer}
        </button>
        <button type="button" className="outlined-button" onClick={props.onSearchAgain}>
          {t.librarySearchAgain}
        </button>
      </div>
      {props.trailing !== undefined && <div className={styles.trailing}>{props.trailing}</div>}
    </section>
  );
}
