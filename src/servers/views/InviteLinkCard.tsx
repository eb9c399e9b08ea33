// What to do with a fresh invitation: the link to pass on by hand (the invited person also gets
// an e-mail), with buttons to copy it or hand it to another app.
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./InviteLinkCard.module.css";

export interface InviteLinkCardProps {
  /** The invited address. */
  email: string;
  /** May be empty: then there is nothing to pass on. */
  link: string;
  serverName: string;
  /** Copies the link and confirms it. */
  onCopy(link: string): void;
  /** Opens the share sheet with the text and subject. */
  onShare(text: string, subject: string): void;
  /** The view key the embedding screen gives the card. */
  dataKey?: string;
}

export function InviteLinkCard({ email, link, serverName, onCopy, onShare, dataKey }: InviteLinkCardProps) {
  const t = MirelAppLocalizations.of();
  const product = MirelAppSpec.current.productName;
  return (
    <section className={`card ${styles.card}`} data-key={dataKey} aria-label={t.invitationSentTo(email)}>
      <h3 className={styles.heading}>{t.invitationSentTo(email)}</h3>
      {link !== "" && (
        <>
          <p className={styles.link} data-part="invite-link">
            {link}
          </p>
          <div className={styles.buttons}>
            <button
              type="button"
              className="outlined-button"
              data-key="invite_copy_link"
              onClick={() => onCopy(link)}
            >
              <Icon name="copy" size={18} />
              {t.copyLink}
            </button>
            <button
              type="button"
              className="outlined-button"
              data-key="invite_share_link"
              onClick={() =>
                onShare(
                  t.serversShareMessage(serverName, product, link),
                  t.serversShareSubject(serverName, product),
                )
              }
            >
              <Icon name="share" size={18} />
              {t.serversShareLink}
            </button>
          </div>
        </>
      )}
      <p className={styles.note}>{t.serversInviteAlsoEmailed}</p>
    </section>
  );
}
