// The invitation form of a server's sharing page: the e-mail, the role and which libraries.
import { useId } from "react";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./ShareServerScreen.module.css";

/**
 * A fully controlled form: the values come from the props and each edit goes up through its
 * callback. The parent has to feed the change back, or the field snaps back to its old value.
 */
export function InviteForm(props: {
  /** A phone server shares everything; it has no library choice. */
  phone: boolean;
  email: string;
  /**
   * "member" or "admin", the values of the two options. An empty value from the select is reported
   * as "member".
   */
  role: string;
  allLibraries: boolean;
  /**
   * Raw text, handed up as typed and not split here. Its field is shown only for a server that
   * isn't a phone and with `allLibraries` off. Switching that on removes the field but doesn't
   * clear the text, which is back when it is switched off again.
   */
  libraries: string;
  sending: boolean;
  onEmail(email: string): void;
  onRole(role: string): void;
  onAllLibraries(all: boolean): void;
  onLibraries(text: string): void;
  onSend(): void;
}) {
  const t = MirelAppLocalizations.of();
  const helpId = useId();
  const { sending, allLibraries } = props;
  return (
    <form
      className={`card ${styles.form}`}
      aria-label={t.inviteSomeone}
      onSubmit={(event) => {
        // Stops the browser from sending the form and loading a new page. The form leaves the
        // browser's validation on, so a malformed e-mail is held back before this handler runs; an
        // empty one isn't marked as required and does get through to `onSend`.
        event.preventDefault();
        // Repeats the button's disabled state for a submit event that arrives by another way or
        // before that state is drawn, so no second invitation is sent while one is under way.
        if (!sending) props.onSend();
      }}
    >
      <h2 className={styles.cardTitle}>{t.inviteSomeone}</h2>
      <label className={styles.field}>
        <span className={styles.label}>{t.theirEmail}</span>
        <input
          className="text-field"
          type="email"
          inputMode="email"
          autoComplete="off"
          value={props.email}
          onChange={(event) => props.onEmail(event.target.value)}
        />
      </label>
      <label className={styles.field}>
        <span className={styles.label}>{t.role}</span>
        <select
          className={`text-field ${styles.select}`}
          value={props.role}
          onChange={(event) => props.onRole(event.target.value || "member")}
        >
          <option value="member">{t.serversRoleMemberWatch}</option>
          <option value="admin">{t.adminWatchAndManage}</option>
        </select>
      </label>
      {props.phone ? (
        <p className={styles.phoneNote}>{t.theyCanWatchEverything}</p>
      ) : (
        <>
          <label className={styles.switchRow}>
            <span>{t.allLibraries}</span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={allLibraries}
              className={styles.switch}
              checked={allLibraries}
              onChange={(event) => props.onAllLibraries(event.target.checked)}
            />
          </label>
          {!allLibraries && (
            <div className={styles.field}>
              <label className={styles.field}>
                <span className={styles.label}>{t.inviteLibraryIds}</span>
                <input
                  className="text-field"
                  type="text"
                  autoComplete="off"
                  aria-describedby={helpId}
                  value={props.libraries}
                  onChange={(event) => props.onLibraries(event.target.value)}
                />
              </label>
              <span id={helpId} className={styles.help}>
                {t.commaSeparatedFromSettings}
              </span>
            </div>
          )}
        </>
      )}
      <button type="submit" className="filled-button" disabled={sending}>
        {t.sendInvitation}
      </button>
    </form>
  );
}
