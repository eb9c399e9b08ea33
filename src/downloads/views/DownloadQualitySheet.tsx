// The sheet where the person picks the version of a title to download: the original file or one
// of the server's converted copies, each with what it costs (size, time to convert first) and
// what to know about it (the source's badges, a warning, the server's remarks).
import { useEffect, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { Spinner } from "../../core/views/Spinner";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { MirelAppLocalizations as Texts } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import { type CloseModal, type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import {
  type DownloadProfile,
  type DownloadProfiles,
  type DownloadSourceInfo,
  formatDownloadSize,
  isOriginal,
  isTranscode,
} from "../DownloadProfiles";
import type { DownloadService } from "../DownloadService";
import { DownloadTask, qualitySummary } from "../DownloadTask";
import styles from "./DownloadQualitySheet.module.css";

/**
 * "≈ 1.2 GB (estimate)" for a forecast, "800 MB" for a known size; the size in the page's
 * language, " (estimate)" in English for every language, marked so.
 */
export function SizeText({ profile, language }: { profile: DownloadProfile; language: string }) {
  // Only the accuracy "predicted" adds the sign and the remark; any other value shows the bare
  // size. The caller leaves this component out when the byte count is not above 0.
  const size = formatDownloadSize(profile.estimatedBytes, language);
  if (profile.estimateAccuracy !== "predicted") return size;
  return (
    <>
      {`≈ ${size}`}
      <span lang="en" dir="ltr">
        {englishOnly(" (estimate)")}
      </span>
    </>
  );
}

/** How long the server converts first; undefined for the original and for no estimate. */
export function convertTimeText(profile: DownloadProfile, t: MirelAppLocalizations): string | undefined {
  const seconds = profile.estimatedSeconds;
  // Zero or less counts as no estimate, so the row can fall back to its sentence without a time.
  if (isOriginal(profile) || seconds <= 0) return undefined;
  // The limit of 90 keeps the minute text plural: 90 / 60 is 1.5 and rounds to 2, so "1 minutes"
  // cannot come up.
  if (seconds < 90) return englishOnly("under a minute");
  if (seconds < 3600) return t.commonAboutMinutes(Math.round(seconds / 60));
  // From 3600 up to just under 6300 seconds reads as one hour. At 6300 the quotient is 1.75 and
  // rounds to 2, so the plural text below never gets a 1.
  if (seconds / 3600 < 1.75) return t.commonAboutAnHour;
  return t.commonAboutHours(Math.round(seconds / 3600));
}

/**
 * Turns a missing summary into an empty string, the value that Choices and ProfileRow test for to
 * leave it out.
 */
export function sourceSummary(source: DownloadSourceInfo): string {
  return qualitySummary(source.height, source.videoCodec, source.hdr) ?? "";
}

/** A label up to its first "—", trimmed. */
const beforeDash = (label: string) => {
  // "1080p — smaller" gives "1080p", short enough to sit inside the suggestion sentence; a label
  // without the dash is kept whole.
  const dash = label.indexOf("—");
  return (dash >= 0 ? label.slice(0, dash) : label).trim();
};

export interface DownloadQualitySheetProps {
  title: string;
  /** The request for the profiles, started once when the sheet opened; it never fails. */
  profiles: Promise<DownloadProfiles>;
  /** The warning for downloading an original of this kind, if any. */
  originalWarning(source: DownloadSourceInfo): string | undefined;
  /**
   * Called with the profile on confirm and with nothing on cancel.
   */
  close: CloseModal<DownloadProfile>;
}

/**
 * Choices is mounted only once the profiles have arrived, which lets it take its first selection
 * straight from them.
 */
export function DownloadQualitySheet(props: DownloadQualitySheetProps) {
  const t = Texts.of();
  const [profiles, setProfiles] = useState<DownloadProfiles | undefined>();
  // Runs again when the promise itself changes, so a caller must hand over the same promise on
  // each render. Creating one while rendering would subscribe anew every time.
  useEffect(() => {
    // A promise cannot be unsubscribed from, so the cleanup clears this flag and an answer that
    // comes after closing, or from a replaced request, is dropped.
    let shown = true;
    void props.profiles.then((answer) => {
      if (shown) setProfiles(answer);
    });
    return () => {
      shown = false;
    };
  }, [props.profiles]);
  return (
    <section className={styles.sheet} data-screen="download-quality" aria-label={t.qualityForDownload}>
      {profiles === undefined ? (
        <div className={styles.loading}>
          <Spinner />
          <p>{t.checkingWhatServerCanPrepare}</p>
        </div>
      ) : (
        <Choices {...props} profiles={profiles} />
      )}
    </section>
  );
}

function Choices({
  title,
  profiles,
  originalWarning,
  close,
}: Omit<DownloadQualitySheetProps, "profiles"> & { profiles: DownloadProfiles }) {
  const t = Texts.of();
  // Holds the profile's name, not the object. The initialiser runs only on mount, so later renders
  // keep the person's choice.
  const [selected, setSelected] = useState(() => profiles.initialChoice.profile);
  // If the selected name is not among the current profiles, the confirm button still has a profile
  // to hand over.
  const choice = profiles.byName(selected) ?? profiles.initialChoice;
  const ordered = profiles.ordered;
  // The original goes above the section heading and the converted copies below it; filtering keeps
  // the order within both groups.
  const originals = ordered.filter(isOriginal);
  const converted = ordered.filter((p) => !isOriginal(p));
  const source = profiles.source;
  const summary = source ? sourceSummary(source) : "";
  // Unknown parts become empty strings and are filtered out, so the separator appears only between
  // two known ones: "4K H.264 HDR · 4.0 GB", or the summary alone when bytes is 0.
  const sourceParts = [
    summary,
    source && source.bytes > 0 ? formatDownloadSize(source.bytes, t.localeName) : "",
  ].filter((p) => p !== "");
  // Used only for the wording of the section text; the row checked at the start comes from
  // initialChoice.
  const suggestion = profiles.defaultChoice;

  // The index keeps keys distinct if two profiles share a name, which is why converted rows count
  // on from originals.length. The warning needs the source's details, so without a source no row
  // has one.
  const row = (profile: DownloadProfile, index: number) => (
    <ProfileRow
      key={`${profile.profile}-${index}`}
      profile={profile}
      chosen={profile.profile === selected}
      summary={summary}
      warning={isOriginal(profile) && source ? originalWarning(source) : undefined}
      onChoose={() => setSelected(profile.profile)}
    />
  );

  return (
    <>
      <h2 className={styles.heading}>{t.qualityForDownload}</h2>
      {title !== "" && <p className={styles.title}>{title}</p>}
      {sourceParts.length > 0 && (
        <p className={styles.source}>{t.commonSourceLabel(sourceParts.join(" · "))}</p>
      )}
      <div className={styles.rows}>
        {originals.map(row)}
        {profiles.hasConverted && (
          <div className={styles.section}>
            <h3 className={styles.sectionTitle}>{t.ifDeviceCantPlayOriginal}</h3>
            <p className={styles.sectionText}>
              {isOriginal(suggestion)
                ? t.downloadSmallerCopyOffer
                : t.downloadSmallerCopySuggested(beforeDash(suggestion.label))}
            </p>
          </div>
        )}
        {converted.map((p, i) => row(p, originals.length + i))}
      </div>
      {!profiles.hasConverted && (
        <p className={styles.onlyOriginal}>
          <Icon name="info" size={16} />
          <span>{profiles.fromServer ? t.fullQualityNoFfmpeg : t.fullQualityServerTooOld}</span>
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={() => close()}>
          {t.cancel}
        </button>
        <button
          type="button"
          className="filled-button"
          data-action="confirm-quality"
          onClick={() => close(choice)}
        >
          <Icon name={isTranscode(choice) ? "sparkle" : "downloads"} size={18} />
          {isTranscode(choice) ? t.prepareAndDownload : t.download}
        </button>
      </div>
    </>
  );
}

/**
 * Keeps no state: the radio is checked from chosen, and a click only reports to Choices, which
 * renders the rows again.
 */
function ProfileRow({
  profile,
  chosen,
  summary,
  warning,
  onChoose,
}: {
  profile: DownloadProfile;
  chosen: boolean;
  summary: string;
  warning: string | undefined;
  onChoose: () => void;
}) {
  const t = Texts.of();
  const original = isOriginal(profile);
  // An original is named by the source summary, or by the general text when that is empty. A copy
  // uses its label and falls back to its profile name, so its name is not blank just because the
  // label is.
  const name = original
    ? summary !== ""
      ? t.fullQualityDescribed(summary)
      : t.fullQualityOriginalFile
    : profile.label !== ""
      ? profile.label
      : profile.profile;
  // Worked out for every row but shown only for a transcode. A copy that keeps its video shows the
  // repackaging line even when it carries an estimate.
  const convertTime = convertTimeText(profile, t);
  return (
    <label className={styles.row} data-profile={profile.profile} data-chosen={chosen ? "" : undefined}>
      <input
        type="radio"
        name="download-quality"
        className={styles.mark}
        checked={chosen}
        onChange={onChoose}
      />
      <span className={styles.body}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {profile.estimatedBytes > 0 && (
            <span className={styles.size}>
              <SizeText profile={profile} language={t.localeName} />
            </span>
          )}
        </span>
        {profile.description !== "" && (
          <span className={styles.description} dir="auto">
            {profile.description}
          </span>
        )}
        {isTranscode(profile) && (
          <span className={styles.convert}>
            {convertTime !== undefined
              ? t.downloadServerEncodeFirstEstimate(convertTime)
              : t.downloadServerEncodeFirst}
          </span>
        )}
        {!original && !isTranscode(profile) && (
          <span className={styles.repackage}>{t.serverRepackagesFirst}</span>
        )}
        {warning !== undefined && (
          <span className={styles.warning}>
            <Icon name="warning" size={13} />
            {t.compatibilityGuess(warning)}
          </span>
        )}
        {profile.note !== undefined && (
          <span className={styles.note}>
            <Icon name="info" size={13} />
            {profile.note}
          </span>
        )}
      </span>
    </label>
  );
}

/** Opens the sheet over the current screen; settles with the chosen profile, or undefined. */
export function showDownloadQualitySheet(
  downloads: DownloadService,
  mediaId: string,
  title: string,
  layer: ModalLayerController = modalLayer,
): Promise<DownloadProfile | undefined> {
  // Requested once, before the layer opens and outside the render callback, so repeated renders
  // pass the same promise and the sheet does not subscribe again.
  const profiles = downloads.fetchProfiles(mediaId);
  // originalDownloadWarning takes a task, so one is built from the source's details just to ask;
  // it is not kept here. An empty codec is passed as undefined.
  const warningFor = (source: DownloadSourceInfo) =>
    downloads.originalDownloadWarning(
      new DownloadTask({
        mediaId,
        title,
        filename: "",
        videoCodec: source.videoCodec || undefined,
        videoHeight: source.height,
        isHdr: source.hdr,
        profile: "original",
      }),
    );
  return layer.show<DownloadProfile>(
    (close) => (
      <DownloadQualitySheet title={title} profiles={profiles} originalWarning={warningFor} close={close} />
    ),
    { kind: "sheet", label: downloads.texts.qualityForDownload },
  );
}
