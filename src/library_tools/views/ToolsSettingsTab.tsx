// How the server's library tools are set up, read-only: its metadata providers, whether OMDb is
// configured, and its movie and series folders. Pulling the list down or Refresh reads it again.
import { useEffect, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { PullToRefresh } from "../../core/views/PullToRefresh";
import { Spinner } from "../../core/views/Spinner";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import type { JsonObject } from "../LibraryTools";
import plans from "./LibraryToolsPlans.module.css";
import styles from "./LibraryToolsScreen.module.css";
import type { LibraryToolsClient } from "./LibraryToolsTab";
import { sorterKindIcon } from "./SorterTab";
import { textOf } from "./toolsJson";

/** The provider names as sent; entries that are not texts are skipped. */
export function settingsProviders(settings: JsonObject): string[] {
  // A value that is not a list counts as no providers, and the tab then shows its text for none. A
  // list such as ["a", 3, null] gives ["a"].
  const value = settings.providers;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/**
 * Asks for nothing but the settings call, so a caller can pass an object with that one method, and
 * the tab has no means of starting a job or changing a file.
 */
export function ToolsSettingsTab({ client }: { client: Pick<LibraryToolsClient, "settings"> }) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  // Starts true, so the first render shows the spinner. Starting false would show "no providers"
  // and unset folders for a moment, read from the empty object below.
  const [loading, setLoading] = useState(true);
  const [settings, setSettings] = useState<JsonObject>({});
  // Shared by the first load, the Refresh button and the pull. While it runs, the spinner replaces
  // the whole list, the pull area included.
  const reload = async () => {
    setLoading(true);
    const answer = await screen.settle(client.settings());
    // The answer replaces the old settings and is not merged into them, so a folder or provider
    // that is gone from the server disappears here too.
    setSettings(answer);
    setLoading(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the tab is created
  useEffect(() => {
    // An effect cannot itself be async, as React expects it to return a cleanup function or
    // nothing, so the promise is dropped with void.
    void reload();
  }, []);

  if (loading) {
    return (
      <div className={styles.centred} data-settings-loading="">
        <Spinner />
      </div>
    );
  }
  const providers = settingsProviders(settings);
  // Only a real true counts. A missing value or the text "true" shows as not configured, together
  // with the hint about the key.
  const omdb = settings.omdb_configured === true;
  return (
    <PullToRefresh
      onRefresh={reload}
      className={plans.settingsList}
      label={t.refresh}
      data-tools-settings=""
      data-tools-region="body"
    >
      <div className={plans.barEnd} style={{ display: "flex" }}>
        <button type="button" className="text-button" onClick={() => void reload()}>
          <Icon name="refresh" /> {t.refresh}
        </button>
      </div>
      <div style={{ height: 8 }} />
      <h3 className={plans.sectionHeader}>{t.metadataProviders}</h3>
      {providers.length === 0 ? (
        <p className={plans.muted}>{t.noProvidersAvailable}</p>
      ) : (
        <ul className={plans.chips} aria-label={t.metadataProviders}>
          {providers.map((name) => (
            <li key={name} className={plans.providerChip} data-provider-chip="">
              <Icon name="info" size={18} />
              {name}
            </li>
          ))}
        </ul>
      )}
      <div style={{ height: 20 }} />
      <h3 className={plans.sectionHeader} lang="en">
        {englishOnly("OMDb")}
      </h3>
      <div className={plans.settingsRow} data-omdb={omdb ? "configured" : "missing"}>
        <span className={omdb ? plans.omdbOn : plans.muted}>
          <Icon name={omdb ? "check-circle" : "remove-circle"} />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowTitle} style={{ display: "block" }}>
            {omdb ? t.omdbConfigured : t.omdbNotConfigured}
          </span>
          {!omdb && <span className={plans.smallText}>{t.setOmdbApiKeyHint}</span>}
        </span>
      </div>
      <div style={{ height: 20 }} />
      <h3 className={plans.sectionHeader}>{t.libraryFoldersHeading}</h3>
      <FolderRow icon="movie" title={t.movies} path={textOf(settings.movies_dir)} notSet={t.notSet} />
      <FolderRow icon="series" title={t.series} path={textOf(settings.series_dir)} notSet={t.notSet} />
    </PullToRefresh>
  );
}

/**
 * Shows one folder with its title. An empty path stands for a folder that is not set: the row then
 * shows the notSet text, muted, and marks itself "unset".
 */
function FolderRow({
  icon,
  title,
  path,
  notSet,
}: {
  /**
   * A kind and not an icon name, in spite of what it is called: sorterKindIcon turns "movie" into
   * "movies". Passing "movies" here would give the arrow.
   */
  icon: string;
  title: string;
  path: string;
  /**
   * Passed in already translated, so this component needs no localizations of its own.
   */
  notSet: string;
}) {
  // The path sits in a bdi element so that its slashes and segments keep their order in a
  // right-to-left language, while the notSet text follows the direction of the page.
  return (
    <div className={plans.settingsRow} data-folder-row={icon}>
      <Icon name={sorterKindIcon(icon)} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle} style={{ display: "block" }}>
          {title}
        </span>
        <span
          className={`${plans.smallText} ${plans.mono} ${path === "" ? plans.muted : ""}`}
          data-folder-path={path === "" ? "unset" : "set"}
        >
          {/* A path reads left to right, on the side of the row's title in either direction. */}
          {path === "" ? notSet : <bdi dir="ltr">{path}</bdi>}
        </span>
      </span>
    </div>
  );
}
