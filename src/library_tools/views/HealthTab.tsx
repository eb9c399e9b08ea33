// The health of the library's files: the server's stored report on opening, a scan of all, the
// downloads or the library (deep reads every file), and per file "It's fine" or Delete.
import { type ReactNode, useEffect, useState } from "react";
import { showErrorSnack, showSuccessSnack } from "../../core/showAppSnack";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon, type IconName } from "../../core/views/Icon";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import styles from "./LibraryToolsScreen.module.css";
import {
  CentredLine,
  type ConfirmRequest,
  JobProgress,
  type LibraryToolsClient,
  SummaryBanner,
  ToolsTabFrame,
  useLibraryToolsTab,
} from "./LibraryToolsTab";
import { ToolsButton } from "./ToolsButton";
import { formatSize } from "./toolsFormat";
import { intOf, objectsOf, textOf } from "./toolsJson";
import { WindowedRows } from "./WindowedRows";

/**
 * Keyed by the kind the server reports. The type promises an icon for any string, which the table
 * doesn't hold, so look kinds up through healthKindIcon and not directly.
 */
const KIND_ICONS: Record<string, IconName> = {
  empty: "remove-circle",
  tiny: "missing-picture",
  unreadable: "blocked",
  corrupt: "error-outline",
  noprobe: "visibility",
  failed: "play-circle",
  transfer_failed: "downloads",
};

/** The icon of an issue kind; every kind without its own shares one. */
export function healthKindIcon(kind: string): IconName {
  // Own keys only: a plain lookup of a kind such as "constructor" would find a member inherited
  // from Object and return something that is no icon name. "tiny" gives "missing-picture"; an
  // empty or unlisted kind gives "warning".
  return Object.hasOwn(KIND_ICONS, kind) ? KIND_ICONS[kind] : "warning";
}

/**
 * These values go to the server as they are when a scan starts, so renaming one changes the
 * request as well as the button.
 */
type Scope = "all" | "downloads" | "library";

/**
 * Results reach the screen by two ways: a scan run through the tab hook, and the stored report
 * read by loadFlagged. Both end up in tab.results, which the list is drawn from. Dismissing and
 * deleting don't edit that list; they ask the server and then read the report again.
 */
