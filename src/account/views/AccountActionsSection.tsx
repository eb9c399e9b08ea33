// The account section of the account page: sign-out, the data download and the deletion request.
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { AccountDeletionTile } from "./AccountDeletionScreen";
import styles from "./AccountScreen.module.css";
import { ActionRow, Section } from "./account/rows";

/**
 * Sign-out is shown whatever the props say. The download row needs both `signedIn` and
 * `canExport`, and the deletion entry needs `signedIn` alone, so a signed-in user without the
 * download can still ask for deletion.
 */
export function AccountActionsSection(props: {
  locale: string;
  /**
   * Only adds the warning under sign-out that signing back in has to wait for a connection; the
   * row itself is not disabled by it.
   */
  offline: boolean;
  signedIn: boolean;
  /** The data download is offered. */
  canExport: boolean;
  /**
   * While true, the download row stays in place but is passed as disabled and carries a spinner,
   * labelled with the row's own title for screen readers.
   */
  exporting: boolean;
  onSignOut(): void;
  onExport(): void;
  onOpenDeletion(): void;
}) {
  const t = MirelAppLocalizations.of();
  const { signedIn, exporting } = props;
  return (
    <Section heading={t.account} locale={props.locale} testId="account-account">
      <ActionRow
        testId="account-sign-out"
        title={t.signOut}
        subtitle={props.offline ? t.cantSignBackInUntilOnline : undefined}
        onPress={props.onSignOut}
      />
      {signedIn && props.canExport && (
        <ActionRow
          testId="account-export"
          title={t.downloadMyData}
          leading={<Icon name="downloads" />}
          trailing={
            exporting ? (
              <span className="progress-spinner" role="progressbar" aria-label={t.downloadMyData} />
            ) : undefined
          }
          disabled={exporting}
          onPress={props.onExport}
        />
      )}
      {signedIn && (
        <div className={styles.tileSlot} data-testid="account-deletion-entry">
          <AccountDeletionTile open={props.onOpenDeletion} />
        </div>
      )}
    </Section>
  );
}
