// Who is signed in: the avatar, the name (else the e-mail) and whether they own the server.
import { AccountAvatar } from "../../core/views/AccountAvatar";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./AccountScreen.module.css";

/** The brand accent behind the profile's initials. */
const ACCENT = "#22D3EE";

/**
 * Treats whitespace as missing but returns other text untrimmed: "  " gives undefined, while " Ann
 * " comes back with its spaces.
 */
function nonBlank(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== "" ? text : undefined;
}

/**
 * The title falls back from name to e-mail to the signed-in text. With a blank name the e-mail
 * appears twice, as title and as subtitle; without an e-mail the subtitle is left out. The avatar
 * receives the raw values, not the filtered ones.
 */
export function AccountProfileCard(props: {
  name: string | undefined;
  email: string | undefined;
  picture: string | undefined;
  isServerOwner: boolean;
}) {
  const t = MirelAppLocalizations.of();
  const name = nonBlank(props.name);
  const email = nonBlank(props.email);
  return (
    <div className={`card ${styles.profile}`} data-testid="account-profile">
      <AccountAvatar
        name={props.name}
        email={props.email}
        pictureUrl={props.picture}
        size={40}
        background={ACCENT}
      />
      <span className={styles.texts}>
        <span className={styles.title}>{name ?? email ?? t.signedIn}</span>
        {email !== undefined && <span className={styles.subtitle}>{email}</span>}
      </span>
      {props.isServerOwner && <span className={styles.badge}>{t.owner}</span>}
    </div>
  );
}
