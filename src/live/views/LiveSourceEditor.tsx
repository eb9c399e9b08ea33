// The source form in its own sheet: it only collects values; the list screen sends them after it
// has closed.
import { useState } from "react";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SwitchTrack } from "../../core/views/SwitchTrack";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { MirelAppLocalizations as Texts } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { type CloseModal, type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import { isHiddenValue, type LiveSource, maxStreamsOf, type SourceFormResult } from "../liveProvider";
import { KeyboardClear, KindSelector, TextField, XtreamLoginFields } from "./liveFormFields";
import styles from "./liveSetup.module.css";
import { useKeyboardInset } from "./useKeyboardInset";

/**
 * Shown as a placeholder in the playlist field; what the user types is not checked against this
 * pattern.
 */
export const PLAYLIST_URL_HINT = "http://host/get.php?username=…&type=m3u_plus";
export const SERVER_HINT = "http://host:8080";

/**
 * What the form holds while it is open. The stream limit is kept as text so that an empty or
 * half-typed number can stand in the field; maxStreamsOf converts it on submit.
 */
export interface SourceFields {
  kind: string;
  name: string;
  url: string;
  host: string;
  username: string;
  password: string;
  epgUrl: string;
  maxStreams: string;
  activate: boolean;
}

/**
 * Without a source this gives an m3u form allowing one stream, with activation on. When editing,
 * any kind other than "xtream" falls back to "m3u", and activate keeps the source's present state,
 * as its switch is drawn only for a new source. Hidden addresses and the password start blank, so
 * neither a placeholder value nor a saved secret appears in a field.
 */
export function initialSourceFields(source: LiveSource | undefined): SourceFields {
  return {
    kind: source?.kind === "xtream" ? "xtream" : "m3u",
    name: source?.name ?? "",
    url: source && !isHiddenValue(source.url) ? source.url : "",
    host: source?.host ?? "",
    username: source?.username ?? "",
    password: "",
    epgUrl: source && !isHiddenValue(source.epgUrl) ? source.epgUrl : "",
    maxStreams: String(source?.maxStreams ?? 1),
    activate: source?.active ?? true,
  };
}

/**
 * The form's result, or the error line's sentence. Every key is sent; the other kind's fields go
 * empty, so a password typed before switching to a playlist is never sent or stored with it.
 */
export function submitSourceFields(
  fields: SourceFields,
  source: LiveSource | undefined,
  t: MirelAppLocalizations,
): SourceFormResult | string {
  const xtream = fields.kind === "xtream";
  // A blank address is accepted only when the source being edited has a hidden one, since the form
  // could not fill it in. An address of spaces counts as blank.
  if (!xtream && fields.url.trim() === "" && !(source !== undefined && isHiddenValue(source.url))) {
    return t.liveSourcePlaylistNeedsUrl;
  }
  if (xtream) {
    // A blank password passes only if the source already has a saved one, so a new source must be
    // given one. It is not trimmed, here or in the result, because spaces may belong to it.
    const passwordOk = fields.password !== "" || source?.hasPassword === true;
    if (fields.host.trim() === "" || fields.username.trim() === "" || !passwordOk) {
      return t.liveSourceXtreamNeedsLogin;
    }
  }
  // The other texts are trimmed: " ann " goes out as "ann", while a password " p w " stays as
  // typed.
  return {
    name: fields.name.trim(),
    kind: fields.kind,
    url: xtream ? "" : fields.url.trim(),
    host: xtream ? fields.host.trim() : "",
    username: xtream ? fields.username.trim() : "",
    password: xtream ? fields.password : "",
    epg_url: fields.epgUrl.trim(),
    max_streams: maxStreamsOf(fields.maxStreams),
    activate: fields.activate,
  };
}

/**
 * Typed values live in this component until submit turns them into a result, which leaves through
 * close. Cancel closes with undefined, so the caller can tell it from a filled form.
 */
export function LiveSourceEditor({
  source,
  close,
}: {
  source: LiveSource | undefined;
  close: CloseModal<SourceFormResult>;
}) {
  const t = Texts.of();
  const inset = useKeyboardInset();
  // The initializer runs only for the first render, so later renders do not overwrite what the
  // user has typed.
  const [fields, setFields] = useState(() => initialSourceFields(source));
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | undefined>();
  // Calling set with a key gives the change handler for that field. It builds on the latest state,
  // so changes queued together do not undo one another.
  const set = (key: keyof SourceFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));
  const submit = () => {
    const result = submitSourceFields(fields, source, t);
    // A string is the sentence for the error line and keeps the sheet open with its values;
    // anything else is a complete result. Typing does not clear the error: it stays until another
    // failed submit replaces it or the sheet closes.
    if (typeof result === "string") setError(result);
    else close(result);
  };
  // Switching the kind changes only that key, so an address or login already typed comes back when
  // the user switches again; submitSourceFields blanks whichever side is not in use.
  return (
    <KeyboardClear inset={inset} className={styles.sheet}>
      <div className={styles.card} data-sheet="live-source-editor">
        <h2 className={styles.title}>{source ? t.liveSourceEditTitle : t.addSource}</h2>
        <p className={styles.dim}>{t.liveSourceStorageNote(MirelAppSpec.current.productName)}</p>
        <TextField
          label={t.name}
          value={fields.name}
          onChange={set("name")}
          placeholder={t.liveSourceDefaultSourceName}
          autoCapitalize="words"
          field="name"
          autofocus
        />
        <KindSelector
          label={t.liveSourceListTitle}
          kind={fields.kind}
          options={[
            ["m3u", t.liveSourceKindPlaylistM3u],
            ["xtream", englishOnly("Xtream")],
          ]}
          onChoose={(kind) => setFields((f) => ({ ...f, kind }))}
        />
        {fields.kind === "xtream" ? (
          <XtreamLoginFields
            fields={fields}
            set={set}
            hostPlaceholder={SERVER_HINT}
            passwordHidden={passwordHidden}
            onTogglePassword={() => setPasswordHidden((h) => !h)}
            passwordNote={source?.hasPassword ? t.liveSourceKeepSavedPassword : undefined}
          />
        ) : (
          <TextField
            label={t.playlistUrl}
            value={fields.url}
            onChange={set("url")}
            type="url"
            placeholder={PLAYLIST_URL_HINT}
            field="url"
            note={source && isHiddenValue(source.url) ? t.liveSourceUrlHidden : undefined}
          />
        )}
        <TextField
          label={t.liveSourceXmltvUrlOptional}
          value={fields.epgUrl}
          onChange={set("epgUrl")}
          type="url"
          placeholder={t.liveSourceXmltvUrlHint}
          field="epg_url"
        />
        <TextField
          label={t.liveSourceMaxStreamsLabel}
          value={fields.maxStreams}
          onChange={set("maxStreams")}
          inputMode="numeric"
          field="max_streams"
          note={t.liveSourceMaxStreamsHelp}
        />
        {source === undefined && (
          <button
            type="button"
            role="switch"
            aria-checked={fields.activate}
            className={styles.switchRow}
            data-field="activate"
            onClick={() => setFields((f) => ({ ...f, activate: !f.activate }))}
          >
            <span className={styles.rowText}>
              <span>{t.liveSourceUseNow}</span>
              <span className={styles.note}>{t.liveSourceUseNowHint}</span>
            </span>
            <SwitchTrack on={fields.activate} />
          </button>
        )}
        {error !== undefined && (
          <p className={styles.error} role="alert" data-editor-error="">
            {error}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className="text-button" onClick={() => close(undefined)}>
            {t.cancel}
          </button>
          <button type="button" className="filled-button" onClick={submit} data-source-submit="">
            {source ? t.save : t.add}
          </button>
        </div>
      </div>
    </KeyboardClear>
  );
}

/**
 * Resolves with the submitted values, or undefined when the form was cancelled. Nothing has been
 * stored by then: sending them is up to the caller.
 */
export function showLiveSourceEditor(
  source: LiveSource | undefined,
  layer: ModalLayerController = modalLayer,
): Promise<SourceFormResult | undefined> {
  return layer.show<SourceFormResult>((close) => <LiveSourceEditor source={source} close={close} />, {
    kind: "sheet",
  });
}
