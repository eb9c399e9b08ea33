// A title page whose title could not be loaded: the downloaded copy when there is one, else why
// it is missing (offline, or not found).

import { useState } from "react";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { OfflineNotice, OfflinePlaceholder, offlineIcon } from "../../core/views/OfflineViews";
import { LetterPlaceholder } from "../../core/views/posterImage";
import { useNotified } from "../../core/views/useNotified";
import { useStoredImage } from "../../core/views/useStoredImage";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { formatEpisodeCode, formatRuntime, playRoute } from "../titleFormat";
import styles from "./TitleDetails.module.css";
import type { TitlePageDeps } from "./titlePageDeps";

/**
 * The page has two exclusive forms, and the stored copy is tested first. A downloaded title
 * therefore gives the play page whatever `offline` says; that flag only chooses between the two
 * placeholders once no copy was found.
 */
export function TitleUnavailableView({
  id,
  kind,
  offline,
  deps,
}: {
  id: string;
  kind: string;
  offline: boolean;
  deps: TitlePageDeps;
}) {
  const t = MirelAppLocalizations.of();
  // The downloads are read during render, so the page has to hear of their changes: a copy that is
  // removed or completed while the page is open switches it to the other form.
  useNotified(deps.downloads);
  const back = (
    <div className={styles.plainBar}>
      <IconButton
        icon="arrow-back"
        className={`text-button ${styles.backButton}`}
        label={t.back}
        data-title-back=""
        onPress={deps.popOrGoHome}
      />
    </div>
  );
  // One value drives the whole choice. An id that is not downloaded leaves `task` undefined, which
  // also passes no artwork path to the image hook below. The hooks run in both cases, before the
  // first return, because React needs the same hooks on each render.
  const task = deps.downloads.isDownloaded(id) ? deps.downloads.entryFor(id) : undefined;
  // The poster is the artwork stored with the download: offline there is no other.
  const artwork = useStoredImage(deps.downloads.files, task ? deps.downloads.artworkPathFor(id) : undefined);
  // Keeps the address that failed rather than a yes/no flag. If the artwork later gets another
  // address, the two differ and the new image gets its own attempt, while the same broken one
  // stays replaced by the letter.
  const [failedArtwork, setFailedArtwork] = useState<string | undefined>(undefined);
  if (task) {
    // Absent parts are dropped before joining, so no separator is left hanging. With no episode
    // code, the line is just runtime and quality with one dot between them; with nothing left, no
    // paragraph is drawn.
    const line = [
      formatEpisodeCode(task.season, task.episodeNumber),
      formatRuntime(task.runtimeSeconds, t.localeName),
      task.qualityLabel,
    ].filter((p) => p !== undefined);
    return (
      <div className={styles.page} data-title-unavailable="downloaded">
        {back}
        <div className={styles.downloadedCopy}>
          <span className={styles.copyArt}>
            {artwork !== undefined && artwork !== failedArtwork ? (
              <img
                className={styles.copyImage}
                src={artwork}
                alt=""
                decoding="async"
                data-stored-artwork=""
                onError={() => setFailedArtwork(artwork)}
              />
            ) : (
              <LetterPlaceholder title={task.title} className={styles.fill} />
            )}
          </span>
          <h1 className={styles.copyTitle}>{task.title}</h1>
          {line.length > 0 && <p className={styles.copyLine}>{line.join(" · ")}</p>}
          <OfflineNotice
            icon={offlineIcon(deps.offline.offlineMode.userEngaged)}
            message={t.playingDownloadedCopy}
            actionLabel={t.downloads}
            onAction={deps.offline.openDownloads}
          />
          <button
            type="button"
            className="filled-button"
            data-action="play"
            onClick={() => {
              // A missing route makes the press do nothing instead of pushing an undefined page.
              const route = playRoute(id, task.title);
              if (route) deps.push(route);
            }}
          >
            <Icon name="play" size={20} />
            {t.playDownloadedCopy}
          </button>
          <button type="button" className="outlined-button" onClick={() => deps.push("/downloads")}>
            <Icon name="downloads" size={18} />
            {t.watchDownloads}
          </button>
        </div>
      </div>
    );
  }
  // Reached only without a downloaded copy. Offline, any kind other than "show" is worded and
  // drawn as a film.
  return (
    <div className={styles.page} data-title-unavailable={offline ? "offline" : "not-found"}>
      {back}
      {offline ? (
        <OfflinePlaceholder
          icon={kind === "show" ? "series" : "movies"}
          subject={kind === "show" ? "show" : "film"}
          lead={t.detailsServedByBox}
          sources={deps.offline}
        />
      ) : (
        <EmptyStateView
          icon={<Icon name="error-outline" size="1em" />}
          title={t.titleNotFound}
          message={t.mayHaveBeenRemovedByRescan}
          actionLabel={t.backToHome}
          onAction={deps.goHome}
        />
      )}
    </div>
  );
}
