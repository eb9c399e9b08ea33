// Form pieces the provider editor, the source editor and the provider card share.
import { type CSSProperties, type ReactNode, useId } from "react";
import { Icon, type IconName } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { MirelAppLocalizations as Texts } from "../../l10n/app/MirelAppLocalizations";
import styles from "./liveSetup.module.css";

/**
 * A controlled input: it shows `value`, so the caller must store what `onChange` reports or typing
 * has no effect. `type` also sets the keyboard and direction: `url` and `email` ask for their own
 * keyboard and run left to right, while plain text takes its direction from its content. An
 * explicit `inputMode` wins.
 */
export function TextField(props: {
  label: string;
  value: string;
  onChange(value: string): void;
  type?: "text" | "url" | "email";
  placeholder?: string;
  note?: string;
  autoCapitalize?: string;
  inputMode?: "numeric" | "url" | "email" | "text";
  /**
   * Ends up in `data-field`, which names the input in the DOM; it is not a form field name.
   */
  field: string;
  /**
   * Only marks the input with `data-autofocus`. Nothing here moves the focus, so that is up to
   * whoever looks for the mark.
   */
  autofocus?: boolean;
  onEnter?: () => void;
}) {
  // Generated ids keep labels and notes tied to their own input when several fields are on screen
  // at once.
  const id = useId();
  const noteId = useId();
  const type = props.type ?? "text";
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        className="text-field"
        type={type}
        inputMode={props.inputMode ?? (type === "text" ? undefined : type)}
        value={props.value}
        placeholder={props.placeholder}
        autoCapitalize={props.autoCapitalize ?? "off"}
        autoComplete="off"
        spellCheck={false}
        dir={type === "text" ? "auto" : "ltr"}
        aria-describedby={props.note ? noteId : undefined}
        data-field={props.field}
        data-autofocus={props.autofocus ? "" : undefined}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          // Stops Enter from also submitting a surrounding form. Without `onEnter` the key keeps
          // its normal effect.
          if (event.key === "Enter" && props.onEnter) {
            event.preventDefault();
            props.onEnter();
          }
        }}
      />
      {props.note && (
        <p className={styles.note} id={noteId}>
          {props.note}
        </p>
      )}
    </div>
  );
}

/**
 * The caller owns both the text and `hidden`; the eye button only reports a press. Toggling
 * changes the type of the same input, so the typed text stays. `new-password` tells the browser
 * that this is not a place for a stored login.
 */
export function PasswordField(props: {
  value: string;
  onChange(value: string): void;
  hidden: boolean;
  onToggle(): void;
  note?: string;
}) {
  const t = Texts.of();
  const id = useId();
  const noteId = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{t.password}</label>
      <div className={styles.passwordBox}>
        <input
          id={id}
          className="text-field"
          type={props.hidden ? "password" : "text"}
          value={props.value}
          autoComplete="new-password"
          autoCapitalize="off"
          spellCheck={false}
          dir="ltr"
          aria-describedby={props.note ? noteId : undefined}
          data-field="password"
          onChange={(event) => props.onChange(event.target.value)}
        />
        <IconButton
          className={styles.eye}
          icon="visibility"
          label={props.hidden ? t.showPassword : t.hidePassword}
          onPress={props.onToggle}
        />
      </div>
      {props.note && (
        <p className={styles.note} id={noteId}>
          {props.note}
        </p>
      )}
    </div>
  );
}

/**
 * Each option is a pair of value and label. Values must be unique, being the React keys as well as
 * what is compared with `kind`. A `kind` outside the options leaves no segment pressed, and
 * pressing the current one still calls `onChoose`.
 */
export function KindSelector(props: {
  label: string;
  kind: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChoose(kind: string): void;
}) {
  return (
    <fieldset className={styles.segments}>
      <legend className={styles.hiddenLegend}>{props.label}</legend>
      {props.options.map(([value, label]) => (
        <button
          key={value}
          type="button"
          aria-pressed={props.kind === value}
          className={styles.segment}
          data-kind={value}
          onClick={() => props.onChoose(value)}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}

/** A sheet's content padded clear of the on-screen keyboard. */
export function KeyboardClear({
  inset,
  children,
  className,
}: {
  inset: number;
  children: ReactNode;
  className: string;
}) {
  // Passes the inset on as a CSS variable, so 300 becomes `300px`. The padding itself has to come
  // from `className`, whose rules must read `--keyboard-inset`. The cast is needed because
  // `CSSProperties` has no custom properties.
  return (
    <div className={className} style={{ "--keyboard-inset": `${inset}px` } as CSSProperties}>
      {children}
    </div>
  );
}

/** An Xtream login: server, username and password. */
export function XtreamLoginFields(props: {
  fields: { host: string; username: string; password: string };
  /**
   * Called during render with a key, it returns the change handler for that field, so one function
   * serves all three inputs.
   */
  set(key: "host" | "username" | "password"): (value: string) => void;
  hostPlaceholder?: string;
  passwordHidden: boolean;
  onTogglePassword(): void;
  passwordNote?: string;
}) {
  // Whether the password is visible stays with the caller, like the values, so the form can be
  // drawn again without losing either.
  const t = Texts.of();
  return (
    <>
      <TextField
        label={t.server}
        value={props.fields.host}
        onChange={props.set("host")}
        type="url"
        placeholder={props.hostPlaceholder}
        field="host"
      />
      <TextField
        label={t.username}
        value={props.fields.username}
        onChange={props.set("username")}
        field="username"
      />
      <PasswordField
        value={props.fields.password}
        onChange={props.set("password")}
        hidden={props.passwordHidden}
        onToggle={props.onTogglePassword}
        note={props.passwordNote}
      />
    </>
  );
}

/** A button's icon and label side by side. */
export function IconLabel({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <span className={styles.buttonIcon}>
      <Icon name={icon} size={20} />
      {children}
    </span>
  );
}

/**
 * Reports the press and asks for no confirmation itself. While `busy` it is disabled, so a running
 * operation can't be joined by a second removal.
 */
export function RemoveProviderButton({ busy, onRemove }: { busy: boolean; onRemove(): void }) {
  const t = Texts.of();
  return (
    <button type="button" className={`text-button ${styles.danger}`} disabled={busy} onClick={onRemove}>
      <IconLabel icon="delete">{t.removeProvider}</IconLabel>
    </button>
  );
}
