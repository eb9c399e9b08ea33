// The provider form: a playlist address or an Xtream login, with a guide address. The password is
// typed, never shown back, and goes only with an Xtream login.
import { useState } from "react";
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
import { KindSelector, RemoveProviderButton, TextField, XtreamLoginFields } from "./liveFormFields";
import styles from "./liveSetup.module.css";

// The screens that show this form take these pieces from here.
export { KeyboardClear, TextField } from "./liveFormFields";

/**
 * Holds the inputs of both kinds at once, as plain text. Switching the kind therefore loses
 * nothing that was typed; providerFormValues later picks what belongs to the chosen kind.
 */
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
  // A new provider starts as a playlist with everything blank.
  if (!provider) return { kind: "m3u", name: "", url: "", epgUrl: "", host: "", username: "", password: "" };
  // A hidden address is only a placeholder for the real one, so its field starts blank; otherwise
  // the placeholder could be sent back as if it were an address. The password starts blank even
  // when one is saved.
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
  // The playlist address is left out entirely for an Xtream login, even if one was typed before
  // the kind was switched.
  if (fields.kind === "m3u") values.url = fields.url.trim();
  // The guide address goes with both kinds, and as an empty string when blank.
  values.epgUrl = fields.epgUrl.trim();
  if (fields.kind === "xtream") {
    values.host = fields.host.trim();
    values.username = fields.username.trim();
    // Sent exactly as typed, without trimming, since spaces can be part of a password. When blank
    // the property is absent, which differs from sending an empty one.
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
    // A blank password is accepted if the saved provider already has one. For a new provider,
    // saved is undefined and a password must be typed.
    const passwordOk = fields.password !== "" || saved?.hasPassword === true;
    // Trimmed as in providerFormValues, so a host of only spaces fails here instead of being sent
    // as an empty one.
    if (fields.host.trim() === "" || fields.username.trim() === "" || !passwordOk) {
      return t.liveSourceEnterXtreamLogin;
    }
    return undefined;
  }
  // A blank address passes only when the saved one is hidden, because the form itself then started
  // blank. For a new provider, or when a visible address was cleared, it is an error.
  if (fields.url.trim() === "" && !(saved !== undefined && isHiddenValue(saved.url))) {
    return t.liveSourceEnterPlaylistUrl;
  }
  return undefined;
}

export interface LiveProviderEditorProps {
  provider: LiveProvider | undefined;
  /**
   * The result carries either ok with a channel count, or a message that may be missing.
   */
  test(values: ProviderFormValues): Promise<ProviderTestResult>;
  /**
   * Resolves to undefined on success and to the sentence to show on failure.
   */
  save(values: ProviderFormValues): Promise<string | undefined>;
  onCancel(): void;
  onSaved(): void;
  /**
   * Without it the form has no remove button.
   */
  onRemove?: () => void;
}

export function LiveProviderEditor(props: LiveProviderEditorProps) {
  const t = Texts.of();
  const { provider } = props;
  const screen = useScreenAsync();
  // Runs for the first render only, so a later change of the provider prop doesn't overwrite what
  // is being typed. To load another provider the form has to be mounted anew.
  const [fields, setFields] = useState(() => initialProviderFields(provider));
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [result, setResult] = useState<string | undefined>();
  // Has meaning only while result is set: it picks the colour and the data attribute of that line.
  const [resultOk, setResultOk] = useState(false);
  // Builds the change handler for one field. It merges into the latest state and not into the
  // fields of this render, so two changes in quick succession both survive.
  const set = (key: keyof ProviderFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Sets the error line and also clears it once the fields pass, so callers need only the returned
  // answer.
  const validate = () => {
    const problem = validateProviderFields(fields, provider, t);
    setError(problem);
    return problem === undefined;
  };
  const runTest = async () => {
    if (!validate()) return;
    // Disables the buttons while waiting, so a test and a save can't overlap. The earlier result
    // is cleared too, as it spoke of older values.
    setBusy(true);
    setResult(undefined);
    const outcome = await screen.settle(props.test(providerFormValues(fields)));
    setBusy(false);
    setResultOk(outcome.ok);
    // A failed test without a message falls back to a general sentence, so the line is never
    // blank.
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
    // Success shows no text here; the owner is told and decides what comes next. A failure stays
    // in the form with the typed values intact.
    if (failure === undefined) {
      props.onSaved();
      return;
    }
    setResultOk(false);
    setResult(failure);
  };
  const chooseKind = (kind: string) => {
    // Only the kind changes and the other inputs stay. The test result is dropped because it
    // belonged to the previous kind.
    setFields((f) => ({ ...f, kind }));
    setResult(undefined);
  };
  // Explains a field that looks empty although a value is saved. It tests the saved value and not
  // the typed one, so the note stays while typing.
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
        <XtreamLoginFields
          fields={fields}
          set={set}
          passwordHidden={passwordHidden}
          onTogglePassword={() => setPasswordHidden((h) => !h)}
          passwordNote={provider?.hasPassword ? t.liveSourceKeepCurrentPassword : undefined}
        />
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
      {props.onRemove && <RemoveProviderButton busy={busy} onRemove={props.onRemove} />}
    </div>
  );
}
