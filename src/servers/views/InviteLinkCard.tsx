// What to do with a fresh invitation: the link to pass on by hand (the invited person also gets
// an e-mail), with buttons to copy it or hand it to another app.
import { MirelAppSpec } from "../../core/MirelAppSpec";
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
              <CopyIcon />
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
              <ShareIcon />
              {t.serversShareLink}
            </button>
          </div>
        </>
      )}
      <p className={styles.note}>{t.serversInviteAlsoEmailed}</p>
    </section>
  );
}

const COPY =
  "M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z";
const SHARE =
  "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z";

export function CopyIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={COPY} fill="currentColor" />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={SHARE} fill="currentColor" />
    </svg>
  );
}
