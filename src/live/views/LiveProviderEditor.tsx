// The provider form: a playlist address or an Xtream login, with a guide address. The password is
// typed, never shown back, and goes only with an Xtream login.
import { type CSSProperties, type ReactNode, useId, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { MirelAppLocalizations as Texts } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import {
  isHiddenValue,
  type LiveProvider,
  type ProviderFormValues,
  type ProviderTestResult,
} from "../liveProvider";
import styles from "./liveSetup.module.css";

export interface ProviderFields {
  kind: string;
  name: string;
  url: string;
  epgUrl: string;
  host: string;
  username: string;
  password: string;
}

export function initialProviderFields(provider: LiveProvider | undefined): ProviderFields {
  if (!provider) return { kind: "m3u", name: "", url: "", epgUrl: "", host: "", username: "", password: "" };
  return {
    kind: provider.kind,
    name: provider.name,
    url: isHiddenValue(provider.url) ? "" : provider.url,
    epgUrl: isHiddenValue(provider.epgUrl) ? "" : provider.epgUrl,
    host: provider.host,
    username: provider.username,
    password: "",
  };
}

/** What the save and the test send; a password only with an Xtream login and only when typed. */
export function providerFormValues(fields: ProviderFields): ProviderFormValues {
  const values: ProviderFormValues = { kind: fields.kind, name: fields.name.trim() };
  if (fields.kind === "m3u") values.url = fields.url.trim();
  values.epgUrl = fields.epgUrl.trim();
  if (fields.kind === "xtream") {
    values.host = fields.host.trim();
    values.username = fields.username.trim();
    if (fields.password !== "") values.password = fields.password;
  }
  return values;
}

/** The error line's sentence, or none when the form may be sent. */
export function validateProviderFields(
  fields: ProviderFields,
  saved: LiveProvider | undefined,
  t: MirelAppLocalizations,
): string | undefined {
  if (fields.kind === "xtream") {
    const passwordOk = fields.password !== "" || saved?.hasPassword === true;
    if (fields.host.trim() === "" || fields.username.trim() === "" || !passwordOk) {
      return t.liveSourceEnterXtreamLogin;
    }
    return undefined;
  }
  if (fields.url.trim() === "" && !(saved !== undefined && isHiddenValue(saved.url))) {
    return t.liveSourceEnterPlaylistUrl;
  }
  return undefined;
}

export interface LiveProviderEditorProps {
  provider: LiveProvider | undefined;
  test(values: ProviderFormValues): Promise<ProviderTestResult>;
  save(values: ProviderFormValues): Promise<string | undefined>;
  onCancel(): void;
  onSaved(): void;
  onRemove?: () => void;
}

export function LiveProviderEditor(props: LiveProviderEditorProps) {
  const t = Texts.of();
  const { provider } = props;
  const screen = useScreenAsync();
  const [fields, setFields] = useState(() => initialProviderFields(provider));
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [result, setResult] = useState<string | undefined>();
  const [resultOk, setResultOk] = useState(false);
  const set = (key: keyof ProviderFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const validate = () => {
    const problem = validateProviderFields(fields, provider, t);
    setError(problem);
    return problem === undefined;
  };
  const runTest = async () => {
    if (!validate()) return;
    setBusy(true);
    setResult(undefined);
    const outcome = await screen.settle(props.test(providerFormValues(fields)));
    setBusy(false);
    setResultOk(outcome.ok);
    setResult(
      outcome.ok ? t.liveChannelsFound(outcome.channelCount) : (outcome.message ?? t.couldNotTestProvider),
    );
  };
  const runSave = async () => {
    if (!validate()) return;
    setBusy(true);
    setResult(undefined);
    const failure = await screen.settle(props.save(providerFormValues(fields)));
    setBusy(false);
    if (failure === undefined) {
      props.onSaved();
      return;
    }
    setResultOk(false);
    setResult(failure);
  };
  const chooseKind = (kind: string) => {
    setFields((f) => ({ ...f, kind }));
    setResult(undefined);
  };
  const hiddenNote = (value: string | undefined) =>
    value !== undefined && isHiddenValue(value) ? t.leaveBlankToKeep : undefined;

  return (
    <div className={styles.card} data-provider-editor="">
      <h3 className={styles.title}>{provider ? t.iptvProvider : t.addIptvProvider}</h3>
      <TextField
        label={t.liveSourceNameOptional}
        value={fields.name}
        onChange={set("name")}
        placeholder={t.liveSourceDefaultProviderName}
        autoCapitalize="words"
        field="name"
        autofocus
      />
      <KindSelector
        label={t.iptvProvider}
        kind={fields.kind === "xtream" ? "xtream" : "m3u"}
        options={[
          ["m3u", t.liveSourceProviderKindM3u],
          ["xtream", englishOnly("Xtream Codes")],
        ]}
        onChoose={chooseKind}
      />
      {fields.kind === "xtream" ? (
        <>
          <TextField label={t.server} value={fields.host} onChange={set("host")} type="url" field="host" />
          <TextField label={t.username} value={fields.username} onChange={set("username")} field="username" />
          <PasswordField
            value={fields.password}
            onChange={set("password")}
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((h) => !h)}
            note={provider?.hasPassword ? t.liveSourceKeepCurrentPassword : undefined}
          />
        </>
      ) : (
        <>
          <TextField
            label={t.playlistUrl}
            value={fields.url}
            onChange={set("url")}
            type="url"
            field="url"
            note={hiddenNote(provider?.url)}
          />
          <TextField
            label={t.liveSourceEpgUrlOptional}
            value={fields.epgUrl}
            onChange={set("epgUrl")}
            type="url"
            field="epg_url"
            note={hiddenNote(provider?.epgUrl)}
          />
        </>
      )}
      {error !== undefined && (
        <p className={styles.error} role="alert" data-editor-error="">
          {error}
        </p>
      )}
      {result !== undefined && (
        <p
          className={resultOk ? styles.ok : styles.error}
          role="status"
          data-editor-result={resultOk ? "ok" : "failed"}
        >
          {result}
        </p>
      )}
      <div className={styles.buttons}>
        <button type="button" className="text-button" disabled={busy} onClick={props.onCancel}>
          {t.cancel}
        </button>
        <button type="button" className="outlined-button" disabled={busy} onClick={() => void runTest()}>
          {t.liveSourceTest}
        </button>
        <button type="button" className="filled-button" disabled={busy} onClick={() => void runSave()}>
          {t.save}
        </button>
      </div>
      {props.onRemove && (
        <button
          type="button"
          className={`text-button ${styles.danger}`}
          disabled={busy}
          onClick={props.onRemove}
        >
          <span className={styles.buttonIcon}>
            <Icon name="delete" size={20} />
            {t.removeProvider}
          </span>
        </button>
      )}
    </div>
  );
}

// ---- form pieces shared with the source editor ---------------------------------------------------

export function TextField(props: {
  label: string;
  value: string;
  onChange(value: string): void;
  type?: "text" | "url" | "email";
  placeholder?: string;
  note?: string;
  autoCapitalize?: string;
  inputMode?: "numeric" | "url" | "email" | "text";
  field: string;
  autofocus?: boolean;
  onEnter?: () => void;
}) {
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
  return (
    <div className={className} style={{ "--keyboard-inset": `${inset}px` } as CSSProperties}>
      {children}
    </div>
  );
}