export function HealthTab({ client, confirm }: { client: LibraryToolsClient; confirm: ConfirmRequest }) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  const messenger = useSnackMessenger();
  const [scope, setScope] = useState<Scope>("all");
  const [deep, setDeep] = useState(false);
  const tab = useLibraryToolsTab(client, {
    kind: "health",
    // Takes the depth and the scope of the current render. Both controls are disabled while the
    // tab is busy, so they keep showing what the running scan was asked for.
    start: () => client.startHealthScan(deep, scope),
    startFailure: t.couldNotStartHealthScan,
    failure: (error) => t.healthScanFailed(error),
    summary: (r) => englishOnly(`Checked ${intOf(r.checked)} file(s) · ${intOf(r.issue_count)} issue(s)`),
  });

  // Used on opening and after each dismissal or deletion. The busy check comes after the wait and
  // is a call: a scan may have started meanwhile, and tab.busy would still hold the value of the
  // render this function was made in.
  const loadFlagged = async () => {
    const report = await screen.settle(client.healthFlagged());
    // A stored report never replaces the screen while a scan runs.
    if (report && !tab.isBusy()) tab.setResults(report);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the tab is created
  useEffect(() => {
    // The promise is dropped inside a block body because React takes whatever an effect returns as
    // its cleanup function.
    void loadFlagged();
  }, []);

  // The reload waits for the dismissal to be answered; sent side by side, the report could be read
  // before the server had dropped the file.
  const dismissIssue = async (path: string) => {
    await screen.settle(client.dismissHealth([path]));
    await loadFlagged();
  };
  // Asks first, then deletes, then reads the report again. The inLibrary flag only chooses the
  // warning, trash or gone for good; the request itself carries nothing but the path.
  const removeIssue = async (path: string, title: string, inLibrary: boolean) => {
    const yes = await screen.settle(
      confirm({
        title: t.deleteNamed(title),
        message: inLibrary ? t.movesToToolsTrash : t.deletedForGood,
        confirmLabel: t.delete,
        cancelLabel: t.cancel,
        destructive: true,
      }),
    );
    // Anything but a literal true, such as a dialog closed without a choice, leaves the file
    // alone.
    if (yes !== true) return;
    const answer = await screen.settle(client.removeHealthFiles([path]));
    // Two forms of failure count: an error key in the answer, whatever its value, or a list of
    // errors with at least one entry. An empty list is a success.
    const failed = "error" in answer || (Array.isArray(answer.errors) && answer.errors.length > 0);
    if (failed) showErrorSnack(messenger, t.couldNotDeleteFile);
    else showSuccessSnack(messenger, t.commonDeleted);
    // Runs after a failure too, so the list shows what the server reports and not what the
    // deletion was meant to do.
    await loadFlagged();
  };

  // The order here is the order of the buttons. Built inside the component because the labels
  // depend on the current language.
  const scopes: [Scope, string][] = [
    ["all", t.all],
    ["downloads", t.downloads],
    ["library", t.wholeLibrary],
  ];
  const controls = (
    <>
      <fieldset className={styles.segmented} disabled={tab.busy} style={{ margin: 0, padding: 0 }}>
        <legend
          className="visually-hidden"
          style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}
        >
          {t.libraryToolsHealthTab}
        </legend>
        {scopes.map(([value, label]) => (
          <button key={value} type="button" aria-pressed={scope === value} onClick={() => setScope(value)}>
            {label}
          </button>
        ))}
      </fieldset>
      <ToolsButton
        className={`text-button ${styles.chip}`}
        aria-pressed={deep}
        disabled={tab.busy}
        onClick={() => setDeep((d) => !d)}
        data-health-deep=""
      >
        {deep && <Icon name="check" />} {t.deepReadEverything}
      </ToolsButton>
      <ToolsButton className="filled-button" disabled={tab.busy} onClick={() => void tab.startScan()}>
        <Icon name="check-circle" /> {t.scanHealth}
      </ToolsButton>
    </>
  );

  const results = tab.results;
  // Empty both before the first report and for a report without issues, which is why the body
  // tests results first and the length second.
  const issues = results ? objectsOf(results.issues) : [];
  let body: ReactNode;
  if (!results) {
    body = (
      <EmptyStateView
        icon={<Icon name="check-circle" size="1em" />}
        title={t.checkLibraryHealth}
        message={t.scanFoldersForProblems}
      />
    );
  } else if (issues.length === 0) {
    body = <CentredLine text={t.noHealthIssues} />;
  } else {
    body = (
      <>
        <SummaryBanner>
          <p>{t.checkedFilesIssues(intOf(results.checked), intOf(results.issue_count))}</p>
        </SummaryBanner>
        <WindowedRows
          count={issues.length}
          label={t.libraryToolsHealthTab}
          row={(i) => {
            const issue = issues[i];
            const path = textOf(issue.path);
            const name = textOf(issue.name);
            // The title falls back to the path, so the row, the delete question and the delete
            // button's spoken label have something to name when the name is missing.
            const title = name === "" ? path : name;
            const kind = textOf(issue.kind);
            const detail = textOf(issue.detail);
            // Only the exact value "downloads" counts. Any other source, or none, is labelled as
            // the library and gets the trash wording in the delete question.
            const inDownloads = issue.source === "downloads";
            // Empty parts are filtered out so that no separator stands alone: an issue of kind
            // "tiny" without a detail reads place · tiny · size, in three parts and not four.
            const subtitle = [
              inDownloads ? t.downloads : t.wholeLibrary,
              kind,
              detail,
              formatSize(intOf(issue.size_bytes)),
            ].filter((part) => part !== "");
            // Both buttons are disabled for an issue without a path, because the path is all that
            // either request sends.
            return (
              <>
                <Icon name={healthKindIcon(kind)} className={styles.errorIcon} />
                <span className={styles.rowText} data-health-issue={kind}>
                  <span className={styles.rowTitle} style={{ display: "block" }}>
                    {title}
                  </span>
                  <span className={styles.rowSubtitle} style={{ display: "block" }}>
                    {subtitle.join(" · ")}
                  </span>
                </span>
                <ToolsButton
                  className="text-button"
                  disabled={path === ""}
                  onClick={() => void dismissIssue(path)}
                >
                  {t.itsFine}
                </ToolsButton>
                <ToolsButton
                  className={`text-button ${styles.errorIcon}`}
                  disabled={path === ""}
                  aria-label={`${t.delete}: ${title}`}
                  title={t.delete}
                  onClick={() => void removeIssue(path, title, !inDownloads)}
                >
                  <Icon name="delete-forever" />
                </ToolsButton>
              </>
            );
          }}
        />
      </>
    );
  }
  return (
    <ToolsTabFrame
      controls={controls}
      controlsClassName={styles.controlsEnd}
      progress={tab.busy && <JobProgress job={tab.job} />}
    >
      {body}
    </ToolsTabFrame>
  );
}
