// "/phone-server": the sharing card, the network setting and what other devices get from this
// phone. The whole page follows its controller: every notification rebuilds it.

import { useAppServices } from "../../app/appServicesContext";
import type { Listenable } from "../../core/ChangeNotifier";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import type { SnackMessenger } from "../../core/showAppSnack";
import { useListenable } from "../../core/useListenable";
import { Icon, type IconName } from "../../core/views/Icon";
import { PageFrame } from "../../core/views/PageFrame";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { PhoneServerCard, type PhoneServerControls } from "./PhoneServerCard";
import styles from "./PhoneServerScreen.module.css";
import { PhoneServerSettingsSection } from "./PhoneServerSettingsSection";

/**
 * The part of the sign-in state the page needs. It is listenable because the user can sign in or
 * out while the page is open.
 */
export interface PhoneServerScreenAuth extends Listenable {
  readonly isSignedIn: boolean;
}

export interface PhoneServerScreenProps {
  controller: PhoneServerControls;
  auth: PhoneServerScreenAuth;
  messenger?: SnackMessenger;
}

/**
 * A plain row with no state and no action, built from the same style classes as the rows of the
 * sharing card so that the two line up.
 */
function InfoTile({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.leading}>
        <Icon name={icon} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{text}</span>
      </span>
    </div>
  );
}

export function PhoneServerScreen({ controller, auth, messenger }: PhoneServerScreenProps) {
  // The card and the settings section also subscribe for themselves, which lets the card be used
  // without this page, as `PhoneServerCardRoute` does.
  useListenable(controller, () => controller.changeCount);
  // The card gets sign-in as a plain boolean and does not listen to `auth`, so the page has to
  // follow it for the switch to become usable after a sign-in.
  useListenable(auth, () => auth.isSignedIn);
  const t = MirelAppLocalizations.of();
  // Read on each render and put into both info texts. The app spec must be installed before this
  // page is shown.
  const product = MirelAppSpec.current.productName;
  return (
    <PageFrame
      screen="phone-server"
      data-testid="phone-server-screen"
      title={t.phoneServerTitle}
      arrowKeys
      appBarClassName={styles.appBar}
      bodyClassName={styles.body}
    >
      <PhoneServerCard controller={controller} signedIn={auth.isSignedIn} messenger={messenger} />
      <PhoneServerSettingsSection controller={controller} />
      <section className={styles.section} aria-label={t.whatOtherDevicesGet}>
        <h2 className={styles.sectionHeading}>{t.whatOtherDevicesGet.toLocaleUpperCase(t.localeName)}</h2>
        <div className={`card ${styles.card}`}>
          <InfoTile icon="play-circle" title={t.directPlayOnly} text={t.phoneSendsFilesAsTheyAre(product)} />
          <InfoTile
            icon="shield"
            title={t.onlyYourAccountAndShares}
            text={t.everyRequestNeedsSignIn(product)}
          />
        </div>
      </section>
    </PageFrame>
  );
}

/** The phone-server card on the app's own services, as the servers list heads its list with it. */
export function PhoneServerCardRoute() {
  // The services come as functions, called here while rendering, and the controller passed on is
  // the one the full screen also asks for.
  const { phoneServerController, connectAuth, snackMessenger } = useAppServices();
  const auth = connectAuth();
  // There is no `PhoneServerScreen` above the card here to follow sign-in, so this component does
  // it. Without this line the switch could stay disabled after the user signs in.
  useListenable(auth, () => auth.isSignedIn);
  return (
    <PhoneServerCard
      controller={phoneServerController()}
      signedIn={auth.isSignedIn}
      messenger={snackMessenger()}
    />
  );
}

/** The screen of "/phone-server" on the app's own services. */
export function PhoneServerRoute() {
  // The whole `auth` object is passed on, not its current value, because `PhoneServerScreen`
  // subscribes to it itself.
  const { phoneServerController, connectAuth, snackMessenger } = useAppServices();
  return (
    <PhoneServerScreen
      controller={phoneServerController()}
      auth={connectAuth()}
      messenger={snackMessenger()}
    />
  );
}
