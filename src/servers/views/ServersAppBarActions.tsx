// The server list's app bar: refresh, sharing with its invitation count (or sign-in), the account.
import { AccountAvatar } from "../../core/views/AccountAvatar";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./ServersScreen.module.css";

export function ServersAppBarActions(props: {
  signedIn: boolean;
  inviteCount: number;
  accountEmail: string | undefined;
  onRefresh(): void;
  onSharing(): void;
  onSignIn(): void;
  onAccount(): void;
}) {
  const t = MirelAppLocalizations.of();
  const { signedIn, inviteCount } = props;
  return (
    <>
      <button type="button" className="text-button" title={t.refresh} onClick={props.onRefresh}>
        {t.refresh}
      </button>
      {signedIn ? (
        <button
          type="button"
          className="text-button"
          data-key="sharing_button"
          title={inviteCount > 0 ? t.serversSharingCount(inviteCount) : t.sharing}
          aria-label={inviteCount > 0 ? t.serversSharingCount(inviteCount) : t.sharing}
          onClick={props.onSharing}
        >
          {t.sharing}
          {inviteCount > 0 && (
            // The count is drawn by the style sheet, so the button's own text stays the word
            // its label starts with (assistive technology would read "Sharing1").
            <span
              className={styles.countBadge}
              aria-hidden="true"
              data-testid="invite-badge"
              data-count={inviteCount}
            />
          )}
        </button>
      ) : (
        <button type="button" className="text-button" onClick={props.onSignIn}>
          {t.signIn}
        </button>
      )}
      {signedIn && (
        // Without a selected server every other page sends the user back here, so the
        // account page (settings, sign-out, deletion) has its door on this app bar too.
        <button
          type="button"
          className={`focus-button ${styles.accountButton}`}
          data-key="account_button"
          aria-label={t.account}
          title={t.account}
          onClick={props.onAccount}
        >
          <AccountAvatar name={undefined} email={props.accountEmail} size={32} />
        </button>
      )}
    </>
  );
}
